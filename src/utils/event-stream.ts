import { errorText } from "./error-text";

/** What a subscriber hears: values, an error, and the end of the stream. */
export interface EventStreamListener<T> {
  next?(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

/**
 * A push stream. `subscribe` returns the unsubscribe function, so a value-only listener fits
 * React's useSyncExternalStore directly.
 */
export interface EventStream<T> {
  subscribe(listener: EventStreamListener<T> | ((value: T) => void)): () => void;
}

type Signal<T> = { kind: "next"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

function toListener<T>(listener: EventStreamListener<T> | ((value: T) => void)): EventStreamListener<T> {
  return typeof listener === "function" ? { next: listener } : listener;
}

/** What a stream does with a listener's exception by default: it writes it to the console, as one line of text. */
export function reportListenerFailure(error: unknown): void {
  console.error(`An event stream listener failed: ${errorText(error)}`);
}

function deliver<T>(listener: EventStreamListener<T>, signal: Signal<T>, report: (error: unknown) => void): void {
  try {
    if (signal.kind === "next") listener.next?.(signal.value);
    else if (signal.kind === "error") listener.error?.(signal.error);
    else listener.done?.();
  } catch (error) {
    // A failing listener must break neither the producer nor the app: one bad frame is one report, not a crash.
    try {
      report(error);
    } catch {
      // A failing report has nowhere left to go.
    }
  }
}

/**
 * The producing side of an `EventStream`, delivering synchronously. A single-listener stream keeps
 * what is added before its first subscriber and replays it then; later subscribers are refused.
 * A broadcast stream keeps nothing and serves any number of subscribers.
 */
export class EventStreamController<T> {
  private readonly listeners = new Set<EventStreamListener<T>>();
  private buffer: Signal<T>[] | undefined;
  private listened = false;
  private closed = false;
  readonly stream: EventStream<T>;

  constructor(
    readonly broadcast = false,
    private readonly reportFailure: (error: unknown) => void = reportListenerFailure,
  ) {
    this.buffer = broadcast ? undefined : [];
    this.stream = { subscribe: (listener) => this.subscribe(toListener(listener)) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    this.emit({ kind: "next", value });
  }

  addError(error: unknown): void {
    this.emit({ kind: "error", error });
  }

  /** Ends the stream; further adds are ignored. */
  close(): void {
    if (this.closed) return;
    this.emit({ kind: "done" });
    this.closed = true;
    this.listeners.clear();
  }

  private emit(signal: Signal<T>): void {
    if (this.closed) return;
    if (this.buffer !== undefined) {
      this.buffer.push(signal);
      return;
    }
    for (const listener of [...this.listeners]) deliver(listener, signal, this.reportFailure);
  }

  private subscribe(listener: EventStreamListener<T>): () => void {
    if (!this.broadcast) {
      if (this.listened) throw new Error("StateError: Stream has already been listened to.");
      this.listened = true;
    }
    if (this.closed && this.buffer === undefined) {
      deliver(listener, { kind: "done" }, this.reportFailure);
      return () => {};
    }
    this.listeners.add(listener);
    const pending = this.buffer;
    this.buffer = undefined;
    for (const signal of pending ?? []) {
      if (!this.listeners.has(listener)) break;
      deliver(listener, signal, this.reportFailure);
    }
    if (this.closed) this.listeners.clear();
    return () => {
      this.listeners.delete(listener);
    };
  }
}
