import type { Clock, TimerHandle } from "../platform/clock";

/**
 * Runs `action` once `delayMs` have passed since the last `request`. Frequent requests (one per live event) only
 * note their time: the one armed timer, when it fires early, re-arms itself for what is left from the last
 * request, instead of each request cancelling a timer and creating another.
 */
export class Debouncer {
  private timer: TimerHandle | undefined;
  private lastRequestMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly action: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  request(): void {
    this.lastRequestMs = this.clock.nowMs();
    if (this.timer === undefined) this.arm(this.delayMs);
  }

  /** Runs a waiting action now. */
  flush(): void {
    if (this.timer === undefined) return;
    this.cancel();
    this.action();
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private arm(delayMs: number): void {
    this.timer = this.clock.setTimeout(() => this.fire(), delayMs);
  }

  private fire(): void {
    const left = this.lastRequestMs + this.delayMs - this.clock.nowMs();
    if (left > 0) {
      this.arm(left);
      return;
    }
    this.timer = undefined;
    this.action();
  }
}
