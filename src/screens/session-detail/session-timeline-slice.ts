import { ApprovalRequestModel } from "../../models/approval-request-model";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import { AgentEventType, GatewayEventType } from "../../models/gateway-event-types";
import { InputRequestModel } from "../../models/input-request-model";
import { lenientRecord } from "../../models/json";
import { RemoteSessionModel } from "../../models/remote-session-model";
import type { SessionEventPage } from "../../models/session-event-page";
import { SessionPlanSnapshotModel } from "../../models/session-plan-snapshot-model";
import { SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import type { SessionDetailCacheEntry } from "../../services/timeline/session-detail-cache-service";
import { classifySessionDetailEvent, SessionDetailEventKind } from "../../services/timeline/session-detail-event-kind";
import { SessionDetailStateReducer } from "../../services/timeline/session-detail-state-reducer";
import { sessionEventTime } from "../../services/timeline/session-event-identity";
import { SessionEventMessageMapper } from "../../services/timeline/session-event-message-mapper";
import {
  appendSessionEventWindow,
  eventsOfSession,
  mergeSessionEventWindow,
  SessionEventWindow,
  sessionEventCatchUpCursor,
  sessionEventWindowLimit,
} from "../../services/timeline/session-event-window";
import { parseIsoMicros } from "../../utils/iso-time";
import { forgetPendingMessagesAfterLoad, patchComposer, type SessionComposerState } from "./session-composer-state";
import {
  initialPromptMessageId,
  type LiveEventGap,
  type SessionDetailState,
  syncInterruptRequest,
} from "./session-detail-state";

/**
 * The timeline half of the session screen's state as pure functions: what a load, a catch-up, an older page or a
 * live event does to the window, the messages, the pending lists, the token usage and the snapshots. The
 * controller sequences them and does the I/O.
 */

type S = SessionDetailState;

const { buildMessages, applyEvent } = SessionEventMessageMapper;

function planOf(window: SessionEventWindow, completed: boolean): SessionPlanSnapshotModel | undefined {
  return SessionPlanSnapshotModel.fromEvents(window.toArray(), completed);
}

function subagentsOf(window: SessionEventWindow): SessionSubagentSnapshotModel | undefined {
  return SessionSubagentSnapshotModel.fromEvents(window.toArray());
}

// ---- cursor ----

/** The newest event time of the window (or of a page's events) that is not blank, as stored. */
export function latestEventTimestamp(window: {
  readonly length: number;
  at(index: number): GatewayEvent | undefined;
}): string | undefined {
  for (let i = window.length - 1; i >= 0; i--) {
    const timestamp = window.at(i)!.timestamp;
    if (timestamp.trim() !== "") return timestamp;
  }
  return undefined;
}

/** The cursor as the state holds it: the text as the Gateway wrote it, beside its parsed time. */
export type HeldLiveEventCursor = Pick<S, "lastLiveEventTimestamp" | "lastLiveEventMicros">;

/** The held cursor of a text: its time parsed once, here. */
export function heldLiveEventCursor(text: string | undefined): HeldLiveEventCursor {
  return {
    lastLiveEventTimestamp: text,
    lastLiveEventMicros: text === undefined ? undefined : parseIsoMicros(text.trim()),
  };
}

function advanceCursorTo<T extends HeldLiveEventCursor>(held: T, trimmed: string, next: number | undefined): T {
  if (next === undefined) return held;
  const current = held.lastLiveEventMicros;
  if (current !== undefined && next <= current) return held;
  return { ...held, lastLiveEventTimestamp: trimmed, lastLiveEventMicros: next };
}

/**
 * The cursor moves only forward, by parsed time; an unreadable candidate changes nothing. The same object when it
 * stays.
 */
export function withLiveEventCursor<T extends HeldLiveEventCursor>(held: T, candidate: string | undefined): T {
  const trimmed = candidate?.trim() ?? "";
  if (trimmed === "") return held;
  return advanceCursorTo(held, trimmed, parseIsoMicros(trimmed));
}

/** As `withLiveEventCursor` with the event's time, read through the time the event window parses and keeps. */
export function withLiveEventCursorOfEvent<T extends HeldLiveEventCursor>(held: T, event: GatewayEvent): T {
  const text = event.timestamp;
  const trimmed = text.trim();
  if (trimmed === "") return held;
  return advanceCursorTo(held, trimmed, trimmed === text ? sessionEventTime(event) : parseIsoMicros(trimmed));
}

/** The same forward-only rule on a bare text (the gap's start). */
export function advanceLiveEventCursor(current: string | undefined, candidate: string | undefined): string | undefined {
  return withLiveEventCursor(heldLiveEventCursor(current), candidate).lastLiveEventTimestamp;
}

type CursorState = Pick<S, "lastLiveEventTimestamp" | "events" | "liveEventGap">;

/**
 * One millisecond before the newest time seen, in UTC; none without a readable base. While a gap is open, from the
 * last event held before the cut instead: live events after it do not prove that the gap was filled.
 */
export function liveCatchUpCursor(state: CursorState): string | undefined {
  const gap = state.liveEventGap;
  if (gap !== undefined) return sessionEventCatchUpCursor(gap.after);
  return sessionEventCatchUpCursor(state.lastLiveEventTimestamp ?? latestEventTimestamp(state.events));
}

/** A cut of the socket: events after the newest one held may be missed. An open gap keeps its earlier start. */
export function openLiveEventGap(state: CursorState): LiveEventGap {
  return state.liveEventGap ?? { after: state.lastLiveEventTimestamp ?? latestEventTimestamp(state.events) };
}

/** What a fetch that was applied proves about the gap. */
export interface GapFetch {
  /** The socket was up when the request went out and has not been cut since: nothing after it can be missing. */
  readonly covered: boolean;
  /** The fetch replaced the window (a full load, or a gap too long to page through): it holds only what came. */
  readonly replacedWindow: boolean;
  /** The newest event time the window now holds without a hole from the gap's start. */
  readonly heldThrough: string | undefined;
}

/**
 * The gap after a fetch: closed when covered; otherwise it starts again after what the fetch brought. A replaced
 * window opens one even where none was, since events the screen had beyond the fetched ones are gone.
 */
export function settleLiveEventGap(gap: LiveEventGap | undefined, fetch: GapFetch): LiveEventGap | undefined {
  if (fetch.covered) return undefined;
  if (fetch.replacedWindow) return { after: fetch.heldThrough };
  if (gap === undefined) return undefined;
  const after = advanceLiveEventCursor(gap.after, fetch.heldThrough);
  return after === gap.after ? gap : { after };
}

/** While a gap is open, a window holding later (live) events has a hole that a cache must not keep. */
export function windowHasHole(state: Pick<S, "events" | "liveEventGap">): boolean {
  const gap = state.liveEventGap;
  if (gap === undefined) return false;
  const newest = latestEventTimestamp(state.events);
  return newest !== undefined && advanceLiveEventCursor(gap.after, newest) !== gap.after;
}

// ---- loads ----

/** The seed message the mapper makes from the session's own prompt; the conversation hides it. */
export function isInitialPromptMessage(message: ChatMessageModel, session: RemoteSessionModel): boolean {
  return (
    message.id === initialPromptMessageId(session.id) &&
    message.role === "user" &&
    message.text.trim() === session.prompt.trim()
  );
}

/** The messages a reader would see: the seed prompt does not count. */
export function readableMessageCount(messages: readonly ChatMessageModel[], session: RemoteSessionModel): number {
  let count = 0;
  for (const message of messages) if (!isInitialPromptMessage(message, session)) count++;
  return count;
}

/** The state from the screen's memory cache, before the first render; the loads that follow bring it up to date. */
export function applyCachedEntry(state: S, entry: SessionDetailCacheEntry): S {
  const events = entry.events;
  return {
    ...state,
    session: entry.session,
    approvals: entry.approvals,
    inputRequests: entry.inputRequests,
    events,
    ...heldLiveEventCursor(latestEventTimestamp(events)),
    messages: entry.messages,
    tokenUsage: entry.tokenUsage,
    planSnapshot: planOf(events, entry.session.status === "completed"),
    subagentSnapshot: subagentsOf(events),
    showRawEvents: entry.showRawEvents,
    hasMoreOlderEvents: entry.hasMoreOlder,
    olderHistoryLoaded: entry.olderHistoryLoaded,
    nextBefore: entry.nextBefore,
    loading: false,
    restoredFromCache: true,
  };
}

/** The state with the composer's fields changed; the composer keeps its identity when none of them changes. */
function withComposer(state: S, patch: Partial<SessionComposerState>): S {
  const composer = patchComposer(state.composer, patch);
  return composer === state.composer ? state : { ...state, composer };
}

/**
 * The composer after a load rebuilt the messages: the pending ids go (except while a send runs, whose failure
 * still needs them), and the interrupt mark follows the loaded session.
 */
function composerAfterLoad(
  composer: SessionComposerState,
  session: RemoteSessionModel,
  patch: Partial<SessionComposerState> = {},
): SessionComposerState {
  return patchComposer(forgetPendingMessagesAfterLoad(composer), {
    interruptRequestedTurnId: syncInterruptRequest(composer.interruptRequestedTurnId, session),
    ...patch,
  });
}

/** Output of the session or its end: the send's working placeholder has done its job. */
function endsWorkingPlaceholder(event: GatewayEvent): boolean {
  return event.type === GatewayEventType.sessionOutput || event.type === GatewayEventType.sessionFinished;
}

/**
 * The working placeholder after a load or catch-up. A rebuild from the window leaves it out (its id goes with it,
 * unless a send still runs); messages that were kept hold it, and its id, until an output or the end of the
 * session is among the events new to the window.
 */
function workingPlaceholderAfterLoad(
  state: S,
  messages: readonly ChatMessageModel[],
  arrived: readonly GatewayEvent[],
): { messages: readonly ChatMessageModel[]; pendingWorkingMessageId: string | undefined } {
  const id = state.composer.pendingWorkingMessageId;
  if (id === undefined) return { messages, pendingWorkingMessageId: undefined };
  if (!messages.some((message) => message.id === id)) {
    return { messages, pendingWorkingMessageId: state.composer.submitting ? id : undefined };
  }
  if (!arrived.some(endsWorkingPlaceholder)) return { messages, pendingWorkingMessageId: id };
  return { messages: messages.filter((message) => message.id !== id), pendingWorkingMessageId: undefined };
}

/**
 * The events of a catch-up page that the window does not hold, when each is at least as late as everything the
 * window held and as the one before it: then appending them one by one is what a merge would do. Undefined when
 * the page puts an event inside the window (or an undated one), which takes the full merge and rebuild.
 */
export function eventsAfterWindow(
  window: SessionEventWindow,
  pageEvents: readonly GatewayEvent[],
): GatewayEvent[] | undefined {
  const fresh = pageEvents.filter((event) => !window.has(event));
  if (fresh.length === 0) return fresh;
  // A merge sorts the held events too (live appends keep arrival order): only an ordered window stays as it is.
  let floor = window.newestTimeInOrder();
  if (floor === undefined) return undefined;
  for (const event of fresh) {
    const time = sessionEventTime(event);
    if (time === undefined || time < floor) return undefined;
    floor = time;
  }
  // A window at its cap drops its oldest events as new ones come: that is the merge's job too, but its compaction
  // of the dropped front may differ, so a full window takes the merge.
  return window.length + fresh.length > sessionEventWindowLimit ? undefined : fresh;
}

/** The timeline fields after a catch-up page: the live path for events that only extend it, else a rebuild. */
export function mergeCatchUpEvents(
  state: Pick<S, "events" | "messages">,
  pageEvents: readonly GatewayEvent[],
  session: RemoteSessionModel,
): Pick<S, "events" | "messages"> {
  // An empty window may stand beside messages no load built (a failed first load): those take the rebuild.
  const fresh = state.events.isEmpty ? undefined : eventsAfterWindow(state.events, pageEvents);
  if (fresh !== undefined) {
    let { events } = state;
    const taken: GatewayEvent[] = [];
    for (const event of fresh) {
      const appended = appendSessionEventWindow(events, event);
      // A copy within the page, or a delta its completion already made redundant, is not taken in.
      if (appended === events) continue;
      events = appended;
      taken.push(event);
    }
    return { events, messages: SessionEventMessageMapper.applyEvents(state.messages, taken) };
  }
  const events = mergeSessionEventWindow(state.events, pageEvents);
  return { events, messages: buildMessages(events, session) };
}

/** What a load or a catch-up brought in. */
export interface CatchUpResult {
  readonly session: RemoteSessionModel;
  readonly approvals: readonly ApprovalRequestModel[];
  readonly inputRequests: readonly InputRequestModel[];
  /** The raw-events setting the page was asked with. */
  readonly showRawEvents: boolean;
  readonly page: SessionEventPage;
  /**
   * The page is the newest window, as a first load makes it (a full load, or a gap longer than the window holds),
   * and replaces the held one; the older-history state starts again from it.
   */
  readonly replaced: boolean;
}

/**
 * The state after a load or a catch-up. A replacing page rebuilds everything from its events; events after the
 * window take the live path; without new events the window, messages and snapshots stay as held.
 */
export function applyCatchUp(state: S, result: CatchUpResult): S {
  const { page, session, replaced } = result;
  const pageEvents = eventsOfSession(page.events, state.session.id);
  const hasEvents = pageEvents.length > 0;
  let timeline: Pick<S, "events" | "messages" | "planSnapshot" | "subagentSnapshot"> = state;
  if (replaced) {
    // Merged into the held window it would leave a hole where the gap was; older pages reach back from here.
    const events = pageEvents.reduce(appendSessionEventWindow, SessionEventWindow.empty);
    timeline = {
      events,
      messages: buildMessages(events, session),
      planSnapshot: planOf(events, session.status === "completed"),
      subagentSnapshot: subagentsOf(events),
    };
  } else if (hasEvents) {
    const merged = mergeCatchUpEvents(state, pageEvents, session);
    timeline =
      merged.events === state.events
        ? { ...state, messages: merged.messages }
        : {
            ...merged,
            planSnapshot: planOf(merged.events, session.status === "completed"),
            subagentSnapshot: subagentsOf(merged.events),
          };
  }
  const rebuilt = replaced || hasEvents;
  const tokenUsage =
    page.tokenUsage ?? (rebuilt ? SessionTokenUsageModel.fromEvents(timeline.events.toArray()) : state.tokenUsage);
  const arrived = hasEvents ? pageEvents.filter((event) => !state.events.has(event)) : [];
  const { messages, pendingWorkingMessageId } = workingPlaceholderAfterLoad(state, timeline.messages, arrived);
  return {
    ...state,
    session,
    showRawEvents: result.showRawEvents,
    approvals: result.approvals,
    inputRequests: result.inputRequests,
    events: timeline.events,
    messages,
    planSnapshot: timeline.planSnapshot,
    subagentSnapshot: timeline.subagentSnapshot,
    tokenUsage,
    ...(replaced && {
      hasMoreOlderEvents: page.hasMore,
      olderHistoryLoaded: false,
      nextBefore: page.nextBefore,
    }),
    composer: composerAfterLoad(state.composer, session, { pendingWorkingMessageId }),
  };
}

/** The state after an older page; at 2000 events the older history ends, whatever the page says. */
export function applyOlderPage(state: S, page: SessionEventPage): S {
  const pageEvents = eventsOfSession(page.events, state.session.id);
  if (pageEvents.length === 0) {
    return {
      ...state,
      hasMoreOlderEvents: page.hasMore && state.events.length < sessionEventWindowLimit,
      olderHistoryLoaded: true,
      nextBefore: page.nextBefore,
    };
  }
  const events = mergeSessionEventWindow(pageEvents, state.events);
  return {
    ...state,
    events,
    messages: buildMessages(events, state.session),
    tokenUsage: page.tokenUsage ?? state.tokenUsage,
    planSnapshot: planOf(events, state.session.status === "completed"),
    subagentSnapshot: subagentsOf(events),
    hasMoreOlderEvents: page.hasMore && events.length < sessionEventWindowLimit,
    olderHistoryLoaded: true,
    nextBefore: page.nextBefore,
  };
}

// ---- live events ----

/** The window never holds inline image bytes: a generated image's copy without its "base64". */
export function withoutGeneratedImageBase64(event: GatewayEvent): GatewayEvent {
  if (event.type !== GatewayEventType.sessionGeneratedImage || event.payload === undefined) return event;
  if (!Object.hasOwn(event.payload, "base64")) return event;
  const { base64: _bytes, ...payload } = event.payload;
  return new GatewayEvent(event.type, event.timestamp, event.sessionId, payload);
}

/** What the controller must do after the state change of one live event. */
export interface LiveEventEffects {
  /** The state changed in a way the cache should keep. */
  readonly saveCache: boolean;
  /** Content changed the message list: follow the end or show the jump button. */
  readonly messagesChanged: boolean;
  /** The session or the pending lists changed: resynchronise the catch-up timer and the wake lock. */
  readonly resync: boolean;
  /** A session record replaced the held one: the previous one, for the terminal cue. */
  readonly previousSession?: RemoteSessionModel;
  readonly nextSession?: RemoteSessionModel;
  /** Hand the event to the sound cues. */
  readonly soundCue: boolean;
  readonly approvalRequested?: ApprovalRequestModel;
  readonly approvalResolvedId?: string;
  /** Cache the unstripped image bytes. */
  readonly generatedImage: boolean;
  readonly userInput: boolean;
}

const noEffects: LiveEventEffects = {
  saveCache: false,
  messagesChanged: false,
  resync: false,
  soundCue: false,
  generatedImage: false,
  userInput: false,
};

/** The content step: window, token usage, snapshots, placeholders and messages. */
function applyContent(state: S, event: GatewayEvent, stripped: GatewayEvent): S {
  // A copy the window already holds (a catch-up page brought it first), or a delta its completion made redundant,
  // changes neither the messages nor the totals.
  const events = appendSessionEventWindow(state.events, stripped);
  if (events === state.events) return state;
  // A delta takes the plain path below: one new state, no copies for steps that change nothing.
  let composer = state.composer;
  let messages = state.messages;
  const workingId = composer.pendingWorkingMessageId;
  let working: ChatMessageModel | undefined;
  if (workingId !== undefined && endsWorkingPlaceholder(event)) {
    messages = messages.filter((message) => message.id !== workingId);
    composer = patchComposer(composer, { pendingWorkingMessageId: undefined });
  }
  if (event.type === GatewayEventType.sessionUserInput) {
    const prompt = typeof event.payload?.prompt === "string" ? event.payload.prompt : undefined;
    const { pendingUserMessageId: pendingId, pendingUserPrompt } = composer;
    if (pendingUserPrompt !== undefined && prompt === pendingUserPrompt && pendingId !== undefined) {
      // The Gateway's copy comes last: the working placeholder goes after it again, in the turn it waits for.
      working = messages.find((message) => message.id === workingId);
      messages = messages.filter((message) => message.id !== pendingId && message !== working);
      composer = patchComposer(composer, { pendingUserMessageId: undefined, pendingUserPrompt: undefined });
    }
  }
  const planChanged =
    event.type === GatewayEventType.sessionPlanUpdated || event.type === GatewayEventType.sessionFinished;
  return {
    ...state,
    events,
    tokenUsage: SessionDetailStateReducer.mergeTokenUsageEvent(state.tokenUsage, event),
    composer,
    messages: working === undefined ? applyEvent(messages, event) : [...applyEvent(messages, event), working],
    ...(planChanged && { planSnapshot: planOf(events, state.session.status === "completed") }),
    ...(event.type === GatewayEventType.sessionSubagentsUpdated && { subagentSnapshot: subagentsOf(events) }),
  };
}

function replaceSession(state: S, session: RemoteSessionModel): S {
  const interruptRequestedTurnId = syncInterruptRequest(state.composer.interruptRequestedTurnId, session);
  return { ...withComposer(state, { interruptRequestedTurnId }), session };
}

/**
 * One live event of the screen's own session (or of none), in the order the live handler runs its steps; the
 * cursor and the widget refresh are the controller's. Returns the new state and what the controller must do.
 */
export function applyLiveEvent(state: S, event: GatewayEvent): { state: S; effects: LiveEventEffects } {
  const kind = classifySessionDetailEvent(event.type);
  const stripped = withoutGeneratedImageBase64(event);
  switch (kind) {
    case SessionDetailEventKind.sessionStatus: {
      const nextSession = lenientRecord(event.payload?.session, RemoteSessionModel.fromJson);
      let next = state;
      if (nextSession !== undefined) {
        const previous = state.session;
        next = replaceSession(next, nextSession);
        if (previous.status !== "completed" && nextSession.status === "completed") {
          next = { ...next, planSnapshot: planOf(next.events, true) };
        }
      }
      next = { ...next, events: appendSessionEventWindow(next.events, event) };
      return {
        state: next,
        effects: {
          ...noEffects,
          saveCache: true,
          resync: true,
          ...(nextSession !== undefined && { previousSession: state.session, nextSession }),
        },
      };
    }
    case SessionDetailEventKind.content:
    case SessionDetailEventKind.finished: {
      let next = applyContent(state, event, stripped);
      const messagesChanged = next.messages !== state.messages;
      let effects: LiveEventEffects = {
        ...noEffects,
        saveCache: next !== state,
        messagesChanged,
        userInput: event.type === GatewayEventType.sessionUserInput,
        generatedImage: event.type === GatewayEventType.sessionGeneratedImage,
      };
      if (kind === SessionDetailEventKind.finished) {
        const nextSession = lenientRecord(event.payload?.session, RemoteSessionModel.fromJson);
        if (nextSession !== undefined) {
          next = { ...replaceSession(next, nextSession), planSnapshot: planOf(next.events, true) };
        }
        effects = { ...effects, resync: true, soundCue: true };
      }
      return { state: next, effects };
    }
    case SessionDetailEventKind.approval: {
      const approval = lenientRecord(event.payload?.approval, ApprovalRequestModel.fromJson);
      if (approval === undefined) return { state, effects: noEffects };
      const next: S = {
        ...state,
        events: appendSessionEventWindow(state.events, event),
        approvals: SessionDetailStateReducer.mergeApproval(state.approvals, approval),
        messages: applyEvent(state.messages, event),
      };
      const requested = event.type === GatewayEventType.approvalRequested;
      return {
        state: next,
        effects: {
          ...noEffects,
          saveCache: true,
          resync: true,
          soundCue: requested,
          ...(requested ? { approvalRequested: approval } : { approvalResolvedId: approval.id }),
        },
      };
    }
    case SessionDetailEventKind.inputRequest: {
      const request = lenientRecord(event.payload?.request, InputRequestModel.fromJson);
      if (request === undefined) return { state, effects: noEffects };
      const next: S = {
        ...state,
        events: appendSessionEventWindow(state.events, event),
        inputRequests: SessionDetailStateReducer.mergeInputRequest(state.inputRequests, request),
        messages: applyEvent(state.messages, event),
      };
      return {
        state: next,
        effects: {
          ...noEffects,
          saveCache: true,
          resync: true,
          soundCue: event.type === GatewayEventType.inputRequested,
        },
      };
    }
    default:
      return { state, effects: noEffects };
  }
}

/** The timeline note of a foreground approval alert: a synthetic event only the mapper sees. */
export function foregroundAlertEvent(approval: ApprovalRequestModel, timestamp: string, sessionId: string) {
  return new GatewayEvent(GatewayEventType.sessionOutput, timestamp, sessionId, {
    eventType: AgentEventType.foregroundApprovalAlert,
    jsonPayload: { summary: approval.summary, reason: approval.reason },
  });
}

/** "completed" or "failed": the statuses that raise a finish cue. A cancelled session raises none. */
export function isSoundCueTerminalStatus(status: string): boolean {
  return status === "completed" || status === "failed";
}

/**
 * The finished event the sound cues get when the screen sees its session leave a running status; keyed like the
 * Gateway's own event of the same record, so the two do not both sound.
 */
export function terminalCueEvent(
  next: RemoteSessionModel,
  previous: RemoteSessionModel,
  timestamp?: string,
): GatewayEvent | undefined {
  const wasRunning = ["starting", "running", "waiting-approval"].includes(previous.status);
  if (!wasRunning || !isSoundCueTerminalStatus(next.status)) return undefined;
  const finishedAt = next.lastTurnFinishedAt ?? next.finishedAt ?? timestamp ?? next.lastUpdatedAt;
  return new GatewayEvent(GatewayEventType.sessionFinished, finishedAt, next.id, {
    sessionId: next.id,
    status: next.status,
    session: {
      id: next.id,
      title: next.title,
      latestPrompt: next.latestPrompt ?? null,
      status: next.status,
      lastTurnFinishedAt: next.lastTurnFinishedAt ?? null,
      finishedAt: next.finishedAt ?? null,
    },
  });
}

/** Every message's images of that digest without their inline bytes, once they are on disk. */
export function dropCachedImageBytes(
  messages: readonly ChatMessageModel[],
  sha256: string,
): readonly ChatMessageModel[] {
  const digest = sha256.toLowerCase();
  let changed = false;
  const next = messages.map((message) => {
    if (!message.generatedImages.some((image) => image.sha256.toLowerCase() === digest && image.base64 !== undefined)) {
      return message;
    }
    changed = true;
    return message.copyWith({
      generatedImages: message.generatedImages.map((image) =>
        image.sha256.toLowerCase() === digest ? image.withoutBase64() : image,
      ),
    });
  });
  return changed ? next : messages;
}
