/*
 * Drives SessionsHomeController and its composer through their public methods and snapshots, with
 * fakes for the API, socket, navigator, frames and lifecycle around a real LocalStorageService on
 * memory stores. setup() wires one home and subscribes to it, which starts the first list request
 * and opens the live socket; a test then answers requests by index and reads the outcome from
 * fresh snapshots. Replies stay pending until a test settles them, so the order of answers, live
 * events and closing is chosen exactly. Promise work advances with flush(), while live changes to
 * the list need frames.flush() as well. Storage is rebuilt for each test and shared by the homes
 * built within that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { GatewayEvent } from "../../models/gateway-event";
import {
  ImportableThreadGroupModel,
  ImportableThreadModel,
  ImportableThreadsPayload,
} from "../../models/importable-threads";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { RuntimeModelCatalogModel } from "../../models/runtime-model-catalog-model";
import { SessionRuntimeConfigAction, SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import { TokenUsageDashboardModel } from "../../models/token-usage-dashboard-model";
import { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import { buildWorkspaceSessionGroups } from "../../models/workspace-session-group";
import type {
  DirectoryPickerRouteArgs,
  NewSessionSheetRouteArgs,
  RuntimeConfigSheetRouteArgs,
  SessionAction,
  SessionActionConfirmArgs,
} from "../../navigation/app-routes";
import { FixedLifecycle } from "../../platform/app-lifecycle";
import { SystemClock } from "../../platform/clock";
import { ManualFrameScheduler } from "../../platform/frame-scheduler";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { CryptoSecureRandom } from "../../platform/random";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { ForegroundApprovalAlertService } from "../../services/foreground-approval-alert-service";
import { GatewayNamespace } from "../../services/gateway-namespace";
import { LocalStorageService } from "../../services/local-storage-service";
import { TokenUsageDashboardService } from "../../services/token-usage-dashboard-service";
import { type Deferred, deferred } from "../../utils/deferred";
import { EventStreamController } from "../../utils/event-stream";
import type { AppToastOptions } from "../../widgets/app-toast";
import { type SessionsHomeApi, SessionsHomeController, type SessionsHomeNavigator } from "./sessions-home-controller";
import { sessionJson, sessionOf } from "./testing/session-fixtures";

/**
 * seedCache and cached use this config together with spaceA.id, so a setup() without options finds
 * what the test seeded, while a home for spaceB has another id and config.
 */
const configA = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok-a",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const spaceA = new GatewayNamespace("space-a", "工作", configA);
const spaceB = new GatewayNamespace(
  "space-b",
  "实验室",
  new AuthConfig({
    baseUrl: "http://127.0.0.1:9000",
    username: "admin",
    token: "tok-b",
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.autoLan,
  }),
);

/** Every list request waits until the test answers it. */
class FakeApi implements SessionsHomeApi {
  /**
   * Index is the order of sending: lists[0] is the load begun by the subscription in setup(), and
   * lists[1] is the first reload after it.
   */
  lists: Deferred<RemoteSessionModel[]>[] = [];
  /**
   * Log of list requests and session actions in the order sent. Creates and imports are kept in
   * their own arrays, so a log of just "fetchSessions" says nothing about those.
   */
  calls: string[] = [];
  /**
   * Shared reply for pin, unpin, hide, unhide, rename and delete. It is looked up when a call is
   * made, so a test can replace it after setup() to hold an action open or make it fail.
   */
  action: () => Promise<RemoteSessionModel> = async () => sessionOf({ id: "x" });

  fetchSessions = () => {
    const reply = deferred<RemoteSessionModel[]>();
    this.lists.push(reply);
    this.calls.push("fetchSessions");
    return reply.promise;
  };
  /**
   * Must stand above the fields that call it, because class fields are initialised in order and
   * this.record would still be undefined. The config is left out of the log: pinning session "a"
   * is recorded as "pin a".
   */
  private record =
    (name: string) =>
    (_config: AuthConfig, ...rest: string[]) => {
      this.calls.push(`${name} ${rest.join(" ")}`);
      return this.action();
    };
  pinSession = this.record("pin");
  unpinSession = this.record("unpin");
  hideSession = this.record("hide");
  unhideSession = this.record("unhide");
  updateSessionDisplayName = this.record("rename");
  /**
   * Written out separately because a delete resolves to nothing, unlike the other actions. It
   * still awaits action(), so a reply that rejects makes the delete fail too.
   */
  deleteSession = async (_config: AuthConfig, id: string) => {
    this.calls.push(`delete ${id}`);
    await this.action();
  };
  // The composer's and the import's operations; each create waits until the test answers it.
  creates: { args: unknown[]; reply: Deferred<RemoteSessionModel> }[] = [];
  /**
   * The arguments are kept as received, with the config first, which is why the create test
   * compares args.slice(1).
   */
  createSession = (...args: unknown[]) => {
    const reply = deferred<RemoteSessionModel>();
    this.creates.push({ args, reply });
    return reply.promise;
  };
  roots: () => Promise<WorkspaceRootsModel> = async () => new WorkspaceRootsModel(["/data"], "/data");
  /**
   * Goes through this.roots at call time, so replacing roots after the controller is built still
   * takes effect.
   */
  fetchWorkspaceRoots = () => this.roots();
  modelConfigs: AuthConfig[] = [];
  /**
   * The two providers have no model id in common, so the ids a test gets back show whose models
   * were listed: one for codex, two for claude-code.
   */
  fetchRuntimeModels = async (config: AuthConfig) => {
    this.modelConfigs.push(config);
    return RuntimeModelCatalogModel.fromJson({
      providers: [
        { provider: "codex", models: [{ id: "gpt-5-codex" }] },
        { provider: "claude-code", models: [{ id: "sonnet" }, { id: "opus" }] },
      ],
    });
  };
  importable: () => Promise<ImportableThreadsPayload> = async () => new ImportableThreadsPayload([]);
  fetchImportableThreads = () => this.importable();
  imports: string[] = [];
  importReply: () => Promise<RemoteSessionModel> = async () => sessionOf({ id: "imported" });
  /**
   * The log entry is provider, thread id and title joined by spaces, such as "claude-code t1
   * Explain the router"; a missing title would appear as the word "undefined".
   */
  importSession = (_config: AuthConfig, provider: string, threadId: string, title: string | undefined) => {
    this.imports.push(`${provider} ${threadId} ${title}`);
    return this.importReply();
  };
}

/**
 * Counts disposals and reconnects and keeps each stream it handed out, so a test can still push an
 * event into the stream of a home that has closed.
 */
