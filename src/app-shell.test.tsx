/*
 * Checks which of its screens AppShell shows as the active space is looked up, changed or lost:
 * the loading page, a home or the sign-in screen. One test uses a small home that numbers its
 * instances, another the real SessionsHomeScreen over a fake HTTP client, and the last lets the
 * lookup fail. The homes pass their change callback out through the module-level `report`, which
 * the tests call to switch spaces. Time is faked throughout, so nothing timed moves on until a
 * test advances the clock.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell, type AppShellServices, appShellServicesOf } from "./app-shell";
import { AuthConfig, GatewayConnectionMode } from "./models/auth-config";
import { RouteStack } from "./navigation/route-stack";
import { RouteStackHost } from "./navigation/route-stack-host";
import { SystemClock } from "./platform/clock";
import { AnimationFrameScheduler } from "./platform/frame-scheduler";
import type { HttpRequest } from "./platform/http-client";
import { MemoryPreferenceStore } from "./platform/preference-store";
import { CryptoSecureRandom } from "./platform/random";
import { MemorySecureKeyStore } from "./platform/secure-key-store";
import { createWebPlatform } from "./platform/web-platform";
import { SessionsHomeScreen, type SessionsHomeScreenProps } from "./screens/sessions-home/sessions-home-screen";
import { sessionJson, silentWebSockets } from "./screens/sessions-home/testing/session-fixtures";
import { buildAppServices, installAppServices } from "./services/app-services";
import { AuthService } from "./services/auth-service";
import { FakeHttpClient } from "./services/fake-http-client";
import { GatewayNamespace, GatewayNamespaceState } from "./services/gateway-namespace";
import { LocalStorageService } from "./services/local-storage-service";
import { AppServicesScope } from "./widgets/app-services-scope";

const config = (baseUrl: string) =>
  new AuthConfig({
    baseUrl,
    username: "admin",
    token: "t",
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.autoLan,
  });
/**
 * The two spaces differ in port, and the second test uses that to tell whose request it is looking
 * at: 8787 for this one, 9000 for the other.
 */
const work = new GatewayNamespace("space-a", "工作", config("http://127.0.0.1:8787"));
const lab = new GatewayNamespace("space-b", "实验室", config("http://127.0.0.1:9000"));

/**
 * Each call makes new in-memory stores, so nothing saved carries over between tests; the caller
 * decides how the lookup ends.
 */
function services(load: () => Promise<GatewayNamespaceState>): AppShellServices {
  const preferences = new MemoryPreferenceStore();
  return {
    storage: new LocalStorageService(preferences, new MemorySecureKeyStore(), new CryptoSecureRandom()),
    repository: { load, createInitial: async () => work },
    authService: new AuthService(new FakeHttpClient(() => ({ hang: true }))),
    clock: new SystemClock(),
    frames: new AnimationFrameScheduler(),
  };
}

/** A home that counts how often it is built and hands its change callback to the test. */
let report: SessionsHomeScreenProps["onNamespaceChanged"] = () => {};
const homes = new Set<object>();
function TestHome(props: SessionsHomeScreenProps) {
  // The state a home keeps for its lifetime; a new object means a new home.
  const [home] = useState(() => ({}));
  // Rendering the same home again adds the same object and leaves the size alone; a remounted home
  // brings a new object, so the number goes up.
  homes.add(home);
  const built = homes.size;
  report = props.onNamespaceChanged;
  return <div data-testid="test-home">{`${props.namespace.name} #${built}`}</div>;
}

