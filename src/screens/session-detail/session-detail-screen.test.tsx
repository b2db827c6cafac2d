/*
 * Mounts the session detail screen on fake ports and checks what a user sees: turns, process
 * toggles, links, copy toasts, and the loading, error and waiting views. Each test seeds a fake
 * gateway with events, mounts through one shared helper and lets the first load finish before it
 * asserts. Live traffic then enters through the fake socket, and a manual frame flush makes it
 * visible. Timers are faked and the locale is pinned for every test, so nothing advances unless a
 * test advances it, and the expected texts are mostly Chinese.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import type { GatewayEvent } from "../../models/gateway-event";
import type { Clipboard } from "../../platform/device";
import { FakeUrlLauncher, MemoryClipboard } from "../../platform/fake-device";
import type { Platform } from "../../platform/platform";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { AppToast } from "../../widgets/app-toast";
import { PlatformScope } from "../../widgets/platform-scope";
import { SessionDetailScreenOnPorts } from "./session-detail-screen";
import {
  delta,
  event,
  FakeSessionGateway,
  fakeConfig,
  fakePorts,
  fakeSession,
  output,
  reply,
  userInput,
} from "./testing/fake-session-ports";

// The fake clock must be in place before a test builds its fakes, and the fixed locale is what
// lets assertions compare exact Chinese strings.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T08:05:00Z") });
  AppText.setLocalePreset(AppLocalePreset.zh);
});
// Unmounting comes first, while the fake timers are still installed, so effect cleanups run
// against the same clock that their timers came from. The toast and the locale live outside the
// React tree, so unmounting alone would leave them set for the next test.
afterEach(() => {
  cleanup();
  AppToast.dismiss();
  vi.useRealTimers();
  AppText.setLocalePreset(AppLocalePreset.system);
});

/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promise callbacks
 * finish, all inside act so that React applies the resulting updates. Without it a test would
 * assert against the first render, before the gateway's answer.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Mounts the screen for one gateway and returns the handles a test needs afterwards. Seed or fail
 * the gateway before calling this, because mounting starts the first load.
 */
