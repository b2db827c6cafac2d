/*
 * Serves the session routes: listing, creating, reading, changing, importing, forking, summarising
 * and deleting the records in state.sessions. Routes with an id go through withSession, which
 * answers 404 itself, so their handlers can rely on a record. New records come from newSession;
 * creating and forking then call begin, while importing does not, because its sessions arrive
 * completed. Field changes go through updateSession, and sessionReply wraps a single session for
 * the answer. Other route files reuse text and withSession.
 */
import { GatewayEventType } from "../../../src/models/gateway-event-types";
import { isBusy, startTurn, updateSession } from "../agent";
import type { SessionRecord } from "../records";
import { errorReply, type Reply, type RouteContext, type Router } from "../router";
import { sampleSession } from "../seed";
import type { GatewayState } from "../state";

/**
 * Checked only when a session is created. A name added here also needs a branch in newSession,
 * which turns everything except "claude-code" into "codex".
 */
const providers = new Set(["codex", "claude-code"]);

/**
 * Makes a field of the wrong type look absent, so callers can chain trim and a fallback: the
 * number 5 is handled just like a missing value.
 */
export function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The session of the route's ":id", or the Gateway's "session_not_found" answer. */
export function withSession(context: RouteContext, action: (session: SessionRecord) => Reply): Reply {
  // A miss returns the 404 without running the action, so nothing is changed for an unknown id.
  const session = context.state.sessions.get(context.params.id ?? "");
  return session ? action(session) : errorReply(404, "session_not_found");
}

/**
 * The spread takes a shallow copy, so a later assignment to a field of the record does not alter a
 * reply already built.
 */
const sessionReply = (session: SessionRecord, status = 200): Reply => ({ status, body: { session: { ...session } } });

/**
 * Builds a record from the sample session and puts it at the head of the list. The given fields
 * override the defaults here, which is how an import replaces "starting" with "completed"; the
 * caller has to move any other session out of "starting", as begin does.
 */
function newSession(state: GatewayState, fields: Partial<SessionRecord>): SessionRecord {
  const now = state.timestamp();
  // Narrows the loosely typed value to one of two names. It is written again after the spread of
  // fields, so the narrowed value wins.
  const provider = fields.provider === "claude-code" ? "claude-code" : "codex";
  const session = sampleSession({
    id: state.nextId("sess"),
    command: provider === "codex" ? "codex" : "claude",
    status: "starting",
    createdAt: now,
    lastUpdatedAt: now,
    startedAt: now,
    ...fields,
    provider,
  });
  // Newest first, as the Gateway lists them.
  const rest = [...state.sessions.values()];
  // The copy in rest must be taken before this clear. A Map iterates in insertion order, so the
  // new session has to be inserted first: a, b becomes new, a, b.
  state.sessions.clear();
  for (const each of [session, ...rest]) state.sessions.set(each.id, each);
  return session;
}

/** Starts the first turn when there is a prompt; a session without one waits for it. */
function begin(state: GatewayState, session: SessionRecord, prompt: string): void {
  // A prompt of only whitespace counts as none, and the session goes straight from "starting" to
  // "completed". Otherwise the prompt is passed on as received, untrimmed.
  if (prompt.trim() !== "") startTurn(state, session, prompt);
  else updateSession(state, session, { status: "completed" });
}

/**
 * Leaves out blank or missing values instead of setting them to undefined. Spread over other
 * fields or used as an update, the result therefore keeps the earlier model or effort, and a blank
 * value cannot clear one.
 */
function runtimeChanges(body: Record<string, unknown>): Partial<SessionRecord> {
  const changes: Partial<SessionRecord> = {};
  const model = text(body.model)?.trim();
  const effort = text(body.reasoningEffort)?.trim();
  if (model) changes.modelOverride = model;
  if (effort) changes.reasoningEffort = effort;
  return changes;
}

