import { describe } from "vitest";
import { GatewayEvent } from "../src/models/gateway-event";
import { mergeCatchUpEvents } from "../src/screens/session-detail/session-timeline-slice";
import { SessionEventMessageMapper } from "../src/services/timeline/session-event-message-mapper";
import { mergeSessionEventWindow } from "../src/services/timeline/session-event-window";
import { generateSessionStream } from "../src/services/timeline/testing/session-stream-generator";
import { timelineSession } from "../src/services/timeline/testing/timeline-stream-generator";
import { benchmark, benchOptions } from "./bench-mode";

// A catch-up page of 80 new events into a 2000-event window: the live path (append and apply just those events)
// against merging and rebuilding the whole message list. Target: the live path at least ten times cheaper.
const session = timelineSession("bench");
const stream: GatewayEvent[] = [];
for (let seed = 1; stream.length < 2200; seed++) {
  const start = 1_767_225_600_000_000 + seed * 3_600_000_000;
  const events = generateSessionStream({
    seed,
    sessionId: "bench",
    turns: 12,
    startMicros: start,
    disorderRate: 0,
    undatedRate: 0,
  });
  stream.push(...events.map((e) => new GatewayEvent(e.type, e.timestamp, "bench", e.payload)));
}
const heldEvents = stream.slice(0, 2000 - 80);
// A page starts 1 ms before the newest held event, so it brings a few held events again.
const page = stream.slice(2000 - 80 - 3, 2000);

// The screen always holds the newest window of its chain, which appends in place; one window serves one round.
const rounds = 120;
function heldStates() {
  return Array.from({ length: rounds + 20 }, () => {
    const events = mergeSessionEventWindow([], heldEvents);
    return { events, messages: SessionEventMessageMapper.buildMessages(events, session) };
  });
}
const forLive = heldStates();
const forRebuild = heldStates();
const options = benchOptions({ iterations: rounds, time: 0, warmupIterations: 10, warmupTime: 0 });

describe("catch-up page of 80 events into a 2000-event window", () => {
  benchmark(
    "live path (append and apply the new events)",
    () => {
      mergeCatchUpEvents(forLive.pop()!, page, session);
    },
    options,
  );
  benchmark(
    "full merge and rebuild of the messages",
    () => {
      const events = mergeSessionEventWindow(forRebuild.pop()!.events, page);
      SessionEventMessageMapper.buildMessages(events, session);
    },
    options,
  );
});
