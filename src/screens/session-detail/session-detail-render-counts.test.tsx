import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import type { GatewayEvent } from "../../models/gateway-event";
import type { Platform } from "../../platform/platform";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { PlatformScope } from "../../widgets/platform-scope";
import { SessionDetailScreenOnPorts } from "./session-detail-screen";
import {
  delta,
  FakeSessionGateway,
  fakeConfig,
  fakePorts,
  fakeSession,
  output,
  reply,
  userInput,
} from "./testing/fake-session-ports";

/** Renders per view, counted by wrapping the views where they are defined. */
const renders = vi.hoisted(() => new Map<string, number>());

vi.mock("../../widgets/session-detail/session-detail-scaffold", async (original) => {
  const actual = await original<typeof import("../../widgets/session-detail/session-detail-scaffold")>();
  return { ...actual, SessionDetailScaffold: counted("scaffold", actual.SessionDetailScaffold) };
});
vi.mock("./session-composer-area", async (original) => {
  const actual = await original<typeof import("./session-composer-area")>();
  return { ...actual, SessionComposerArea: counted("composer area", actual.SessionComposerArea) };
});
vi.mock("../../widgets/session-detail/session-input-bar", async (original) => {
  const actual = await original<typeof import("../../widgets/session-detail/session-input-bar")>();
  return { ...actual, SessionInputBar: counted("input bar", actual.SessionInputBar) };
});
vi.mock("../../widgets/session-detail/session-conversation-viewport", async (original) => {
  const actual = await original<typeof import("../../widgets/session-detail/session-conversation-viewport")>();
  return { ...actual, SessionConversationViewport: counted("conversation", actual.SessionConversationViewport) };
});

function counted<P extends object>(name: string, View: ComponentType<P>) {
  let last: unknown;
  return (props: P) => {
    renders.set(name, (renders.get(name) ?? 0) + 1);
    // Renders with new entries: the ones that draw a changed conversation.
    const entries = (props as { entries?: unknown }).entries;
    if (entries !== last) renders.set(`${name} with new entries`, (renders.get(`${name} with new entries`) ?? 0) + 1);
    last = entries;
    return <View {...props} />;
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T08:05:00Z") });
  AppText.setLocalePreset(AppLocalePreset.zh);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppText.setLocalePreset(AppLocalePreset.system);
});

function show(gateway: FakeSessionGateway) {
  const fakes = fakePorts(gateway);
  const services = buildAppServices(
    createWebPlatform({ preferences: new MemoryPreferenceStore(), secureKeys: new MemorySecureKeyStore() }),
  );
  render(
    <AppServicesScope services={services}>
      <PlatformScope platform={{} as Platform}>
        <div style={{ height: 800 }}>
          <SessionDetailScreenOnPorts
            namespaceId="ns1"
            config={fakeConfig}
            session={gateway.session}
            onBack={() => {}}
            ports={() => fakes.ports}
          />
        </div>
      </PlatformScope>
    </AppServicesScope>,
  );
  return fakes;
}

describe("renders per streamed delta", () => {
  it("renders the conversation once a frame and nothing around it", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ activeTurnId: "t2" }));
    const events: GatewayEvent[] = [
      userInput(1, "first"),
      reply(2, "r1", "first answer", "t1"),
      userInput(10, "second"),
      output(10.5, "turn/started", { turn: { id: "t2" } }),
      delta(11, "r2", "streaming", "t2"),
    ];
    gateway.events = events;
    const fakes = show(gateway);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => fakes.frames.flush());
    expect(screen.getByText("streaming", { exact: false })).toBeTruthy();
    renders.clear();
    const frames = 10;
    for (let frame = 0; frame < frames; frame++) {
      await act(async () => {
        // Three deltas arrive within each frame.
        for (let i = 0; i < 3; i++) fakes.socket.push(delta(12 + frame + i / 10, "r2", ` w${frame}.${i}`, "t2"));
        fakes.frames.flush();
      });
    }
    expect(screen.getByText("w9.2", { exact: false })).toBeTruthy();
    expect({
      scaffold: renders.get("scaffold") ?? 0,
      "composer area": renders.get("composer area") ?? 0,
      "input bar": renders.get("input bar") ?? 0,
    }).toEqual({ scaffold: 0, "composer area": 0, "input bar": 0 });
    // One new conversation a frame, however many deltas it brought.
    expect(renders.get("conversation with new entries")).toBe(frames);
  });
});
