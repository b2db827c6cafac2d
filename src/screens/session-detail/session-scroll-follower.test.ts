/*
 * Runs the real scroll policy against a fake list that is only an offset, an extent and a drawn
 * flag. A case changes the list, tells the follower, and then reads the offset and the flags back
 * from the objects the follower works on. For new content the order matters: onMessageListUpdated
 * queues the decision, frames.flush() takes it, and only then are timers armed, so the fake clock
 * is advanced last. The fake port reports no scroll events of its own; a case that needs one sends
 * it through scrollTo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../../platform/clock";
import { ManualFrameScheduler } from "../../platform/frame-scheduler";
import { type ConversationScrollPort, SessionScrollFollower } from "./session-scroll-follower";

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A follower over a list whose size the test sets, with the flags the screen would hold. */
function follower() {
  const clock = new SystemClock();
  // The spy lets each call through, so the timers still fire while the test counts how many were
  // armed.
  const armed = vi.spyOn(clock, "setTimeout");
  const frames = new ManualFrameScheduler();
  const flags = { isNearBottom: true, showJumpToLatest: false, loadingOlderEvents: false };
  // Keeps every change sent, not just the result: a needless setFlags that leaves the flags as
  // they were would show up here.
  const flagChanges: { isNearBottom?: boolean; showJumpToLatest?: boolean }[] = [];
  /** `drawn` false: the waiting view stands in place of the list. */
  const list = { offset: 0, maxExtent: 0, drawn: true };
  const calls = { animate: 0, jump: 0 };
  const port: ConversationScrollPort = {
    metrics: () => (list.drawn ? { offset: list.offset, maxExtent: list.maxExtent } : undefined),
    jumpTo: (offset) => {
      calls.jump++;
      list.offset = offset;
    },
    // The animation lands at once and its duration is ignored, so a retargeted follow shows only
    // in the count.
    animateTo: (offset) => {
      calls.animate++;
      list.offset = offset;
    },
  };
  const scroll = new SessionScrollFollower({
    clock,
    frames,
    isActive: () => true,
    flags: () => flags,
    setFlags: (change) => {
      flagChanges.push(change);
      Object.assign(flags, change);
    },
  });
  scroll.attach(port);
  /** The list scrolls to `offset`, as the browser reports it. */
  const scrollTo = (offset: number) => {
    // The offset must change first, because the handler reads it back through port.metrics().
    list.offset = offset;
    scroll.onScrollChanged();
  };
  return { scroll, frames, flags, flagChanges, list, calls, armed, scrollTo };
}