function show(gateway: FakeSessionGateway, clipboard: Clipboard = new MemoryClipboard()) {
  const fakes = fakePorts(gateway);
  const urlLauncher = new FakeUrlLauncher();
  // Just two members are supplied and the double cast hides the rest from the type checker, so a
  // widget that starts reading another platform member gets undefined here.
  const platform = { clipboard, urlLauncher } as unknown as Platform;
  // The composer reads its quick prompts from the app's store.
  const services = buildAppServices(
    createWebPlatform({ preferences: new MemoryPreferenceStore(), secureKeys: new MemorySecureKeyStore() }),
  );
  // Renders the variant that takes its ports as a prop, so the app's own port wiring and the media
  // scope stay out of these tests. The screen calls the ports function in its state initializer,
  // which keeps one controller across renders.
  render(
    <AppServicesScope services={services}>
      <PlatformScope platform={platform}>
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
  // Frames are flushed after the events are pushed, so callbacks requested while handling those
  // events run within the same act and the DOM is current once the promise resolves.
  const push = async (...events: GatewayEvent[]) => {
    await act(async () => {
      fakes.socket.push(...events);
      fakes.frames.flush();
    });
  };
  return { fakes, push, urlLauncher };
}

/** Three turns; the last still runs with a streamed reply and a command in its process. */
function threeTurns(): GatewayEvent[] {
  // The first argument rises down the list, with halves slotting lifecycle events between
  // messages: 1.5 starts t1 after the prompt at 1 and before the reply at 2. t1 and t2 each get a
  // turn/completed, t3 gets none.
  return [
    userInput(1, "first question"),
    output(1.5, "turn/started", { turn: { id: "t1" } }),
    reply(2, "r1", "first answer", "t1"),
    output(2.5, "turn/completed", { turn: { id: "t1", status: "completed" } }),
    userInput(10, "second question"),
    output(10.5, "turn/started", { turn: { id: "t2" } }),
    reply(11, "r2", "second answer", "t2"),
    output(11.5, "turn/completed", { turn: { id: "t2", status: "completed" } }),
    userInput(20, "third question"),
    output(20.5, "turn/started", { turn: { id: "t3" } }),
    output(21, "item/completed", {
      turnId: "t3",
      item: { type: "commandExecution", id: "c1", command: "npm test", exitCode: 0 },
    }),
    delta(22, "r3", "working on it", "t3"),
  ];
}

describe("the conversation", () => {
  it("shows turns, the running turn's process open, and a collapse that survives live events", async () => {
    // The session's active turn has to name the turn left without a completion in the seeded
    // events, here t3.
    const gateway = new FakeSessionGateway(fakeSession({ activeTurnId: "t3" }));
    gateway.events = threeTurns();
    const { push } = show(gateway);
    await settle();
    for (const id of ["t1", "t2", "t3"]) expect(screen.getByTestId(`conversation-turn-${id}`)).toBeTruthy();
    const running = screen.getByTestId("conversation-turn-t3");
    // The search is scoped to the running turn because finished turns may carry a toggle with the
    // same test id.
    const toggle = within(running).getByTestId("thinking-process-toggle");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(within(running).getByText("npm test")).toBeTruthy();
    // Collapsing goes through the controller, which records the choice by turn id. The delta that
    // follows regroups the entries, so this proves the choice is kept apart from the entries
    // themselves.
    fireEvent.click(toggle);
    await push(delta(23, "r3", " and more", "t3"));
    // Queried again rather than reusing the earlier element, since the update may have replaced
    // that node.
    const after = within(screen.getByTestId("conversation-turn-t3")).getByTestId("thinking-process-toggle");
    expect(after.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByTestId("session-title").textContent).toBe("Fix the parser");
  });

  it("shows a user's Markdown literally and renders an assistant's safely", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ status: "completed", activeTurnId: null }));
    // One string carries a script link, an image with a handler, a script element and plain bold
    // text. The bold part is the control: a strong element shows that Markdown really was
    // rendered, so the missing tags are not just the result of printing everything as text.
    const hostile = "[x](javascript:alert(1)) <img src=x onerror=alert(2)> <script>window.hacked=1</script> **b**";
    gateway.events = [userInput(1, hostile), reply(2, "r1", hostile, "t1")];
    const { urlLauncher } = show(gateway);
    await settle();
    const assistant = screen.getByTestId("chat-bubble-assistant");
    expect(assistant.querySelector("strong")?.textContent).toBe("b");
    expect(assistant.querySelector("script")).toBeNull();
    expect(assistant.querySelector("img")).toBeNull();
    // Looks through the whole document, so the user's bubble is covered along with the
    // assistant's.
    expect(document.querySelector("[onerror]")).toBeNull();
    fireEvent.click(within(assistant).getByText("x"));
    expect(urlLauncher.opened).toEqual([]);
    // Exact equality also proves that the asterisks survive, meaning no Markdown pass touched the
    // user's text.
    expect(screen.getByTestId("user-message-text").textContent).toBe(hostile);
  });

  it("opens http links through the URL launcher", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ status: "completed", activeTurnId: null }));
    // Both schemes, https and mailto, are expected at the launcher unchanged and in click order,
    // in contrast to the javascript link in the previous test.
    gateway.events = [userInput(1, "q"), reply(2, "r1", "see [docs](https://example.org/a) or [mail](mailto:a@b.c)")];
    const { urlLauncher } = show(gateway);
    await settle();
    fireEvent.click(screen.getByText("docs"));
    fireEvent.click(screen.getByText("mail"));
    expect(urlLauncher.opened).toEqual(["https://example.org/a", "mailto:a@b.c"]);
  });

  it.each([
    ["a clipboard that takes the text", true, "已复制消息内容"],
    ["a clipboard that refuses", false, "复制失败，请重试"],
  ])("copying with %s reports %j", async (_name, accepts, toast) => {
    const gateway = new FakeSessionGateway(fakeSession({ status: "completed", activeTurnId: null }));
    gateway.events = [userInput(1, "q"), reply(2, "r1", "answer")];
    // Because the method is async, the throw becomes a rejected promise, the way a real clipboard
    // reports a refusal.
    const clipboard: Clipboard = {
      writeText: async () => {
        if (!accepts) throw new Error("denied");
      },
    };
    show(gateway, clipboard);
    await settle();
    const buttons = screen.getAllByTestId("chat-message-copy-button-hit-area");
    // The click and the timer advance share one act, so the clipboard promise settles and the
    // toast is set before the assertion reads it.
    await act(async () => {
      fireEvent.click(buttons.at(-1)!);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(AppToast.current?.message).toBe(toast);
  });
});

