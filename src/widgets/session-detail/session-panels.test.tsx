/*
 * Mounts the session detail widgets in a DOM and checks what a user would meet there: glyph
 * classes and cell counts, panel texts and widths, and the routes a tap opens. The tests mount
 * through wrap, which supplies in-memory services and a route stack; those that navigate read that
 * stack back afterwards. The locale preset is global state shared by the tests, so a hook resets
 * it after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { FakeHttpClient } from "../../services/fake-http-client";
import { AppServicesScope } from "../app-services-scope";
import { InlineVisualizationCard } from "./inline-visualization-card";
import { SessionPixelStatus } from "./session-pixel-art";
import { SessionPixelAvatarStack } from "./session-pixel-seed-avatar";
import { SessionPixelStatusIcon } from "./session-pixel-status-icon";
import { SessionPlanFloatingPanel } from "./session-plan-floating-panel";
import { SessionSubagentFloatingPanel } from "./session-subagent-floating-panel";
import { agent, agents, plan } from "./testing/session-panel-fixtures";

/**
 * Builds the services and the route stack anew on each call, so stored preferences, keys and
 * routes don't carry over from one test to the next. The HTTP client gives one fixed 200 answer
 * with a small visualization body, whatever is requested. The stack is returned for checking
 * routes, the view for rerendering with other props.
 */
function wrap(children: ReactNode) {
  const platform = createWebPlatform({
    preferences: new MemoryPreferenceStore(),
    secureKeys: new MemorySecureKeyStore(),
    http: new FakeHttpClient(() => ({ status: 200, body: '{"visualization":{"html":"<p>x</p>"}}' })),
  });
  const stack = new RouteStack();
  const view = render(
    <AppServicesScope services={buildAppServices(platform)}>
      <RouteStackHost stack={stack}>{children}</RouteStackHost>
    </AppServicesScope>,
  );
  return { stack, view };
}

