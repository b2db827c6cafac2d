import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell, type AppShellServices } from "./app-shell";
import { AuthConfig, GatewayConnectionMode } from "./models/auth-config";
import { SystemClock } from "./platform/clock";
import { MemoryPreferenceStore } from "./platform/preference-store";
import { CryptoSecureRandom } from "./platform/random";
import { MemorySecureKeyStore } from "./platform/secure-key-store";
import type { SessionsHomeScreenProps } from "./screens/sessions-home/sessions-home-screen";
import { AuthService } from "./services/auth-service";
import { FakeHttpClient } from "./services/fake-http-client";
import { GatewayNamespace, GatewayNamespaceState } from "./services/gateway-namespace";
import { LocalStorageService } from "./services/local-storage-service";

const config = (baseUrl: string) =>
  new AuthConfig({
    baseUrl,
    username: "admin",
    token: "t",
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.autoLan,
  });
const work = new GatewayNamespace("space-a", "工作", config("http://127.0.0.1:8787"));
const lab = new GatewayNamespace("space-b", "实验室", config("http://127.0.0.1:9000"));

function services(load: () => Promise<GatewayNamespaceState>): AppShellServices {
  const preferences = new MemoryPreferenceStore();
  return {
    storage: new LocalStorageService(preferences, new MemorySecureKeyStore(), new CryptoSecureRandom()),
    repository: { load, createInitial: async () => work },
    authService: new AuthService(new FakeHttpClient(() => ({ hang: true }))),
    clock: new SystemClock(),
  };
}

/** A home that counts how often it is built and hands its change callback to the test. */
let report: SessionsHomeScreenProps["onNamespaceChanged"] = () => {};
const homes = new Set<object>();
function TestHome(props: SessionsHomeScreenProps) {
  // The state a home keeps for its lifetime; a new object means a new home.
  const [home] = useState(() => ({}));
  homes.add(home);
  const built = homes.size;
  report = props.onNamespaceChanged;
  return <div data-testid="test-home">{`${props.namespace.name} #${built}`}</div>;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

beforeEach(() => {
  vi.useFakeTimers();
  homes.clear();
});
afterEach(() => {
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
    expect(screen.getByTestId("app-loading")).not.toBeNull();
    await settle();
    expect(screen.getByTestId("test-home").textContent).toBe("实验室 #2");
    act(() => report(lab));
    await settle();
    expect(screen.getByTestId("test-home").textContent).toBe("实验室 #3");
    act(() => report(undefined));
    await settle();
    expect(screen.getByTestId("login-screen")).not.toBeNull();
  });

  it("shows the sign-in screen when the lookup fails", async () => {
    render(
      <AppShell
        services={services(async () => {
          throw new Error("storage broken");
        })}
      />,
    );
    await settle();
    expect(screen.getByTestId("login-screen")).not.toBeNull();
  });
});
