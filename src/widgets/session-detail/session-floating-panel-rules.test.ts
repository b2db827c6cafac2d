/*
 * Checks the rules behind the plan and subagent panels as plain functions: small snapshots from
 * the fixtures go in, and texts, widths and statuses are compared, with nothing rendered. The
 * tables hold the edge cases, such as width limits, empty or finished plans and the priority among
 * detail texts. Labels come through AppText, which holds one shared locale preset, so a case
 * either sets its preset first or counts on the reset after each test. Chinese texts expected
 * without a preset are what the system preset gives here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { SessionPlanStepModel } from "../../models/session-plan-snapshot-model";
import {
  conversationTopPadding,
  pixelStatusForAgent,
  pixelStatusForPlanStep,
  planPanelContent,
  planPanelWidth,
  showPlanPanel,
  subagentDetailText,
  subagentGroups,
  subagentPanelSeeds,
  subagentPanelWidth,
  subagentSummary,
} from "./session-floating-panel-rules";
import { SessionPixelStatus } from "./session-pixel-art";
import { agent, agents, plan } from "./testing/session-panel-fixtures";

// A preset set inside a case outlives that case. Without the reset, the group titles and detail
// lines below, which set none, would depend on what ran before them.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("plan panel", () => {
  it("collapsed shows the active step with its position on the first row; expanded every step", () => {
    // No step is in progress, so the first pending one is expected to be active: index 0, drawn as
    // 1 of 3.
    const allPending = plan("pending", "pending", "pending");
    const collapsed = planPanelContent(allPending, true);
    expect(collapsed.visibleSteps.map((step) => step.step)).toEqual(["step 1"]);
    expect(collapsed.position).toBe("1/3");
    // The flag changes visibleSteps but not the position, which is worked out from the active step
    // alone.
    const expanded = planPanelContent(allPending, false);
    expect(expanded.visibleSteps).toHaveLength(3);
    expect(expanded.position).toBe("1/3");
  });

  it.each([true, false])("the fourth of five is 4/5 (collapsed: %s)", (collapsed) => {
    // Completed steps count towards the position: the inProgress step has index 3, so it reads 3 +
    // 1 of 5.
    const snapshot = plan("completed", "completed", "completed", "inProgress", "pending");
    const content = planPanelContent(snapshot, collapsed);
    expect(content.position).toBe("4/5");
    expect(content.activeStep.step).toBe("step 4");
  });

  it.each([
    [AppLocalePreset.zh, true, "展开计划"],
    [AppLocalePreset.zh, false, "收起计划"],
    [AppLocalePreset.en, true, "Expand plan"],
    [AppLocalePreset.en, false, "Collapse plan"],
  ])("toggle label in %s, collapsed %s: %s", (preset, collapsed, label) => {
    AppText.setLocalePreset(preset);
    expect(planPanelContent(plan("pending"), collapsed).toggleLabel).toBe(label);
  });

  // A hidden panel leaves the base padding of 12. A shown one adds 44 collapsed (12 + 44 = 56) or
  // 118 open (12 + 118 = 130).
  it.each([
    ["no plan", undefined, true, false, 12],
    ["a plan without steps", plan(), true, false, 12],
    ["a completed plan", plan("completed", "completed"), true, false, 12],
    ["a running plan, collapsed", plan("inProgress", "pending"), true, true, 56],
    ["a running plan, open", plan("inProgress", "pending"), false, true, 130],
  ])("%s: shown %s, top padding %d", (_name, snapshot, collapsed, shown, padding) => {
    expect(showPlanPanel(snapshot)).toBe(shown);
    expect(conversationTopPadding(snapshot, collapsed)).toBe(padding);
  });

  // The widest text plus 96, at least 160 and at most the screen: 50 + 96 = 146 is raised to 160,
  // 200 + 96 = 296 stays, 2096 is cut to 390. The floor beats the screen: at 140 the upper limit
  // is itself lifted to 160.
  it.each([
    ["short steps", [30, 50], 390, 160],
    ["a wide step", [200], 390, 296],
    ["a very long step", [2000], 390, 390],
    ["a narrow screen", [30], 140, 160],
    ["a long step on a narrow screen", [900], 140, 160],
  ])("width for %s", (_name, widths, screen, expected) => {
    expect(planPanelWidth(widths, screen)).toBe(expected);
  });

  it.each([
    ["completed", SessionPixelStatus.completed],
    ["inProgress", SessionPixelStatus.running],
    ["pending", SessionPixelStatus.pending],
  ] as const)("step %s draws %s", (status, pixel) => {
    expect(pixelStatusForPlanStep(new SessionPlanStepModel("x", status))).toBe(pixel);
  });
});

describe("subagent panel", () => {
  // The screen less 24, kept within 150 and 680: 116 is raised to 150, 366 passes, 1176 is cut to
  // 680.
  it.each([
    [140, 150],
    [390, 366],
    [1200, 680],
  ])("screen %d gives a panel of %d", (screen, width) => {
    expect(subagentPanelWidth(screen)).toBe(width);
  });

  // While an agent is active the text gives active and total counts. Otherwise it gives the total
  // as completed, so a failed agent is counted in: two completed and one failed read as 3.
  it.each([
    [AppLocalePreset.en, ["running", "running", "completed"], "2 active · 3 total"],
    [AppLocalePreset.zh, ["running", "running", "completed"], "2 个进行中 · 共 3 个"],
    [AppLocalePreset.en, ["completed", "failed", "completed"], "3 completed"],
    [AppLocalePreset.zh, ["completed", "failed", "completed"], "已完成 3 个"],
  ] as const)("summary in %s for %j", (preset, statuses, text) => {
    AppText.setLocalePreset(preset);
    expect(subagentSummary(agents(...statuses.map((status, i) => agent(`a${i}`, status))))).toBe(text);
  });

  it("shows the avatars of the first three agents of five", () => {
    const snapshot = agents(...["1", "2", "3", "4", "5"].map((id) => agent(id, "running")));
    expect(subagentPanelSeeds(snapshot)).toEqual(["1:agent 1", "2:agent 2", "3:agent 3"]);
  });

  it.each([
    ["completed", SessionPixelStatus.completed],
    ["failed", SessionPixelStatus.failed],
    ["waitingApproval", SessionPixelStatus.waiting],
    ["running", SessionPixelStatus.running],
    ["pending", SessionPixelStatus.pending],
  ] as const)("agent %s draws %s", (status, pixel) => {
    expect(pixelStatusForAgent(agent("a", status))).toBe(pixel);
  });

  // Rows follow the order of the checks: error, result, task with summary, then a text for the
  // status. Task and summary are trimmed before they are compared, so "fix" and " fix" are one
  // text. A running agent without details has no line at all, hence undefined.
  it.each([
    ["the error first", agent("a", "failed", { error: "boom", result: "r", task: "t" }), "boom"],
    ["then the result", agent("a", "completed", { result: "done", task: "t", summary: "s" }), "done"],
    ["task and summary", agent("a", "running", { task: " fix ", summary: " tests " }), "fix · tests"],
    ["the same text once", agent("a", "running", { task: "fix", summary: " fix" }), "fix"],
    ["only the summary", agent("a", "running", { summary: " s " }), "s"],
    ["only the task", agent("a", "running", { task: " t " }), "t"],
    ["an empty error does not count", agent("a", "running", { error: "", task: "t" }), "t"],
    ["waiting without details", agent("a", "waitingApproval"), "等待授权"],
    ["failed without details", agent("a", "failed"), "处理失败"],
    ["running without details", agent("a", "running"), undefined],
  ])("detail line: %s", (_name, subject, text) => {
    expect(subagentDetailText(subject)).toBe(text);
  });

  it("groups active agents before done ones, in snapshot order; empty groups are left out", () => {
    // Done and active agents alternate here, so plain snapshot order would not pass. Pending
    // counts as active, failed as done.
    const mixed = agents(agent("1", "completed"), agent("2", "running"), agent("3", "failed"), agent("4", "pending"));
    expect(subagentGroups(mixed).map((group) => [group.title, group.agents.map((a) => a.id)])).toEqual([
      ["进行中", ["2", "4"]],
      ["已完成", ["1", "3"]],
    ]);
    // With no active agent the first group is absent, not present with an empty list.
    expect(subagentGroups(agents(agent("1", "completed"))).map((group) => group.title)).toEqual(["已完成"]);
  });
});
