/*
 * Builds the list of subagents of a session from its gateway events. The events are walked in the
 * order given, and each can yield a small candidate snapshot, read either from a subagent update
 * or from a collaboration tool call. Candidates are folded by agent id into the running snapshot,
 * and a session-finished event closes the agents still open. Order matters: wait and close calls
 * only touch agents that earlier events made known. Snapshots and agents are not changed in place;
 * each step builds new ones.
 */
import { subagentFallbackName } from "../l10n/app-text-functions";
import { cutText } from "../utils/cut-text";
import type { GatewayEvent } from "./gateway-event";
import { AgentItemType, GatewayEventType } from "./gateway-event-types";
import { asJsonObject, isJsonObject, type JsonObject, optionalTextOf, textOf } from "./json";
import type { FieldsOf } from "./record-fields";
import { sessionFinishedStatus } from "./session-finished-status";

export type SessionSubagentStatus = "running" | "completed" | "failed" | "waitingApproval" | "pending";

/** The panel keeps the most recent agents only; older ones have long finished. */
const maxAgents = 20;
/**
 * Limits the first prompt line of a spawn call, which serves as both name and task. Names read
 * from JSON are not cut here.
 */
const maxNameLength = 80;
const maxSummaryLength = 400;

/**
 * Keys must be lower case, because normalizeStatus lowercases the word before the lookup:
 * "inProgress" is found as "inprogress". Spellings with an underscore need their own entry.
 */
const statusWords: ReadonlyMap<string, SessionSubagentStatus> = new Map([
  ...["running", "inprogress", "in_progress", "active", "started", "working"].map((w) => [w, "running"] as const),
  // A shut-down agent is done, as a closed one is.
  ...["completed", "complete", "done", "succeeded", "success", "idle", "shutdown"].map(
    (w) => [w, "completed"] as const,
  ),
  // The protocol's own words for an agent that ended without a result.
  ...["failed", "failure", "error", "errored", "notfound", "interrupted", "cancelled", "canceled"].map(
    (w) => [w, "failed"] as const,
  ),
  ["pendinginit", "pending"],
  ...["waitingapproval", "waiting_approval", "approval", "blocked"].map((w) => [w, "waitingApproval"] as const),
]);

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first key that holds a value, even one that later normalises to nothing. */
function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) if (isPresent(json[key])) return json[key];
  return undefined;
}

/**
 * Accepts a bare word or an object that holds the word under "status" or "type", so " Errored "
 * and { type: "errored" } both give "failed".
 */
function normalizeStatus(value: unknown): SessionSubagentStatus {
  const state = isJsonObject(value) ? firstPresent(value, "status", "type") : value;
  const text = textOf(state);
  if (text === undefined) return "pending";
  // An unknown word becomes "pending", which counts as open, so an unfamiliar status cannot mark
  // an agent as done.
  return statusWords.get(text.trim().toLowerCase()) ?? "pending";
}

/**
 * The one test that splits open from finished. "pending", "running" and "waitingApproval" are all
 * open, and merging, session end and the active and done lists rely on this split.
 */
function isTerminal(status: SessionSubagentStatus): boolean {
  return status === "completed" || status === "failed";
}

/** "Subagent abcdef" for an agent that has no name of its own; "" for one without id. */
function fallbackName(id: string): string {
  return id === "" ? "" : subagentFallbackName(cutText(id, 6));
}

export type SessionSubagentFields = FieldsOf<SessionSubagentModel>;

/** One agent started by the session's agent. */
export class SessionSubagentModel {
  readonly id: string;
  readonly name: string;
  readonly status: SessionSubagentStatus;
  readonly role?: string;
  readonly task?: string;
  readonly summary?: string;
  readonly result?: string;
  readonly error?: string;
  readonly threadId?: string;
  readonly updatedAt: string;