/**
 * Waits for a zero-delay timer inside act, so promise callbacks and state updates that are already
 * queued get applied before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// Unmounts first, so that no widget of the finished test is still on the page when the locale
// changes. Without the reset, the English preset of the subagent test would leak into later tests.
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("pixel status icon", () => {
  it("turns only while running, and stops when the status changes", () => {
    const { view } = wrap(<SessionPixelStatusIcon status={SessionPixelStatus.running} />);
    // Looks the element up on each call, because the rerender below leaves out RouteStackHost, so
    // React builds a new svg and a kept reference would be stale.
    const icon = () => screen.getByTestId("session-pixel-status-icon");
    expect(icon().getAttribute("class")).toBe("tv-pixel-turning");
    expect(icon().querySelectorAll("rect")).toHaveLength(12);
    view.rerender(
      <AppServicesScope services={buildAppServices(createWebPlatform({}))}>
        <SessionPixelStatusIcon status={SessionPixelStatus.completed} />
      </AppServicesScope>,
    );
    // An undefined className makes React leave the attribute out, hence null and not an empty
    // text.
    expect(icon().getAttribute("class")).toBeNull();
    expect(icon().querySelectorAll("rect")).toHaveLength(25);
    expect(icon().getAttribute("shape-rendering")).toBe("crispEdges");
  });

  it("a stack of five seeds draws three avatars in 52 px", () => {
    wrap(<SessionPixelAvatarStack seeds={["a", "b", "c", "d", "e"]} />);
    expect(screen.getAllByTestId("session-pixel-seed-avatar")).toHaveLength(3);
    // Three avatars of 24 px overlapping by 10: two steps of 14 plus one full avatar, 2 * 14 + 24
    // = 52.
    expect(screen.getByTestId("session-pixel-avatar-stack").style.width).toBe("52px");
  });
});

describe("plan panel", () => {
  it("shows the active step and its position collapsed, every step expanded, and toggles on a tap", () => {
    const snapshot = plan("completed", "inProgress", "pending");
    let toggles = 0;
    const { view } = wrap(<SessionPlanFloatingPanel snapshot={snapshot} isCollapsed onToggle={() => toggles++} />);
    const panel = screen.getByTestId("session-plan-floating-panel-toggle");
    expect(panel.getAttribute("aria-label")).toBe("展开计划");
    // textContent joins the row's parts without a gap: "step 2" followed by the position "2/3".
    expect(screen.getAllByTestId("session-plan-step").map((row) => row.textContent)).toEqual(["step 22/3"]);
    fireEvent.click(panel);
    expect(toggles).toBe(1);
    view.rerender(
      <AppServicesScope services={buildAppServices(createWebPlatform({}))}>
        <SessionPlanFloatingPanel snapshot={snapshot} isCollapsed={false} onToggle={() => toggles++} />
      </AppServicesScope>,
    );
    expect(screen.getByTestId("session-plan-floating-panel-toggle").getAttribute("title")).toBe("收起计划");
    expect(screen.getAllByTestId("session-plan-step")).toHaveLength(3);
    // The position is attached to the first row only, so three visible steps still give a single
    // label.
    expect(screen.getAllByTestId("session-plan-progress").map((label) => label.textContent)).toEqual(["2/3"]);
  });

  it("a narrow screen gives a 160 px plan panel", () => {
    // The expected panel is wider than the 140 px screen passed in, so the minimum width wins over
    // the screen's.
    wrap(<SessionPlanFloatingPanel snapshot={plan("pending")} isCollapsed onToggle={() => {}} screenWidth={140} />);
    expect(screen.getByTestId("session-plan-floating-panel-toggle").style.width).toBe("160px");
  });
});

describe("subagent panel", () => {
  it("sums the agents up in English and opens the sheet with its groups", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    const snapshot = agents(
      agent("1", "running", { task: "fix", summary: "tests" }),
      agent("2", "waitingApproval"),
      agent("3", "completed", { result: "merged" }),
    );
    const { stack } = wrap(<SessionSubagentFloatingPanel snapshot={snapshot} screenWidth={140} />);
    // An agent waiting for approval counts as active along with the running one; the completed one
    // adds to the total only.
    expect(screen.getByTestId("session-subagent-summary").textContent).toBe("2 active · 3 total");
    expect(screen.getByTestId("session-subagent-floating-panel").style.width).toBe("150px");
    fireEvent.click(screen.getByTestId("session-subagent-floating-panel"));
    await screen.findByTestId("session-subagent-sheet");
    const groups = screen.getAllByTestId("session-subagent-group").map((group) => group.textContent);
    // Each text runs together the group's title, its count, and then every agent's name and detail
    // line. Task and summary are joined by a dot, while the completed agent shows its result.
    expect(groups).toEqual(["Active2agent 1fix · testsagent 2Pending authorization", "Completed1agent 3merged"]);
    fireEvent.click(screen.getByTestId("session-subagent-sheet-close"));
    // The sheet's route is expected to be gone only after pending work has run, so the stack is
    // read after settling.
    await settle();
    expect(stack.getSnapshot()).toHaveLength(0);
  });
});

describe("inline visualization card", () => {
  const config = new AuthConfig({
    baseUrl: "http://127.0.0.1:8787",
    username: "admin",
    token: "t",
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });
  const block = { file: "viz/a.html", displayName: "A chart" };

  // A session id made only of spaces counts as missing and disables the button.
  it.each([
    ["sess", false],
    ["  ", true],
  ])("session id %j: open button disabled %s", (sessionId, disabled) => {
    wrap(<InlineVisualizationCard block={block} config={config} sessionId={sessionId} />);
    const button = screen.getByTestId("open-inline-visualization-viz/a.html") as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
  });

  it("opens the visualization page, whose frame is sandboxed to scripts only", async () => {
    const { stack } = wrap(<InlineVisualizationCard block={block} config={config} sessionId="sess" />);
    fireEvent.click(screen.getByTestId("open-inline-visualization-viz/a.html"));
    const frame = await screen.findByTestId("inline-visualization-frame");
    // Compared as a whole, so that an extra permission fails the test. With allow-same-origin
    // added, this frame, served from the app's own path, would share the page's origin and could
    // reach its storage and DOM.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("src")).toBe("/visualization-frame.html");
    expect(stack.getSnapshot().map((entry) => entry.route.name)).toEqual(["inlineVisualization"]);
  });
});
