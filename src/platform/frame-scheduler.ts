import type { TimerHandle } from "./clock";

/**
 * Runs a callback before the next paint, so many changes within one frame cost one render. The callback gets the
 * frame's time in milliseconds: the same for every callback of one frame.
 */
export interface FrameScheduler {
  requestFrame(callback: (frameTimeMs: number) => void): TimerHandle;
}

/** The browser's animation frames; a zero-delay timer where there are none (a hidden page still progresses). */
export class AnimationFrameScheduler implements FrameScheduler {
  requestFrame(callback: (frameTimeMs: number) => void): TimerHandle {
    if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
      const id = requestAnimationFrame((time) => callback(time));
      return { cancel: () => cancelAnimationFrame(id) };
    }
    const id = globalThis.setTimeout(() => callback(performance.now()), 0);
    return { cancel: () => globalThis.clearTimeout(id) };
  }
}

/** A frame longer than this (two vsyncs at 60 Hz, with slack) means the device cannot keep up. */
const longFrameMs = 25;

/**
 * Frames for content a slow device may show a frame later: when the frame that drew the last change ran long, the
 * frame right after it is left to scrolling and animation, and the next change waits for the one after. On a
 * device that keeps up nothing waits; on one that cannot, content still comes about as often as it could, and the
 * frames between stay smooth.
 */
export class PacedFrameScheduler implements FrameScheduler {
  /** The time of the frame that follows a long one. */
  private spared: number | undefined;

  constructor(private readonly frames: FrameScheduler) {}

  requestFrame(callback: (frameTimeMs: number) => void): TimerHandle {
    let handle: TimerHandle;
    const run = (frameTime: number) => {
      if (frameTime === this.spared) {
        handle = this.frames.requestFrame(run);
        return;
      }
      callback(frameTime);
      // The frame's work ends when the next frame begins: its length is known then.
      this.frames.requestFrame((next) => {
        this.spared = next - frameTime > longFrameMs ? next : undefined;
      });
    };
    handle = this.frames.requestFrame(run);
    return { cancel: () => handle.cancel() };
  }
}

/** Frames that arrive only when a test calls `flush`. */
export class ManualFrameScheduler implements FrameScheduler {
  private queue: { callback: (frameTimeMs: number) => void; cancelled: boolean }[] = [];
  /** The last frame's time; each frame is 16 ms after the one before unless a test says when it comes. */
  private time = 0;

  get pending(): number {
    return this.queue.filter((item) => !item.cancelled).length;
  }

  requestFrame(callback: (frameTimeMs: number) => void): TimerHandle {
    const item = { callback, cancelled: false };
    this.queue.push(item);
    return { cancel: () => (item.cancelled = true) };
  }

  /** Runs one frame, at the given time: every callback requested before it began. */
  flush(frameTimeMs = this.time + 16): void {
    this.time = frameTimeMs;
    const due = this.queue;
    this.queue = [];
    for (const item of due) if (!item.cancelled) item.callback(frameTimeMs);
  }
}
