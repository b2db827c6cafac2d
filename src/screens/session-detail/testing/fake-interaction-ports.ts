/*
 * Gives a session screen's interactions in-memory ports that record what was asked of them. Both
 * route openers go through one `open`, which logs an entry and returns a promise that stays
 * pending until that entry is closed, by the test or through the handle's `pop`. Api calls go to
 * the functions the test handed over and throw for the rest.
 */
import type { RemoteSessionModel } from "../../../models/remote-session-model";
import type { AppRouteName } from "../../../navigation/app-routes";
import type { RouteHandle } from "../../../navigation/route-stack";
import { FakeFilePicker } from "../../../platform/fake-device";
import { MemoryFileStore } from "../../../platform/file-store";
import type { SessionInteractionApi, SessionInteractionPorts } from "../session-detail-interactions";

/** A route a fake opener was asked for; `close` settles it as the route's own pop would. */
export interface OpenedFakeRoute {
  readonly name: AppRouteName;
  readonly args: unknown;
  readonly close: (result?: unknown) => void;
  closed: boolean;
}

function notFaked(name: string): never {
  throw new Error(`${name} is not faked in this test`);
}

/** The interaction ports with an api that refuses every call unless the test hands its own. */
export function fakeInteractionPorts(api: Partial<SessionInteractionApi> = {}) {
  const routes: OpenedFakeRoute[] = [];
  const openedSessions: RemoteSessionModel[] = [];
  const filePicker = new FakeFilePicker();
  const files = new MemoryFileStore();
  const open = (name: AppRouteName, args: unknown) => {
    // A promise runs its executor synchronously, so `settle` already holds the real resolver when
    // the entry is built.
    let settle: (value: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: OpenedFakeRoute = {
      name,
      args,
      closed: false,
      close: (value) => {
        // Only the first close counts, so the test and the code under test may both close a route
        // without changing its result.
        if (entry.closed) return;
        entry.closed = true;
        settle(value);
      },
    };
    routes.push(entry);
    const handle: RouteHandle<unknown> = { pop: (value) => entry.close(value) };
    return { handle, result };
  };
  const refusing = new Proxy({} as SessionInteractionApi, {
    // Reading an unfaked member does not throw, only calling it does, and then synchronously
    // instead of through a rejected promise.
    get: (_target, key: string) => (api as Record<string, unknown>)[key] ?? (() => notFaked(key)),
  });
  const ports: SessionInteractionPorts = {
    api: refusing,
    filePicker,
    files,
    openRoute: ((name: AppRouteName, args: unknown) => open(name, args).result) as SessionInteractionPorts["openRoute"],
    openRouteWithHandle: ((name: AppRouteName, args: unknown) =>
      open(name, args)) as SessionInteractionPorts["openRouteWithHandle"],
    openSession: (session) => openedSessions.push(session),
  };
  return { ports, routes, openedSessions, filePicker, files };
}
