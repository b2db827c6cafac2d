/*
 * Drives the socket factory with a scripted browser socket and checks which events it passes on,
 * and in what order. The setup connects first and attaches its handlers afterwards, each adding
 * one entry to a shared log. A test then calls the socket's own handlers or moves fake timers, and
 * compares the whole log, so a repeated or misplaced event shows as well as a lost one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserWebSocketFactory } from "./browser-web-socket-factory";
import { SystemClock } from "./clock";

/** Just enough of the browser's WebSocket to drive the factory. */
class FakeBrowserSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  readyState = FakeBrowserSocket.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  readonly closeCalls: unknown[][] = [];
  constructor(readonly url: string) {}
  /**
   * Reports an error and then a close before it returns, so the factory's error handler runs while
   * its time-out callback is still closing the socket. That nesting is what could make the error
   * appear twice.
   */
  close(...args: unknown[]) {
    this.closeCalls.push(args);
    this.onerror?.();
    this.onclose?.({ code: 1006, reason: "" });
  }
}

function setUp() {
  // The factory compares readyState with the global WebSocket.CONNECTING, so the global must carry
  // the fake's constants even though the socket itself comes from the create function.
  vi.stubGlobal("WebSocket", FakeBrowserSocket);
  let socket: FakeBrowserSocket | undefined;
  const factory = new BrowserWebSocketFactory(new SystemClock(), (url) => {
    socket = new FakeBrowserSocket(url);
    return socket as unknown as WebSocket;
  });
  const connection = factory.connect("ws://127.0.0.1:8787/ws?token=t", {
    headers: { Authorization: "Bearer t" },
    connectTimeoutMs: 10_000,
  });
  const log: string[] = [];
  connection.onOpen = () => log.push("open");
  connection.onMessage = (data) => log.push(`message ${data}`);
  connection.onError = (error) => log.push(`error ${error.message}`);
  connection.onClose = (code) => log.push(`close ${code}`);
  return { socket: socket!, connection, log };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("BrowserWebSocketFactory", () => {
  it("passes text frames on and drops binary ones", () => {
    const { socket, log } = setUp();
    socket.readyState = FakeBrowserSocket.OPEN;
    socket.onopen!();
    socket.onmessage!({ data: '{"type":"x"}' });
    socket.onmessage!({ data: new ArrayBuffer(4) });
    expect(log).toEqual(["open", 'message {"type":"x"}']);
  });

  it("gives up a connection that does not open in time, reporting the error once", () => {
    // Has to come before setUp, because connect starts its timer at once and a timer set on the
    // real clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const { socket, log } = setUp();
    // 9,999 ms is one short of the 10,000 given in setUp; the single millisecond added below
    // reaches the limit exactly.
    vi.advanceTimersByTime(9_999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["error WebSocket connect timed out", "close 1006"]);
    expect(socket.closeCalls).toHaveLength(1);
  });

  it("keeps an opened connection past the connect time-out", () => {
    vi.useFakeTimers();
    const { socket, log } = setUp();
    socket.readyState = FakeBrowserSocket.OPEN;
    socket.onopen!();
    vi.advanceTimersByTime(60_000);
    expect(log).toEqual(["open"]);
  });
});
