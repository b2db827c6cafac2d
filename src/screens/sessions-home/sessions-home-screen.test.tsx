import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import type { HttpRequest } from "../../platform/http-client";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import type { WebSocketConnection } from "../../platform/web-socket";
import { buildAppServices, installAppServices } from "../../services/app-services";
import { type FakeHttpAnswer, FakeHttpClient } from "../../services/fake-http-client";
import { GatewayNamespace } from "../../services/gateway-namespace";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { SessionsHomeScreen } from "./sessions-home-screen";
import { sessionJson, sessionOf } from "./testing/session-fixtures";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const space = new GatewayNamespace("space-a", "工作", config);

/** A socket that never opens: these tests drive the list through HTTP. */
const silentSockets = {
  connect: (): WebSocketConnection => ({
    onOpen: undefined,
    onMessage: undefined,
    onClose: undefined,
    onError: undefined,
    close: () => {},
  }),
};

function mount(answer: (request: HttpRequest) => FakeHttpAnswer) {
  const http = new FakeHttpClient(answer);
  const platform = createWebPlatform({
    preferences: new MemoryPreferenceStore(),
    secureKeys: new MemorySecureKeyStore(),
    http,
    webSockets: silentSockets,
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
    lists: () => http.requests.filter((r) => new URL(r.url).pathname === "/sessions"),
  };
}

const listAnswer = (sessions: Record<string, unknown>[]): FakeHttpAnswer => ({
  status: 200,
  body: JSON.stringify({ sessions }),
});
const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

afterEach(cleanup);

describe("SessionsHomeScreen", () => {
  it("with a cached list and no selection shows the empty home at once and the cached groups in the drawer", async () => {
    const h = mount((request) => (pathOf(request) === "/sessions" ? { hang: true } : { status: 404, body: "{}" }));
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
    expect(screen.getByTestId("drawer-group-title").textContent).toBe("old");
  });

  it("without a cache shows the loading home until a failure, then the empty home and the error card", async () => {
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

  it("a tap on a tile shows that session in the body and closes the drawer", async () => {
    const h = mount((request) =>
      pathOf(request) === "/sessions"
        ? listAnswer([sessionJson({ id: "a", title: "第一个" }), sessionJson({ id: "b", title: "第二个" })])
        : { status: 404, body: "{}" },
    );
    render(h.view());
    await screen.findByTestId("home-empty");
    fireEvent.click(screen.getByTestId("home-open-drawer"));
    await screen.findAllByTestId("drawer-group-toggle");
    fireEvent.click(screen.getByTestId("drawer-group-toggle"));
    fireEvent.click(screen.getAllByTestId("drawer-session-open")[1]!);
    expect(screen.queryByTestId("session-drawer")).toBeNull();
    expect(screen.getByTestId("home-selected-title").textContent).toBe("第二个");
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
    act(() => h.stack.pop());
    await waitFor(() => expect(h.lists()).toHaveLength(before + 1));
  });
});
