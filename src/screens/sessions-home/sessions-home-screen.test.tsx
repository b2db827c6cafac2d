/*
 * These tests render the sessions home with real app services over an in-memory store, a fake HTTP
 * client and sockets that stay silent. Each test passes a function that answers every request by
 * its path, then drives the home through clicks, drags and resizes and reads the result from the
 * DOM. A test that needs a cached list must save it before it renders, because the home starts
 * loading on mount. The route stack and the recorded requests are handed back too, so a test can
 * check which pages were opened and how often the list was fetched.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import type { RouteProps, SessionDetailRouteArgs } from "../../navigation/app-routes";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import type { HttpRequest } from "../../platform/http-client";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices, installAppServices } from "../../services/app-services";
import { type FakeHttpAnswer, FakeHttpClient } from "../../services/fake-http-client";
import { GatewayNamespace } from "../../services/gateway-namespace";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { SessionsHomeScreen } from "./sessions-home-screen";
import { sessionJson, sessionOf, silentWebSockets } from "./testing/session-fixtures";

// A stand-in for the session screen behind the route table: it shows which session it got and offers a fork.
vi.mock("../session-detail/session-detail-screen", () => ({
  // The fork button calls the same callback the home hands down for opening a session, so a click
  // runs the home's own selection path with the id "fork".
  SessionDetailRoute: (props: RouteProps<SessionDetailRouteArgs, undefined>) => (
    <div data-testid="embedded-session-stand-in" data-session-id={props.args.session?.id}>
      <button
        type="button"
        data-testid="embedded-session-fork"
        onClick={() => props.args.embedded?.onOpenSession("fork")}
      >
        fork
      </button>
    </div>
  ),
}));

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const space = new GatewayNamespace("space-a", "工作", config);

/**
 * Builds everything but does not render. `view` is a function, so the caller can fill the storage
 * first and decide when the home mounts.
 */
function mount(answer: (request: HttpRequest) => FakeHttpAnswer) {
  const http = new FakeHttpClient(answer);
  const platform = createWebPlatform({
    preferences: new MemoryPreferenceStore(),
    secureKeys: new MemorySecureKeyStore(),
    http,
    webSockets: silentWebSockets,
  });
  const services = buildAppServices(platform);
  installAppServices(services);
  const stack = new RouteStack();
  const view = () => (
    <AppServicesScope services={services}>
      <RouteStackHost stack={stack}>
        <SessionsHomeScreen
          namespace={space}
          repository={services.repository}
          storage={services.storage}
          onNamespaceChanged={() => {}}
        />
      </RouteStackHost>
    </AppServicesScope>
  );
  return {
    http,
    services,
    stack,
    view,
    // Filters the live request log on every call, so a test can take a count before an action and
    // compare it afterwards.
    lists: () => http.requests.filter((r) => new URL(r.url).pathname === "/sessions"),
  };
}

const listAnswer = (sessions: Record<string, unknown>[]): FakeHttpAnswer => ({
  status: 200,
  body: JSON.stringify({ sessions }),
});
const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

afterEach(cleanup);

/** A mouse drag that starts `fromX` from the left edge and moves right by `dx` and down by `dy`. */
function swipeFromLeftEdge(fromX = 10, dx = 60, dy = 0) {
  // The move is sent in two halves because the home decides on pointer moves, not on release. With
  // the defaults the first half is already 30 px to the right, past the 24 px threshold, so the
  // drawer opens there; the start point is then cleared and the second half does nothing.
  const home = screen.getByTestId("sessions-home");
  const at = (x: number, y: number) => ({ pointerType: "mouse", button: 0, clientX: x, clientY: y });
  fireEvent.pointerDown(home, at(fromX, 300));
  fireEvent.pointerMove(home, at(fromX + dx / 2, 300 + dy / 2));
  fireEvent.pointerMove(home, at(fromX + dx, 300 + dy));
  fireEvent.pointerUp(home, at(fromX + dx, 300 + dy));
}

