/** Whether the app is in the foreground ("resumed"), and word when it returns there. */
export interface AppLifecycle {
  isResumed(): boolean;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe function. */
  onResumed(listener: () => void): () => void;
}

/** In a browser the page counts as resumed while it is visible. */
export class DocumentLifecycle implements AppLifecycle {
  isResumed(): boolean {
    return typeof document === "undefined" || document.visibilityState === "visible";
  }

  onResumed(listener: () => void): () => void {
    if (typeof document === "undefined") return () => {};
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

/** Test lifecycle with a settable state; `resume()` plays a return to the foreground. */
export class FixedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  constructor(public resumed = true) {}

  isResumed(): boolean {
    return this.resumed;
  }

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    this.resumed = true;
    for (const listener of [...this.listeners]) listener();
  }
}
