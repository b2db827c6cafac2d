/**
 * The JSON readers every record uses. Gateway JSON is untrusted: strict readers fail on a wrongly
 * typed value (missing and null never fail), lenient readers take what they can.
 */

import { trimmedOrUndefined } from "../utils/blank-text";
import { FormatError, JsonTypeError } from "../utils/errors";

export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}" should be ${expected}, got ${describe(value)}`);
}

/**
 * How deep lists and objects may nest for the app to take a value whole: far beyond any real reply, far below the
 * depth at which making its text (JSON.stringify) overflows the stack. JSON.parse accepts any depth.
 */
export const maxJsonDepth = 64;

/** Whether the value nests more than `limit` lists and objects deep. Walks without recursion, so any depth is safe. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  const open: [unknown, number][] = [[value, 1]];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [current, depth] = next;
    if (depth > limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current as object)) {
      if (typeof child === "object" && child !== null) open.push([child, depth + 1]);
    }
  }
  return false;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object itself, else undefined. */
export function asJsonObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/**
 * Parses JSON text; a syntax error becomes a FormatError. The parser's own message is not kept: it
 * quotes the input, which may hold a secret.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError("Unexpected JSON text");
  }
}

/**
 * Decodes a reply body that should be a JSON object: trimmed, empty gives undefined, it must start
 * with "{" or "[", and only an object counts. Never throws.
 */
export function tryDecodeJsonObject(text: string): JsonObject | undefined {
  const trimmed = text.trim();
  if (trimmed === "" || (trimmed[0] !== "{" && trimmed[0] !== "[")) return undefined;
  try {
    return asJsonObject(JSON.parse(trimmed));
  } catch {
    return undefined;
  }
}

// ---- strict readers: absent and null give undefined, any other wrong type throws ----

export function strictString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(key, "a string", value);
  return value;
}

export function strictBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") fail(key, "a boolean", value);
  return value;
}

/** A whole-valued number (JSON cannot tell 12 from 12.0 once parsed). */
export function strictInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) fail(key, "an integer", value);
  return value;
}

export function strictNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) fail(key, "a number", value);
  return value;
}

export function strictObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(key, "an object", value);
  return value;
}

export function strictList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(key, "a list", value);
  return value;
}

/** A list whose every element is an object. */
export function strictObjectList(json: JsonObject, key: string): readonly JsonObject[] | undefined {
  const list = strictList(json, key);
  if (list === undefined) return undefined;
  for (const element of list) if (!isJsonObject(element)) fail(`${key}[]`, "an object", element);
  return list as readonly JsonObject[];
}

/** A list or null; each element's text form ("as text": null elements are skipped). */
export function strictTextList(json: JsonObject, key: string): string[] | undefined {
  const list = strictList(json, key);
  if (list === undefined) return undefined;
  for (const element of list) {
    if (nestsDeeperThan(element, maxJsonDepth)) throw new FormatError(`"${key}[]" is nested too deeply`);
  }
  return textsOf(list);
}

// ---- lenient readers: never throw ----

/**
 * Any value's text ("as text"): null and absent give undefined, never "null"; so does a list or object nested
 * deeper than `maxJsonDepth`, whose text no reader needs and which JSON.stringify could not make.
 */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return nestsDeeperThan(value, maxJsonDepth) ? undefined : JSON.stringify(value);
}

/** Any value's text ("as text"), "" when absent or null. */
export function textOrEmpty(value: unknown): string {
  return textOf(value) ?? "";
}

export function lenientString(json: JsonObject, key: string): string | undefined {
  return textOf(json[key]);
}

/** The text, or undefined when absent or blank after trimming. The text is returned trimmed. */
export function lenientTrimmedText(json: JsonObject, key: string): string | undefined {
  return trimmedOrUndefined(lenientString(json, key));
}

/** Any value's text, trimmed; undefined when absent, empty or the text "null" (a null some senders stringify). */
export function optionalTextOf(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text === undefined || text === "" || text === "null" ? undefined : text;
}

/** Strict decimal integer parse of a whole text: optional sign and digits only. */
export function parseIntStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (!isDecimalText(trimmed)) return undefined;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * A plain decimal: optional sign, digits with an optional point (or a point and digits), an optional exponent.
 * One pass over the text: a pattern with two runs of digits around an optional point backtracks quadratically.
 */
function isDecimalText(text: string): boolean {
  let at = text[0] === "+" || text[0] === "-" ? 1 : 0;
  const digits = () => {
    const from = at;
    while (at < text.length && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at++;
    return at - from;
  };
  let mantissa = digits();
  if (text[at] === ".") {
    at++;
    mantissa += digits();
  }
  if (mantissa === 0) return false;
  if (text[at] === "e" || text[at] === "E") {
    at++;
    if (text[at] === "+" || text[at] === "-") at++;
    if (digits() === 0) return false;
  }
  return at === text.length;
}

/** An integer given as a number (its fraction cut off) or an integer text; anything else gives undefined. */
export function truncatedIntOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  if (typeof value === "string") return parseIntStrict(value);
  return undefined;
}

/** An integer given as a number (rounded half away from zero) or an integer text; anything else gives undefined. */
export function roundedIntOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? roundHalfAwayFromZero(value) || 0 : undefined;
  if (typeof value === "string") return parseIntStrict(value);
  return undefined;
}

const emptyJsonObject: JsonObject = Object.freeze({});

/** The object itself, else one shared empty object: for reading the members of an object that may be absent. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : emptyJsonObject;
}

/**
 * A record read by its strict reader from any value: anything but an object, or an object the reader rejects,
 * gives undefined, so an event or page with one malformed record is read without it.
 */
export function lenientRecord<T>(value: unknown, read: (json: JsonObject) => T): T | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return read(value);
  } catch {
    return undefined;
  }
}

/** The objects of a list; other elements are skipped, and anything but a list gives none. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function textsOf(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const element of list) {
    const text = textOf(element);
    if (text !== undefined) out.push(text);
  }
  return out;
}

/** Rounds half away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
