import { asJsonObject, type JsonObject, textOf } from "./json";

/**
 * The final status a "session-finished" event reports: the status of its "session" record, else the
 * payload's own "status", else "". Every reader of the event goes through this, so one event never
 * shows one status in the timeline and another in the subagent panel or the sound cue.
 */
export function sessionFinishedStatus(payload: JsonObject | undefined): string {
  if (payload === undefined) return "";
  const sessionStatus = asJsonObject(payload.session)?.status;
  return textOf(sessionStatus) ?? textOf(payload.status) ?? "";
}
