import type { AuthConfig } from "../models/auth-config";
import { GatewayEvent } from "../models/gateway-event";
import { isJsonObject } from "../models/json";
import type { Clock, TimerHandle } from "../platform/clock";
import { type SecureRandom, toHex } from "../platform/random";
import type { WebSocketConnection, WebSocketFactory } from "../platform/web-socket";
import { type EventStream, EventStreamController } from "../utils/event-stream";
import { withTimeout } from "../utils/with-timeout";
import type { GatewayConnectionResolver } from "./gateway-connection-resolver";
import { GatewayEndpoint } from "./gateway-endpoint";

const connectTimeoutMs = 10_000;
const pingIntervalMs = 10_000;
const reconnectBasesMs = [1000, 2000, 4000, 8000];
const longestReconnectMs = 15_000;

/** Where the socket reads the installation's client instance id (the local preference store). */
export interface ClientInstanceIdSource {
  loadClientInstanceId(): string | Promise<string>;
}

export interface GatewaySocketDeps {
  readonly resolver: Pick<GatewayConnectionResolver, "resolve">;
  readonly clientInstanceIds: ClientInstanceIdSource;
  readonly webSockets: WebSocketFactory;
  readonly clock: Clock;
  readonly random: SecureRandom;
  /** Milliseconds to wait before reconnect attempt n (0 for the first); by default `defaultReconnectDelay`. */
  readonly reconnectDelay?: (attempt: number) => number;
}

/**
 * 1, 2, 4, 8, then 15 s, each plus up to a fifth of random jitter, never over 15 s. Other retries against the
 * Gateway (the session screen's catch-up) take the same steps with a shorter `longestMs`.
 */
export function defaultReconnectDelay(attempt: number, random: SecureRandom, longestMs = longestReconnectMs): number {
  const base = Math.min(longestMs, reconnectBasesMs[attempt] ?? longestReconnectMs);
  const jitter = random.int(Math.max(1, Math.floor(base / 5)) + 1);
  return Math.min(longestMs, base + jitter);
}

/** The Gateway's "state error" for a socket used after `dispose`. */
class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** One WebSocket: ready once the handshake is done; then its text frames and its end. */
class SocketChannel {
  readonly ready: Promise<void>;
  private onData: ((data: string) => void) | undefined;
  private onEnd: (() => void) | undefined;
  private opened = false;
  private closed = false;
  private abandon: (() => void) | undefined;
  /**
   * Frames held until the listener is attached: a frame or the end may arrive in the same turn as the
   * handshake (through `ws`, the first frame can share the upgrade's packet). Undefined once delivering.
   */
  private held: string[] | undefined = [];
  private endedWhileHeld = false;

