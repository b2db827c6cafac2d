/*
 * Drives the in-memory cache of session screens through put and get alone, each test on a cache of
 * its own. The first two tests pin the order of eviction, the table pins how a long entry is cut
 * and where its older history then starts, and the last two tell which parts are the given object
 * and which are frozen copies.
 */
import { describe, expect, it } from "vitest";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { formatIsoUtcMicros, parseIsoMicros } from "../../utils/iso-time";
import { type SessionDetailCacheEntry, SessionDetailCacheService } from "./session-detail-cache-service";
import { SessionEventWindow } from "./session-event-window";

/**
 * Event i lies i milliseconds after 10:00:00, since i * 1000 counts microseconds. The distinct
 * stamps keep the events apart, and eventAt(300) is the first one kept of 800.
 */
const eventAt = (i: number) =>
  new GatewayEvent("session-output", formatIsoUtcMicros(parseIsoMicros("2025-03-01T10:00:00Z")! + i * 1000), "s");

const approval = (id: string) => ApprovalRequestModel.fromJson({ id });
const message = (id: string) =>
  new ChatMessageModel({
    id,
    role: "user",
    text: id,
    createdAt: "",
    isComplete: true,
    tag: undefined,
    eventType: undefined,
    turnId: undefined,
    assistantPhase: undefined,
    details: undefined,
    attachments: [],
    generatedImages: [],
    workspaceFileRefs: [],
    contentBlocks: [],
    memoryCitation: undefined,
  });

/**
 * The overrides are spread last, so they win over the defaults and over the lists built from the
 * two counts.
 */
function entry(overrides: Partial<SessionDetailCacheEntry> = {}, events = 0, messages = 0): SessionDetailCacheEntry {
  return {
    session: RemoteSessionModel.fromJson({ id: "s" }),
    approvals: [approval("a")],
    inputRequests: [],
    messages: Array.from({ length: messages }, (_, i) => message(`m${i}`)),
    events: SessionEventWindow.merge(
      Array.from({ length: events }, (_, i) => eventAt(i)),
      [],
    ),
    hasMoreOlder: false,
    olderHistoryLoaded: false,
    nextBefore: "page-cursor",
    showRawEvents: false,
    ...overrides,
  };
}

describe("SessionDetailCacheService", () => {
  it("evicts the session used least recently, counting reads as use", () => {
    const cache = new SessionDetailCacheService();
    for (const id of ["A", "B", "C", "D", "E"]) cache.put(id, entry());
    // The read moves A behind E, so the order becomes B, C, D, E, A and the sixth entry pushes out
    // B instead of A.
    cache.get("A");
    cache.put("F", entry());
    expect(["A", "B", "C", "D", "E", "F"].map((id) => cache.get(id) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it("keeps one entry per session, the newest put", () => {
    const cache = new SessionDetailCacheService();
    cache.put("A", entry({ showRawEvents: false }));
    for (const id of ["B", "C", "D", "E"]) cache.put(id, entry());
    // The second put removes A's old place first: the order is B, C, D, E, A, still five entries,
    // so F evicts B.
    cache.put("A", entry({ showRawEvents: true }));
    cache.put("F", entry());
    expect(cache.get("A")?.showRawEvents).toBe(true);
    expect(cache.get("B")).toBeUndefined();
  });

  // Cut events move the cursor: of 800, events 300 to 799 stay, so older history starts before
  // event 300 and there is more to load whatever the entry said. Cutting 700 messages to 500
  // leaves cursor and flag alone.
  it.each([
    ["800 events and 300 messages", 800, 300, false, 500, 300, eventAt(300).timestamp, true],
    ["cut events keep older history loadable", 800, 0, true, 500, 0, eventAt(300).timestamp, true],
    ["500 events and 700 messages", 500, 700, false, 500, 500, "page-cursor", false],
    ["few events", 3, 3, true, 3, 3, "page-cursor", true],
  ])("stores %s", (_, events, messages, hasMoreOlder, keptEvents, keptMessages, nextBefore, storedHasMore) => {
    const cache = new SessionDetailCacheService();
    const given = entry({ hasMoreOlder }, events, messages);
    cache.put("s", given);
    const stored = cache.get("s")!;
    expect(stored.events.toArray()).toEqual(given.events.toArray().slice(events - keptEvents));
    expect(stored.messages).toEqual(given.messages.slice(messages - keptMessages));
    expect(stored.nextBefore).toBe(nextBefore);
    expect(stored.hasMoreOlder).toBe(storedHasMore);
  });

  it("keeps a window of up to 500 events as the very window it was given", () => {
    const cache = new SessionDetailCacheService();
    const given = entry({}, 500, 0);
    cache.put("s", given);
    // Exactly 500 is not over the limit, so no new window is built; toBe would fail on an equal
    // copy.
    expect(cache.get("s")!.events).toBe(given.events);
  });

  it("hands out lists that cannot be changed, and copies of the given ones", () => {
    const cache = new SessionDetailCacheService();
    const approvals = [approval("a")];
    cache.put("s", entry({ approvals }, 2, 2));
    approvals.push(approval("b"));
    const stored = cache.get("s")!;
    expect(stored.approvals.map((a) => a.id)).toEqual(["a"]);
    // The window itself is what the screen held: the same object, immutable by its own type.
    expect(stored.events).toBe(cache.get("s")!.events);
    for (const list of [stored.approvals, stored.inputRequests, stored.messages, stored.events.toArray()]) {
      // Pushing to a frozen array throws a TypeError; the cast only gets past the readonly types.
      expect(() => (list as unknown[]).push(1)).toThrow(TypeError);
    }
  });
});
