/** The native side of a channel is not there (always so in a browser): an ordinary outcome, not a bug. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** The native side answered with an error. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformError";
  }
}

/** A named channel to the app's Android side. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

export type MethodChannelFactory = (name: string) => MethodChannel;

/** A channel with no native side: every call fails with MissingPluginError. */
export class MissingMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}
  async invokeMethod<T>(method: string): Promise<T> {
    throw new MissingPluginError(this.name, method);
  }
}

export interface RecordedCall {
  readonly method: string;
  readonly args: Record<string, unknown> | undefined;
}

/** Test channel: records calls and answers through a handler (no handler: missing plugin). */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  handler: ((method: string, args: Record<string, unknown> | undefined) => unknown) | undefined;

  constructor(
    readonly name: string,
    handler?: (method: string, args: Record<string, unknown> | undefined) => unknown,
  ) {
    this.handler = handler;
  }

  async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
    this.calls.push({ method, args });
    if (!this.handler) throw new MissingPluginError(this.name, method);
    return (await this.handler(method, args)) as T;
  }
}
