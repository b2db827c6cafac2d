import { AppText } from "../l10n/app-text";
import { parseIsoMicros } from "./iso-time";

/** A whole number of at least two digits: "07", "12", "123". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * The short local time shown beside chat messages and event tiles: "HH:mm" today, else "MM-dd HH:mm"
 * (the year is never shown). An empty or unreadable timestamp gives "".
 */
export function formatInteractionTime(timestamp: string, nowMs: number = Date.now()): string {
  const text = timestamp.trim();
  if (text === "") return "";
  const micros = parseIsoMicros(text);
  if (micros === undefined) return "";
  const local = new Date(Math.floor(micros / 1000));
  if (Number.isNaN(local.getTime())) return "";
  const time = formatHourMinute(local);
  const now = new Date(nowMs);
  const sameDay =
    local.getFullYear() === now.getFullYear() &&
    local.getMonth() === now.getMonth() &&
    local.getDate() === now.getDate();
  if (sameDay) return time;
  return formatMonthDayTime(local);
}

/** "MM-dd HH:mm" in local time. */
export function formatMonthDayTime(local: Date): string {
  return `${twoDigits(local.getMonth() + 1)}-${twoDigits(local.getDate())} ${formatHourMinute(local)}`;
}

/** "HH:mm" in local time. */
export function formatHourMinute(local: Date): string {
  return `${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
}

const claudePattern = /^claude-([a-z]+)-(\d+)(?:-(\d+))?$/i;
const gptPattern = /^gpt-(\d+(?:\.\d+)?)(?:-(.+))?$/is;

/** The short model name shown on runtime chips and selectors ("claude-sonnet-4-5" → "Sonnet 4.5"). */
export function compactModelLabel(modelId: string): string {
  const id = modelId.trim();
  if (id === "") return "";
  const claude = claudePattern.exec(id);
  if (claude) {
    const [, family = "", major, minor] = claude;
    const name = family.charAt(0).toUpperCase() + family.slice(1).toLowerCase();
    return minor === undefined ? `${name} ${major}` : `${name} ${major}.${minor}`;
  }
  const gpt = gptPattern.exec(id);
  if (gpt) {
    const [, version, rest] = gpt;
    return rest === undefined ? `GPT ${version}` : `GPT ${version} ${rest.replaceAll("-", " ")}`;
  }
  if (id.length <= 22) return id;
  return `${id.slice(0, 10)}...${id.slice(-8)}`;
}

/**
 * A moment as the settings pages show it: local "yyyy-MM-dd HH:mm", or "时间未知" for an empty or
 * unreadable text.
 */
export function formatTimeLabel(timestamp: string): string {
  const micros = parseIsoMicros(timestamp.trim());
  const local = micros === undefined ? undefined : new Date(Math.floor(micros / 1000));
  if (local === undefined || Number.isNaN(local.getTime())) return AppText.current("时间未知");
  const date = `${local.getFullYear()}-${twoDigits(local.getMonth() + 1)}-${twoDigits(local.getDate())}`;
  return `${date} ${formatHourMinute(local)}`;
}

/**
 * The compact form of a token count in every usage view: plain digits below 1,000, then "K" and "M" with one
 * decimal in the lower part of each band. The top of a band rounds up without switching unit (999,999 → 1000K).
 */
export function formatTokenCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(count < 10_000_000 ? 1 : 0)}M`;
  if (count < 1_000) return String(count);
  return `${(count / 1_000).toFixed(count < 100_000 ? 1 : 0)}K`;
}

/**
 * A token count always in thousands or millions, as the session overview shows it: one decimal while the quotient
 * is below 10 (500 → "0.5K", 999 → "1.0K"), none above (12,345 → "12K", 999,999 → "1000K", 1,260,000 → "1.3M").
 */
export function formatTokenCountInThousands(count: number): string {
  const scaled = (quotient: number) => (quotient < 10 ? quotient.toFixed(1) : String(Math.round(quotient)));
  return count < 1_000_000 ? `${scaled(count / 1000)}K` : `${scaled(count / 1_000_000)}M`;
}