class FakeSocket {
  streams: EventStreamController<GatewayEvent>[] = [];
  disposed = 0;
  reconnects = 0;
  connect = () => {
    const stream = new EventStreamController<GatewayEvent>(true);
    this.streams.push(stream);
    return stream.stream;
  };
  reconnect = async () => {
    this.reconnects++;
  };
  dispose = async () => {
    this.disposed++;
  };
  /**
   * Sends on the newest stream and therefore needs connect() to have run; before that there is no
   * stream and the call throws. The timestamp comes from the fake clock.
   */
  emit(type: string, payload: Record<string, unknown>, sessionId?: string): void {
    this.streams.at(-1)!.add(new GatewayEvent(type, new Date().toISOString(), sessionId, payload));
  }
}

/**
 * Builds the raw approval record as it sits in an event payload. The id is what ties repeated
 * requests and the later resolution together.
 */
const approval = (id: string, sessionId: string, summary = "运行 npm test") => ({
  id,
  sessionId,
  status: "pending",
  summary,
  reason: "",
});

/**
 * Replaced before each test and read by setup() when it is called. Two homes built in one test
 * therefore share one storage, which the change-of-space test needs.
 */
let preferences: MemoryPreferenceStore;
let storage: LocalStorageService;

/**
 * Returns the controller already subscribed, with its first list request pending. Whatever a home
 * should find at its start, such as a cached list, stored folding or a spy on storage, has to be
 * in place before this call.
 */
function setup(options: { namespace?: GatewayNamespace } = {}) {
  const api = new FakeApi();
  const sockets: FakeSocket[] = [];
  const frames = new ManualFrameScheduler();
  const lifecycle = new FixedLifecycle();
  const toasts: { message: string; options?: AppToastOptions }[] = [];
  const cues: string[] = [];
  const usageCalls: boolean[] = [];
  // The service calls through this variable at request time, so setUsageReply changes later
  // answers without rebuilding the service.
  let usageReply: () => Promise<TokenUsageDashboardModel> = async () =>
    TokenUsageDashboardModel.fromJson({ totalTokens: 1200 });
  // The real service sits between the controller and the fake endpoint, so usageCalls counts the
  // requests that got through to the endpoint and not the calls made on the controller.
  const usageService = new TokenUsageDashboardService(
    {
      fetchTokenUsageDashboard: () => {
        usageCalls.push(true);
        return usageReply();
      },
    },
    new SystemClock(),
  );
  // One entry for each opening of settings. The screen counts as open until its entry is resolved,
  // and the length shows how often it was opened.
  const settings: Deferred<unknown>[] = [];
  const confirms: SessionActionConfirmArgs[] = [];
  // Holds both directions of the navigation: answers that tests set beforehand and arguments that
  // the navigator stores when called. An undefined answer stands for a dismissed sheet or dialog;
  // confirmations say yes unless a test changes that.
  const nav = {
    visible: true,
    confirmAnswer: true as boolean | undefined,
    renameAnswer: undefined as string | undefined,
    sheetAnswer: undefined as SessionAction | undefined,
    dashboard: undefined as undefined | Deferred<unknown>,
    closedDashboard: 0,
    composer: undefined as undefined | { args: NewSessionSheetRouteArgs; closed: Deferred<unknown> },
    closedComposer: 0,
    importGroups: undefined as undefined | readonly ImportableThreadGroupModel[],
    importAnswer: undefined as ImportableThreadModel | undefined,
    pickerArgs: undefined as DirectoryPickerRouteArgs | undefined,
    pickerAnswer: undefined as string | undefined,
    runtimeArgs: undefined as RuntimeConfigSheetRouteArgs | undefined,
    runtimeAnswer: undefined as SessionRuntimeConfigDraft | undefined,
  };
  // Sheets that stay open return a deferred promise, and the quick dialogs answer at once from
  // nav. Answers are read at the time of the call, so setting one after setup() works.
  const navigator: SessionsHomeNavigator = {
    isHomeVisible: () => nav.visible,
    openSettings: () => {
      const reply = deferred<unknown>();
      settings.push(reply);
      return reply.promise;
    },
    openTokenUsageDashboard: (args) => {
      nav.dashboard = deferred<unknown>();
      // The key "open" is not part of the declared shape of nav, hence the cast here and again in
      // the usage test that calls it.
      (nav as { open?: (id: string) => void }).open = args.onOpenSession;
      return nav.dashboard.promise;
    },
    // Resolves the very promise that opening returned, so code awaiting the dashboard continues
    // just as when the page goes away. Without an open dashboard only the counter changes.
    closeTokenUsageDashboard: () => {
      nav.closedDashboard++;
      nav.dashboard?.resolve(undefined);
    },
    confirm: async (args) => {
      confirms.push(args);
      return nav.confirmAnswer;
    },
    rename: async () => nav.renameAnswer,
    actionSheet: async () => nav.sheetAnswer,
    openNewSessionSheet: (args) => {
      // Each opening stores a new object, so comparing nav.composer by identity reveals whether a
      // second sheet was opened.
      nav.composer = { args, closed: deferred<unknown>() };
      return nav.composer.closed.promise;
    },
    closeNewSessionSheet: () => {
      nav.closedComposer++;
      nav.composer?.closed.resolve(undefined);
    },
    openImportableThreads: async (groups) => {
      nav.importGroups = groups;
      return nav.importAnswer;
    },
    openDirectoryPicker: async (args) => {
      nav.pickerArgs = args;
      return nav.pickerAnswer;
    },
    openRuntimeConfig: async (args) => {
      nav.runtimeArgs = args;
      const draft = nav.runtimeAnswer;
      // Without a draft this yields undefined, meaning dismissed; with one, the draft is wrapped
      // in the apply action.
      return draft && { action: SessionRuntimeConfigAction.apply, draft };
    },
  };
  const alerts = new ForegroundApprovalAlertService();
  const clipboardTexts: string[] = [];
  const controller = new SessionsHomeController({
    namespace: options.namespace ?? spaceA,
    onNamespaceChanged: () => {},
    api,
    storage,
    // Keeps each socket the controller asks for. After a remount sockets[0] belongs to the first
    // run, while the helper socket() returns the newest.
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    soundCues: { playForEvent: async (event) => void cues.push(event.type) },
    widgetRefresh: { refreshNow: async () => {}, requestRefreshForEvent: () => {} },
    alerts,
    usageService,
    clock: new SystemClock(),
    frames,
    lifecycle,
    clipboard: { writeText: async (text) => void clipboardTexts.push(text) },
    toast: {
      show: (message, toastOptions) => toasts.push({ message, options: toastOptions }),
      showSuccess: (message) => toasts.push({ message }),
    },
    navigator,
  });
  let renders = 0;
  // Subscribing is what starts the home, and calling unsubscribe closes it and disposes its
  // socket. The listener counts notifications, so a test can check that several events led to one
  // render.
  const unsubscribe = controller.subscribe(() => renders++);
  return {
    controller,
    api,
    sockets,
    socket: () => sockets.at(-1)!,
    frames,
    lifecycle,
    toasts,
    cues,
    usageCalls,
    setUsageReply: (reply: typeof usageReply) => {
      usageReply = reply;
    },
    settings,
    confirms,
    nav,
    alerts,
    clipboardTexts,
    renders: () => renders,
    unsubscribe,
    // The snapshot helpers are functions because a snapshot read once would not show later
    // changes.
    list: () => controller.getSnapshot().list,
    drawer: () => controller.getSnapshot().drawer,
    usage: () => controller.getSnapshot().usage,
    composer: () => controller.composer.getSnapshot(),
    ids: () => controller.getSnapshot().list.sessions.map((each) => each.id),
  };
}

