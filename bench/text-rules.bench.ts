/*
 * Measures how the cost of each text rule grows with its input. The rules table drives two passes:
 * while the module loads, cost() times each rule at both sizes and a table of the ratios is
 * printed; then each rule is registered as a benchmark on the large text alone. The hand-timed
 * pass runs in full in short mode too, since cost() takes no benchmark options.
 */
import { describe } from "vitest";
import { BoardPairingPayload } from "../src/models/board-pairing-payload";
import { GatewayEvent } from "../src/models/gateway-event";
import { GeneratedChatImageModel } from "../src/models/generated-chat-image-model";
import { ImportableThreadGroupModel, importableWorkspacePathTail } from "../src/models/importable-threads";
import { numberOf } from "../src/models/json";
import { hostileTexts } from "../src/models/testing/hostile-json";
import { SessionEventMessageMapper } from "../src/services/timeline/session-event-message-mapper";
import { stripDuplicatedGeneratedImageMarkdown } from "../src/services/timeline/session-message-text-builders";
import { timelineSession } from "../src/services/timeline/testing/timeline-stream-generator";
import { benchmark, benchOptions } from "./bench-mode";

// Every rule over Gateway or agent text, each on the shape of text that once made it quadratic, at 8 KB and at
// 80 KB. A rule linear in its input costs about ten times as much for ten times the text.
const small = 8 * 1024;
const large = 80 * 1024;

/**
 * The name must match one in hostileTexts exactly: with no match, find gives undefined and reading
 * [1] throws.
 */
const shape = (name: string, length: number) => hostileTexts(length).find(([shapeName]) => shapeName === name)![1];

const session = timelineSession("s1", "hello");
const optimistic = new GatewayEvent("session-user-input", "2026-02-01T18:00:05.123456", "s1", { prompt: "go" });
/**
 * Already holds the prompt "go", so the time zone rule applies a second event with the same prompt
 * to it and varies only the timestamp.
 */
const sent = SessionEventMessageMapper.applyEvent(SessionEventMessageMapper.buildMessages([], session), optimistic);
const image = new GeneratedChatImageModel({
  imageId: "i",
  sha256: "sha",
  mimeType: "image/png",
  byteSize: 0,
  relativePath: "images/a.png",
  historyAvailable: false,
});

/**
 * Each entry is the printed name, the shape its text takes and the call to time. The two image
 * link entries make the same call on different shapes.
 */
const rules: readonly (readonly [string, string, (text: string) => unknown])[] = [
  ["lenient number (numberOf)", "digits ending in a letter", numberOf],
  [
    "importable thread folder and its tail",
    "slashes between two letters",
    (path) => importableWorkspacePathTail(ImportableThreadGroupModel.fromJson({ workspacePath: path }).workspacePath),
  ],
  [
    "board address check",
    "an address ending in slashes and a letter",
    (boardUrl) => {
      // A refused address is a valid outcome here; letting the throw out would end the
      // measurement.
      try {
        return BoardPairingPayload.fromPairingInfo({ boardId: "b", boardUrl });
      } catch {
        return undefined;
      }
    },
  ],
  [
    "time zone of the Gateway's copy of a prompt",
    "a zone far after its T",
    (timestamp) =>
      SessionEventMessageMapper.applyEvent(
        sent,
        new GatewayEvent("session-user-input", timestamp, "s1", { prompt: "go" }),
      ),
  ],
  [
    "image links stripped from a reply",
    "image-link openers",
    (text) => stripDuplicatedGeneratedImageMarkdown(text, [image]),
  ],
  [
    "unclosed image link in a reply",
    "an unclosed image link",
    (text) => stripDuplicatedGeneratedImageMarkdown(text, [image]),
  ],
];

/** Microseconds per call on `text`: the median of runs of enough calls to last a few milliseconds. */
function cost(rule: (text: string) => unknown, text: string): number {
  // One untimed call first, so first-call work stays out of the batch sizing.
  rule(text);
  let calls = 1;
  // Doubles the batch until it lasts over 5 ms, long enough for the clock to resolve. At 1 ms a
  // call, batches of 1, 2 and 4 are too short and 8 ends the loop; the break comes before the
  // doubling, so calls stays 8.
  for (;;) {
    const started = performance.now();
    for (let i = 0; i < calls; i++) rule(text);
    if (performance.now() - started > 5) break;
    calls *= 2;
  }
  const runs: number[] = [];
  for (let run = 0; run < 9; run++) {
    const started = performance.now();
    for (let i = 0; i < calls; i++) rule(text);
    // Milliseconds for the batch become microseconds per call: 8 ms over 8 calls gives 1000.
    runs.push(((performance.now() - started) * 1000) / calls);
  }
  // With nine runs the index is 4, the middle one, so a few batches slowed by a pause don't move
  // the result.
  return runs.sort((a, b) => a - b)[runs.length >> 1]!;
}

console.table(
  rules.map(([name, shapeName, rule]) => {
    const atSmall = cost(rule, shape(shapeName, small));
    const atLarge = cost(rule, shape(shapeName, large));
    return {
      rule: name,
      text: shapeName,
      "8 KB µs": Number(atSmall.toFixed(1)),
      "80 KB µs": Number(atLarge.toFixed(1)),
      "80 KB / 8 KB (linear: about 10)": Number((atLarge / atSmall).toFixed(1)),
    };
  }),
);

describe("text rules on 80 KB of hostile text", () => {
  for (const [name, shapeName, rule] of rules) {
    // Built outside the benchmark function so that only the rule is timed.
    const text = shape(shapeName, large);
    benchmark(
      name,
      () => {
        rule(text);
      },
      benchOptions(),
    );
  }
});
