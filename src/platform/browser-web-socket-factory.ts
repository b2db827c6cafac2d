import { type Clock, SystemClock, type TimerHandle } from "./clock";
import type { WebSocketConnection, WebSocketConnectOptions, WebSocketFactory } from "./web-socket";

/**
 * The browser's native WebSocket. It cannot send request headers, so they are dropped: the token travels in
 * the query parameter that the Gateway also accepts. Pings are the browser's own business.
 */
export class BrowserWebSocketFactory implements WebSocketFactory {
  constructor(
    private readonly clock: Clock = new SystemClock(),
    private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  connect(url: string, options: WebSocketConnectOptions = {}): WebSocketConnection {
    const socket = this.create(url);
    let timedOut = false;
    let connectTimer: TimerHandle | undefined;
    const connection: WebSocketConnection = {
      onOpen: undefined,
      onMessage: undefined,
      onClose: undefined,
      onError: undefined,
      close: (code?: number, reason?: string) => {
        connectTimer?.cancel();
        socket.close(code, reason);
      },
    };
    if (options.connectTimeoutMs !== undefined) {
      connectTimer = this.clock.setTimeout(() => {
        if (socket.readyState !== WebSocket.CONNECTING) return;
        timedOut = true;
        connection.onError?.(new Error("WebSocket connect timed out"));
        socket.close();
      }, options.connectTimeoutMs);
    }
    socket.onopen = () => {
      connectTimer?.cancel();
      connection.onOpen?.();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === "string") connection.onMessage?.(event.data);
    };
    socket.onerror = () => {
      // After a connect time-out the error has already been reported.
      if (!timedOut) connection.onError?.(new Error("WebSocket error"));
    };
    socket.onclose = (event: CloseEvent) => {
      connectTimer?.cancel();
      connection.onClose?.(event.code, event.reason);
    };
    return connection;
  }
}
