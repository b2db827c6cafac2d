/** One WebSocket connection, reduced to what the Gateway socket needs (the app only receives). */
export interface WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((data: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: Error) => void) | undefined;
  close(code?: number, reason?: string): void;
}

export interface WebSocketConnectOptions {
  /** Request headers; the browser's WebSocket cannot send them, so there they are dropped. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly pingIntervalMs?: number;
}

export interface WebSocketFactory {
  connect(url: string, options?: WebSocketConnectOptions): WebSocketConnection;
}
