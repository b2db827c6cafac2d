import type { Clock } from "../../platform/clock";
import type { FrameScheduler } from "../../platform/frame-scheduler";
import { Debouncer } from "../../utils/debouncer";
import type { ConversationScrollPort } from "../../widgets/session-detail/session-conversation-viewport";

// The viewport measures the pull against it; the policy loads when a pull reached it.
export { pullToLoadDistance } from "../../widgets/session-detail/session-conversation-viewport";
export type { ConversationScrollPort };

/** The list's place before older history was prepended. */
export interface PrependSnapshot {
  readonly offset: number;
  readonly maxExtent: number;
  readonly anchor?: unknown;
}

/** Distance from the end within which the list counts as at its end. */
export const nearBottomDistance = 120;
const atEndSlack = 24;
const forcedSettleDelaysMs = [80, 220, 480];
const followDelayMs = 40;
const animationMs = 280;
/** After the last follow, two jumps to the end once rows drawn meanwhile have their real heights. */
const followSettleMs = followDelayMs + animationMs + forcedSettleDelaysMs[0]!;
const followResettleMs = forcedSettleDelaysMs[1]! - forcedSettleDelaysMs[0]!;

export interface ScrollFollowerHost {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  /** False once the screen is gone: nothing is scrolled or changed then. */
  isActive(): boolean;
  flags(): { readonly isNearBottom: boolean; readonly showJumpToLatest: boolean; readonly loadingOlderEvents: boolean };
  setFlags(flags: { isNearBottom?: boolean; showJumpToLatest?: boolean }): void;
}

/**
 * The conversation's scroll policy: follow the end while the user stays there, stop as soon as they scroll back,
 * offer the jump button for new content out of view, and keep the visible content in place when older history is
 * put in front of it. Every scroll-to-end request has a generation, so a user scroll in between drops it.
 */
export class SessionScrollFollower {
  private port: ConversationScrollPort | undefined;
  private generation = 0;
  /** Automatic following is off while the user reads history. */
  private userBrowsingHistory = false;
  private readonly timers = new Set<{ cancel(): void }>();
  /**
   * The changes waiting for the frame, and the distance to the end read when the first of them came: before the
   * frame draws them, so the read finds the layout of the last frame still valid and forces none.
   */
  private pendingUpdate: { force: boolean; distance: number | undefined } | undefined;
  /** The follow (animated, 40 ms after its frame) still waiting, and the generation it serves. */
  private followPending = false;
  private followGeneration = 0;
  private readonly followSettles: Debouncer;
  /** The offset at the last scroll event: a view that moved down, or stood while rows grew, did not leave the end. */
  private lastOffset: number | undefined;

  constructor(private readonly host: ScrollFollowerHost) {
    this.followSettles = new Debouncer(host.clock, followSettleMs, () => {
      const generation = this.followGeneration;
      this.settle(generation, false, false);
      this.later(followResettleMs, () => this.settle(generation, false, false));
    });
  }

  get isBrowsingHistory(): boolean {
    return this.userBrowsingHistory;
  }

  /** The list to drive; returns the detach. */
  attach(port: ConversationScrollPort): () => void {
    this.port = port;
    return () => {
      if (this.port === port) this.port = undefined;
    };
  }

