import type { ReactNode } from "react";
import { ScreenController } from "./screen-controller";

export type RouteKind = "page" | "sheet" | "dialog";

/** What a route's content can do to its own route. */
export interface RouteHandle<T> {
  /** Closes this route (and anything above it) and resolves its `push` with `result`. */
  pop(result?: T): void;
}

/** A route just pushed: its handle and the result its `push` would resolve with. */
export interface OpenedRoute<T> {
  readonly handle: RouteHandle<T>;
  readonly result: Promise<T | undefined>;
}

export interface Route<T> {
  readonly kind: RouteKind;
  readonly build: (route: RouteHandle<T>) => ReactNode;
  /** For tests and debugging. */
  readonly name?: string;
  /** Sheets and dialogs close when their barrier is tapped, unless this is false. */
  readonly barrierDismissible?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route<unknown>;
  readonly handle: RouteHandle<unknown>;
}

/** The part of the browser's History the stack uses, so back gestures and the back button pop routes. */
export interface RouteHistory {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  readonly state: unknown;
}

/** Where popstate events arrive (the window). */
export interface PopStateSource {
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

interface Pending {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
}

const depthKey = "tovrikRouteDepth";

function historyDepth(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === "number" ? depth : 0;
}

/**
 * The app's navigation: a stack of pages, bottom sheets and dialogs above the home. `push` resolves with the
 * value the route closes with (undefined when it is dismissed). With a history attached, every route also
 * takes one history entry, so the browser's back (and Android's, which the shell forwards) pops it.
 */
export class RouteStack extends ScreenController<readonly RouteEntry[]> {
  private pending: Pending[] = [];
  private nextId = 1;
  private history: RouteHistory | undefined;
  /** How many of the routes have their history entry in place (our entries the browser is at or behind). */
  private historyEntries = 0;
  /** A step back of our own is under way; its popstate is ours, not the user's. */
  private traversing = false;

  constructor() {
    super([]);
  }

  get entries(): readonly RouteEntry[] {
    return this.getSnapshot();
  }

  attachHistory(history: RouteHistory, events: PopStateSource): () => void {
    this.history = history;
    this.historyEntries = 0;
    this.traversing = false;
    const onPopState = () => this.handlePopState();
    events.addEventListener("popstate", onPopState);
    return () => {
      events.removeEventListener("popstate", onPopState);
      if (this.history === history) this.history = undefined;
    };
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.open(route).result;
  }

  /**
   * `push`, also handing back the route's own handle, so that its opener can close that route later, and
   * only that one: once it has closed, its handle does nothing.
   */
  open<T>(route: Route<T>): OpenedRoute<T> {
    const id = this.nextId++;
    const handle: RouteHandle<T> = { pop: (result?: T) => this.popEntry(id, result) };
    const entry: RouteEntry = { id, route: route as Route<unknown>, handle: handle as RouteHandle<unknown> };
    const result = new Promise<T | undefined>((resolve) => {
      this.pending.push({ entry, resolve: resolve as (value: unknown) => void });
    });
    this.syncHistory();
    this.publish();
    return { handle, result };
  }

  /** Whether the route of this handle is still on the stack. */
  isOpen(handle: RouteHandle<unknown>): boolean {
    return this.pending.some((item) => item.entry.handle === handle);
  }

  /** Pops the top route with a result; false when the stack is empty. */
  pop(result?: unknown): boolean {
    const top = this.pending.at(-1);
    if (!top) return false;
    this.popEntry(top.entry.id, result);
    return true;
  }

  /** The system back action: pops the top route; false when there is none, so the caller may leave the app. */
  handleBack(): boolean {
    return this.pop(undefined);
  }

  /** Closes every route, each resolving with undefined. */
  clear(): void {
    const first = this.pending[0];
    if (first) this.popEntry(first.entry.id, undefined);
  }

  private popEntry(id: number, result: unknown): void {
    const index = this.pending.findIndex((item) => item.entry.id === id);
    if (index < 0) return;
    const removed = this.pending.splice(index);
    this.publish();
    this.syncHistory();
    for (const [offset, item] of removed.entries()) item.resolve(offset === 0 ? result : undefined);
  }

  private handlePopState(): void {
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    const depth = historyDepth(this.history?.state);
    this.historyEntries = Math.min(depth, this.pending.length);
    if (this.pending.length <= depth) return;
    const removed = this.pending.splice(depth);
    this.publish();
    for (const item of removed) item.resolve(undefined);
  }

  /**
   * Brings the browser's history to one entry per route: one step back over entries of closed routes, or new
   * entries for new routes. A browser aims a step back when it is asked for it, so an entry pushed before the
   * step lands would be stepped over: nothing is pushed until our step's popstate has arrived.
   */
  private syncHistory(): void {
    const history = this.history;
    if (history === undefined || this.traversing) return;
    const wanted = this.pending.length;
    if (this.historyEntries > wanted) {
      this.traversing = true;
      history.go(wanted - this.historyEntries);
      this.historyEntries = wanted;
      return;
    }
    while (this.historyEntries < wanted) {
      this.historyEntries += 1;
      history.pushState({ [depthKey]: this.historyEntries }, "");
    }
  }

  private publish(): void {
    this.update(() => this.pending.map((item) => item.entry));
  }
}
