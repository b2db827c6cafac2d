/** Whether the app is in the foreground ("resumed"). */
export interface AppLifecycle {
  isResumed(): boolean;
}

/** In a browser the page counts as resumed while it is visible. */
export class DocumentLifecycle implements AppLifecycle {
  isResumed(): boolean {
    return typeof document === "undefined" || document.visibilityState === "visible";
  }
}

/** Test lifecycle with a settable state. */
export class FixedLifecycle implements AppLifecycle {
  constructor(public resumed = true) {}
  isResumed(): boolean {
    return this.resumed;
  }
}