  constructor(fields: SessionSubagentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.status = fields.status;
    this.role = fields.role;
    this.task = fields.task;
    this.summary = fields.summary;
    this.result = fields.result;
    this.error = fields.error;
    this.threadId = fields.threadId;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(item: JsonObject, timestamp: string): SessionSubagentModel {
    // Merging matches agents on this id. Spawn calls use the thread id as agent id, so an entry
    // that carries nothing but "threadId" still lands on the same key. Trimming matches what
    // agentIds does.
    const id = (textOf(firstPresent(item, "id", "agentId", "subagentId", "threadId")) ?? "").trim();
    return new SessionSubagentModel({
      id,
      name: optionalTextOf(firstPresent(item, "name", "nickname", "displayName", "title", "role")) ?? fallbackName(id),
      status: normalizeStatus(firstPresent(item, "status", "state", "phase")),
      role: optionalTextOf(item.role),
      task: optionalTextOf(firstPresent(item, "task", "taskName", "currentTask")),
      summary: optionalTextOf(firstPresent(item, "summary", "message")),
      result: optionalTextOf(firstPresent(item, "result", "conclusion")),
      error: optionalTextOf(item.error),
      threadId: optionalTextOf(item.threadId),
      updatedAt: optionalTextOf(item.updatedAt) ?? timestamp,
    });
  }

  /** Folds a newer record of the same agent in; a finished agent never comes back to life. */
  merge(newer: SessionSubagentModel): SessionSubagentModel {
    // Optional fields missing from the newer record keep their old value, while updatedAt moves on
    // regardless. Only the step from finished to open is refused: "completed" then "running" stays
    // "completed", but "completed" then "failed" becomes "failed".
    return new SessionSubagentModel({
      id: this.id,
      name: newer.name === "" ? this.name : newer.name,
      status: isTerminal(this.status) && !isTerminal(newer.status) ? this.status : newer.status,
      role: newer.role ?? this.role,
      task: newer.task ?? this.task,
      summary: newer.summary ?? this.summary,
      result: newer.result ?? this.result,
      error: newer.error ?? this.error,
      threadId: newer.threadId ?? this.threadId,
      updatedAt: newer.updatedAt,
    });
  }

  copyWith(changes: Partial<SessionSubagentFields>): SessionSubagentModel {
    // Unlike merge, a key passed as undefined in the changes clears the field, since the spread
    // copies it over the old value.
    return new SessionSubagentModel({ ...(this as SessionSubagentFields), ...changes });
  }
}

/**
 * The names listed are getters derived from the agents, so callers do not pass them to the
 * constructor.
 */
export type SessionSubagentSnapshotFields = FieldsOf<
  SessionSubagentSnapshotModel,
  "isEmpty" | "totalCount" | "activeAgents" | "hasActiveAgents" | "doneAgents"
>;

/** The subagents of a session as its event window tells them. Never stored: recomputed from the window. */
export class SessionSubagentSnapshotModel {
  readonly sessionId: string;
  readonly threadId: string;
  readonly turnId: string | undefined;
  readonly agents: readonly SessionSubagentModel[];
  readonly timestamp: string;

  constructor(fields: SessionSubagentSnapshotFields) {
    this.sessionId = fields.sessionId;
    this.threadId = fields.threadId;
    this.turnId = fields.turnId;
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach the snapshot.
    this.agents = Object.freeze([...fields.agents]);
    this.timestamp = fields.timestamp;
  }

  /** Reads the payload of a "session-subagents-updated" event; never fails. */
  static fromJsonObject(payload: JsonObject, timestamp: string): SessionSubagentSnapshotModel {
    // "agents" wins whenever it is a list, even an empty one; "subagents" is read only when
    // "agents" is not a list.
    const list = Array.isArray(payload.agents)
      ? payload.agents
      : Array.isArray(payload.subagents)
        ? payload.subagents
        : [];
    // Entries that are not objects or have no id are dropped one by one, so a bad entry does not
    // cost the others.
    const agents = list
      .filter(isJsonObject)
      .map((item) => SessionSubagentModel.fromJson(item, timestamp))
      .filter((agent) => agent.id !== "" && agent.name !== "");
    return new SessionSubagentSnapshotModel({
      sessionId: textOf(payload.sessionId) ?? "",
      threadId: textOf(payload.threadId) ?? "",
      turnId: optionalTextOf(payload.turnId),
      agents,
      timestamp,
    });
  }