export function registerSessionRoutes(router: Router): void {
  router.get("/sessions", ({ state }) => ({ status: 200, body: { sessions: [...state.sessions.values()] } }));

  router.post("/sessions", (context) => {
    const body = context.json() ?? {};
    const workspacePath = text(body.workspacePath)?.trim() ?? "";
    const prompt = text(body.prompt) ?? "";
    const provider = text(body.provider) ?? "";
    if (workspacePath === "") return errorReply(400, "invalid_request", "请选择工作区目录");
    if (!providers.has(provider)) return errorReply(400, "invalid_provider", `不支持的 provider：${provider}`);
    // Uses || rather than ??, so a title that is blank after trimming also falls through to the
    // first 60 characters of the prompt, and then to the fixed text.
    const title = text(body.title)?.trim() || prompt.trim().slice(0, 60) || "New session";
    const session = newSession(context.state, { workspacePath, prompt, title, provider, ...runtimeChanges(body) });
    begin(context.state, session, prompt);
    return sessionReply(session, 201);
  });

  router.get("/sessions/:id", (context) => withSession(context, (session) => sessionReply(session)));

  router.delete("/sessions/:id", (context) =>
    withSession(context, (session) => {
      const { state } = context;
      // The pending reply is looked up by session id and cancelled before the session and its
      // events are removed.
      state.cancel(state.agentReplies.get(session.id));
      state.sessions.delete(session.id);
      state.events.delete(session.id);
      // Approvals and input requests are keyed by their own ids, so each map is scanned for the
      // session id. A Map allows entries to be deleted while it is being iterated.
      for (const [id, approval] of state.approvals) if (approval.sessionId === session.id) state.approvals.delete(id);
      for (const [id, request] of state.inputRequests)
        if (request.sessionId === session.id) state.inputRequests.delete(id);
      return { status: 200, body: { ok: true } };
    }),
  );

  router.patch("/sessions/:id/display-name", (context) =>
    withSession(context, (session) => {
      // A missing or non-string name is refused, while a blank one is valid and stores null. With
      // null, a fork builds its title from the session's own title again.
      const displayName = text(context.json()?.displayName);
      if (displayName === undefined) return errorReply(400, "invalid_request", "缺少 displayName");
      return sessionReply(updateSession(context.state, session, { displayName: displayName.trim() || null }));
    }),
  );

  // Registers one POST route for each verb. Setting writes the current timestamp, so pinning a
  // pinned session renews its time; unsetting writes null.
  const stamp = (verb: string, key: "pinnedAt" | "hiddenAt", set: boolean) =>
    router.post(`/sessions/:id/${verb}`, (context) =>
      withSession(context, (session) =>
        sessionReply(updateSession(context.state, session, { [key]: set ? context.state.timestamp() : null })),
      ),
    );
  stamp("pin", "pinnedAt", true);
  stamp("unpin", "pinnedAt", false);
  stamp("hide", "hiddenAt", true);
  stamp("unhide", "hiddenAt", false);

  router.get("/importable-threads", ({ state }) => {
    const groups = new Map<string, Record<string, unknown>[]>();
    // Groups keep the order in which their paths first appear, and threads keep their list order.
    // A group is created together with its first thread, so threads[0] exists below, and its
    // updatedAt stands for the whole group.
    for (const thread of state.importableThreads) {
      const path = String(thread.workspacePath);
      groups.set(path, [...(groups.get(path) ?? []), thread]);
    }
    return {
      status: 200,
      body: {
        truncated: false,
        groups: [...groups].map(([workspacePath, threads]) => ({
          workspacePath,
          updatedAt: threads[0]!.updatedAt,
          totalCount: threads.length,
          truncated: false,
          threads,
        })),
      },
    };
  });

  router.post("/sessions/import", (context) => {
    const { state } = context;
    const body = context.json() ?? {};
    // Both the id and the provider must match, so equal ids from different providers stay
    // distinct.
    const index = state.importableThreads.findIndex(
      (thread) => thread.id === body.threadId && thread.provider === body.provider,
    );
    if (index < 0) return errorReply(404, "thread_not_found", "找不到要导入的会话，可能已经被导入或删除。");
    // Taking the thread out of the list means that importing it a second time gets the 404 above.
    const [thread] = state.importableThreads.splice(index, 1);
    const session = newSession(state, {
      provider: String(thread!.provider),
      providerSessionId: String(thread!.id),
      title: text(body.title)?.trim() || String(thread!.title),
      workspacePath: String(thread!.workspacePath),
      status: "completed",
    });
    return sessionReply(session);
  });

  router.post("/sessions/:id/fork", (context) =>
    withSession(context, (source) => {
      const body = context.json() ?? {};
      const prompt = text(body.prompt)?.trim() ?? "";
      // The order of the fields matters: the source's model and effort come first, then
      // runtimeChanges replaces only those the request names. A source shown as "Fix login" gives
      // "Fix login (continued)".
      const session = newSession(context.state, {
        provider: source.provider,
        workspacePath: source.workspacePath,
        title: `${String(source.displayName ?? source.title)} (continued)`,
        prompt,
        forkedFromSessionId: source.id,
        modelOverride: source.modelOverride,
        reasoningEffort: source.reasoningEffort,
        memoryMode: source.memoryMode,
        ...runtimeChanges(body),
      });
      begin(context.state, session, prompt);
      return sessionReply(session, 201);
    }),
  );

  router.get("/sessions/:id/summary", (context) =>
    withSession(context, (session) => {
      const { state } = context;
      const files = state.changes.get(session.id) ?? [];
      // Counts the pending entries of this session; approvals and input requests share it because
      // both carry sessionId and status.
      const count = (map: Map<string, Record<string, unknown>>) =>
        [...map.values()].filter((item) => item.sessionId === session.id && item.status === "pending").length;
      // A session without events gives an empty progress list. Each detail is the event's chunk,
      // else its prompt, else empty text.
      const events = state.events.get(session.id) ?? [];
      return {
        status: 200,
        body: {
          summary: {
            sessionId: session.id,
            status: session.status,
            statusLabel: String(session.status),
            nextAction: isBusy(session) ? "等待 Agent 完成当前任务" : "可以继续对话",
            // Six, more than the app shows, so that its cut to four can be seen.
            progressItems: events.slice(-6).map(({ event }) => ({
              type: event.type === GatewayEventType.sessionOutput ? "output" : "status",
              label: event.type,
              detail: String(event.payload.chunk ?? event.payload.prompt ?? ""),
              timestamp: event.timestamp,
            })),
            changedFilesCount: files.length,
            insertions: files.reduce((sum, file) => sum + countLines(file.diff, "+"), 0),
            deletions: files.reduce((sum, file) => sum + countLines(file.diff, "-"), 0),
            latestCommand: "npm test",
            latestTest: null,
            pendingApprovalCount: count(state.approvals),
            pendingInputCount: count(state.inputRequests),
            hasLargeDiff: false,
            updatedAt: session.lastUpdatedAt,
          },
        },
      };
    }),
  );

  // An empty or missing body yields no changes, and the session is still returned.
  router.post("/sessions/:id/runtime-config", (context) =>
    withSession(context, (session) =>
      sessionReply(updateSession(context.state, session, runtimeChanges(context.json() ?? {}))),
    ),
  );

  router.post("/sessions/:id/memory-mode", (context) =>
    withSession(context, (session) => {
      // Only the two exact strings pass, so a missing body is refused as well.
      const mode = context.json()?.mode;
      if (mode !== "enabled" && mode !== "disabled")
        return errorReply(400, "invalid_mode", "mode 只能是 enabled 或 disabled");
      return sessionReply(updateSession(context.state, session, { memoryMode: mode }));
    }),
  );
}

/** Added or removed lines of a unified diff, without its file headers. */
export function countLines(diff: string, sign: "+" | "-"): number {
  // For the lines "--- a", "+++ b", "-x", "+y", "+z" this gives 2 with "+" and 1 with "-", because
  // the tripled sign marks the headers.
  return diff.split("\n").filter((line) => line.startsWith(sign) && !line.startsWith(sign.repeat(3))).length;
}
