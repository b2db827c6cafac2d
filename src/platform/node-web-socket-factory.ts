/*
 * Wraps a `ws` socket in a small connection object whose callbacks the caller assigns after
 * `connect` returns. Socket events are forwarded to whichever callbacks are set at that moment,
 * and an event without a callback is dropped. An optional ping timer starts on open and is
 * cancelled by whichever comes first, the caller's close or the socket's own.
 */
import WebSocket from "ws";
import { type Clock, SystemClock, type TimerHandle } from "./clock";
import type { WebSocketConnection, WebSocketConnectOptions, WebSocketFactory } from "./web-socket";

/** WebSockets in Node through `ws`, which sends request headers (tests and tools). */
export class NodeWebSocketFactory implements WebSocketFactory {
  constructor(private readonly clock: Clock = new SystemClock()) {}

  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketConnection {
    const socket = new WebSocket(url, {
      headers: { ...options.headers },
      handshakeTimeout: options.connectTimeoutMs,
    });
    let ping: TimerHandle | undefined;
    const connection: WebSocketConnection = {
      onOpen: undefined,
      onMessage: undefined,
      onClose: undefined,
      onError: undefined,
      close: (code?: number, reason?: string) => {
        ping?.cancel();
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(code, reason);
      },
    };
    socket.on("open", () => {
      // A missing or zero interval means no pings, so `ping` stays undefined and the cancels do
      // nothing.
      if (options.pingIntervalMs) ping = this.clock.setInterval(() => socket.ping(), options.pingIntervalMs);
      connection.onOpen?.();
    });
    // Only text frames carry events; binary frames are dropped.
    socket.on("message", (data, isBinary) => {
      if (!isBinary) connection.onMessage?.(data.toString());
    });
    socket.on("error", (error) => connection.onError?.(error));
    socket.on("close", (code, reason) => {
      ping?.cancel();
      connection.onClose?.(code, reason.toString());
    });
    return connection;
  }
}