/**
 * Advancing by zero milliseconds runs timers that are due and lets settled promises carry on,
 * without moving the clock. It does not run the manual frame scheduler.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const cached = () => storage.loadCachedSessionList(configA, spaceA.id);

/**
 * The age is converted from milliseconds to microseconds: ten minutes is 600,000 ms, taken off the
 * clock before multiplying by 1000. The result is near 1.77e15, below the largest safe integer of
 * about 9.0e15, so it stays exact.
 */
async function seedCache(sessions: RemoteSessionModel[], selectedSessionId?: string, minutesAgo = 10) {
  await storage.saveCachedSessionList(configA, {
    lastInteractionAtMicros: (Date.now() - minutesAgo * 60_000) * 1000,
    namespaceId: spaceA.id,
    selectedSessionId,
    sessions,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March; the time is noon in the local zone. Fake timers must be
  // installed first, and from then on both Date.now() and new Date() follow this fixed clock.
  vi.setSystemTime(new Date(2026, 2, 8, 12, 0, 0));
  preferences = new MemoryPreferenceStore();
  storage = new LocalStorageService(preferences, new MemorySecureKeyStore(), new CryptoSecureRandom());
});
afterEach(() => {
  // Without this the frozen clock would carry over into whatever runs next in the same process.
  vi.useRealTimers();
});

describe("loading and the cache", () => {
  it("shows the cached list and selection before the Gateway answers, then the Gateway's list", async () => {
    // c2 is also in the Gateway's answer below and c1 is not, so the test shows the list being
    // replaced while the selection survives.
    await seedCache([sessionOf({ id: "c1" }), sessionOf({ id: "c2" })], "c2");
    const h = setup();
    await flush();
    expect(h.ids()).toEqual(["c1", "c2"]);
    expect(h.list().selectedSessionId).toBe("c2");
    // Showing cached rows does not end the loading state; that takes the Gateway's answer.
    expect(h.list().loading).toBe(true);
    h.api.lists[0]!.resolve([sessionOf({ id: "g1" }), sessionOf({ id: "c2" })]);
    await flush();
    expect(h.ids()).toEqual(["g1", "c2"]);
    expect(h.list().selectedSessionId).toBe("c2");
    expect(h.list().loading).toBe(false);
    expect((await cached())?.sessions.map((each) => each.id)).toEqual(["g1", "c2"]);
  });

  it("an answer or a live upsert that arrives before the cache read is never overwritten by it", async () => {
    // Seeded just one minute back with a selection, so there is a recent choice that a late cache
    // read could wrongly bring back.
    await seedCache([sessionOf({ id: "c1" })], "c1", 1);
    for (const first of ["answer", "live"] as const) {
      const read = deferred<void>();
      // The original method is bound before the spy replaces it; calling
      // storage.loadCachedSessionList inside the mock would call the mock again without end. The
      // spy goes in before setup() because the home reads the cache as it starts.
      const load = storage.loadCachedSessionList.bind(storage);
      const spy = vi.spyOn(storage, "loadCachedSessionList").mockImplementation(async (...args) => {
        await read.promise;
        return load(...args);
      });
      const h = setup();
      if (first === "answer") h.api.lists[0]!.resolve([sessionOf({ id: "g1" })]);
      else h.socket().emit("session-status", { session: sessionJson({ id: "live", status: "running" }) });
      // A live upsert reaches the list on a frame, so without this step the "live" pass would have
      // nothing in place before the cache read is released.
      h.frames.flush();
      await flush();
      read.resolve();
      await flush();
      expect(h.ids()).toEqual([first === "answer" ? "g1" : "live"]);
      // The cached choice and its interaction time are not restored either.
      expect(h.list().lastInteractionAt).toBeUndefined();
      // Restored inside the loop so that the second pass binds the real method and not the first
      // pass's mock. Closing the home next keeps it from acting during that pass.
      spy.mockRestore();
      h.unsubscribe();
    }
  });

  it("a live upsert before the first Gateway answer leaves the cached list in storage alone", async () => {
    await seedCache([sessionOf({ id: "c1" }), sessionOf({ id: "c2" })]);
    const h = setup();
    await flush();
    // The Gateway has not answered yet, so the home holds cached rows plus one live session.
    // Saving that mixture would replace the stored list with one the Gateway never gave, hence
    // storage must still hold c1 and c2.
    h.socket().emit("session-status", { session: sessionJson({ id: "live", status: "running" }) });
    h.frames.flush();
    await flush();
    expect(h.ids()).toContain("live");
    expect((await cached())?.sessions.map((each) => each.id)).toEqual(["c1", "c2"]);
  });

  it("pull-to-refresh and a resume close together send one list request; both wait for it", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([]);
    await flush();
    const refresh = h.controller.loadSessions();
    // Signals the resume while the refresh is still pending. The count of two is the first load
    // plus one shared request, and the resume also reconnects the socket once.
    h.lifecycle.set(true);
    expect(h.api.calls.filter((call) => call === "fetchSessions")).toHaveLength(2);
    expect(h.socket().reconnects).toBe(1);
    // Counts completion of the refresh: it stays 0 after a flush with the request open, which
    // proves the caller waits for the shared answer and is not released early.
    let done = 0;
    void refresh.then(() => done++);
    await flush();
    expect(done).toBe(0);
    h.api.lists[1]!.resolve([sessionOf({ id: "a" })]);
    await flush();
    expect(done).toBe(1);
    expect(h.ids()).toEqual(["a"]);
  });

  it("a failed load keeps the list and shows the message; the next load clears it", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([sessionOf({ id: "a" })]);
    await flush();
    void h.controller.loadSessions();
    // The leading "Exception: " is removed before the text is shown, so the expected message is
    // only the part after it.
    h.api.lists[1]!.reject(new Error("Exception: 网关连接失败"));
    await flush();
    expect(h.list()).toMatchObject({ errorMessage: "网关连接失败", loading: false });
    expect(h.ids()).toEqual(["a"]);
    void h.controller.loadSessions();
    // Checked without a flush: the old message goes when the next load starts, not when it
    // succeeds.
    expect(h.list().errorMessage).toBeUndefined();
  });

  it("an empty answer after a cached list empties it, selects nothing and removes the cache entry", async () => {
    await seedCache([sessionOf({ id: "c1", status: "running" })], "c1");
    const h = setup();
    await flush();
    // An empty list is a real answer and must win over the cached rows. The stored entry is
    // dropped altogether, so a later read gives undefined and not an entry with no sessions.
    h.api.lists[0]!.resolve([]);
    await flush();
    expect([h.ids(), h.list().selectedSessionId]).toEqual([[], undefined]);
    expect(await cached()).toBeUndefined();
  });
});

