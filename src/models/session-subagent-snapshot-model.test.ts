/*
 * Describes how a window of session events is folded into a list of subagents. Agent lists in
 * update events, spawn, wait and close calls inside output events, and the session's finish each
 * add to or change the agents known so far, so the order of events in a test matters. Further
 * cases cover reading one agent from JSON, with its status words, names and optional texts, and
 * splitting a snapshot into active and done agents. Names depend on the app language, which is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { GatewayEvent } from "./gateway-event";
import type { JsonObject } from "./json";
import { SessionSubagentModel, SessionSubagentSnapshotModel } from "./session-subagent-snapshot-model";

// Several tests switch the language, and a preset left behind would change the generated "Subagent
// …" names elsewhere.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

/**
 * The extra members are spread last, so a case can add to the payload or replace its agent list.
 */
function updated(timestamp: string, agents: unknown[], extra: JsonObject = {}): GatewayEvent {
  return new GatewayEvent("session-subagents-updated", timestamp, "s1", { agents, ...extra });
}

/**
 * The item is spread after the default type, so a case can replace the type, as the "another kind
 * of item" row does. The last argument lands beside the item, where the thread and turn ids are
 * expected.
 */
function collab(timestamp: string, item: JsonObject, json: JsonObject = {}): GatewayEvent {
  return new GatewayEvent("session-output", timestamp, "s1", {
    eventType: "item/completed",
    jsonPayload: { item: { type: "collabAgentToolCall", ...item }, ...json },
  });
}

function finished(timestamp: string, payload: JsonObject): GatewayEvent {
  return new GatewayEvent("session-finished", timestamp, "s1", payload);
}

/**
 * Gives {} for an absent snapshot. Comparing such records ignores order, so tests that care about
 * order look at the agent list itself.
 */
function statuses(snapshot: SessionSubagentSnapshotModel | undefined): Record<string, string> {
  return Object.fromEntries((snapshot?.agents ?? []).map((agent) => [agent.id, agent.status]));
}

describe("SessionSubagentModel.fromJson", () => {
  // Letter case, surrounding blanks and the underscore make no difference to the words here. An
  // object is read by its "status" before its "type", and a value that is not understood, such as
  // 3 or "sleeping", ends as pending.
  it.each([
    ["In_Progress", "running"],
    [" WORKING ", "running"],
    ["Canceled", "failed"],
    ["idle", "completed"],
    ["blocked", "waitingApproval"],
    [{ type: "done" }, "completed"],
    [{ status: "error", type: "done" }, "failed"],
    [3, "pending"],
    [null, "pending"],
    ["sleeping", "pending"],
    // The words of the real protocol's agent states.
    ["errored", "failed"],
    ["notFound", "failed"],
    ["interrupted", "failed"],
    ["shutdown", "completed"],
    ["pendingInit", "pending"],
    [{ type: "errored" }, "failed"],
  ])("status %j reads %s", (status, expected) => {
    expect(SessionSubagentModel.fromJson({ id: "a", status }, "t").status).toBe(expected);
  });

  it("takes the first present alternative even when it normalises to nothing", () => {
    // Two different kinds of absence: a null "state" is passed over in favour of "phase", but a
    // blank "summary" counts as present, so "message" is not consulted and the result is
    // undefined.
    const agent = SessionSubagentModel.fromJson(
      { id: "a", state: null, phase: "done", summary: " ", message: "m" },
      "t",
    );
    expect([agent.status, agent.summary]).toEqual(["completed", undefined]);
  });

  // Without a usable name the label uses the first six characters of the id. A blank "name" does
  // not hand over to "nickname", the text "null" counts as no name, and with no id either the name
  // is empty. In "abcde😀f" the emoji fills UTF-16 units 5 and 6, so a cut at 6 would halve it; it
  // is dropped whole.
  it.each([
    [AppLocalePreset.zh, { agentId: "abcdefgh" }, "子智能体 abcdef"],
    [AppLocalePreset.en, { agentId: "abcdefgh" }, "Subagent abcdef"],
    [AppLocalePreset.zh, { id: "a1", name: "  ", nickname: "Nick" }, "子智能体 a1"],
    [AppLocalePreset.en, { id: "a1", name: "null" }, "Subagent a1"],
    [AppLocalePreset.en, { threadId: " t9 ", title: " Reviewer " }, "Reviewer"],
    [AppLocalePreset.en, { name: "  " }, ""],
    [AppLocalePreset.en, { id: "abcde😀f" }, "Subagent abcde"],
  ])("name in %s of %j is %j", (preset, item, name) => {
    AppText.setLocalePreset(preset);
    expect(SessionSubagentModel.fromJson(item, "t").name).toBe(name);
  });

  it("reads the optional texts and falls back to the event time", () => {
    // The numbers 7 and 42 become texts, an empty error counts as none, and the event's time fills
    // in because the JSON carries no time of its own.
    const agent = SessionSubagentModel.fromJson({ id: 7, taskName: " fix ", conclusion: 42, error: "" }, "ts");
    expect([agent.id, agent.task, agent.result, agent.error, agent.updatedAt]).toEqual([
      "7",
      "fix",
      "42",
      undefined,
      "ts",
    ]);
  });
});

