/*
 * Serves a session's event history and the calls that drive its turns: starting, steering,
 * interrupting, attaching files, and resolving approvals and input requests. Handlers run inside
 * withSession, and those that read a body check it before they change the shared state. Running
 * the turn is left to the agent functions; a resolved approval or input request hands control back
 * to them through continueAfterResolution. History is read in pages, with event times as cursors.
 */
import { GatewayEventType } from "../../../src/models/gateway-event-types";
import { parseIsoMicros } from "../../../src/utils/iso-time";
import { continueAfterResolution, interruptTurn, isBusy, startTurn, updateSession } from "../agent";
import { parseMultipart } from "../multipart";
import type { JsonRecord } from "../records";
import { errorReply, type Reply, type RouteContext, type Router } from "../router";
import type { StoredEvent } from "../state";
import { text, withSession } from "./sessions";

/**
 * A larger limit is cut down to this, not refused.
 */
const maxPageSize = 2000;
/**
 * Maps the decision sent to the status stored. "always" is stored as "approved" and differs by the
 * rule it adds. A Map answers to these three keys alone, where a plain object would also find
 * inherited names such as toString.
 */
const decisions = new Map([
  ["approved", "approved"],
  ["always", "approved"],
  ["rejected", "rejected"],
]);

/**
 * Gives undefined for a missing cursor as well as an unreadable one; eventPage looks at the raw
 * text again to tell them apart.
 */
function micros(value: string | null): number | undefined {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? undefined : parseIsoMicros(trimmed);
}

// Each stored event's time, parsed once: a long history is paged through many times.
const parsedTimes = new WeakMap<StoredEvent["event"], number>();

/**
 * The cache is keyed by the event object, so an entry can go when its event does. It relies on a
 * timestamp not changing once it has been read.
 */
function eventMicros(event: StoredEvent["event"]): number {
  let time = parsedTimes.get(event);
  if (time === undefined) {
    time = parseIsoMicros(event.timestamp) ?? 0;
    parsedTimes.set(event, time);
  }
  return time;
}

/**
 * A page of the history: with "after", the oldest events later than it; otherwise the newest events
 * earlier than "before" (or of all). Cursors are event times, so a client may send its own.
 */
function eventPage(context: RouteContext, events: readonly StoredEvent[]): Reply {
  const { query } = context;
  const limitText = query.get("limit") ?? "1200";
  const limit = /^\d+$/.test(limitText) ? Math.min(Number(limitText), maxPageSize) : Number.NaN;
  // Written as !(limit > 0) because NaN, which stands for text that is not all digits, would pass
  // a test for limit <= 0. So "0", "-1" and "abc" are refused, while "5000" becomes 2000.
  if (!(limit > 0)) return errorReply(400, "invalid_limit", "limit 必须是正整数");
  const before = micros(query.get("before"));
  const after = micros(query.get("after"));
  // Text that is not blank but gave no time is malformed; a blank cursor counts as absent.
  if ((query.get("before")?.trim() && before === undefined) || (query.get("after")?.trim() && after === undefined)) {
    return errorReply(400, "invalid_cursor", "游标格式不正确");
  }
  const includeRaw = query.get("includeRaw") === "true";
  // Raw events are dropped before paging, so limit and hasMore count just the events this client
  // may see.
  const visible = events.filter((entry) => includeRaw || !entry.raw).map((entry) => entry.event);
  const at = (event: StoredEvent["event"]) => eventMicros(event);
  let page: StoredEvent["event"][];
  let hasMore: boolean;
  if (after !== undefined) {
    // Both bounds are exclusive, so the event a cursor was taken from is not sent again. Slicing
    // from the front yields the oldest ones as long as the history is stored in time order.
    const newer = visible.filter((event) => at(event) > after && (before === undefined || at(event) < before));
    page = newer.slice(0, limit);
    hasMore = newer.length > limit;
  } else {
    const older = visible.filter((event) => before === undefined || at(event) < before);
    // Takes the tail: 1500 events with a limit of 1200 start at index 300. Math.max matters for
    // short histories: 1000 events would give slice(-200) and lose the first 800.
    page = older.slice(Math.max(0, older.length - limit));
    hasMore = older.length > limit;
  }
  const first = page[0];
  const last = page[page.length - 1];
  // nextBefore is null when nothing earlier is left. In an "after" page hasMore speaks of newer
  // events, so the first event's position in visible decides instead. An empty page hands the
  // client's own "after" back, so polling can go on from the same point.
  return {
    status: 200,
    body: {
      events: page.map((message) => ({ message })),
      hasMore,
      nextBefore: first && (after === undefined ? hasMore : visible.indexOf(first) > 0) ? first.timestamp : null,
      nextAfter: last ? last.timestamp : (query.get("after")?.trim() ?? null),
      tokenUsage: context.state.tokenUsage.get(context.params.id ?? "") ?? null,
    },
  };
}

