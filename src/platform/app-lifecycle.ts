/** Whether the app is in the foreground ("resumed"), and when that changes. */
export interface AppLifecycle {
  isResumed(): boolean;
  /** Calls the listener on every change of the lifecycle state; returns the unsubscribe. */
  onChange(listener: (resumed: boolean) => void): () => void;
}

/** In a browser the page counts as resumed while it is visible. */
export class DocumentLifecycle implements AppLifecycle {
  isResumed(): boolean {
    return typeof document === "undefined" || document.visibilityState === "visible";
  }

  onChange(listener: (resumed: boolean) => void): () => void {
    if (typeof document === "undefined") return () => {};
    const onVisibility = () => listener(this.isResumed());
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }
}

/** Test lifecycle with a settable state; `resume()` plays a return to the foreground. */
export class FixedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(resumed: boolean) => void>();

  constructor(public resumed = true) {}

  isResumed(): boolean {
    return this.resumed;
  }

  onChange(listener: (resumed: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners, as the platform does. */
  set(resumed: boolean): void {
    this.resumed = resumed;
    for (const listener of [...this.listeners]) listener(resumed);
  }
}
