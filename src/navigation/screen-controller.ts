import type { TimerHandle } from "../platform/clock";
import type { FrameScheduler } from "../platform/frame-scheduler";

type Listener = () => void;
export type StateChange<S> = Partial<S> | ((state: S) => S);

/** True when both objects hold the same values under the same keys (one level deep). */
export function shallowEqual<S extends object>(a: S, b: S): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key) || !Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
      return false;
  }
  return true;
}

/**
 * The base of every screen's controller (and of the app's small stores): one immutable snapshot read through
 * `subscribe`/`getSnapshot`. The first subscriber starts it with a fresh abort signal and the last
 * unsubscribe stops it, so React may unmount and mount a view again (`<StrictMode>`, `<Activity>`) and a
 * later subscriber finds it running again. Asynchronous steps check their signal before touching state.
 */
export abstract class ScreenController<S extends object> {
  #state: S;
  readonly #listeners = new Set<Listener>();
  #running: AbortController | undefined;
  /** The state with the changes that wait for a frame applied; undefined while none waits. */
  #pending: S | undefined;
  #frame: TimerHandle | undefined;

  readonly #frames: FrameScheduler | undefined;

  /** Without a frame scheduler, frame-coalesced changes apply at once. */
  protected constructor(initial: S, frames?: FrameScheduler) {
    this.#state = initial;
    this.#frames = frames;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    if (!this.#running) {
      const running = new AbortController();
      this.#running = running;
      this.start(running.signal);
    }
    return () => {
      if (!this.#listeners.delete(listener) || this.#listeners.size > 0) return;
      this.#halt();
    };
  };

  readonly getSnapshot = (): S => this.#state;

  /**
   * The current state for the controller's own rules: changes still waiting for a frame included, so each
   * streamed event sees the ones before it while the view still renders once per frame.
   */
  protected get state(): S {
    return this.#pending ?? this.#state;
  }

  /** Whether a subscriber keeps the controller running. */
  get isRunning(): boolean {
    return this.#running !== undefined;
  }

  /** The signal of the current run; an aborted one when stopped, so late async steps stop too. */
  protected get signal(): AbortSignal {
    return this.#running?.signal ?? AbortSignal.abort();
  }

  /** Called by the first subscriber; the signal aborts when the last one leaves. */
  protected start(_signal: AbortSignal): void {}

  /** Called after the signal aborted: cancel timers and subscriptions that do not listen to it. */
  protected stop(): void {}

  /**
   * Replaces the snapshot and notifies synchronously (controlled inputs need that); does nothing when no
   * value changed. Changes waiting for a frame are applied first, so the order of changes holds.
   */
  protected update(change: StateChange<S>): void {
    const base = this.#takeFrameChanges(this.#state);
    const next = typeof change === "function" ? change(base) : { ...base, ...change };
    this.#commit(next);
  }

  /** Applies a change for the controller at once and for the view with the next frame: a burst gives one render. */
  protected updateInFrame(change: (state: S) => S): void {
    this.#pending = change(this.#pending ?? this.#state);
    if (this.#frame) return;
    if (!this.#frames) {
      this.flushFrame();
      return;
    }
    this.#frame = this.#frames.requestFrame(() => {
      this.#frame = undefined;
      this.flushFrame();
    });
  }

  /** Applies the changes waiting for a frame now. */
  protected flushFrame(): void {
    this.#commit(this.#takeFrameChanges(this.#state));
  }

  #takeFrameChanges(state: S): S {
    this.#frame?.cancel();
    this.#frame = undefined;
    const pending = this.#pending;
    this.#pending = undefined;
    return pending ?? state;
  }

  #commit(next: S): void {
    if (next === this.#state || shallowEqual(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  #halt(): void {
    const running = this.#running;
    this.#running = undefined;
    running?.abort();
    // Nothing queued is lost: a stopped controller still holds the latest state for its next subscriber.
    this.flushFrame();
    this.stop();
  }
}
