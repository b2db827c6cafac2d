import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestSource, parseSource, readSourceTree } from "../scripts/source-tree";
import { AgentEventType, GatewayEventType } from "./models/gateway-event-types";

// The app names the Gateway's event types (and the agent's inside them) through their table only, so a renamed or mistyped type fails the
// build instead of silently matching nothing. Tests and their support speak the wire as the Gateway does, and the
// sample Gateway in tools/ keeps its own literals on purpose: it is the other side of the contract.
const tableFile = "models/gateway-event-types.ts";
// Item types stay out: "commandExecution" and "fileChange" are approval kinds too, a vocabulary of their own.
const eventTypes: ReadonlySet<string> = new Set([...Object.values(GatewayEventType), ...Object.values(AgentEventType)]);

/** The text of a string literal node, or of a template literal without substitutions. */
function literalText(node: Record<string, unknown>): string | undefined {
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type !== "TemplateLiteral" || (node.expressions as unknown[]).length > 0) return undefined;
  const [quasi] = node.quasis as { value: { cooked: string | null } }[];
  return quasi?.value.cooked ?? undefined;
}

/** Every string literal of the app's files outside the table equal to an event type, as "file:line text". */
function eventTypeLiterals(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [path, text] of files) {
    if (path === tableFile || isTestSource(path)) continue;
    const open: unknown[] = [parseSource(path, text).program];
    for (let node = open.pop(); node !== undefined; node = open.pop()) {
      if (typeof node !== "object" || node === null) continue;
      if (Array.isArray(node)) {
        open.push(...node);
        continue;
      }
      const record = node as Record<string, unknown>;
      const literal = literalText(record);
      if (literal !== undefined && eventTypes.has(literal)) {
        const line = text.slice(0, record.start as number).split("\n").length;
        found.push(`${path}:${line} ${literal}`);
      }
      open.push(...Object.values(record));
    }
  }
  return found.sort();
}

describe("event types from their table", () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a comparison, a case, a template, a constructor argument and a literal type",
      {
        "screens/a/a.ts": [
          'if (event.type === "session-status") {}',
          'switch (event.type) { case "approval-requested": break; }',
          "const kind = `input-resolved`;",
          'new GatewayEvent("session-output", at, id, {});',
          'type Finished = "session-finished";',
          'if (payload.eventType === "turn/completed") {}',
        ].join("\n"),
      },
      [
        "screens/a/a.ts:1 session-status",
        "screens/a/a.ts:2 approval-requested",
        "screens/a/a.ts:3 input-resolved",
        "screens/a/a.ts:4 session-output",
        "screens/a/a.ts:5 session-finished",
        "screens/a/a.ts:6 turn/completed",
      ],
    ],
    [
      "a JSX attribute",
      { "widgets/a.tsx": 'const a = <Card kind="approval-resolved" />;' },
      ["widgets/a.tsx:1 approval-resolved"],
    ],
    [
      "the table's own file, a test, test support and a comment",
      {
        [tableFile]: 'export const GatewayEventType = { sessionStatus: "session-status" } as const;',
        "screens/a/a.test.ts": 'emit("session-status", {});',
        "services/timeline/testing/stream.ts": 'output("session-output", {});',
        "models/a.ts": '/** Reads a "session-status" event. */\nconst a = GatewayEventType.sessionStatus;',
      },
      [],
    ],
    [
      "a longer text, another word and a template with a substitution",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture is source text holding a template
      { "models/a.ts": 'const a = "session-status-bar";\nconst b = "error";\nconst c = `session-${kind}`;' },
      [],
    ],
  ])("%s", (_name, files, expected) => {
    expect(eventTypeLiterals(new Map(Object.entries(files)))).toEqual(expected);
  });

  it("holds in the tree", () => {
    const tree = readSourceTree(dirname(fileURLToPath(import.meta.url)));
    expect(tree.has(tableFile)).toBe(true);
    expect(eventTypeLiterals(tree)).toEqual([]);
  });
});