describe("the body by state", () => {
  it("a failing first load fills the body with the connection error and its two buttons", async () => {
    const gateway = new FakeSessionGateway();
    // The message carries an "Exception: " prefix that the view must drop; the assertion on the
    // error text expects just the part after it.
    gateway.fail("session", new Error("Exception: 加载会话详情失败"));
    show(gateway);
    await settle();
    const view = screen.getByTestId("session-connection-error");
    expect(within(view).getByText("会话连接失败")).toBeTruthy();
    expect(screen.getByTestId("session-connection-error-text").textContent).toBe("加载会话详情失败");
    expect(screen.getByTestId("session-retry").textContent).toBe("重新连接");
    expect(screen.getByTestId("session-back-home").textContent).toBe("返回首页");
    // The failure is cleared and an event seeded before the click, because the retry loads at once
    // and would otherwise meet the same error.
    gateway.fail("session", undefined);
    gateway.events = [userInput(1, "q")];
    fireEvent.click(screen.getByTestId("session-retry"));
    await settle();
    expect(screen.queryByTestId("session-connection-error")).toBeNull();
  });

  it("a socket failure over a shown timeline is a banner above the conversation", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = threeTurns();
    const { fakes } = show(gateway);
    await settle();
    // Fails the socket after the timeline has loaded. With entries on show the error may not take
    // over the body, which is why the conversation must still be found.
    await act(async () => fakes.socket.fail(new Error("socket closed")));
    expect(screen.getByTestId("session-error-banner").textContent).toContain("socket closed");
    expect(screen.getByTestId("conversation-scroll")).toBeTruthy();
  });

  it("the loading view names the session and its workspace", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ workspacePath: "/w/p" }));
    // Holding the gateway before mounting keeps the first load pending, so the loading view stays
    // up long enough to be read.
    gateway.hold();
    show(gateway);
    await settle();
    const view = screen.getByTestId("session-loading-view");
    expect(view.textContent).toContain("Loading conversation...");
    expect(view.textContent).toContain("Workspace: /w/p");
    gateway.release();
  });

  // In the second case an event does exist, yet the waiting view is expected: the screen asks
  // whether any entry is visible, and the seed prompt's message is hidden from the grouping.
  it.each([
    ["a session just made, before any output", []],
    ["a session whose seed prompt the Gateway echoed", [userInput(0, "fix the parser")]],
  ])("%s shows the waiting view", async (_name, events) => {
    const gateway = new FakeSessionGateway(fakeSession({ status: "starting" }));
    gateway.events = events;
    show(gateway);
    await settle();
    expect(screen.getByTestId("session-empty-view").textContent).toBe("等待会话输出...");
  });

  it("a steer while the reply streams: what came before it stays open and running", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ activeTurnId: "t1" }));
    gateway.events = [
      userInput(1, "first question"),
      output(1.5, "turn/started", { turn: { id: "t1" } }),
      delta(2, "r1", "half of the reply", "t1"),
    ];
    const { push } = show(gateway);
    await settle();
    // The user input splits the running turn, while the delta still belongs to reply r1. Its text
    // must therefore join the earlier half, giving "half of the reply and the rest" above the new
    // prompt.
    await push(userInput(3, "also check the docs"), delta(4, "r1", " and the rest", "t1"));
    // Both halves keep the turn id t1, so the test id matches twice, in document order.
    const [before, after] = screen.getAllByTestId("conversation-turn-t1");
    expect([before, after].map((turn) => turn!.getAttribute("data-turn-status"))).toEqual(["running", "running"]);
    const toggle = within(before!).getByTestId("thinking-process-toggle");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(toggle.textContent).not.toContain("0秒");
    expect(within(before!).getByText("half of the reply and the rest")).toBeTruthy();
  });

  it("a system event shows one line, and its details on a tap", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ status: "completed", activeTurnId: null }));
    gateway.events = [event(1, "session-output", { eventType: "warning", chunk: "slow\n\n  network" })];
    show(gateway);
    await settle();
    // Before any prompt of the session's own, it stands in the hidden seed turn's process.
    fireEvent.click(screen.getByTestId("thinking-process-toggle"));
    const card = screen.getByTestId("system-event-card");
    // The line breaks and double spaces in the chunk collapse to one space, turning "slow\n\n
    // network" into "slow network".
    expect(within(card).getByTestId("system-event-summary").textContent).toBe("slow network");
    expect(card.getAttribute("data-event-label")).toBe("事件");
    fireEvent.click(within(card).getByRole("button"));
    expect(card.textContent).toContain("时间");
  });
});
