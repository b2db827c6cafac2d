/**
 * ISO-8601 date-times at microsecond resolution, as microseconds since the epoch.
 * A time without an offset is local time; output is always UTC with "Z". Date.parse is never used:
 * its handling of offset-less and odd forms differs between engines.
 */

const pattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Microseconds since the epoch, or undefined when the text is not an ISO-8601 date-time. */
export function parseIsoMicros(text: string): number | undefined {
  const match = pattern.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  const micros = Number(fraction.padEnd(6, "0").slice(0, 6));
  // Digits past microseconds round, as a microsecond clock would.
  const roundUp = fraction.length > 6 && Number(fraction[6]) >= 5 ? 1 : 0;
  let epochMs: number;
  if (offset === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    epochMs = local.getTime();
  } else {
    epochMs = Date.UTC(2000, 0, 1, hour, minute, second, 0);
    const utc = new Date(epochMs);
    utc.setUTCFullYear(year, month - 1, day);
    epochMs = utc.getTime();
    if (offset !== "Z" && offset !== "z") {
      const sign = offset.startsWith("-") ? -1 : 1;
      const digits = offset.slice(1).replace(":", "");
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0");
      epochMs -= sign * offsetMinutes * 60_000;
    }
  }
  if (!Number.isFinite(epochMs)) return undefined;
  return epochMs * 1000 + micros + roundUp;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** "YYYY-MM-DDTHH:MM:SS.mmm" plus three digits of microseconds when they are not zero, then "Z". */
export function formatIsoUtcMicros(epochMicros: number): string {
  return `${formatIsoFields(epochMicros, true)}Z`;
}

function formatIsoFields(epochMicros: number, utc: boolean): string {
  const ms = Math.floor(epochMicros / 1000);
  const extraMicros = epochMicros - ms * 1000;
  const date = new Date(ms);
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  const [month, day, hours, minutes, seconds, millis] = utc
    ? [
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  const base =
    `${yearText}-${pad(month + 1, 2)}-${pad(day, 2)}` +
    `T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}` +
    `.${pad(millis, 3)}`;
  return `${base}${extraMicros === 0 ? "" : pad(extraMicros, 3)}`;
}

const isDigitAt = (text: string, index: number) => {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57;
};

/** The length of the zone the text ends with ("Z", "+08", "+0800", "+08:00"), 0 when it ends with none. */
function zoneLength(text: string): number {
  const end = text.length;
  const last = text[end - 1];
  if (last === "z" || last === "Z") return 1;
  const signAt = (length: number) => text[end - length] === "+" || text[end - length] === "-";
  if (end < 3 || !isDigitAt(text, end - 1) || !isDigitAt(text, end - 2)) return 0;
  if (signAt(3)) return 3;
  if (end >= 5 && isDigitAt(text, end - 3) && isDigitAt(text, end - 4) && signAt(5)) return 5;
  if (end >= 6 && text[end - 3] === ":" && isDigitAt(text, end - 4) && isDigitAt(text, end - 5) && signAt(6)) return 6;
  return 0;
}

/**
 * Whether a time text names its zone, so that it reads the same instant in every zone of the device: it ends
 * (blanks aside) with one, and a "T" stands before it on its line. A date alone ("2026-03-01" ends like "-01") or a
 * time written with a blank for the "T" counts as local, as the app's own local times are. One pass over the text.
 */
export function namesZone(timestamp: string): boolean {
  const text = timestamp.trim();
  const zone = zoneLength(text);
  if (zone === 0) return false;
  for (let i = text.length - zone - 1; i >= 0; i--) {
    const char = text[i];
    if (char === "T") return true;
    if (char === "\n" || char === "\r" || char === "\u2028" || char === "\u2029") return false;
  }
  return false;
}

/** Orders two timestamp texts by instant; unparseable ones sort first, the text breaks ties. */
export function compareIsoTexts(a: string, b: string): number {
  const ta = parseIsoMicros(a);
  const tb = parseIsoMicros(b);
  if (ta !== tb) {
    if (ta === undefined) return -1;
    if (tb === undefined) return 1;
    return ta < tb ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Local time without a zone designator, "YYYY-MM-DDTHH:MM:SS.mmm" plus three digits of microseconds when they
 * are not zero: the form of the timestamps the app makes for its own local messages.
 */
export function formatIsoLocalMicros(epochMicros: number): string {
  return formatIsoFields(epochMicros, false);
}
