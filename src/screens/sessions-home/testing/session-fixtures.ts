import { type RemoteSessionFields, RemoteSessionModel } from "../../../models/remote-session-model";
import type { WebSocketConnection, WebSocketFactory } from "../../../platform/web-socket";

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

/** Sockets that never open, for tests that drive the home's list through HTTP. */
export const silentWebSockets: WebSocketFactory = {
  connect: (): WebSocketConnection => ({
    onOpen: undefined,
    onMessage: undefined,
    onClose: undefined,
    onError: undefined,
    close: () => {},
  }),
};