describe("SessionsHomeScreen", () => {
  it("with a cached list and no selection shows the empty home at once and the cached groups in the drawer", async () => {
    // The list request is left hanging, so the refresh is still running when the drawer's status
    // is read below.
    const h = mount((request) => (pathOf(request) === "/sessions" ? { hang: true } : { status: 404, body: "{}" }));
    // The time is three hours ago, in milliseconds times 1000 to give microseconds. The cache
    // names a selected session, yet the empty home is expected; the fork test stores the current
    // time instead and gets its session embedded.
    await h.services.storage.saveCachedSessionList(config, {
      lastInteractionAtMicros: (Date.now() - 3 * 3_600_000) * 1000,
      namespaceId: space.id,
      selectedSessionId: "old",
      sessions: [sessionOf({ id: "old", title: "旧任务", workspacePath: "/p/old" })],
    });
    render(h.view());
    await screen.findByTestId("home-empty");
    fireEvent.click(screen.getByTestId("home-open-drawer"));
    expect(screen.getByTestId("drawer-status").textContent).toBe("正在刷新");
    // The title comes from the workspace path /p/old, not from the session's title.
    expect(screen.getByTestId("drawer-group-title").textContent).toBe("old");
  });

  it("without a cache shows the loading home until a failure, then the empty home and the error card", async () => {
    // The 50 ms delay keeps the failure from arriving before the loading home is checked right
    // after the render.
    const h = mount((request) =>
      pathOf(request) === "/sessions"
        ? { status: 500, body: JSON.stringify({ message: "网关出错" }), delayMs: 50 }
        : { status: 404, body: "{}" },
    );
    render(h.view());
    expect(screen.getByTestId("home-loading")).not.toBeNull();
    await screen.findByTestId("home-empty");
    fireEvent.click(screen.getByTestId("home-open-drawer"));
    expect(screen.getByTestId("drawer-error-card").textContent).toContain("当前刷新失败");
    expect(screen.getByTestId("drawer-status").textContent).toBe("连接异常");
  });

  it("a tap on a tile embeds that session's screen and closes the drawer; the same again keeps it, another replaces it", async () => {
    const h = mount((request) =>
      pathOf(request) === "/sessions"
        ? listAnswer([sessionJson({ id: "a", title: "第一个" }), sessionJson({ id: "b", title: "第二个" })])
        : { status: 404, body: "{}" },
    );
    render(h.view());
    await screen.findByTestId("home-empty");
    // Both sessions share the fixture's workspace, so one toggle reveals both tiles. The toggle is
    // skipped when tiles are already there, since another one would fold the group again.
    const openTile = async (index: number) => {
      swipeFromLeftEdge();
      if (screen.queryAllByTestId("drawer-session-open").length === 0) {
        fireEvent.click((await screen.findAllByTestId("drawer-group-toggle"))[0]!);
      }
      fireEvent.click(screen.getAllByTestId("drawer-session-open")[index]!);
    };
    await openTile(1);
    expect(screen.queryByTestId("session-drawer")).toBeNull();
    // The element itself is kept, because its identity shows whether the pane was remounted: the
    // same session must leave it in place, another must bring a new one.
    const pane = screen.getByTestId("session-conversation-pane");
    expect(pane.dataset.sessionId).toBe("b");
    await screen.findByTestId("embedded-session-stand-in");
    await openTile(1);
    expect(screen.getByTestId("session-conversation-pane")).toBe(pane);
    await openTile(0);
    const other = screen.getByTestId("session-conversation-pane");
    expect(other).not.toBe(pane);
    expect(other.dataset.sessionId).toBe("a");
  });

  it("a drag from the left edge opens the drawer; one that starts further in does not", () => {
    const h = mount(() => ({ status: 404, body: "{}" }));
    render(h.view());
    // happy-dom's window is wider than 600: the area is 72 wide.
    expect(screen.getByTestId("home-edge-drag-area").style.width).toBe("72px");
    // 100 lies outside the 72 px area, so no drag begins.
    swipeFromLeftEdge(100);
    expect(screen.queryByTestId("session-drawer")).toBeNull();
    // This drag begins inside the area but moves 10 right and 80 down, which is too short and
    // mostly vertical. The refused drags come first, as the drawer stays open once the last one
    // succeeds.
    swipeFromLeftEdge(60, 10, 80);
    expect(screen.queryByTestId("session-drawer")).toBeNull();
    swipeFromLeftEdge(60);
    expect(screen.getByTestId("session-drawer")).not.toBeNull();
  });

  it("the edge area and the drawer follow a resize of the window", () => {
    const resize = (width: number) =>
      (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });
    const h = mount(() => ({ status: 404, body: "{}" }));
    const wide = window.innerWidth;
    render(h.view());
    swipeFromLeftEdge(60);
    try {
      // At a width of 390 the expected sizes are 22% (85.8) and 88% (343.2) of the window.
      act(() => resize(390));
      expect(screen.getByTestId("home-edge-drag-area").style.width).toBe("85.8px");
      expect(screen.getByTestId("session-drawer").style.width).toBe("343.2px");
    } finally {
      // The window is shared by the tests of this file, so the old width is restored even when an
      // assertion fails.
      act(() => resize(wide));
    }
  });

  it("a session the embedded screen makes (a fork) is selected and the home stays", async () => {
    // The answer already lists the fork, while the cache below knows just "a".
    const h = mount((request) =>
      pathOf(request) === "/sessions"
        ? listAnswer([sessionJson({ id: "a" }), sessionJson({ id: "fork" })])
        : { status: 404, body: "{}" },
    );
    await h.services.storage.saveCachedSessionList(config, {
      lastInteractionAtMicros: Date.now() * 1000,
      namespaceId: space.id,
      selectedSessionId: "a",
      sessions: [sessionOf({ id: "a" })],
    });
    render(h.view());
    fireEvent.click(await screen.findByTestId("embedded-session-fork"));
    await waitFor(() => expect(screen.getByTestId("session-conversation-pane").dataset.sessionId).toBe("fork"));
    // An empty stack shows that the fork replaced the pane in place and was not pushed as a page.
    expect(h.stack.entries).toHaveLength(0);
  });

  it("two taps on 设置 open one settings page; closing it reloads the list", async () => {
    const h = mount((request) => (pathOf(request) === "/sessions" ? listAnswer([]) : { status: 404, body: "{}" }));
    render(h.view());
    await screen.findByTestId("home-empty");
    // StrictMode's second mount loads once more; count from here.
    const before = h.lists().length;
    fireEvent.click(screen.getByTestId("home-open-drawer"));
    fireEvent.click(screen.getByTestId("drawer-settings"));
    fireEvent.click(screen.getByTestId("drawer-settings"));
    expect(screen.getAllByTestId("route-page-settings")).toHaveLength(1);
    expect(h.stack.entries.map((entry) => entry.route.name)).toEqual(["settings"]);
    // Popping the page ends the settings visit, which must cause exactly one more list request.
    act(() => h.stack.pop());
    await waitFor(() => expect(h.lists()).toHaveLength(before + 1));
  });
});