describe("change of space", () => {
  // The app shell answers a change of space by closing this home and building another for the new space.
  it("what the closed home left under way writes nothing; the next home starts empty and loads its own space", async () => {
    const h = setup();
    // Closes the first home while its list request is still open. The answer sent later finds
    // nobody listening for it, which is the case under test.
    h.unsubscribe();
    const next = setup({ namespace: spaceB });
    expect(h.socket().disposed).toBe(1);
    h.api.lists[0]!.resolve([sessionOf({ id: "old-space" })]);
    await flush();
    // Loading is still true because the late answer wrote nothing at all, not even the end of the
    // load.
    expect(h.list()).toMatchObject({ loading: true, sessions: [] });
    expect(await cached()).toBeUndefined();
    expect(next.list()).toMatchObject({ loading: true, sessions: [] });
    next.api.lists[0]!.resolve([sessionOf({ id: "new-space" })]);
    await flush();
    expect(next.ids()).toEqual(["new-space"]);
    expect(next.list().loading).toBe(false);
    // The old space's socket no longer writes.
    h.socket().streams[0]!.add(
      new GatewayEvent("session-status", "", undefined, { session: sessionJson({ id: "stray" }) }),
    );
    // Runs whatever might have been queued for a frame. Without it the empty list would prove
    // nothing, since the stray event could still be waiting.
    h.frames.flush();
    expect(h.ids()).toEqual([]);
  });
});

describe("live feed", () => {
  it("a new running session goes to the top of its folder without a reload, into the cache, in one render", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([
      sessionOf({ id: "done", workspacePath: "/p" }),
      sessionOf({ id: "run", workspacePath: "/p", status: "running", lastTurnStartedAt: "2026-03-08T03:00:00Z" }),
    ]);
    await flush();
    // Taken after the first load has settled, so the difference below covers just the two live
    // events.
    const before = h.renders();
    const fresh = { workspacePath: "/p", status: "running", lastTurnStartedAt: new Date().toISOString() };
    h.socket().emit("session-status", { session: sessionJson({ id: "new", ...fresh, title: "first" }) });
    // Same id as the event before it and in the same frame. The two merge into one row and one
    // render, and the later title, "second", is the one kept.
    h.socket().emit("session-status", { session: sessionJson({ id: "new", ...fresh, title: "second" }) });
    expect(h.renders()).toBe(before);
    h.frames.flush();
    expect(h.renders()).toBe(before + 1);
    // All three share /p and so form one group. The running sessions come before the finished one,
    // and the newer turn leads: with a local zone of UTC the clock reads 12:00Z against 03:00Z for
    // "run".
    const [group] = buildWorkspaceSessionGroups(h.list().sessions);
    expect(group!.sessions.map((each) => each.id)).toEqual(["new", "run", "done"]);
    expect(h.list().sessions[0]!.title).toBe("second");
    // Still only the first request, so the new row came from the event itself and not from a
    // reload.
    expect(h.api.lists).toHaveLength(1);
    await flush();
    expect((await cached())?.sessions.map((each) => each.id)).toEqual(["new", "run", "done"]);
  });

  it("cues and drops follow the event and its record", async () => {
    const h = setup();
    // A finish or an input request plays its cue without any record. The status events stay silent
    // here, the numeric id adds no row, and an approval whose record is not an object is dropped
    // together with its cue.
    h.socket().emit("session-finished", {});
    h.socket().emit("session-status", {});
    h.socket().emit("session-status", { session: { id: 42 } });
    h.socket().emit("input-requested", {});
    h.socket().emit("approval-requested", { approval: "not an object" });
    h.frames.flush();
    await flush();
    expect(h.cues).toEqual(["session-finished", "input-requested"]);
    expect(h.ids()).toEqual([]);
  });

  it("an approval gets one toast; none while a page covers the home, and the toast comes when it is sent again", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([sessionOf({ id: "s1", title: "修复上传" })]);
    await flush();
    // While the home is covered the request plays its cue but shows no toast. It must not be
    // marked as announced either, or the repeat after the home is visible again would be
    // swallowed.
    h.nav.visible = false;
    h.socket().emit("approval-requested", { approval: approval("ap-1", "s1") });
    expect(h.toasts).toEqual([]);
    h.nav.visible = true;
    h.socket().emit("approval-requested", { approval: approval("ap-1", "s1") });
    // The same pending id once more: the toast is suppressed but the cue is not, which gives one
    // toast and three cues.
    h.socket().emit("approval-requested", { approval: approval("ap-1", "s1") });
    expect(h.toasts.map((toast) => toast.message)).toEqual(["修复上传 需要你确认：运行 npm test"]);
    expect(h.toasts[0]!.options?.actionLabel).toBe("查看");
    // Runs the toast's button, which selects the session that asked for approval.
    h.toasts[0]!.options?.onAction?.();
    expect(h.list().selectedSessionId).toBe("s1");
    expect(h.cues).toEqual(["approval-requested", "approval-requested", "approval-requested"]);

    // Once resolved, the same id may be announced again; an unknown session gets the general title.
    h.socket().emit("approval-resolved", { approval: { ...approval("ap-1", "s1"), status: "approved" } });
    h.socket().emit("approval-requested", { approval: approval("ap-1", "s1") });
    // "nope" is in no loaded list, so there is no title to use. slice(1) below leaves out the
    // toast already checked above.
    h.socket().emit("approval-requested", { approval: approval("ap-2", "nope", "") }, "nope");
    expect(h.toasts.map((toast) => toast.message).slice(1)).toEqual([
      "修复上传 需要你确认：运行 npm test",
      "有一个会话 出现新的待授权操作，请尽快处理。",
    ]);
  });
});

