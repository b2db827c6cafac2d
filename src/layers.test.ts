/*
 * Enforces two import rules on the source tree: a file imports only from its own level or below,
 * and the app's files form no import circle. Both checks take a map from path to text, so they run
 * first on small made-up trees, which show what they report, and then on the real tree around this
 * test. Both get their imports from importsOf; the layer check then compares folder names alone,
 * while the circle check first resolves each import to a file of the map.
 */
import { dirname, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestSource, parseSource, readSourceTree } from "../scripts/source-tree";

// The folders of src/ from the bottom; folders on one level may import each other. The files at the root
// (start-up, the composition root, the root app) stand above them all.
const levels: readonly (readonly string[])[] = [
  ["platform"],
  ["l10n", "utils"],
  ["models"],
  ["services"],
  ["theme", "navigation"],
  ["widgets", "screens"],
];
/**
 * One above the last index, here 6, so root files may import every level and no folder may import
 * them.
 */
const appLevel = levels.length;

/**
 * Only the first path segment counts: "services/timeline/a.ts" is at level 3, and "app", having no
 * slash, is at the root level. Callers must compare the result with undefined, because the lowest
 * level is 0.
 */
function levelOf(path: string): number | undefined {
  const slash = path.indexOf("/");
  if (slash < 0) return appLevel;
  const folder = path.slice(0, slash);
  const level = levels.findIndex((names) => names.includes(folder));
  return level < 0 ? undefined : level;
}

interface SourceImport {
  readonly target: string;
  readonly dynamic: boolean;
}

