/*
 * Measures what one live event costs a session timeline. Four incremental steps (window append,
 * token merge, message update, grouping) are set against plain versions that read the whole window
 * again. Loading the module first prints tables from hand-timed runs, then registers the
 * benchmarks. Both step tables have the same keys and run in the same order, because grouping
 * reads the window and messages that earlier steps replaced. A shared clock and serial number feed
 * every live event, so no two have the same time.
 */
import { describe } from "vitest";
import type { ChatMessageModel } from "../src/models/chat-message-model";
import { GatewayEvent } from "../src/models/gateway-event";
import { SessionTokenUsageModel } from "../src/models/session-token-usage-model";
import { SessionConversationTurnGrouper } from "../src/services/timeline/session-conversation-turn-grouper";
import { SessionDetailStateReducer } from "../src/services/timeline/session-detail-state-reducer";
import { isSameSessionEvent } from "../src/services/timeline/session-event-identity";
import { SessionEventMessageMapper } from "../src/services/timeline/session-event-message-mapper";
import {
  appendSessionEventWindow,
  mergeSessionEventWindow,
  type SessionEventWindow,
} from "../src/services/timeline/session-event-window";
import { generateTimelineStream, timelineSession } from "../src/services/timeline/testing/timeline-stream-generator";
import { formatIsoUtcMicros, parseIsoMicros } from "../src/utils/iso-time";
import { benchmark, benchOptions } from "./bench-mode";

const { buildMessages, applyEvent } = SessionEventMessageMapper;
const sizes = [250, 500, 1000, 2000] as const;
const session = timelineSession("bench");
const hidden = new Set(["prompt-bench"]);
const grouper = new SessionConversationTurnGrouper();

/** One long session of at least `size` events, newest `size` kept, all under the bench session id. */
function history(size: number): GatewayEvent[] {
  const events: GatewayEvent[] = [];
  // Collects at least a fifth more than asked, 2400 events for a size of 2000, so that
  // newest(size) can still fill the window if merging leaves fewer.
  for (let seed = 1; events.length < size * 1.2; seed++) {
    for (const event of generateTimelineStream(seed, 20).events) {
      // The offset is one hour in microseconds per seed: the stream of seed 3 moves three hours
      // on, which keeps the seeds from piling up at one time.
      const shifted = formatIsoUtcMicros(parseIsoMicros(event.timestamp)! + seed * 3_600_000_000);
      events.push(new GatewayEvent(event.type, shifted, "bench", event.payload));
    }
  }
  return mergeSessionEventWindow([], events).newest(size);
}

let clock = parseIsoMicros("2027-01-01T00:00:00Z")!;
let serial = 0;

/** The next event of a reply streaming into the last turn, now and then a token reading. */
function nextLiveEvent(): GatewayEvent {
  serial++;
  // 20 ms in microseconds. groupArgs passes the same clock as "now", so grouping sees the time of
  // the latest live event.
  clock += 20_000;
  const ts = formatIsoUtcMicros(clock);
  // Serials 25, 50, 75 and so on become token readings, so a run of 400 events holds 16 of them.
  if (serial % 25 === 0) {
    const usage = { total: { totalTokens: serial }, last: { totalTokens: 5 }, modelContextWindow: 200000 };
    return new GatewayEvent("session-output", ts, "bench", {
      eventType: "thread/tokenUsage/updated",
      jsonPayload: { turnId: "live", tokenUsage: usage },
    });
  }
  // The item id changes every 200 serials: 199 still belongs to reply-0 and 200 starts reply-1, so
  // a long run does not grow one message without end.
  return new GatewayEvent("session-output", ts, "bench", {
    eventType: "item/agentMessage/delta",
    jsonPayload: { itemId: `reply-${Math.floor(serial / 200)}`, turnId: "live", delta: `word${serial} ` },
  });
}

interface LiveState {
  window: SessionEventWindow;
  usage: SessionTokenUsageModel | undefined;
  messages: readonly ChatMessageModel[];
}

/**
 * Built anew for each call so that "now" is the current clock. The active turn id must match the
 * turnId in nextLiveEvent for the streamed reply to belong to the running turn.
 */
const groupArgs = (events: Iterable<GatewayEvent>, messages: readonly ChatMessageModel[]) => ({
  events,
  hiddenMessageIds: hidden,
  messages,
  now: clock,
  sessionStatus: "running",
  activeTurnId: "live",
});

function liveState(size: number): LiveState {
  // One live event is appended during setup, which keeps the first append to a freshly merged
  // window out of the timings.
  const window = appendSessionEventWindow(mergeSessionEventWindow([], history(size)), nextLiveEvent());
  return {
    window,
    usage: SessionTokenUsageModel.fromEvents(window.toArray()),
    messages: buildMessages(window, session),
  };
}

/**
 * Key order is execution order, since stepNames is read from this object. Each step but the last
 * replaces one field of the state; group only reads, and its result is dropped.
 */
const steps = {
  append: (s: LiveState, e: GatewayEvent) => {
    s.window = appendSessionEventWindow(s.window, e);
  },
  "token merge": (s: LiveState, e: GatewayEvent) => {
    s.usage = SessionDetailStateReducer.mergeTokenUsageEvent(s.usage, e);
  },
  applyEvent: (s: LiveState, e: GatewayEvent) => {
    s.messages = applyEvent(s.messages, e);
  },
  group: (s: LiveState) => {
    grouper.group(groupArgs(s.window, s.messages));
  },
};

interface PlainState {
  window: readonly GatewayEvent[];
  usage: SessionTokenUsageModel | undefined;
  messages: readonly ChatMessageModel[];
}

