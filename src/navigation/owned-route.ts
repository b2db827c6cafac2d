import type { OpenedRoute, RouteHandle } from "./route-stack";

/**
 * A route its opener closes again: at most one open at a time, closed through its own handle and only while it
 * is still open, so closing it never pops whatever else has come to the top.
 */
export class OwnedRoute<T = unknown> {
  private handle: RouteHandle<T> | undefined;

  constructor(private readonly open: () => OpenedRoute<T>) {}

  get isOpen(): boolean {
    return this.handle !== undefined;
  }

  /** Opens the route unless it is open already; resolves when it closes, by any means. */
  async show(): Promise<T | undefined> {
    if (this.handle) return undefined;
    const opened = this.open();
    this.handle = opened.handle;
    try {
      return await opened.result;
    } finally {
      if (this.handle === opened.handle) this.handle = undefined;
    }
  }

  close(result?: T): void {
    const handle = this.handle;
    this.handle = undefined;
    handle?.pop(result);
  }
}