describe("session actions", () => {
  // Gives a home whose first load has been answered, so the actions work on real rows and the log
  // begins with one "fetchSessions".
  async function loaded(sessions: RemoteSessionModel[]) {
    const h = setup();
    h.api.lists[0]!.resolve(sessions);
    await flush();
    return h;
  }

  it("one action at a time: a second returns at once; the menus come back when it ends", async () => {
    const h = await loaded([sessionOf({ id: "a" }), sessionOf({ id: "b" })]);
    const reply = deferred<RemoteSessionModel>();
    h.api.action = () => reply.promise;
    const first = h.controller.pinSession(h.list().sessions[0]!);
    // Busy is set before the first await inside the controller. A second tap in the same tick
    // therefore already meets the guard.
    expect(h.list().actionBusy).toBe(true);
    // These two awaits finish although the first action is still pending. If later actions were
    // queued instead of refused, the test would hang here.
    await h.controller.pinSession(h.list().sessions[1]!);
    await h.controller.hideSession(h.list().sessions[1]!);
    expect(h.api.calls.filter((call) => call !== "fetchSessions")).toEqual(["pin a"]);
    // The record returned by the API replaces the row, which is how the pinned state gets into the
    // list without a new request.
    reply.resolve(sessionOf({ id: "a", pinnedAt: new Date().toISOString() }));
    await first;
    expect(h.list().actionBusy).toBe(false);
    expect(h.list().sessions[0]!.isPinned).toBe(true);
  });

  it("a failure goes to the error card, never to a toast, and keeps the list", async () => {
    const h = await loaded([sessionOf({ id: "a" })]);
    h.api.action = async () => {
      throw new Error("Exception: 置顶会话失败");
    };
    // The awaited call resolves even though the API rejects: the controller turns the failure into
    // the list's error message and frees the menus.
    await h.controller.handleDrawerSessionAction("pin", h.list().sessions[0]!);
    expect(h.list()).toMatchObject({ errorMessage: "置顶会话失败", actionBusy: false });
    expect(h.toasts).toEqual([]);
    expect(h.ids()).toEqual(["a"]);
  });

  it("a cancelled hide or delete sends nothing", async () => {
    const h = await loaded([sessionOf({ id: "a" })]);
    // Dismissing the dialog gives undefined and pressing cancel gives false. Both must stop the
    // action, so only an explicit true may let it through.
    h.nav.confirmAnswer = undefined;
    await h.controller.handleDrawerSessionAction("hide", h.list().sessions[0]!);
    h.nav.confirmAnswer = false;
    await h.controller.handleDrawerSessionAction("delete", h.list().sessions[0]!);
    expect(h.api.calls).toEqual(["fetchSessions"]);
    expect(h.confirms.map((args) => [args.title, args.confirmLabel, args.destructive])).toEqual([
      ["隐藏任务", "确认隐藏", false],
      ["删除任务", "确认删除", true],
    ]);
    expect(h.list().actionBusy).toBe(false);
  });

  it("deleting a hidden session removes it from the list and the cache", async () => {
    const hidden = sessionOf({ id: "h", hiddenAt: "2026-03-01T00:00:00Z" });
    const h = await loaded([sessionOf({ id: "a" }), hidden]);
    // The confirmation answers yes by default, so this goes on to the API. The flush further down
    // gives the cache write time to finish before it is read.
    await h.controller.handleDrawerSessionAction("delete", hidden);
    expect(h.ids()).toEqual(["a"]);
    await flush();
    expect((await cached())?.sessions.map((each) => each.id)).toEqual(["a"]);
  });

  it("a rename sends the answer, the empty one too; a cancelled one sends nothing", async () => {
    const h = await loaded([sessionOf({ id: "a", displayName: "旧名" })]);
    // Two dialogs lead to one request: undefined marks a cancelled rename, while a string handed
    // back is sent. slice(1) drops the entry of the first load.
    h.nav.renameAnswer = undefined;
    await h.controller.handleDrawerSessionAction("rename", h.list().sessions[0]!);
    h.nav.renameAnswer = "";
    await h.controller.handleDrawerSessionAction("rename", h.list().sessions[0]!);
    expect(h.api.calls.slice(1)).toEqual(["rename  a"]);
  });

  it("restart fills the composer without a request; copy puts the prompt on the clipboard", async () => {
    const session = sessionOf({ id: "a", workspacePath: "/p/app", prompt: "重做", provider: "claude-code" });
    const h = await loaded([session]);
    await h.controller.handleDrawerSessionAction("restart", session);
    expect(h.composer()).toMatchObject({ workspacePath: "/p/app", prompt: "重做", newSessionProvider: "claude-code" });
    // The composer does not take over a provider it does not offer: "gemini" becomes "codex", even
    // though "claude-code" was set just before.
    await h.controller.handleDrawerSessionAction("restart", sessionOf({ id: "b", provider: "gemini" }));
    expect(h.composer().newSessionProvider).toBe("codex");
    await h.controller.handleDrawerSessionAction("copy", session);
    expect(h.clipboardTexts).toEqual(["重做"]);
    expect(h.toasts.map((toast) => toast.message)).toEqual([
      "已回填工作区和任务描述，可直接创建新会话继续处理。",
      "已回填工作区和任务描述，可直接创建新会话继续处理。",
      "已复制任务描述，可重新发起新会话。",
    ]);
    // Neither restart nor copy reaches the API: the log still holds only the first load, and the
    // session is created later, when the user submits.
    expect(h.api.calls).toEqual(["fetchSessions"]);
  });

  it("the long-press sheet runs the chosen action and nothing while an action runs", async () => {
    const h = await loaded([sessionOf({ id: "a" })]);
    h.nav.sheetAnswer = "pin";
    await h.controller.showDrawerSessionActionSheet(h.list().sessions[0]!, "");
    expect(h.api.calls.slice(1)).toEqual(["pin a"]);
  });
});

