/*
 * Builds thousands of damaged variants of realistic session events and checks that each stage of
 * the timeline copes with them. A generated stream supplies one sample per kind, and the same
 * stream, undamaged, supplies the baseline window and message list the variants are applied to.
 * Every variant then goes through the socket reader, the window functions, and the mapper with the
 * snapshot models. Only the reader is allowed to throw, and only two error classes; the later
 * stages have to finish without any.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent } from "../../models/gateway-event";
import type { JsonObject } from "../../models/json";
import { SessionPlanSnapshotModel } from "../../models/session-plan-snapshot-model";
import { SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { failuresOver, hostileValues, pathsIn, replacedAt } from "../../models/testing/hostile-json";
import { FormatError, JsonTypeError } from "../../utils/errors";
import { sessionEventIdentityKey } from "./session-event-identity";
import { SessionEventMessageMapper } from "./session-event-message-mapper";
import { appendSessionEventWindow, mergeSessionEventWindow } from "./session-event-window";
import { generateTimelineStream } from "./testing/timeline-stream-generator";

// One event of every kind a session streams, each with every hostile value in every place of its payload, and in
// its timestamp: the socket's reader may refuse it, everything after it must take it.
const { session, events } = generateTimelineStream(5, 8);
/**
 * Keyed by type plus inner event type. A repeated kind overwrites its sample, so the last event of
 * that kind is the one damaged.
 */
const kinds = new Map<string, GatewayEvent>();
for (const event of events) kinds.set(`${event.type} ${event.payload?.eventType ?? ""}`, event);

const hostile: [string, GatewayEvent][] = [...kinds].flatMap(([kind, event]) => {
  const payload = event.payload ?? {};
  // The timestamp is replaced only by hostile values that are strings, since the constructor takes
  // no other type there.
  return hostileValues.flatMap(([name, value]) => [
    ...pathsIn(payload).map(
      (path) =>
        [
          `${kind} ${path.join(".")}: ${name}`,
          new GatewayEvent(
            event.type,
            event.timestamp,
            event.sessionId,
            replacedAt(payload, path, value) as JsonObject,
          ),
        ] as [string, GatewayEvent],
    ),
    ...(typeof value === "string"
      ? [
          [`${kind} timestamp: ${name}`, new GatewayEvent(event.type, value, event.sessionId, payload)] as [
            string,
            GatewayEvent,
          ],
        ]
      : []),
  ]);
});

const window = mergeSessionEventWindow([], events);
const messages = SessionEventMessageMapper.buildMessages(window, session);

describe("hostile event values", () => {
  it("covers every kind of event in many places", () => {
    // These lower bounds stop the tests below from passing merely because the generator or the
    // path walk produced almost nothing.
    expect(kinds.size).toBeGreaterThan(15);
    expect(hostile.length).toBeGreaterThan(1000);
  });

  it("the socket's reader refuses them only with a format or type error", () => {
    const refused = (error: unknown) => error instanceof FormatError || error instanceof JsonTypeError;
    expect(failuresOver(hostile, (event) => GatewayEvent.fromJson(event.toJson()), refused)).toEqual([]);
  });

  it("the window takes them, appended and merged either way", () => {
    const faults = failuresOver(hostile, (event) => {
      sessionEventIdentityKey(event);
      appendSessionEventWindow(window, event).toArray();
      // Merging runs both ways because the damaged event can be the newcomer to a full window or
      // the sole content that a full window joins.
      mergeSessionEventWindow(window, [event]).toArray();
      mergeSessionEventWindow([event], window).toArray();
    });
    expect(faults).toEqual([]);
  });

  it("the mapper and the snapshot readers take them", () => {
    const faults = failuresOver(hostile, (event) => {
      SessionEventMessageMapper.applyEvent(messages, event);
      // The same event stands first and last around twenty ordinary ones, so the builder meets it
      // with no earlier messages and again as a duplicate.
      SessionEventMessageMapper.buildMessages([event, ...events.slice(0, 20), event], session);
      SessionPlanSnapshotModel.fromEvents([event], false);
      SessionSubagentSnapshotModel.fromEvents([event]);
      SessionTokenUsageModel.fromEvents([event]);
    });
    expect(faults).toEqual([]);
  });
});