describe("SessionSubagentSnapshotModel.fromEvents", () => {
  // A snapshot comes into being only through an agent with an id: a finish or a wait creates
  // nothing, and an agent without an id or a non-object entry is skipped.
  it.each([
    ["no events", []],
    ["a finish before any subagent", [finished("t", { status: "failed" })]],
    ["an update without agents", [updated("t", [{ name: "no id" }, "x"])]],
    ["a wait on an unknown agent", [collab("t", { tool: "wait", receiverThreadIds: ["a"] })]],
    ["another kind of item", [collab("t", { type: "commandExecution", tool: "spawnAgent", id: "a" })]],
  ])("is absent for %s", (_name, events) => {
    expect(SessionSubagentSnapshotModel.fromEvents(events)).toBeUndefined();
  });

  it("reads the subagents list when agents is not an array", () => {
    const event = new GatewayEvent("session-subagents-updated", "t", "s1", {
      agents: {},
      subagents: [{ id: "a" }],
      turnId: "null",
    });
    const snapshot = SessionSubagentSnapshotModel.fromEvents([event]);
    // The session id stays "" because the payload has none, although the event itself was built
    // with "s1"; the spawn test below does get "s1" from its event.
    expect([snapshot?.totalCount, snapshot?.turnId, snapshot?.sessionId]).toEqual([1, undefined, ""]);
  });

  it("spawns one running agent per receiver from the prompt's first non-blank line", () => {
    // The first line is blank and the second is padded and ends in a carriage return, so the
    // expected name shows both skipping and trimming.
    const prompt = "\n   Fix the parser   \r\nthen run the tests";
    const snapshot = SessionSubagentSnapshotModel.fromEvents([
      collab(
        "t1",
        { tool: "SpawnAgent", receiverThreadIds: [" r1 ", null, "r2"], prompt },
        { threadId: "th", turnId: 5 },
      ),
    ]);
    // The null receiver vanishes and " r1 " is trimmed. Each agent's thread is its own receiver
    // id, while the snapshot keeps the parent thread "th".
    expect(snapshot?.agents.map((agent) => [agent.id, agent.name, agent.task, agent.status, agent.threadId])).toEqual([
      ["r1", "Fix the parser", "Fix the parser", "running", "r1"],
      ["r2", "Fix the parser", "Fix the parser", "running", "r2"],
    ]);
    // The summary keeps the whole prompt, inner line break included; only its ends are trimmed.
    expect(snapshot?.agents[0]?.summary).toBe(prompt.trim());
    expect([snapshot?.sessionId, snapshot?.threadId, snapshot?.turnId, snapshot?.timestamp]).toEqual([
      "s1",
      "th",
      "5",
      "t1",
    ]);
  });

  // Lengths are in UTF-16 units, of which the emoji takes two. After 79 letters it fills units 79
  // and 80, so a cut at 80 would split it and the name ends at 79. In the last row 399 letters
  // plus the emoji make 401 units, so the summary stops at 399, and the name is the first 80
  // letters of that same line.
  it.each([
    ["plain text", `${"n".repeat(100)}\n${"s".repeat(400)}`, "n".repeat(80), 400],
    // An emoji astride the cut is left out whole, never halved.
    ["an emoji at the cut", `${"n".repeat(79)}😀n\n${"s".repeat(400)}`, "n".repeat(79), 400],
    ["an emoji at the summary's cut", `${"s".repeat(399)}😀`, "s".repeat(80), 399],
  ])("cuts names to 80 and summaries to 400 characters: %s", (_name, prompt, name, summaryLength) => {
    const snapshot = SessionSubagentSnapshotModel.fromEvents([collab("t", { tool: "spawnagent", id: "a", prompt })]);
    expect([snapshot?.agents[0]?.name, snapshot?.agents[0]?.summary?.length]).toEqual([name, summaryLength]);
  });

  it("takes ids from agentsStates and their states when no receivers are given", () => {
    // An empty receiver list hands over to the keys of "agentsStates", and the call's own id is
    // not used as an agent. A null state leaves the fresh agent running.
    const snapshot = SessionSubagentSnapshotModel.fromEvents([
      collab("t", { tool: "spawnagent", receiverThreadIds: [], agentsStates: { a: "blocked", b: null }, id: "call" }),
    ]);
    expect(statuses(snapshot)).toEqual({ a: "waitingApproval", b: "running" });
    AppText.setLocalePreset(AppLocalePreset.en);
    // With neither receivers nor states the call's id is the last resort, and without a prompt the
    // name is generated from it.
    expect(
      SessionSubagentSnapshotModel.fromEvents([collab("t", { tool: "spawnagent", id: "abcdefgh" })])?.agents[0]?.name,
    ).toBe("Subagent abcdef");
  });

  it("applies wait and close to known agents only", () => {
    // The wait carries a state for a but none for b: a completes, while b keeps running and still
    // gets the new time. The unknown x and y are not added, and closing completes c without any
    // state being sent.
    const snapshot = SessionSubagentSnapshotModel.fromEvents([
      collab("t1", { tool: "spawnagent", receiverThreadIds: ["a", "b", "c"], prompt: "go" }),
      collab("t2", { tool: "wait", receiverThreadIds: ["a", "b", "x"], agentsStates: { a: "done" } }),
      collab("t3", { tool: "closeagent", receiverThreadIds: ["c", "y"] }),
    ]);
    expect(statuses(snapshot)).toEqual({ a: "completed", b: "running", c: "completed" });
    expect(snapshot?.agents.map((agent) => agent.updatedAt)).toEqual(["t2", "t2", "t3"]);
  });

  it("keeps a terminal status against a later non-terminal report", () => {
    // The second report of a says running, has an empty name and no task. The completed status and
    // the old task survive it, yet its time moves to t2, so a refused status still counts as an
    // update. Agent b shows that going from running to failed is allowed.
    const snapshot = SessionSubagentSnapshotModel.fromEvents([
      updated("t1", [
        { id: "a", status: "completed", task: "old task" },
        { id: "b", status: "running" },
      ]),
      updated("t2", [
        { id: "a", status: "running", name: "" },
        { id: "b", status: "failed" },
      ]),
    ]);
    expect(statuses(snapshot)).toEqual({ a: "completed", b: "failed" });
    expect([snapshot?.agents[0]?.task, snapshot?.agents[0]?.updatedAt, snapshot?.timestamp]).toEqual([
      "old task",
      "t2",
      "t2",
    ]);
  });

  it("keeps the 20 most recent of 25 spawned agents", () => {
    const events = Array.from({ length: 25 }, (_, index) =>
      collab(`t${index}`, { tool: "spawnagent", receiverThreadIds: [`a${index}`] }),
    );
    const snapshot = SessionSubagentSnapshotModel.fromEvents(events);
    // Agents a0 to a4 drop out, and the rest stay in the order they were spawned, oldest first.
    expect([snapshot?.totalCount, snapshot?.agents[0]?.id, snapshot?.agents.at(-1)?.id]).toEqual([20, "a5", "a24"]);
  });

  // A status in the session record beats the one at the top, in either direction; a record without
  // one leaves the decision to the top. Cancelled counts as failed, and a finish that gives no
  // status counts as completed.
  it.each([
    ["cancelled at the top", { status: "cancelled" }, "failed"],
    ["failed at the top", { status: "failed" }, "failed"],
    ["completed", { status: "completed" }, "completed"],
    ["without status", {}, "completed"],
    ["cancelled in the session record", { session: { status: "cancelled" }, status: "completed" }, "failed"],
    ["completed in the session record", { session: { status: "completed" }, status: "failed" }, "completed"],
    ["a session record without status", { session: { id: "s1" }, status: "failed" }, "failed"],
  ])("a finish %s closes open agents as %s", (_name, payload, outcome) => {
    // Three agents are open, one of them with no status at all, and two have already ended. Only
    // the open ones should take the outcome.
    const snapshot = SessionSubagentSnapshotModel.fromEvents([
      updated("t1", [
        { id: "run", status: "running" },
        { id: "wait", status: "approval" },
        { id: "new" },
        { id: "done", status: "done" },
        { id: "bad", status: "error" },
      ]),
      finished("t2", payload),
    ]);
    expect(statuses(snapshot)).toEqual({ run: outcome, wait: outcome, new: outcome, done: "completed", bad: "failed" });
    // Index 3 is the agent that was already done: the finish leaves its time at t1, whereas the
    // first agent moves to t2.
    expect([snapshot?.timestamp, snapshot?.agents[0]?.updatedAt, snapshot?.agents[3]?.updatedAt]).toEqual([
      "t2",
      "t2",
      "t1",
    ]);
  });
});

describe("SessionSubagentSnapshotModel groups", () => {
  it("splits active and done agents in order", () => {
    // Agent b has no status and is therefore pending, which counts as active; a failed agent
    // counts as done. Both groups keep the order of the list.
    const snapshot = SessionSubagentSnapshotModel.fromJsonObject(
      {
        agents: [
          { id: "a", status: "done" },
          { id: "b" },
          { id: "c", status: "failed" },
          { id: "d", status: "active" },
        ],
      },
      "t",
    );
    expect([
      snapshot.activeAgents.map((a) => a.id),
      snapshot.doneAgents.map((a) => a.id),
      snapshot.hasActiveAgents,
    ]).toEqual([["b", "d"], ["a", "c"], true]);
  });
});