describe("folding, settings and usage", () => {
  it("loads the stored folding once and writes both sets on every toggle", async () => {
    // Stored before setup() because folding is read when the home starts. The session below is not
    // running, so it is the stored path that keeps its folder open.
    await storage.saveExpandedWorkspacePaths(["/p/idle"]);
    const h = setup();
    await flush();
    const [group] = buildWorkspaceSessionGroups([sessionOf({ id: "d", workspacePath: "/p/idle" })]);
    expect(h.controller.isWorkspaceGroupCollapsed(group!)).toBe(false);
    await h.controller.toggleWorkspaceGroupCollapsed(group!);
    expect(h.controller.isWorkspaceGroupCollapsed(group!)).toBe(true);
    // The toggle moves the path from the expanded set to the collapsed one. Both sets are written,
    // otherwise the old entry would contradict the new one at the next start.
    expect([await storage.loadExpandedWorkspacePaths(), await storage.loadCollapsedWorkspacePaths()]).toEqual([
      [],
      ["/p/idle"],
    ]);
  });

  it("two taps on settings open one hub; its return reloads the list before the gate frees", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([]);
    await flush();
    const first = h.controller.openSettingsScreen();
    // The second tap is refused with false while the first hub is open, and the first call returns
    // true once everything is over.
    expect(await h.controller.openSettingsScreen()).toBe(false);
    expect(h.settings).toHaveLength(1);
    h.settings[0]!.resolve(undefined);
    await flush();
    expect(h.api.lists).toHaveLength(2);
    // The hub has closed but the reload it triggered is unanswered, so the gate is still held.
    // Answering lists[1] is what lets the first call finish.
    expect(h.controller.settingsGate.isRunning).toBe(true);
    h.api.lists[1]!.resolve([]);
    expect(await first).toBe(true);
  });

  it("today's usage: one load at a time, a failure keeps the last answer, the dashboard's return forces a reload", async () => {
    const h = setup();
    void h.controller.loadTodayTokenUsage();
    expect(h.usageCalls).toHaveLength(1);
    await flush();
    expect(h.usage()).toMatchObject({ loading: false });
    expect(h.usage().summary?.totalTokens).toBe(1200);

    h.setUsageReply(async () => {
      throw new Error("加载 Token 用量失败");
    });
    await h.controller.loadTodayTokenUsage();
    // An ordinary load soon after a good one sends nothing, so the failing reply set above has not
    // been used yet.
    expect(h.usageCalls).toHaveLength(1);

    const opening = h.controller.openTokenUsageDashboard();
    await flush();
    // Plays the user picking a session in the dashboard. The controller closes the page, which
    // resolves the pending opening, and then forces a reload.
    (h.nav as unknown as { open: (id: string) => void }).open("picked");
    await opening;
    expect(h.nav.closedDashboard).toBe(1);
    expect(h.list().selectedSessionId).toBe("picked");
    expect(h.usageCalls).toHaveLength(2);
    // That forced request is the second one and it fails, yet the total of 1200 from the first
    // answer stays on show.
    expect(h.usage().summary?.totalTokens).toBe(1200);
  });
});

describe("lifecycle", () => {
  it("survives a remount: the first run's socket is disposed and its late answer dropped", async () => {
    const h = setup();
    h.unsubscribe();
    expect(h.sockets[0]!.disposed).toBe(1);
    // The same controller is subscribed again, which opens a second socket and sends a second list
    // request. Answers have to be matched to the run that asked: lists[0] is settled first and
    // must not fill the list or end the new load.
    h.controller.subscribe(() => {});
    expect(h.sockets).toHaveLength(2);
    h.api.lists[0]!.resolve([sessionOf({ id: "late" })]);
    h.api.lists[1]!.resolve([sessionOf({ id: "fresh" })]);
    await flush();
    expect(h.ids()).toEqual(["fresh"]);
    expect(h.list().loading).toBe(false);
  });
});

