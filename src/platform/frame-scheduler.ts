import type { TimerHandle } from "./clock";

/** Runs a callback before the next paint, so many changes within one frame cost one render. */
export interface FrameScheduler {
  requestFrame(callback: () => void): TimerHandle;
}

/** The browser's animation frames; a zero-delay timer where there are none (a hidden page still progresses). */
export class AnimationFrameScheduler implements FrameScheduler {
  requestFrame(callback: () => void): TimerHandle {
    if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
      const id = requestAnimationFrame(() => callback());
      return { cancel: () => cancelAnimationFrame(id) };
    }
    const id = globalThis.setTimeout(callback, 0);
    return { cancel: () => globalThis.clearTimeout(id) };
  }
}

/** Frames that arrive only when a test calls `flush`. */
export class ManualFrameScheduler implements FrameScheduler {
  private queue: { callback: () => void; cancelled: boolean }[] = [];

  get pending(): number {
    return this.queue.filter((item) => !item.cancelled).length;
  }

  requestFrame(callback: () => void): TimerHandle {
    const item = { callback, cancelled: false };
    this.queue.push(item);
    return { cancel: () => (item.cancelled = true) };
  }

  /** Runs one frame: every callback requested before it began. */
  flush(): void {
    const due = this.queue;
    this.queue = [];
    for (const item of due) if (!item.cancelled) item.callback();
  }
}
