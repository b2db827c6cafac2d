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
  /** History entries we are stepping back over ourselves; their popstate events are ours, not the user's. */
  private ownBacks = 0;

  constructor() {
    super([]);
  }

  get entries(): readonly RouteEntry[] {
    return this.getSnapshot();
  }

  attachHistory(history: RouteHistory, events: PopStateSource): () => void {
    this.history = history;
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
    const opened = this.enter(route);
    // While our own step back is under way, a new entry would be stepped over: it is added once that step ends.
    if (this.ownBacks === 0) this.history?.pushState({ [depthKey]: this.pending.length }, "");
    this.publish();
    return opened;
  }

  /**
   * Puts a new route in the place of the handle's route, closing that route and anything above it (their pushes
   * resolve with nothing). The history entry of the replaced route serves the new one, so back still leaves it.
   * Undefined when the handle's route has closed already: there is nothing left to replace.
   */
  replace<T>(handle: RouteHandle<unknown>, route: Route<T>): OpenedRoute<T> | undefined {
    const index = this.pending.findIndex((item) => item.entry.handle === handle);
    if (index < 0) return undefined;
    const removed = this.pending.splice(index);
    if (removed.length > 1) this.stepBack(removed.length - 1);
    const opened = this.enter(route);
    this.publish();
    for (const item of removed) item.resolve(undefined);
    return opened;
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

  /** A new entry on top of the stack, not yet published. */
  private enter<T>(route: Route<T>): OpenedRoute<T> {
    const id = this.nextId++;
    const handle: RouteHandle<T> = { pop: (result?: T) => this.popEntry(id, result) };
    const entry: RouteEntry = { id, route: route as Route<unknown>, handle: handle as RouteHandle<unknown> };
    const result = new Promise<T | undefined>((resolve) => {
      this.pending.push({ entry, resolve: resolve as (value: unknown) => void });
    });
    return { handle, result };
  }

  private popEntry(id: number, result: unknown): void {
    const index = this.pending.findIndex((item) => item.entry.id === id);
    if (index < 0) return;
    const removed = this.pending.splice(index);
    this.publish();
    if (removed.length > 0) this.stepBack(removed.length);
    for (const [offset, item] of removed.entries()) item.resolve(offset === 0 ? result : undefined);
  }

  /**
   * One traversal over `count` entries; its popstate event arrives later and is recognised as ours. While one is
   * under way the history is brought in step once it ends instead.
   */
  private stepBack(count: number): void {
    if (!this.history || this.ownBacks > 0) return;
    this.ownBacks += 1;
    this.history.go(-count);
  }

  /** After our own step back: one history entry per route again, whatever opened or closed meanwhile. */
  private reconcileHistory(): void {
    const history = this.history;
    if (!history) return;
    const depth = historyDepth(history.state);
    if (depth > this.pending.length) {
      this.stepBack(depth - this.pending.length);
      return;
    }
    for (let next = depth + 1; next <= this.pending.length; next++) history.pushState({ [depthKey]: next }, "");
  }

  private handlePopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      if (this.ownBacks === 0) this.reconcileHistory();
      return;
    }
    const depth = historyDepth(this.history?.state);
    if (this.pending.length <= depth) return;
    const removed = this.pending.splice(depth);
    this.publish();
    for (const item of removed) item.resolve(undefined);
  }

  private publish(): void {
    this.update(() => this.pending.map((item) => item.entry));
  }
}
