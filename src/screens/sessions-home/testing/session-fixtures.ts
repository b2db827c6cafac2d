import { type RemoteSessionFields, RemoteSessionModel } from "../../../models/remote-session-model";

/** A session with every required field filled; tests name only what they look at. */
export function sessionOf(fields: Partial<RemoteSessionFields> & { id: string }): RemoteSessionModel {
  return new RemoteSessionModel({
    provider: "codex",
    pastProviderSessionIds: [],
    title: fields.id,
    workspacePath: "/w",
    status: "completed",
    command: "codex",
    args: [],
    prompt: "",
    createdAt: "2026-01-01T00:00:00Z",
    lastUpdatedAt: "2026-01-01T00:00:00Z",
    ...fields,
  });
}

/** The record as the Gateway sends it, for live events and fake answers. */
export function sessionJson(fields: Partial<RemoteSessionFields> & { id: string }): Record<string, unknown> {
  return sessionOf(fields).toJson();
}
