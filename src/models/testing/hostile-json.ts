import type { JsonObject } from "../json";

/**
 * Values a Gateway or an agent may send that a reader must survive: lists and objects nested far deeper than the
 * stack allows to walk by recursion (JSON.parse takes them), lone surrogates, and long texts shaped to make a
 * backtracking pattern take quadratic time.
 */
export const nestedDepth = 12_000;
export const longTextLength = 32_000;

const parsed = (text: string): unknown => JSON.parse(text);

export const hostileValues: readonly (readonly [string, unknown])[] = [
  ["a list nested 12 000 deep", parsed(`${"[".repeat(nestedDepth)}${"]".repeat(nestedDepth)}`)],
  ["an object nested 12 000 deep", parsed(`${'{"a":'.repeat(nestedDepth)}1${"}".repeat(nestedDepth)}`)],
  ["a list of an object nested 12 000 deep", parsed(`[${'{"id":'.repeat(nestedDepth)}1${"}".repeat(nestedDepth)}]`)],
  ["a lone high surrogate", "\ud800"],
  ["a lone low surrogate inside a text", "a\udc00b"],
  ...hostileTexts(longTextLength),
];

/** Texts of the shapes that made the text rules slow, about `length` characters each. */
export function hostileTexts(length: number): [string, string][] {
  const run = (unit: string) => unit.repeat(Math.ceil(length / unit.length));
  return [
    ["digits ending in a letter", `${run("1")}x`],
    ["slashes between two letters", `a${run("/")}b`],
    ["an address ending in slashes and a letter", `http://a${run("/")}x`],
    ["T after T", run("T")],
    ["a zone far after its T", `T${run("0")}Z`],
    ["image-link openers", run("![")],
    ["an unclosed image link", `![${run("a")}](`],
  ];
}

/** One step into a JSON value: a member of an object, or the element of a one-element list. */
export type JsonStep = string | 0;

/** The value with `leaf` at the end of `path`, every container on the way holding nothing else. */
export function valueAt(path: readonly JsonStep[], leaf: unknown): unknown {
  let value = leaf;
  for (let i = path.length - 1; i >= 0; i--) {
    const step = path[i]!;
    value = step === 0 ? [value] : { [step]: value };
  }
  return value;
}

const inherited = new Set(Object.getOwnPropertyNames(Object.prototype).concat(["then", "length", "toJSON"]));

/**
 * Every path of members a reader looks at, found by handing it objects that note what is asked of them: the
 * members of the object it gets, and of the objects (alone or as a list's element) it finds there, `depth` deep.
 */
export function pathsRead(read: (json: JsonObject) => unknown, depth = 3): JsonStep[][] {
  const found: JsonStep[][] = [];
  const open: JsonStep[][] = [[]];
  for (let path = open.shift(); path !== undefined; path = open.shift()) {
    const asked = new Set<string>();
    const noting = new Proxy(
      {},
      {
        get: (_target, key) => {
          if (typeof key === "string" && !inherited.has(key)) asked.add(key);
          return undefined;
        },
      },
    );
    try {
      read(valueAt(path, noting) as JsonObject);
    } catch {
      // A reader may refuse the probe; what it asked before counts.
    }
    for (const key of asked) {
      const next = [...path, key];
      found.push(next);
      if (next.filter((step) => step !== 0).length < depth) open.push(next, [...next, 0]);
    }
  }
  return found;
}

/** Every path to a member or list element inside a JSON value (only the first element of a list is followed). */
export function pathsIn(value: unknown, path: JsonStep[] = []): JsonStep[][] {
  const children: [JsonStep, unknown][] = Array.isArray(value)
    ? value.length === 0
      ? []
      : [[0, value[0]]]
    : typeof value === "object" && value !== null
      ? Object.entries(value)
      : [];
  return children.flatMap(([step, child]) => [[...path, step], ...pathsIn(child, [...path, step])]);
}

/** A copy of the value with the member or element at `path` replaced by `leaf`. */
export function replacedAt(value: unknown, path: readonly JsonStep[], leaf: unknown): unknown {
  if (path.length === 0) return leaf;
  const [step, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[0] = replacedAt(copy[0], rest, leaf);
    return copy;
  }
  const object = typeof value === "object" && value !== null ? value : {};
  return { ...object, [step as string]: replacedAt((object as JsonObject)[step as string], rest, leaf) };
}

/** What `check` throws for each named input, as one line per input, leaving out the failures `allowed` accepts. */
export function failuresOver<T>(
  inputs: Iterable<readonly [string, T]>,
  check: (input: T) => unknown,
  allowed: (error: unknown) => boolean = () => false,
): string[] {
  const failures: string[] = [];
  for (const [name, input] of inputs) {
    try {
      check(input);
    } catch (error) {
      if (!allowed(error)) failures.push(`${name}: ${error}`);
    }
  }
  return failures;
}
