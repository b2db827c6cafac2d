import { describe } from "vitest";
import { GatewayEvent } from "../src/models/gateway-event";
import { isSameSessionEvent } from "../src/services/timeline/session-event-identity";
import {
  appendSessionEventWindow,
  mergeSessionEventWindow,
  type SessionEventWindow,
} from "../src/services/timeline/session-event-window";
import { generateSessionStream } from "../src/services/timeline/testing/session-stream-generator";
import { formatIsoUtcMicros } from "../src/utils/iso-time";
import { benchmark, benchOptions } from "./bench-mode";

const sizes = [250, 500, 1000, 2000] as const;
const startMicros = 1_767_225_600_000_000;
let clock = startMicros + 3_600_000_000;
let serial = 0;

/** A realistic history of at least `size` events (prompts, replies, commands, approvals, plans, ...). */
function history(size: number): GatewayEvent[] {
  const events: GatewayEvent[] = [];
  for (let seed = 1; events.length < size; seed++) {
    events.push(...generateSessionStream({ seed, turns: 20, startMicros: startMicros + seed * 60_000_000 }));
  }
  return mergeSessionEventWindow([], events).newest(size);
}

/** The next event of a reply streaming into the window: a fresh delta with a fresh time. */
function nextDelta(): GatewayEvent {
  serial++;
  clock += 20_000;
  return new GatewayEvent("session-output", formatIsoUtcMicros(clock), "bench", {
    eventType: "item/agentMessage/delta",
    jsonPayload: { itemId: `reply-${Math.floor(serial / 100)}`, turnId: "bench-turn", delta: `word${serial} ` },
  });
}

/** The window as the Part first wrote it: a linear identity check and a copied list per event. */
function plainAppend(window: readonly GatewayEvent[], event: GatewayEvent): readonly GatewayEvent[] {
  if (window.some((other) => isSameSessionEvent(other, event))) return window;
  return [...window.slice(Math.max(0, window.length - 1999)), event];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Nanoseconds per append of a run of deltas to a window of `size` events (median of several runs). */
function appendCost(size: number): number {
  const runs: number[] = [];
  for (let run = 0; run < 15; run++) {
    // The first append moves a freshly merged window onto storage of its own; it is not part of the run.
    let window = appendSessionEventWindow(mergeSessionEventWindow([], history(size)), nextDelta());
    const deltas = Array.from({ length: 400 }, nextDelta);
    const started = performance.now();
    for (const delta of deltas) window = appendSessionEventWindow(window, delta);
    runs.push(((performance.now() - started) * 1e6) / deltas.length);
  }
  return median(runs);
}

/** Microseconds per merge of a catch-up page of 80 newer events into a window of `size` events. */
function mergeCost(size: number): number {
  const runs: number[] = [];
  const window = mergeSessionEventWindow([], history(size));
  for (let run = 0; run < 30; run++) {
    const page = Array.from({ length: 80 }, nextDelta);
    const started = performance.now();
    mergeSessionEventWindow(window, page);
    runs.push((performance.now() - started) * 1000);
  }
  return median(runs);
}

function costTable(): void {
  const append = sizes.map(appendCost);
  const merge = sizes.map(mergeCost);
  const rows = sizes.map((size, i) => ({
    "window size": size,
    "append ns/event": Math.round(append[i]!),
    "merge of 80 µs": Number(merge[i]!.toFixed(1)),
  }));
  console.table(rows);
  const ratio = (values: number[]) => (values.at(-1)! / values[0]!).toFixed(2);
  console.log(`largest/smallest window: append ${ratio(append)}x, merge ${ratio(merge)}x`);
}

costTable();

describe("live delta appended to a full window of 2000", () => {
  let window: SessionEventWindow = mergeSessionEventWindow([], history(2000));
  let plain: readonly GatewayEvent[] = window.toArray();
  benchmark(
    "appendSessionEventWindow",
    () => {
      window = appendSessionEventWindow(window, nextDelta());
    },
    benchOptions(),
  );
  benchmark(
    "plain copy with a linear identity check",
    () => {
      plain = plainAppend(plain, nextDelta());
    },
    benchOptions(),
  );
});

describe("catch-up page of 80 merged into a window", () => {
  for (const size of sizes) {
    const window = mergeSessionEventWindow([], history(size));
    benchmark(
      `window of ${size}`,
      () => {
        mergeSessionEventWindow(window, Array.from({ length: 80 }, nextDelta));
      },
      benchOptions(),
    );
  }
});