/** A turn's attachments and file references as the Gateway echoes them in the user-input event. */
function turnExtras(body: JsonRecord): JsonRecord {
  const extras: JsonRecord = {};
  if (Array.isArray(body.attachments)) extras.attachments = body.attachments;
  if (Array.isArray(body.workspaceFileRefs)) extras.workspaceFileRefs = body.workspaceFileRefs;
  return extras;
}

/**
 * Judged by the name's extension alone, in any letter case, and not by the type the client sent:
 * "Photo.JPG" is an image/jpeg, "a.tar.gz" a plain file.
 */
function kindOf(name: string): { kind: string; mimeType: string } {
  const extension = name.toLowerCase().split(".").pop() ?? "";
  const images: Record<string, string> = {
    png: "image/png",
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    gif: "image/gif",
    webp: "image/webp",
  };
  const image = images[extension];
  if (image) return { kind: "image", mimeType: image };
  return {
    kind: "file",
    mimeType: extension === "txt" || extension === "md" ? "text/plain" : "application/octet-stream",
  };
}

/**
 * Without a status in the query, all of the session's items are listed, in the order they were
 * added to the map.
 */
function listOf(map: Map<string, JsonRecord>, context: RouteContext): JsonRecord[] {
  const status = context.query.get("status");
  return [...map.values()].filter(
    (item) => item.sessionId === context.params.id && (status === null || item.status === status),
  );
}

