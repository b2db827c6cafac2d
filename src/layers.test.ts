import { dirname, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseSource, readSourceTree } from "../scripts/source-tree";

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
const appLevel = levels.length;

// The route table names each screen (and each sheet or dialog of the widgets) by a lazy `import()`, so that they
// load when first opened.
const lazyRouteTable = "navigation/app-routes.tsx";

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
  const { module } = parseSource(path, text);
  const specifiers = [
    ...module.staticImports.map((entry) => ({ specifier: entry.moduleRequest.value, dynamic: false })),
    ...module.staticExports.flatMap((statement) =>
      statement.entries.flatMap((entry) =>
        entry.moduleRequest === null ? [] : [{ specifier: entry.moduleRequest.value, dynamic: false }],
      ),
    ),
    // Only a literal names a module; the span holds it with its quotes.
    ...module.dynamicImports.flatMap((entry) => {
      const literal = /^(["'`])(.*)\1$/s.exec(text.slice(entry.moduleRequest.start, entry.moduleRequest.end));
      return literal === null ? [] : [{ specifier: literal[2] ?? "", dynamic: true }];
    }),
  ];
  return specifiers.flatMap(({ specifier, dynamic }) => {
    if (!specifier.startsWith(".")) return [];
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
      violations.push(`${path}: its folder has no level`);
      continue;
    }
    for (const { target, dynamic } of importsOf(path, text)) {
      const targetLevel = levelOf(target);
      if (targetLevel === undefined || targetLevel <= level) continue;
      if (dynamic && path === lazyRouteTable && /^(screens|widgets)\//.test(target)) continue;
      violations.push(`${path} -> ${target}`);
    }
  }
  return violations;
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
      "the route table importing a screen statically",
      { [lazyRouteTable]: 'import { S } from "../screens/s/s";' },
      [`${lazyRouteTable} -> screens/s/s`],
    ],
    [
      "another navigation file loading a screen lazily",
      { "navigation/route-stack.ts": 'const s = () => import("../screens/s/s");' },
      ["navigation/route-stack.ts -> screens/s/s"],
    ],
    ["a file in a folder without a level", { "stores/a.ts": "" }, ["stores/a.ts: its folder has no level"]],
    ["the route table loading a screen lazily", { [lazyRouteTable]: 'const s = () => import("../screens/s/s");' }, []],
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
    expect(tree.size).toBeGreaterThan(100);
    expect(layerViolations(tree)).toEqual([]);
  });
});