describe("SessionScrollFollower", () => {
  it("follows a reply streaming a delta a frame with one waiting follow, not a set of timers per delta", () => {
    const { scroll, frames, list, calls, armed, flagChanges } = follower();
    // Frames come every 16 ms and a follow waits 40 ms, so the timer armed at 0 fires at 40 and
    // the next is armed by the delta at 48: one follow for three deltas. A timer for each delta
    // would make 100 and break the bound of 53.
    for (let i = 0; i < 100; i++) {
      list.maxExtent += 30;
      scroll.onMessageListUpdated(false);
      frames.flush();
      vi.advanceTimersByTime(16);
    }
    // The last settles come 400 ms and 540 ms after the last update, so a second is enough for all
    // of them.
    vi.advanceTimersByTime(1000);
    expect(list.offset).toBe(list.maxExtent);
    // One follow per 40 ms pause at most (retargeting the running animation), and a handful of trailing settles.
    expect(calls.animate).toBeLessThanOrEqual(100 / 2);
    expect(armed.mock.calls.length).toBeLessThanOrEqual(100 / 2 + 3);
    expect(flagChanges).toEqual([]);
  });

  it("keeps following when the content below the end grows by more than the near distance in one frame", () => {
    const { scroll, frames, list, flags } = follower();
    list.maxExtent = 400;
    scroll.onMessageListUpdated(false);
    frames.flush();
    vi.advanceTimersByTime(1000);
    // The view stands at 400, so the distance read is 500, far over the near distance of 120. Only
    // the isNearBottom flag, still true, keeps the follow going.
    list.maxExtent = 900;
    scroll.onMessageListUpdated(false);
    frames.flush();
    vi.advanceTimersByTime(1000);
    expect(list.offset).toBe(900);
    expect(flags.showJumpToLatest).toBe(false);
  });

  it.each([
    ["moving down while rows grow below", [100, 300, 600], false],
    ["moving towards the start", [1000, 700], true],
  ])("a view %s (offsets %j) leaves the end: %s", (_, offsets, leaves) => {
    const { scroll, list, flags, scrollTo } = follower();
    list.maxExtent = 1000;
    // In the first row the offset never drops, so even 400 px above the end the view has not left.
    // In the second, 1000 is remembered as the last offset, and 700 then counts as moving towards
    // the start with 300 px left.
    for (const offset of offsets) scrollTo(offset);
    expect(flags.showJumpToLatest).toBe(leaves);
    expect(flags.isNearBottom).toBe(!leaves);
    expect(scroll.isBrowsingHistory).toBe(leaves);
  });

  it("shows the jump button for new content once the user left, and hides it when the view reaches the end", () => {
    const { scroll, frames, list, flags, flagChanges, scrollTo } = follower();
    list.maxExtent = 1000;
    // Without this event the follower has no earlier offset, and the move to 200 would not count
    // as leaving.
    scrollTo(1000);
    scrollTo(200);
    list.maxExtent = 1300;
    scroll.onMessageListUpdated(false);
    frames.flush();
    vi.advanceTimersByTime(1000);
    expect(list.offset).toBe(200);
    expect(flags.showJumpToLatest).toBe(true);
    // 50 px above the end of 1300 is near enough: the view need not touch the end to hide the
    // button.
    scrollTo(1250);
    expect(flags).toMatchObject({ isNearBottom: true, showJumpToLatest: false });
    // Two changes only: the update in between found the button already showing and sent nothing.
    expect(flagChanges).toEqual([
      { isNearBottom: false, showJumpToLatest: true },
      { isNearBottom: true, showJumpToLatest: false },
    ]);
  });

  it.each([
    { over: "no list drawn (the waiting view)", stands: { drawn: false, offset: 0, maxExtent: 0 }, shown: false },
    { over: "a list with nothing to scroll", stands: { drawn: true, offset: 0, maxExtent: 1 }, shown: false },
    { over: "a list a little above its end", stands: { drawn: true, offset: 900, maxExtent: 1000 }, shown: false },
    { over: "a list a screen above its end", stands: { drawn: true, offset: 200, maxExtent: 1000 }, shown: true },
  ])("while the user reads history, new content over $over shows the jump button: $shown", ({ stands, shown }) => {
    const { scroll, frames, list, flags } = follower();
    // Marking leaves the flags alone, so the button is still hidden and the distance alone
    // decides: 1 and 100 px are within 120, 800 px is not.
    scroll.markUserBrowsingHistory();
    Object.assign(list, stands);
    scroll.onMessageListUpdated(false);
    frames.flush();
    vi.advanceTimersByTime(1000);
    expect(flags.showJumpToLatest).toBe(shown);
    expect(list.offset).toBe(stands.offset);
  });

  it.each([
    ["no list drawn", false],
    ["a list with nothing to scroll", true],
  ])("a tap on the jump button over %s hides it", (_, drawn) => {
    const { scroll, frames, list, flags } = follower();
    Object.assign(list, { drawn, offset: 0, maxExtent: drawn ? 1 : 0 });
    Object.assign(flags, { isNearBottom: false, showJumpToLatest: true });
    scroll.markUserBrowsingHistory();
    scroll.scrollToBottom(true);
    // The frame alone is enough, since a forced scroll settles inside it; the later settles only
    // repeat that.
    frames.flush();
    expect(flags).toMatchObject({ isNearBottom: true, showJumpToLatest: false });
    expect(scroll.isBrowsingHistory).toBe(false);
  });

  it.each([
    { when: "following at the end", scrolls: [1000], browsing: false, after: 1100 },
    { when: "following a little above the end", scrolls: [1000, 950], browsing: false, after: 1100 },
    { when: "reading history", scrolls: [1000, 300], browsing: true, after: 300 },
  ])(
    "a list that gets shorter (the composer grew) while $when ends at offset $after",
    ({ scrolls, browsing, after }) => {
      const { scroll, list, flags, scrollTo } = follower();
      list.maxExtent = 1000;
      for (const offset of scrolls) scrollTo(offset);
      if (browsing) scroll.markUserBrowsingHistory();
      // The bottom area took 100 px: the same content scrolls 100 px further.
      list.maxExtent = 1100;
      // In the second row the view at 950 is now 150 px from the end, more than the near distance.
      // It still jumps, because the flag set before the resize decides.
      scroll.onViewportResized();
      expect(list.offset).toBe(after);
      expect(flags.showJumpToLatest).toBe(browsing);
    },
  );
});
