/** Refuses to start an action while the previous one started through it is still running. */
export class SingleFlightGate {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** True when the action ran to its end, false when refused; an action's failure is rethrown. */
  async run(action: () => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    // Set before the call, so a second run in the same turn of the event loop is refused too.
    this.running = true;
    try {
      await action();
      return true;
    } finally {
      this.running = false;
    }
  }
}