/** The modules of src/ a file imports, type-only and re-exports included, as paths relative to src/. */
function importsOf(path: string, text: string): SourceImport[] {
  // Parsing instead of searching the text keeps a module name in a comment or a plain string from
  // counting as an import.
  const { module } = parseSource(path, text);
  // An export without a source module has a null request and adds nothing.
  const specifiers = [
    ...module.staticImports.map((entry) => ({ specifier: entry.moduleRequest.value, dynamic: false })),
    ...module.staticExports.flatMap((statement) =>
      statement.entries.flatMap((entry) =>
        entry.moduleRequest === null ? [] : [{ specifier: entry.moduleRequest.value, dynamic: false }],
      ),
    ),
    // Only a literal names a module; the span holds it with its quotes.
    ...module.dynamicImports.flatMap((entry) => {
      // The back-reference wants the same quote at both ends; a bare variable has none, gives null
      // and is left out.
      const literal = /^(["'`])(.*)\1$/s.exec(text.slice(entry.moduleRequest.start, entry.moduleRequest.end));
      return literal === null ? [] : [{ specifier: literal[2] ?? "", dynamic: true }];
    }),
  ];
  return specifiers.flatMap(({ specifier, dynamic }) => {
    // A specifier without a leading dot, such as "vitest", names a package and has no level.
    if (!specifier.startsWith(".")) return [];
    // From "models/a.ts", "../services/b" becomes "services/b". The target keeps the extension as
    // written, usually none.
    const target = posix.normalize(posix.join(posix.dirname(path), specifier));
    // Test files may reach the sample Gateway and the scripts outside src/; they are not layers of the app.
    return target.startsWith("../") ? [] : [{ target, dynamic }];
  });
}

/** Every import that points to a higher level, and every file in a folder without a level. */
function layerViolations(files: ReadonlyMap<string, string>): string[] {
  const violations: string[] = [];
  for (const [path, text] of files) {
    const level = levelOf(path);
    if (level === undefined) {
      // Without a level there is nothing to compare the imports with, so the file is reported once
      // and its imports are skipped.
      violations.push(`${path}: its folder has no level`);
      continue;
    }
    for (const { target } of importsOf(path, text)) {
      const targetLevel = levelOf(target);
      // Equal levels pass. A target in an unknown folder is passed over here, because the files of
      // that folder are reported under their own paths.
      if (targetLevel === undefined || targetLevel <= level) continue;
      violations.push(`${path} -> ${target}`);
    }
  }
  return violations;
}

/** The file an import names, as the bundler finds it among the tree's files. */
function fileOf(target: string, files: ReadonlyMap<string, string>): string | undefined {
  // The candidates are tried in this order and the first one in the tree wins; an import that
  // matches none gives undefined.
  return [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`].find((path) =>
    files.has(path),
  );
}

/** The import circles among the app's files (lazy and type-only imports count), each as its sorted files. */
function importCircles(files: ReadonlyMap<string, string>): string[][] {
  const graph = new Map<string, string[]>();
  for (const [path, text] of files) {
    if (isTestSource(path)) continue;
    // The empty list makes flatMap drop an import that names no file of the tree.
    const targets = importsOf(path, text).flatMap(({ target }) => fileOf(target, files) ?? []);
    graph.set(
      path,
      targets.filter((target) => !isTestSource(target)),
    );
  }
  // Tarjan's strongly connected components; a component of two or more files, or a file importing itself, is a circle.
  const index = new Map<string, number>();
  // The smallest visiting number a file is known to reach among the files still on the stack; it
  // starts as the file's own number.
  const low = new Map<string, number>();
  // Files visited but not yet put in a component. The set below mirrors it for quick lookup, so
  // both must change together.
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      // An unvisited target is explored to its end first, so that its low value is settled before
      // this file takes it over.
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a finished component and cannot lead
        // back here; counting it would join separate components.
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    // A file that reaches nothing earlier than itself is the root of its component; any other
    // stays on the stack for its root to collect. In a circle of three numbered 0, 1 and 2, the
    // last one sees 0, all three get low 0, and only the first passes this test and pops them all.
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      // The loop ends at the node itself, which is still on the stack, so this test only narrows
      // the type.
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    // Pop order depends on where the search began; sorting makes the result comparable.
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(component.sort());
  };
  // Files the earlier searches did not reach need a start of their own, and numbered ones are
  // skipped, so a circle is reported once.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

describe("the layer order", () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a record importing a service",
      { "models/a.ts": 'import { b } from "../services/b";' },
      ["models/a.ts -> services/b"],
    ],
    [
      "a type-only import",
      { "utils/a.ts": 'import type { JsonObject } from "../models/json";' },
      ["utils/a.ts -> models/json"],
    ],
    ["a re-export", { "platform/a.ts": 'export * from "../l10n/app-text";' }, ["platform/a.ts -> l10n/app-text"]],
    [
      "an import from a nested folder into a higher one",
      { "services/timeline/a.ts": 'import { c } from "../../widgets/c";' },
      ["services/timeline/a.ts -> widgets/c"],
    ],
    ["a screen importing the root app", { "screens/a/a.tsx": 'import "../../app";' }, ["screens/a/a.tsx -> app"]],
    [
      "navigation importing a screen statically",
      { "navigation/app-routes.tsx": 'import { S } from "../screens/s/s";' },
      ["navigation/app-routes.tsx -> screens/s/s"],
    ],
    [
      "another navigation file loading a screen lazily",
      { "navigation/route-stack.ts": 'const s = () => import("../screens/s/s");' },
      ["navigation/route-stack.ts -> screens/s/s"],
    ],
    ["a file in a folder without a level", { "stores/a.ts": "" }, ["stores/a.ts: its folder has no level"]],
    [
      "the route names loading a screen lazily",
      { "navigation/app-routes.tsx": 'const s = () => import("../screens/s/s");' },
      ["navigation/app-routes.tsx -> screens/s/s"],
    ],
    [
      "the app's route table loading a screen lazily",
      { "app-route-table.tsx": 'const s = () => import("./screens/s/s");' },
      [],
    ],
    [
      "imports down and within one level",
      {
        "services/timeline/a.ts": 'import { b } from "../b";\nimport { c } from "../../models/c";',
        "utils/a.ts": 'import { t } from "../l10n/app-text";',
        "widgets/a.tsx": 'import { s } from "../screens/s/s";',
        "app.tsx": 'import { w } from "./widgets/a";',
      },
      [],
    ],
    ["an import out of src/ and a package", { "models/a.test.ts": 'import "../../tools/x";\nimport "vitest";' }, []],
    ["a module name in a comment or a text", { "models/a.ts": '// import "../app"\nconst s = "../app";' }, []],
  ])("%s", (_name, files, expected) => {
    expect(layerViolations(new Map(Object.entries(files)))).toEqual(expected);
  });

  it("holds in the tree", () => {
    const tree = readSourceTree(dirname(fileURLToPath(import.meta.url)));
    // An empty tree would pass the next check without testing anything.
    expect(tree.size).toBeGreaterThan(100);
    expect(layerViolations(tree)).toEqual([]);
  });
});

// The layer order alone cannot rule out circles, since files on one level may import each other.
describe("no import circle", () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      "a screen and the route names importing each other",
      {
        "navigation/routes.ts": 'import type { S } from "../screens/s/s";',
        "screens/s/s.tsx": 'import { openRoute } from "../../navigation/routes";',
      },
      [["navigation/routes.ts", "screens/s/s.tsx"]],
    ],
    [
      "a lazy import closing a circle of three",
      {
        "app-route-table.tsx": 'const s = () => import("./screens/s/s");',
        "screens/s/s.tsx": 'import { w } from "../../widgets/w";',
        "widgets/w.tsx": 'import { t } from "../app-route-table";',
      },
      [["app-route-table.tsx", "screens/s/s.tsx", "widgets/w.tsx"]],
    ],
    [
      "a chain, and a test importing what imports it",
      {
        "screens/s/s.tsx": 'import { w } from "../../widgets/w";',
        "widgets/w.tsx": 'import { m } from "../models/m";',
        "models/m.ts": "",
        "models/m.test.ts": 'import { s } from "../screens/s/s";',
      },
      [],
    ],
  ])("%s", (_name, files, expected) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual(expected);
  });

  it("holds in the tree", () => {
    const tree = readSourceTree(dirname(fileURLToPath(import.meta.url)));
    expect(importCircles(tree)).toEqual([]);
  });
});