  /** Cancels every waiting settle (teardown). */
  dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.followSettles.cancel();
    this.followPending = false;
    this.pendingUpdate = undefined;
    this.port = undefined;
  }

  markUserBrowsingHistory(): void {
    this.generation++;
    this.userBrowsingHistory = true;
  }

  private distanceToEnd(): number | undefined {
    const metrics = this.port?.metrics();
    return metrics === undefined ? undefined : metrics.maxExtent - metrics.offset;
  }

  /**
   * The list's scroll listener: tracks whether the end is near. The view leaves the end only by moving towards
   * the start; content growing below a view that follows it does not count as leaving.
   */
  onScrollChanged(): void {
    const metrics = this.port?.metrics();
    if (metrics === undefined) return;
    const movedTowardsStart = this.lastOffset !== undefined && metrics.offset < this.lastOffset;
    this.lastOffset = metrics.offset;
    const near = metrics.maxExtent - metrics.offset <= nearBottomDistance;
    const flags = this.host.flags();
    if (flags.isNearBottom === near && flags.showJumpToLatest === !near) return;
    if (!near && !movedTowardsStart && flags.isNearBottom) return;
    if (!this.host.isActive()) return;
    if (!near) this.markUserBrowsingHistory();
    this.host.setFlags({ isNearBottom: near, showJumpToLatest: !near });
  }

  /**
   * The list's visible height changed (the composer grew by a chip, the keyboard opened): a view that was at the end
   * stays at the end, instead of the new bottom area covering it.
   */
  onViewportResized(): void {
    const metrics = this.port?.metrics();
    if (metrics === undefined || this.userBrowsingHistory || !this.host.flags().isNearBottom) return;
    if (this.host.isActive() && metrics.offset < metrics.maxExtent) this.port!.jumpTo(metrics.maxExtent);
  }

  /** A user's drag towards the start stops following at once, before the list has moved far. */
  onUserScrollTowardsStart(): void {
    this.markUserBrowsingHistory();
  }

  /** The end of a user's scroll: following resumes when it ends at the end of a list that scrolls. */
  onScrollEnd(): void {
    const metrics = this.port?.metrics();
    if (metrics === undefined) return;
    if (metrics.offset >= metrics.maxExtent - atEndSlack && metrics.maxExtent > atEndSlack) {
      this.userBrowsingHistory = false;
    }
  }

  /**
   * After every change of the messages: follow the end, or show the jump button for new content out of view. The
   * changes of one frame are decided together, with the frame, so a burst of events reads the list's size once.
   */
  onMessageListUpdated(force: boolean): void {
    if (this.pendingUpdate !== undefined) {
      this.pendingUpdate.force ||= force;
      return;
    }
    const pending = { force, distance: this.distanceToEnd() };
    this.pendingUpdate = pending;
    this.afterFrame(() => {
      this.pendingUpdate = undefined;
      this.decideAfterUpdate(pending.force, pending.distance);
    });
  }

  private decideAfterUpdate(force: boolean, distanceBefore: number | undefined): void {
    if (!this.host.isActive()) return;
    const flags = this.host.flags();
    if (force || (!flags.loadingOlderEvents && !this.userBrowsingHistory)) {
      // Whether the view was at the end before the new content came is what decides: read now only when the list
      // had no position then.
      const distance = distanceBefore ?? this.distanceToEnd();
      // A view at the end stays there while the content below it grows by more than the distance in a frame.
      const near = distance !== undefined && (distance <= nearBottomDistance || flags.isNearBottom);
      if (force || near) {
        this.settleToEnd(++this.generation, force);
        return;
      }
    }
    if (flags.showJumpToLatest) return;
    // Only a list away from its end offers the way back: not a list with nothing to scroll, nor none at all (the
    // waiting view). Read once per showing, not per delta.
    const distance = this.distanceToEnd();
    if (distance !== undefined && distance > nearBottomDistance) this.host.setFlags({ showJumpToLatest: true });
  }

  private later(delayMs: number, action: () => void): void {
    const timer = this.host.clock.setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.add(timer);
  }

  private afterFrame(action: () => void): void {
    const timer = this.host.frames.requestFrame(() => {
      this.timers.delete(timer);
      action();
    });
    this.timers.add(timer);
  }

  /** Scrolls to the end after the next frame: forced at once and settled three more times, else animated. */
  scrollToBottom(force: boolean): void {
    const generation = ++this.generation;
    this.afterFrame(() => this.settleToEnd(generation, force));
  }

  private settleToEnd(generation: number, force: boolean): void {
    if (force) {
      this.settle(generation, false, true);
      for (const delay of forcedSettleDelaysMs) this.later(delay, () => this.settle(generation, false, true));
      return;
    }
    // One follow waits at a time: updates meanwhile hand it their generation, and the list retargets the one
    // running animation instead of starting another.
    this.followGeneration = generation;
    if (!this.followPending) {
      this.followPending = true;
      this.later(followDelayMs, () => {
        this.followPending = false;
        this.settle(this.followGeneration, true, false);
      });
    }
    // Rows drawn meanwhile get their real heights only after the animation started: settle on the end then.
    this.followSettles.request();
  }

  private settle(generation: number, animate: boolean, forced: boolean): void {
    if (!this.host.isActive() || generation !== this.generation) return;
    this.userBrowsingHistory = false;
    const metrics = this.port?.metrics();
    if (metrics !== undefined) {
      if (animate) this.port!.animateTo(metrics.maxExtent, animationMs);
      else this.port!.jumpTo(metrics.maxExtent);
    }
    // Where there is nothing to scroll the view is at its end all the same: the jump button goes.
    if (forced) this.host.setFlags({ isNearBottom: true, showJumpToLatest: false });
  }

  /** The title tap: to the start, and the jump button when there was far to go. */
  scrollToTop(): void {
    const metrics = this.port?.metrics();
    if (metrics === undefined) return;
    this.markUserBrowsingHistory();
    this.port!.animateTo(0, animationMs);
    if (this.host.isActive() && metrics.maxExtent > nearBottomDistance) {
      this.host.setFlags({ isNearBottom: false, showJumpToLatest: true });
    }
  }

  /** Where the list stands now, to keep the content in place when older history is prepended. */
  snapshot(): PrependSnapshot {
    const metrics = this.port?.metrics();
    if (metrics === undefined) return { offset: 0, maxExtent: 0 };
    return {
      offset: Math.min(Math.max(metrics.offset, 0), metrics.maxExtent),
      maxExtent: metrics.maxExtent,
      anchor: this.port?.captureAnchor?.(),
    };
  }

  /**
   * After the next frame, keeps the content that was in view in place: the captured row where the list can find
   * it, else the offset moved by what the prepended content added above it. Once more a little later, when rows
   * drawn meanwhile have their real heights.
   */
  restoreAfterPrepending(previous: PrependSnapshot): void {
    const restore = () => {
      const port = this.port;
      const metrics = port?.metrics();
      if (port === undefined || metrics === undefined || !this.host.isActive()) return;
      if (previous.anchor !== undefined && port.restoreAnchor?.(previous.anchor)) return;
      const growth = metrics.maxExtent - previous.maxExtent;
      if (growth <= 0) return;
      const target = Math.min(Math.max(previous.offset + growth, 0), metrics.maxExtent);
      if (Math.abs(metrics.offset - target) > 1) port.jumpTo(target);
    };
    this.afterFrame(() => {
      restore();
      if (previous.anchor !== undefined) this.later(forcedSettleDelaysMs[0]!, restore);
    });
  }
}