/** The same step done plainly: a copied window with a linear identity check, everything else read again. */
const plainSteps = {
  append: (s: PlainState, e: GatewayEvent) => {
    if (!s.window.some((other) => isSameSessionEvent(other, e))) {
      // Caps the copy at 2000: a full window is sliced from index 1, leaving 1999 events plus the
      // new one, while a window of 250 is sliced from 0 and grows.
      s.window = [...s.window.slice(Math.max(0, s.window.length - 1999)), e];
    }
  },
  "token merge": (s: PlainState) => {
    s.usage = SessionTokenUsageModel.fromEvents(s.window);
  },
  applyEvent: (s: PlainState) => {
    s.messages = buildMessages(s.window, session);
  },
  group: (s: PlainState) => {
    grouper.group(groupArgs(s.window, s.messages));
  },
};

type StepName = keyof typeof steps;
const stepNames = Object.keys(steps) as StepName[];

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  // Seven runs give index 3, the true middle. An even count would give the upper of the two middle
  // values, and an empty list undefined.
  return sorted[sorted.length >> 1]!;
}

/** Nanoseconds per event of each step and of the whole live step, median of several runs. */
function liveCost(size: number, plain: boolean, eventsPerRun: number): Record<StepName | "total", number> {
  const totals: Record<string, number[]> = Object.fromEntries([...stepNames, "total"].map((name) => [name, []]));
  for (let run = 0; run < 7; run++) {
    // Every run starts from a new state, so events added by one run do not enlarge the next. The
    // plain state begins with the same contents.
    const state = liveState(size);
    const plainState: PlainState = { window: state.window.toArray(), usage: state.usage, messages: state.messages };
    const spent: Record<string, number> = {};
    for (let i = 0; i < eventsPerRun; i++) {
      const event = nextLiveEvent();
      // All steps finish for one event before the next event is made, as in live use; timing a
      // whole batch per step would let grouping see the wrong window.
      for (const name of stepNames) {
        const started = performance.now();
        if (plain) plainSteps[name](plainState, event);
        else steps[name](state, event);
        spent[name] = (spent[name] ?? 0) + performance.now() - started;
      }
    }
    // performance.now() counts milliseconds, hence the factor 1e6: 2 ms spent over 400 events is
    // 5000 ns per event.
    for (const name of stepNames) totals[name]!.push((spent[name]! * 1e6) / eventsPerRun);
    totals.total!.push((stepNames.reduce((sum, name) => sum + spent[name]!, 0) * 1e6) / eventsPerRun);
  }
  const out = {} as Record<StepName | "total", number>;
  // The total is the median of whole-run sums, so it need not equal the sum of the step medians.
  for (const name of [...stepNames, "total"] as const) out[name] = median(totals[name]!);
  return out;
}

function costTables(): void {
  // Costs are per event, so 400 incremental events and 20 plain ones can be compared directly.
  const live = liveCost(2000, false, 400);
  const plain = liveCost(2000, true, 20);
  console.log("Live step per event into a window of 2000 events:");
  console.table(
    ([...stepNames, "total"] as const).map((name) => ({
      step: name,
      "incremental µs": Number((live[name] / 1000).toFixed(2)),
      "plain µs": Number((plain[name] / 1000).toFixed(1)),
      "speed-up": `${(plain[name] / Math.max(live[name], 1)).toFixed(0)}x`,
    })),
  );
  const bySize = sizes.map((size) => liveCost(size, false, 400));
  console.log("Incremental live step by window size (should stay flat):");
  console.table(
    sizes.map((size, i) => ({
      "window size": size,
      ...Object.fromEntries(
        ([...stepNames, "total"] as const).map((name) => [`${name} µs`, Number((bySize[i]![name] / 1000).toFixed(2))]),
      ),
    })),
  );
  // Compares a window of 2000 with one of 250: about 1 means flat cost, about 8 means cost growing
  // in line with the window.
  const ratio = (step: StepName | "total") => (bySize.at(-1)![step] / bySize[0]![step]).toFixed(2);
  console.log(`largest/smallest window: whole live step ${ratio("total")}x, group ${ratio("group")}x`);
}

costTables();

describe("one live event into a window of 2000", () => {
  const state = liveState(2000);
  const plainState: PlainState = { window: state.window.toArray(), usage: state.usage, messages: state.messages };
  benchmark(
    "incremental: append, token merge, applyEvent, group",
    () => {
      // The state outlives the iteration, so every pass adds a new event to the window left by the
      // one before.
      const event = nextLiveEvent();
      for (const name of stepNames) steps[name](state, event);
    },
    benchOptions(),
  );
  benchmark(
    "plain: copy, re-read usage, re-map and re-group everything",
    () => {
      const event = nextLiveEvent();
      for (const name of stepNames) plainSteps[name](plainState, event);
    },
    benchOptions(),
  );
});

describe("rebuilds", () => {
  const window = mergeSessionEventWindow([], history(2000));
  benchmark(
    "buildMessages of 2000 events",
    () => {
      buildMessages(window, session);
    },
    benchOptions(),
  );
  benchmark(
    "catch-up rebuild: merge a page of 80, buildMessages, group",
    () => {
      // Each iteration merges new events into the same base window and drops the result, so the
      // base does not change between passes.
      const page = Array.from({ length: 80 }, nextLiveEvent);
      const merged = mergeSessionEventWindow(window, page);
      grouper.group(groupArgs(merged, buildMessages(merged, session)));
    },
    benchOptions(),
  );
});