  /** Folds the whole window into one snapshot; undefined when it says nothing about subagents. */
  static fromEvents(events: readonly GatewayEvent[]): SessionSubagentSnapshotModel | undefined {
    // Stays undefined until some event names an agent, which lets callers tell "nothing known"
    // from a snapshot.
    let snapshot: SessionSubagentSnapshotModel | undefined;
    for (const event of events) {
      let candidate: SessionSubagentSnapshotModel | undefined;
      if (event.type === GatewayEventType.sessionSubagentsUpdated && event.payload !== undefined) {
        candidate = SessionSubagentSnapshotModel.fromJsonObject(event.payload, event.timestamp);
        // An update without usable agents is ignored. Otherwise it would create an empty snapshot,
        // or move the timestamp of an existing one though no agent changed.
        if (candidate.isEmpty) candidate = undefined;
      }
      // The running snapshot is passed along because wait and close calls look up their agents in
      // it.
      candidate ??= fromCollabEvent(event, snapshot);
      if (candidate !== undefined) {
        snapshot = snapshot === undefined ? candidate : snapshot.merge(candidate);
      } else if (event.type === GatewayEventType.sessionFinished && snapshot !== undefined) {
        // Agents closed here stay closed if a later event reports them as running, because merge
        // keeps a finished status.
        snapshot = snapshot.finished(event);
      }
    }
    return snapshot;
  }

  /**
   * Keeps the order of first appearance: [a, b] merged with [b, c] gives [a, b, c], with b
   * combined from both records in its old position. Fields of the snapshot itself come from the
   * newer one unless it leaves them empty.
   */
  merge(newer: SessionSubagentSnapshotModel): SessionSubagentSnapshotModel {
    const agents: SessionSubagentModel[] = [];
    const positions = new Map<string, number>();
    // Maps each id to its index in the new list. The older agents are placed first without
    // combining, then the newer ones are folded onto them.
    const put = (agent: SessionSubagentModel, combine: boolean) => {
      const position = positions.get(agent.id);
      if (position === undefined) {
        positions.set(agent.id, agents.length);
        agents.push(agent);
      } else {
        agents[position] = combine ? agents[position]!.merge(agent) : agent;
      }
    };
    for (const agent of this.agents) put(agent, false);
    for (const agent of newer.agents) put(agent, true);
    // The cap cuts from the front: of 22 agents the first 2 go. Age is the order of first
    // appearance, not updatedAt.
    return new SessionSubagentSnapshotModel({
      sessionId: newer.sessionId === "" ? this.sessionId : newer.sessionId,
      threadId: newer.threadId === "" ? this.threadId : newer.threadId,
      turnId: newer.turnId ?? this.turnId,
      agents: agents.slice(-maxAgents),
      timestamp: newer.timestamp,
    });
  }

  /** Agents still open when the session ends take its outcome; finished ones keep theirs. */
  private finished(event: GatewayEvent): SessionSubagentSnapshotModel {
    const status = sessionFinishedStatus(event.payload);
    // Any session status other than "failed" or "cancelled" counts as success for the open agents.
    const outcome: SessionSubagentStatus = status === "failed" || status === "cancelled" ? "failed" : "completed";
    return new SessionSubagentSnapshotModel({
      sessionId: this.sessionId,
      threadId: this.threadId,
      turnId: this.turnId,
      agents: this.agents.map((agent) =>
        isTerminal(agent.status) ? agent : agent.copyWith({ status: outcome, updatedAt: event.timestamp }),
      ),
      timestamp: event.timestamp,
    });
  }

  get isEmpty(): boolean {
    return this.agents.length === 0;
  }

  get totalCount(): number {
    return this.agents.length;
  }

  /**
   * Includes agents that are pending or wait for approval. Each agent is in exactly one of
   * activeAgents and doneAgents.
   */
  get activeAgents(): SessionSubagentModel[] {
    return this.agents.filter((agent) => !isTerminal(agent.status));
  }

  get hasActiveAgents(): boolean {
    return this.agents.some((agent) => !isTerminal(agent.status));
  }

