/** A cancellable timer handle. */
export interface TimerHandle {
  cancel(): void;
}

/** Wall clock and timers. Everything time-based goes through it so tests can drive time with fake timers. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Microseconds since the epoch (millisecond resolution where the runtime has no finer clock). */
  nowMicros(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}

/** The runtime's clock; vitest's fake timers replace what it calls. */
export class SystemClock implements Clock {
  nowMs(): number {
    return Date.now();
  }
  nowMicros(): number {
    return Date.now() * 1000;
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = globalThis.setTimeout(callback, delayMs);
    return { cancel: () => globalThis.clearTimeout(id) };
  }
  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const id = globalThis.setInterval(callback, periodMs);
    return { cancel: () => globalThis.clearInterval(id) };
  }
}