export function registerEventRoutes(router: Router): void {
  router.get("/sessions/:id/events", (context) =>
    withSession(context, (session) => eventPage(context, context.state.events.get(session.id) ?? [])),
  );

  router.post("/sessions/:id/turns", (context) =>
    withSession(context, (session) => {
      const body = context.json() ?? {};
      const prompt = text(body.prompt);
      if (prompt === undefined) return errorReply(400, "invalid_request", "缺少 prompt");
      // Comes before the overrides below, so a refused turn leaves the session's model and effort
      // as they were.
      if (isBusy(session)) return errorReply(409, "session_busy");
      const model = text(body.model)?.trim();
      const effort = text(body.reasoningEffort)?.trim();
      // Blank or missing text keeps the present setting. A given one is written to the session
      // itself, before startTurn receives it.
      if (model) session.modelOverride = model;
      if (effort) session.reasoningEffort = effort;
      startTurn(context.state, session, prompt, turnExtras(body));
      return { status: 200, body: { session: { ...session } } };
    }),
  );

  router.post("/sessions/:id/steer", (context) =>
    withSession(context, (session) => {
      const prompt = text(context.json()?.prompt);
      if (prompt === undefined) return errorReply(400, "invalid_request", "缺少 prompt");
      // Stricter than a busy check: a session that is waiting for an approval is refused as well.
      if (session.status !== "running")
        return errorReply(409, "session_not_running", "当前没有正在执行的任务，无法插话。");
      // The text joins the current turn as an event marked steer; startTurn is not called.
      context.state.appendEvent(session.id, GatewayEventType.sessionUserInput, {
        prompt,
        steer: true,
        ...turnExtras(context.json() ?? {}),
      });
      return { status: 200, body: { session: updateSession(context.state, session, { latestPrompt: prompt }) } };
    }),
  );

  router.post("/sessions/:id/attachments", (context) =>
    withSession(context, (session) => {
      const parts = parseMultipart(context.headers["content-type"], context.bodyBytes);
      // A body that is not multipart gives no parts and so ends in the same 400 as a form without
      // files.
      const files = (parts ?? []).filter((part) => part.field === "files" && part.filename !== undefined);
      if (files.length === 0) return errorReply(400, "no_files", "没有收到附件");
      const { state } = context;
      const stored = files.map((file) => {
        const id = state.nextId("att");
        // Slashes become underscores, so "a/b.txt" is stored as "a_b.txt" and adds no folder
        // level. originalName keeps the name as sent.
        const name = (file.filename ?? "file").replace(/[/\\]/g, "_");
        const relativePath = `.tovrik/attachments/${id}/${name}`;
        return {
          id,
          originalName: file.filename,
          ...kindOf(name),
          size: file.data.length,
          relativePath,
          absolutePath: `${String(session.workspacePath)}/${relativePath}`,
        };
      });
      // Just these records are kept; the bytes served to measure the size.
      state.attachments.set(session.id, [...(state.attachments.get(session.id) ?? []), ...stored]);
      return { status: 201, body: { attachments: stored } };
    }),
  );

  router.post("/sessions/:id/interrupt", (context) =>
    withSession(context, (session) => {
      // Changes the session record in place, so the copy for the reply has to be made afterwards.
      interruptTurn(context.state, session);
      return { status: 200, body: { session: { ...session } } };
    }),
  );

  router.get("/sessions/:id/approvals", (context) =>
    withSession(context, () => ({ status: 200, body: { approvals: listOf(context.state.approvals, context) } })),
  );

  router.post("/sessions/:id/approvals/:approvalId/resolve", (context) =>
    withSession(context, (session) => {
      const { state } = context;
      const approval = state.approvals.get(context.params.approvalId ?? "");
      // An approval of another session is answered as if it did not exist.
      if (!approval || approval.sessionId !== session.id) return errorReply(404, "approval_not_found");
      const body = context.json() ?? {};
      // A missing decision becomes the text "undefined", which is no key of the map, and so ends
      // in the 400.
      const status = decisions.get(String(body.decision));
      if (status === undefined)
        return errorReply(400, "invalid_decision", "decision 只能是 approved、always 或 rejected");
      // Stops a second resolve before anything changes, so the event is appended and the turn
      // continued once per approval.
      if (approval.status !== "pending") return errorReply(409, "approval_resolved", "这条授权已经处理过了。");
      Object.assign(approval, { status, decisionNote: text(body.note) ?? null, resolvedAt: state.timestamp() });
      // The rule records the session's workspace and the request method. The fingerprint comes
      // from the command's length: "npm test" gives "fp-8".
      if (body.decision === "always") {
        state.approvalRules.push({
          id: state.nextId("rule"),
          workspacePath: session.workspacePath,
          requestMethod: approval.requestMethod,
          createdAt: state.timestamp(),
          commandPreview: approval.command ?? null,
          commandFingerprint: approval.command ? `fp-${String(approval.command).length}` : null,
        });
      }
      // The event gets its own copy, so later changes to the approval's fields do not alter the
      // history.
      state.appendEvent(session.id, GatewayEventType.approvalResolved, { approval: { ...approval } });
      // Runs last, so the agent continues with the outcome already stored and its further events
      // follow approval-resolved.
      continueAfterResolution(state, session.id);
      return { status: 200, body: { approval } };
    }),
  );

  router.get("/sessions/:id/input-requests", (context) =>
    withSession(context, () => ({ status: 200, body: { requests: listOf(context.state.inputRequests, context) } })),
  );

  router.post("/sessions/:id/input-requests/:requestId/resolve", (context) =>
    withSession(context, (session) => {
      const { state } = context;
      const request = state.inputRequests.get(context.params.requestId ?? "");
      if (!request || request.sessionId !== session.id) return errorReply(404, "input_request_not_found");
      const answers = context.json()?.answers;
      // null is ruled out by name because typeof null is "object". { q: ["a"] } passes and { q:
      // "a" } does not; {} passes too, as every holds for an empty list.
      const valid =
        answers !== null &&
        typeof answers === "object" &&
        !Array.isArray(answers) &&
        Object.values(answers).every((list) => Array.isArray(list) && list.every((item) => typeof item === "string"));
      if (!valid) return errorReply(400, "invalid_answers", "answers 必须是问题到答案列表的对象");
      // The shape is checked first, so malformed answers to a resolved request get 400, not 409.
      if (request.status !== "pending") return errorReply(409, "input_request_resolved", "这个选择项已经回答过了。");
      Object.assign(request, { status: "resolved", answers, resolvedAt: state.timestamp() });
      state.appendEvent(session.id, GatewayEventType.inputResolved, { request: { ...request } });
      continueAfterResolution(state, session.id);
      return { status: 200, body: { request } };
    }),
  );
}