/**
 * The async variant lets promises settle between timers, and act applies the React updates that
 * follow from them.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

beforeEach(() => {
  vi.useFakeTimers();
  homes.clear();
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so that timers cancelled on unmount belong
  // to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("AppShell", () => {
  it("builds a fresh home after the loading page for every change of the active space", async () => {
    render(
      <AppShell
        services={services(async () => new GatewayNamespaceState([work], work.id))}
        home={(props) => <TestHome {...props} />}
      />,
    );
    await settle();
    expect(screen.getByTestId("test-home").textContent).toBe("工作 #1");
    act(() => report(lab));
    // Read before any time passes: act has applied the change, but the new home has not been built
    // yet.
    expect(screen.getByTestId("app-loading")).not.toBeNull();
    await settle();
    expect(screen.getByTestId("test-home").textContent).toBe("实验室 #2");
    // Reporting the space that is already active still replaces the home, hence #3.
    act(() => report(lab));
    await settle();
    expect(screen.getByTestId("test-home").textContent).toBe("实验室 #3");
    // With no space left, the shell falls back to signing in.
    act(() => report(undefined));
    await settle();
    expect(screen.getByTestId("login-screen")).not.toBeNull();
  });

  it("a change of space closes the real home and builds a new one that loads the new space", async () => {
    // The first space's list answers late, after the switch; the second space's at once.
    const http = new FakeHttpClient((request: HttpRequest) => {
      const url = new URL(request.url);
      if (url.pathname !== "/sessions") return { status: 404, body: "{}" };
      // The first space's answer takes 500 ms of fake time and settle advances only 50, so it is
      // still pending when the space changes.
      const id = url.port === "8787" ? "work-1" : "lab-1";
      return {
        status: 200,
        body: JSON.stringify({ sessions: [sessionJson({ id })] }),
        delayMs: id === "work-1" ? 500 : 0,
      };
    });
    const app = buildAppServices(
      createWebPlatform({
        preferences: new MemoryPreferenceStore(),
        secureKeys: new MemorySecureKeyStore(),
        http,
        webSockets: silentWebSockets,
      }),
    );
    installAppServices(app);
    const stack = new RouteStack();
    render(
      <AppShell
        services={{
          ...appShellServicesOf(app),
          repository: {
            // Only the lookup is replaced. Storage stays the app's own, so the cache read at the
            // end is the one the homes write to.
            load: async () => new GatewayNamespaceState([work, lab], work.id),
            createInitial: async () => work,
          },
        }}
        home={(props) => {
          report = props.onNamespaceChanged;
          return (
            <AppServicesScope services={app}>
              <RouteStackHost stack={stack}>
                <SessionsHomeScreen {...props} />
              </RouteStackHost>
            </AppServicesScope>
          );
        }}
      />,
    );
    await settle();
    expect(screen.getByTestId("sessions-home").dataset.spaceName).toBe("工作");
    const listPorts = () =>
      http.requests.filter((request) => new URL(request.url).pathname === "/sessions").map((r) => new URL(r.url).port);
    // Requests are kept in order, so this length marks the switch; whatever comes after it must go
    // to the second space.
    const before = listPorts();
    act(() => report(lab));
    await settle();
    expect(screen.getByTestId("sessions-home").dataset.spaceName).toBe("实验室");
    // Runs well past the 500 ms delay, so the late answer has had its chance to be stored before
    // the cache is checked.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // StrictMode mounts each home twice, so count ports rather than requests.
    expect(new Set(before)).toEqual(new Set(["8787"]));
    expect(new Set(listPorts().slice(before.length))).toEqual(new Set(["9000"]));
    // The closed home dropped its late answer; the new one keeps its own space's list.
    expect(await app.storage.loadCachedSessionList(work.config, work.id)).toBeUndefined();
    // Shows that lists do get saved, so the empty result for the first space is not just a cache
    // that stores nothing.
    const labList = await app.storage.loadCachedSessionList(lab.config, lab.id);
    expect(labList?.sessions.map((session) => session.id)).toEqual(["lab-1"]);
  });

  it("shows the sign-in screen when the lookup fails", async () => {
    render(
      <AppShell
        services={services(async () => {
          // Thrown inside an async function, so the shell receives a rejected promise rather than
          // an exception from the call itself.
          throw new Error("storage broken");
        })}
      />,
    );
    await settle();
    expect(screen.getByTestId("login-screen")).not.toBeNull();
  });
});