  get doneAgents(): SessionSubagentModel[] {
    return this.agents.filter((agent) => isTerminal(agent.status));
  }
}

function firstNonBlankLine(text: string): string {
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed !== "") return trimmed;
  }
  return "";
}

/** The agents a collaboration tool call (spawn, wait, close) produces, as a snapshot to merge. */
function fromCollabEvent(
  event: GatewayEvent,
  current: SessionSubagentSnapshotModel | undefined,
): SessionSubagentSnapshotModel | undefined {
  if (event.type !== GatewayEventType.sessionOutput) return undefined;
  const json = asJsonObject(event.payload?.jsonPayload);
  const item = asJsonObject(json?.item);
  if (json === undefined || item === undefined || item.type !== AgentItemType.collabAgentToolCall) return undefined;

  // Lowercased so that "spawnAgent" matches the names compared below.
  const tool = textOf(item.tool)?.trim().toLowerCase();
  const states = asJsonObject(item.agentsStates);
  const ids = agentIds(item, states);
  if (ids.length === 0) return undefined;
  // A missing state and a null one both give undefined, so the branches below have one case to
  // test.
  const stateOf = (id: string) => (states !== undefined && isPresent(states[id]) ? states[id] : undefined);

  let agents: SessionSubagentModel[] = [];
  if (tool === "spawnagent") {
    const prompt = (textOf(item.prompt) ?? "").trim();
    // With the prompt "\n Fix login \nDetails" the name and task are "Fix login", and the summary
    // holds the whole trimmed prompt up to its own limit.
    const firstLine = cutText(firstNonBlankLine(prompt), maxNameLength);
    // An agent spawned without a state is taken as running; normalizeStatus would turn the missing
    // value into "pending".
    agents = ids.map(
      (id) =>
        new SessionSubagentModel({
          id,
          name: firstLine === "" ? fallbackName(id) : firstLine,
          status: stateOf(id) === undefined ? "running" : normalizeStatus(stateOf(id)),
          task: firstLine === "" ? undefined : firstLine,
          summary: prompt === "" ? undefined : cutText(prompt, maxSummaryLength),
          threadId: id,
          updatedAt: event.timestamp,
        }),
    );
  } else if (tool === "closeagent" || tool === "wait") {
    const known = new Map((current?.agents ?? []).map((agent) => [agent.id, agent]));
    for (const id of ids) {
      const agent = known.get(id);
      // Only a spawn or an update introduces an agent, so ids not known yet are skipped.
      if (agent === undefined) continue;
      // A close completes the agent whatever its state says. A wait takes the reported state or
      // keeps the present status, which survives normalizeStatus: "waitingApproval" is found under
      // "waitingapproval", and "pending" is the default.
      const status =
        tool === "closeagent" ? "completed" : normalizeStatus(stateOf(id) === undefined ? agent.status : stateOf(id));
      agents.push(agent.copyWith({ status, updatedAt: event.timestamp }));
    }
  }
  // Other tools, and calls that name only unknown agents, leave the running snapshot as it is.
  if (agents.length === 0) return undefined;

  return new SessionSubagentSnapshotModel({
    sessionId: event.sessionId ?? current?.sessionId ?? "",
    threadId: textOf(json.threadId) ?? current?.threadId ?? "",
    turnId: optionalTextOf(json.turnId) ?? current?.turnId,
    agents,
    timestamp: event.timestamp,
  });
}

/** Receiver thread ids, else the keys of the agent states, else the call's own id. */
function agentIds(item: JsonObject, states: JsonObject | undefined): string[] {
  // The fallbacks depend on the cleaned list, so receiver ids of [""] count as none and the state
  // keys are tried next.
  const clean = (values: unknown[]) => values.map((value) => (textOf(value) ?? "").trim()).filter((id) => id !== "");
  let ids = Array.isArray(item.receiverThreadIds) ? clean(item.receiverThreadIds) : [];
  if (ids.length === 0 && states !== undefined) ids = clean(Object.keys(states));
  if (ids.length === 0 && isPresent(item.id)) ids = clean([item.id]);
  return ids;
}