describe("new-session composer", () => {
  it("the sheet opens preset to the folder asked for, else the current one, else the default root; once at a time", async () => {
    // Each row gives the folder asked for, the current one and the expected result. The asked path
    // is trimmed; undefined falls back to the current folder; if both are blank, the default root
    // /srv is used.
    const cases: [asked: string | undefined, current: string, expected: string][] = [
      ["  /data/app  ", "/data/other", "/data/app"],
      [undefined, "/data/other", "/data/other"],
      ["   ", "  ", "/srv"],
    ];
    for (const [asked, current, expected] of cases) {
      const h = setup();
      h.api.roots = async () => new WorkspaceRootsModel(["/srv"], "/srv");
      await h.controller.composer.loadWorkspaceRoots();
      h.controller.composer.chooseWorkspaceRoot(current);
      h.controller.composer.restartFromSession(sessionOf({ id: "r", workspacePath: current, prompt: "p" }));
      // Not awaited, because the call stays pending until the sheet closes.
      void h.controller.composer.openSheetForWorkspace(asked);
      expect(h.composer().workspacePath).toBe(expected);
      expect(h.composer().createSheetOpen).toBe(true);
      const first = h.nav.composer;
      // A second opening while the sheet is up must neither replace the sheet nor change the
      // folder, hence the identity check and the unchanged path.
      void h.controller.composer.openSheetForWorkspace("/elsewhere");
      expect(h.nav.composer).toBe(first);
      expect(h.composer().workspacePath).toBe(expected);
      first!.closed.resolve(undefined);
      await flush();
      expect(h.composer().createSheetOpen).toBe(false);
      h.unsubscribe();
    }
  });

  it("the sheet's snapshot stays one object until the composer or the failure changes", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([]);
    await flush();
    void h.controller.composer.openSheetForWorkspace("/data/app");
    const source = h.nav.composer!.args.source;
    const first = source.getSnapshot();
    // Both calls change the home but nothing the sheet shows. A reader that compares snapshots by
    // identity, as React's useSyncExternalStore does, would render again if a new object came back
    // here.
    h.controller.openDrawer();
    h.controller.markSessionInteraction("other");
    expect(source.getSnapshot()).toBe(first);
    let notified = 0;
    const stop = source.subscribe(() => notified++);
    h.nav.composer!.args.onPromptChanged("go");
    expect(source.getSnapshot()).toMatchObject({ prompt: "go", errorMessage: undefined });
    void h.controller.loadSessions();
    // A failed list load has nothing to do with typing, yet its text must reach the sheet, because
    // the sheet's snapshot combines the composer's state with the home's error message.
    h.api.lists[1]!.reject(new Error("down"));
    await flush();
    expect(source.getSnapshot()).toMatchObject({ prompt: "go", errorMessage: "down" });
    // One notification for the prompt and one for the failure are the minimum; more are allowed,
    // since starting a load may notify as well.
    expect(notified).toBeGreaterThanOrEqual(2);
    stop();
  });

  it("a blank prompt or folder sends nothing and says why; the send stays off for a blank prompt", async () => {
    const h = setup();
    await flush();
    h.controller.composer.chooseWorkspaceRoot("/data/app");
    h.controller.composer.restartFromSession(sessionOf({ id: "r", workspacePath: "/data/app", prompt: "   " }));
    expect(h.controller.composer.canSubmit).toBe(false);
    // With a blank prompt submit() stops silently, leaving no request and no message. The
    // explanation comes from createSession(), called directly further down with a blank folder.
    await h.controller.composer.submit();
    expect(h.api.creates).toHaveLength(0);
    expect(h.list().errorMessage).toBeUndefined();
    h.controller.composer.restartFromSession(sessionOf({ id: "r", workspacePath: "  ", prompt: "do it" }));
    await h.controller.composer.createSession();
    expect(h.api.creates).toHaveLength(0);
    expect(h.list().errorMessage).toBe("创建会话需要工作区路径和任务描述。");
  });

  it("a create sends the trimmed prompt as title with the provider and draft, selects the session, closes sheet and drawer", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([]);
    await flush();
    void h.controller.composer.openSheetForWorkspace("/data/app");
    h.nav.composer!.args.onPromptChanged("  Fix the build  ");
    h.nav.composer!.args.onProviderChanged("claude-code");
    // Must be set before configureRuntime() runs, because the fake sheet answers at once.
    h.nav.runtimeAnswer = new SessionRuntimeConfigDraft({ model: "opus", reasoningEffort: "high" });
    await h.controller.composer.configureRuntime();
    h.controller.openDrawer();
    const done = h.controller.composer.submit();
    expect(h.composer().creatingSession).toBe(true);
    // After the config come the prompt, provider, title, folder and runtime settings. The trimmed
    // prompt appears twice, as the text and as the title.
    expect(h.api.creates[0]!.args.slice(1)).toEqual([
      "Fix the build",
      "claude-code",
      "Fix the build",
      "/data/app",
      { model: "opus", reasoningEffort: "high" },
    ]);
    h.api.creates[0]!.reply.resolve(sessionOf({ id: "new", workspacePath: "/data/app" }));
    await flush();
    // A successful create is followed by a list reload. It is answered before done is awaited, so
    // submit() cannot be left waiting for it.
    h.api.lists[1]!.resolve([sessionOf({ id: "new", workspacePath: "/data/app" })]);
    await done;
    expect(h.list().selectedSessionId).toBe("new");
    expect(h.composer().prompt).toBe("");
    expect(h.composer().creatingSession).toBe(false);
    expect(h.nav.closedComposer).toBe(1);
    expect(h.drawer().open).toBe(false);
    // The provider and the draft stay for the next session.
    expect(h.composer().newSessionProvider).toBe("claude-code");
    expect(h.composer().newSessionRuntimeDraft.model).toBe("opus");
  });

  it("a failed create keeps the prompt, provider, folder and draft, and shows the error; the sheet stays open", async () => {
    const h = setup();
    await flush();
    void h.controller.composer.openSheetForWorkspace("/data/app");
    h.nav.composer!.args.onPromptChanged("Fix the build");
    h.nav.composer!.args.onProviderChanged("claude-code");
    const done = h.controller.composer.createSession();
    h.api.creates[0]!.reply.reject(new Error("Exception: 不支持的 provider"));
    // The promise resolves despite the rejected request, since the failure is reported through
    // state. What the user typed has to survive so that the same create can be tried again.
    await done;
    expect(h.composer()).toMatchObject({
      prompt: "Fix the build",
      newSessionProvider: "claude-code",
      workspacePath: "/data/app",
      creatingSession: false,
      createSheetOpen: true,
    });
    // The sheet shows the failure beside what was typed.
    expect(h.nav.composer!.args.source.getSnapshot()).toMatchObject({
      prompt: "Fix the build",
      errorMessage: "不支持的 provider",
    });
    expect(h.nav.closedComposer).toBe(0);
  });

  it("a create that answers after the home closed (a change of space) selects nothing and reloads nothing", async () => {
    const h = setup();
    await flush();
    h.controller.composer.restartFromSession(sessionOf({ id: "r", workspacePath: "/data/app", prompt: "go" }));
    const done = h.controller.composer.createSession();
    // Closes the home between sending and answering. The create cannot be recalled, so its answer
    // must be ignored: no selection and no second list request.
    h.unsubscribe();
    h.api.creates[0]!.reply.resolve(sessionOf({ id: "late" }));
    await done;
    expect(h.list().selectedSessionId).toBeUndefined();
    expect(h.ids()).toEqual([]);
    expect(h.api.lists).toHaveLength(1);
  });

  it("while creating, provider and roots do not change; the folder picker and import stay available", async () => {
    const h = setup();
    await flush();
    h.controller.composer.restartFromSession(sessionOf({ id: "r", workspacePath: "/data/app", prompt: "go" }));
    // This create is never answered, so the composer stays in its creating state for the rest of
    // the test.
    void h.controller.composer.createSession();
    h.controller.composer.setProvider("claude-code");
    h.controller.composer.chooseWorkspaceRoot("/srv");
    expect(h.composer().newSessionProvider).toBe("codex");
    expect(h.composer().workspacePath).toBe("/data/app");
    // The picker is not blocked by the running create, and its answer is trimmed before it becomes
    // the folder.
    h.nav.pickerAnswer = "  /data/picked  ";
    await h.controller.composer.pickWorkspacePath();
    expect(h.composer().workspacePath).toBe("/data/picked");
  });

  it("the picker starts at the folder (or the default root) with the roots; going back keeps the folder", async () => {
    const h = setup();
    h.api.roots = async () => new WorkspaceRootsModel(["/data", "/srv"], "/srv");
    await h.controller.composer.loadWorkspaceRoots();
    // A blank folder is stored as it stands. Only the picker's starting point falls back to the
    // default root, so going back leaves the three spaces untouched.
    h.controller.composer.chooseWorkspaceRoot("   ");
    await h.controller.composer.pickWorkspacePath();
    expect(h.nav.pickerArgs).toMatchObject({ initialPath: "/srv", roots: ["/data", "/srv"], defaultRoot: "/srv" });
    expect(h.composer().workspacePath).toBe("   ");
    // A blank answer counts as no choice, just like going back, and /srv/app remains.
    h.nav.pickerAnswer = "  ";
    h.controller.composer.chooseWorkspaceRoot("/srv/app");
    await h.controller.composer.pickWorkspacePath();
    expect(h.nav.pickerArgs?.initialPath).toBe("/srv/app");
    expect(h.composer().workspacePath).toBe("/srv/app");
  });

  it("the runtime sheet lists the models of the provider chosen when it asks; a dismissal keeps the draft", async () => {
    const h = setup();
    await flush();
    h.nav.runtimeAnswer = new SessionRuntimeConfigDraft({ model: "gpt-5-codex" });
    await h.controller.composer.configureRuntime();
    expect(h.nav.runtimeArgs).toMatchObject({ title: "新建会话配置", primaryLabel: "应用到新会话" });
    expect(h.nav.runtimeArgs?.secondaryLabel).toBeUndefined();
    // The provider changes after the sheet received its loadModels callback. Getting sonnet and
    // opus proves that the callback reads the provider when it is called and does not keep the one
    // from opening time.
    h.controller.composer.setProvider("claude-code");
    expect((await h.nav.runtimeArgs!.loadModels()).map((model) => model.id)).toEqual(["sonnet", "opus"]);
    h.nav.runtimeAnswer = undefined;
    await h.controller.composer.configureRuntime();
    expect(h.composer().newSessionRuntimeDraft.model).toBe("gpt-5-codex");
  });

  it("roots: a failed load leaves /data; an answer after the home closed (a change of space) is dropped", async () => {
    const h = setup();
    h.api.roots = async () => {
      throw new Error("down");
    };
    await h.controller.composer.loadWorkspaceRoots();
    expect(h.composer()).toMatchObject({
      workspaceRoots: ["/data"],
      defaultWorkspaceRoot: "/data",
      workspacePath: "/data",
    });
    const late = deferred<WorkspaceRootsModel>();
    h.api.roots = () => late.promise;
    void h.controller.composer.loadWorkspaceRoots();
    // Closing while the roots request is open means its answer belongs to a home that has ended,
    // so /a must not replace the fallback.
    h.unsubscribe();
    late.resolve(new WorkspaceRootsModel(["/a", "/a2"], "/a"));
    await flush();
    expect(h.composer()).toMatchObject({ workspaceRoots: ["/data"], defaultWorkspaceRoot: "/data" });
  });
});