  constructor(private readonly connection: WebSocketConnection) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.abandon = () => reject(new Error("WebSocket closed before the handshake finished"));
      connection.onOpen = () => {
        this.opened = true;
        resolve();
      };
      connection.onMessage = (data) => {
        if (this.closed) return;
        if (this.held) this.held.push(data);
        else this.onData?.(data);
      };
      // Neither the error nor the close reason is kept: they may name the address, which holds the token.
      const ended = () => {
        if (!this.opened) reject(new Error("WebSocket handshake failed"));
        else if (this.closed) return;
        else if (this.held) this.endedWhileHeld = true;
        else this.onEnd?.();
      };
      connection.onError = ended;
      connection.onClose = ended;
    });
    this.ready.catch(() => {});
  }

  /** Attaches the listener; what arrived before is delivered in order on the next microtask. */
  listen(onData: (data: string) => void, onEnd: () => void): void {
    this.onData = onData;
    this.onEnd = onEnd;
    queueMicrotask(() => {
      const held = this.held ?? [];
      this.held = undefined;
      for (const data of held) {
        if (this.closed) return;
        this.onData?.(data);
      }
      if (this.endedWhileHeld && !this.closed) this.onEnd?.();
    });
  }

  /** Stops listening, then closes the connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onData = undefined;
    this.onEnd = undefined;
    // A superseded attempt still waiting for its handshake stops waiting now.
    if (!this.opened) this.abandon?.();
    try {
      this.connection.close();
    } catch {
      // Already gone.
    }
  }
}

interface SocketRequest {
  readonly config: AuthConfig;
  readonly sessionId?: string;
  readonly includeRaw?: boolean;
  readonly clientType: "app";
  readonly viewId: string;
}

/** The event of one text frame, or undefined for anything that is not a well-typed event object. */
function decodeFrame(data: unknown): GatewayEvent | undefined {
  if (typeof data !== "string") return undefined;
  try {
    const json: unknown = JSON.parse(data);
    return isJsonObject(json) ? GatewayEvent.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Gateway's live event feed: at most one WebSocket, its frames as `GatewayEvent`s on the stream
 * of the last `connect`, connected/disconnected on `connectionState`, and reconnects with back-off
 * until told to stop. Its address carries the token: it is never logged, shown or kept in an error.
 */
export class GatewaySocket {
  private readonly stateController = new EventStreamController<boolean>(true);
  private readonly failuresController = new EventStreamController<number>(true);
  private readonly reconnectDelay: (attempt: number) => number;
  private channel: SocketChannel | undefined;
  private controller: EventStreamController<GatewayEvent> | undefined;
  private request: SocketRequest | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private connected = false;
  private disposed = false;
  private generation = 0;
  private attempt = 0;
  private failuresInRow = 0;

  constructor(private readonly deps: GatewaySocketDeps) {
    this.reconnectDelay = deps.reconnectDelay ?? ((attempt) => defaultReconnectDelay(attempt, deps.random));
  }

  /** True while connected and listening; false otherwise. A broadcast stream, for any number of listeners. */
  get connectionState(): EventStream<boolean> {
    return this.stateController.stream;
  }

  /**
   * After each failed connect, how many failed in a row since one last held (a new `connect` counts afresh). A
   * browser does not say why a socket was refused: a count is all a screen can go on.
   */
  get failedConnects(): EventStream<number> {
    return this.failuresController.stream;
  }

  /** The last emitted connection state. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** A new single-listener event stream; the connection is made in the background. */
  connect(config: AuthConfig, options: { sessionId?: string; includeRaw?: boolean } = {}): EventStream<GatewayEvent> {
    const controller = new EventStreamController<GatewayEvent>();
    if (this.disposed) {
      controller.addError(new StateError("GatewaySocket has been disposed"));
      controller.close();
      return controller.stream;
    }
    const generation = ++this.generation;
    const previous = this.controller;
    const transport = this.takeChannel();
    this.cancelTimer();
    this.attempt = 0;
    this.failuresInRow = 0;
    const request: SocketRequest = {
      config,
      sessionId: options.sessionId,
      includeRaw: options.includeRaw,
      clientType: "app",
      viewId: this.makeViewId(),
    };
    this.request = request;
    this.controller = controller;
    this.emit(false);
    void (async () => {
      transport?.close();
      if (previous !== undefined && !previous.isClosed) previous.close();
      if (this.isActive(controller, generation)) await this.connectResolved(controller, request, generation);
    })();
    return controller.stream;
  }

  /** Starts a new attempt at once on the same stream and view id. */
  async reconnect(): Promise<void> {
    const { request, controller } = this;
    if (this.disposed || request === undefined || controller === undefined || controller.isClosed) return;
    const generation = ++this.generation;
    this.cancelTimer();
    this.attempt = 0;
    const transport = this.takeChannel();
    this.emit(false);
    transport?.close();
    if (this.isActive(controller, generation)) await this.connectResolved(controller, request, generation);
  }

  /** Closes the connection and ends the current stream; `reconnect` does nothing until the next `connect`. */
  async disconnect(): Promise<void> {
    this.generation++;
    this.cancelTimer();
    this.attempt = 0;
    this.request = undefined;
    const transport = this.takeChannel();
    const controller = this.controller;
    this.controller = undefined;
    this.emit(false, true);
    transport?.close();
    if (controller !== undefined && !controller.isClosed) controller.close();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.disconnect();
    this.stateController.close();
    this.failuresController.close();
  }

  private isActive(controller: EventStreamController<GatewayEvent>, generation: number): boolean {
    return !this.disposed && !controller.isClosed && controller === this.controller && generation === this.generation;
  }

  private async connectResolved(
    controller: EventStreamController<GatewayEvent>,
    request: SocketRequest,
    generation: number,
  ): Promise<void> {
    const active = () => this.isActive(controller, generation);
    let channel: SocketChannel | undefined;
    try {
      const resolved = await this.deps.resolver.resolve(request.config);
      if (!active()) return;
      const clientInstanceId = await this.deps.clientInstanceIds.loadClientInstanceId();
      if (!active()) return;
      const url = GatewayEndpoint.buildWebSocketUri(resolved, {
        clientInstanceId,
        includeRaw: request.includeRaw,
        sessionId: request.sessionId,
        viewId: request.viewId,
      });
      channel = new SocketChannel(
        this.deps.webSockets.connect(url, {
          headers: { Authorization: `Bearer ${resolved.token}` },
          connectTimeoutMs,
          pingIntervalMs,
        }),
      );
      if (!active()) {
        channel.close();
        return;
      }
      this.channel = channel;
      await withTimeout(
        this.deps.clock,
        channel.ready,
        connectTimeoutMs,
        () => new Error("WebSocket handshake timed out"),
      );
      if (!active() || this.channel !== channel) {
        channel.close();
        return;
      }
      const current = channel;
      current.listen(
        (data) => {
          if (!active() || this.channel !== current) return;
          const event = decodeFrame(data);
          if (event !== undefined) controller.add(event);
        },
        () => this.transportClosed(controller, current, generation),
      );
      this.attempt = 0;
      this.failuresInRow = 0;
      this.emit(true);
    } catch {
      // The failure itself is not kept: connection errors may carry the address, which holds the token.
      if (channel !== undefined) {
        if (this.channel === channel) this.channel = undefined;
        channel.close();
      }
      if (active()) {
        this.emit(false);
        this.failuresInRow++;
        if (!this.failuresController.isClosed) this.failuresController.add(this.failuresInRow);
        this.scheduleReconnect(controller, generation);
      }
    }
  }

  private transportClosed(
    controller: EventStreamController<GatewayEvent>,
    channel: SocketChannel,
    generation: number,
  ): void {
    if (!this.isActive(controller, generation) || this.channel !== channel) return;
    this.channel = undefined;
    this.emit(false);
    channel.close();
    this.scheduleReconnect(controller, generation);
  }

  private scheduleReconnect(controller: EventStreamController<GatewayEvent>, generation: number): void {
    if (this.request === undefined || !this.isActive(controller, generation) || this.reconnectTimer !== undefined) {
      return;
    }
    const delay = this.reconnectDelay(this.attempt);
    this.attempt++;
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      const request = this.request;
      if (request !== undefined && this.isActive(controller, generation)) {
        void this.connectResolved(controller, request, generation);
      }
    }, delay);
  }

  private takeChannel(): SocketChannel | undefined {
    const channel = this.channel;
    this.channel = undefined;
    return channel;
  }

  private cancelTimer(): void {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
  }

  /** Only `disconnect` forces a repeat of the last state. */
  private emit(value: boolean, force = false): void {
    if (!force && value === this.connected) return;
    this.connected = value;
    if (!this.stateController.isClosed) this.stateController.add(value);
  }

  private makeViewId(): string {
    return `app-${this.deps.clock.nowMs().toString(36)}-${toHex(this.deps.random.bytes(8))}`;
  }
}