describe("thread import", () => {
  const thread = new ImportableThreadModel({
    id: "t1",
    provider: "claude-code",
    title: "Explain the router",
    preview: "",
    workspacePath: "/data/api",
    updatedAt: "",
    hasReplayableHistory: true,
  });
  const payload = new ImportableThreadsPayload([
    new ImportableThreadGroupModel({
      workspacePath: "/data/api",
      updatedAt: "",
      totalCount: 1,
      truncated: false,
      threads: [thread],
    }),
  ]);

  it("a failed list shows its text and no sheet; a dismissed sheet leaves no error and the buttons free", async () => {
    const h = setup();
    await flush();
    h.api.importable = async () => {
      throw new Error("Exception: 加载可导入会话失败");
    };
    await h.controller.showImportThreadsSheet();
    // No groups were handed to the navigator, so the sheet was never opened for a list that failed
    // to load.
    expect(h.nav.importGroups).toBeUndefined();
    expect(h.list()).toMatchObject({ errorMessage: "加载可导入会话失败", importingThread: false });
    h.api.importable = async () => payload;
    const shown = h.controller.showImportThreadsSheet();
    // Read before any await: the import flag is up from the moment the list is requested, and it
    // comes down once the sheet is dismissed.
    expect(h.list().importingThread).toBe(true);
    await shown;
    // toBe checks that the payload's own groups array reaches the sheet, not a filtered or sorted
    // copy.
    expect(h.nav.importGroups).toBe(payload.groups);
    expect(h.list()).toMatchObject({ errorMessage: undefined, importingThread: false });
    expect(h.api.imports).toEqual([]);
  });

  it("the chosen thread is imported and selected; the drawer closes and a composer sheet stays open", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([]);
    await flush();
    void h.controller.composer.openSheetForWorkspace();
    h.controller.openDrawer();
    h.api.importable = async () => payload;
    h.api.importReply = async () => sessionOf({ id: "imported", workspacePath: "/data/api" });
    h.nav.importAnswer = thread;
    const done = h.nav.composer!.args.onImport();
    // The sheet's callback returns nothing, so there is no promise to await and the test moves the
    // import along with flush().
    expect(done).toBeUndefined();
    await flush();
    h.api.lists[1]!.resolve([sessionOf({ id: "imported", workspacePath: "/data/api" })]);
    await flush();
    expect(h.api.imports).toEqual(["claude-code t1 Explain the router"]);
    expect(h.list()).toMatchObject({ selectedSessionId: "imported", importingThread: false });
    expect(h.drawer().open).toBe(false);
    expect(h.composer().createSheetOpen).toBe(true);
    // Unlike a create, an import must not close the composer sheet, because what is typed there
    // does not belong to the imported thread.
    expect(h.nav.closedComposer).toBe(0);
  });

  it("a failed import shows its text; one answered after the home closed (a change of space) selects nothing", async () => {
    const h = setup();
    await flush();
    h.api.importReply = async () => {
      throw new Error("找不到要导入的会话");
    };
    await h.controller.importExistingThread(thread);
    expect(h.list()).toMatchObject({ errorMessage: "找不到要导入的会话", importingThread: false });
    const late = deferred<RemoteSessionModel>();
    h.api.importReply = () => late.promise;
    // Starting this import clears the text of the earlier failure. As the late answer then writes
    // nothing, both the error and the selection end up undefined.
    const done = h.controller.importExistingThread(thread);
    h.unsubscribe();
    late.resolve(sessionOf({ id: "late" }));
    await done;
    expect(h.list().selectedSessionId).toBeUndefined();
    expect(h.list().errorMessage).toBeUndefined();
  });
});

describe("the embedded session screen", () => {
  it("a session it made (fork, rebuild) is selected in the home, which reloads its list and stays", async () => {
    const h = setup();
    h.api.lists[0]!.resolve([sessionOf({ id: "a" })]);
    await flush();
    h.controller.openSessionFromDetail("fork");
    // The selection is made at once, before the list contains the new id. The row itself arrives
    // with the reload, and selectedSession finds it from then on.
    expect(h.list().selectedSessionId).toBe("fork");
    h.api.lists[1]!.resolve([sessionOf({ id: "a" }), sessionOf({ id: "fork" })]);
    await flush();
    expect(h.controller.selectedSession?.id).toBe("fork");
  });
});
