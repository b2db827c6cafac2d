/*
 * Drives the session screen's action flows through a real SessionDetailController whose Gateway
 * and route openers are fakes. setUp builds the controller, subscribes to it and returns the
 * recorders the tests read: which routes were opened, with what arguments, and the memory mode
 * call. Sheets opened through openRoute answer from a table, while those opened with a handle sit
 * on a real RouteStack until a flow closes them. A test lets the start settle, runs a flow, then
 * checks the snapshot, and unsubscribes with leave, which also marks the screen as gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { type AppRouteName, type AppRouteResult, SessionDetailAction } from "../../navigation/app-routes";
import { RouteStack } from "../../navigation/route-stack";
import { deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import type { SessionActionPorts } from "./session-detail-actions";
import { SessionDetailController } from "./session-detail-controller";
import type { SessionInteractionApi } from "./session-detail-interactions";
import { fakeInteractionPorts } from "./testing/fake-interaction-ports";
import { FakeSessionGateway, fakeConfig, fakePorts, fakeSession } from "./testing/fake-session-ports";

beforeEach(() => {
  // Fake timers must be in place before a controller is built, so that whatever it schedules waits
  // for settle. The fixed time keeps runs alike.
  vi.useFakeTimers({ now: Date.parse("2026-03-01T08:05:00Z") });
  // The locale is global state: it is pinned here and handed back in afterEach, so no later test
  // inherits it.
  AppText.setLocalePreset(AppLocalePreset.zh);
});
afterEach(() => {
  vi.useRealTimers();
  AppText.setLocalePreset(AppLocalePreset.system);
});

/**
 * Advancing by zero fires the timers already due and lets pending promise callbacks run, without
 * moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The screen's controller with action ports whose routes answer from a table. */
function setUp(answers: Partial<Record<AppRouteName, unknown>>, api: Partial<SessionInteractionApi> = {}) {
  // An answer given as a promise keeps its route open until it settles.
  const gateway = new FakeSessionGateway(fakeSession({ provider: "codex", memoryMode: "disabled" }));
  // Both openers push here before they answer, so the list shows the order of the requests even
  // for a sheet that is still open.
  const opened: { name: AppRouteName; args: unknown }[] = [];
  // Answers as the Gateway would, with the whole session record and just the mode changed. The
  // session starts as "disabled", so an "enabled" in the snapshot can only have come from this
  // answer.
  const updateSessionMemoryMode = vi.fn(async (_config: unknown, enabled: boolean, id: string) =>
    RemoteSessionModel.fromJson({ ...gateway.session.toJson(), id, memoryMode: enabled ? "enabled" : "disabled" }),
  );
  // The summary request never settles, so no summary can arrive and change the state in the middle
  // of a test.
  const actions: SessionActionPorts = {
    api: { updateSessionMemoryMode, fetchSessionSummary: () => new Promise(() => {}) },
    clipboard: { writeText: async () => {} },
    openRoute: async (name, args) => {
      opened.push({ name, args });
      // A route missing from the table resolves to undefined. The cast is needed because the
      // result type depends on the route name.
      return answers[name] as never;
    },
    // Routes the flows close themselves stay on a real stack until closed.
    openRouteWithHandle: (name, args) => {
      // `stack` is declared further down; that works because this closure first runs after setUp
      // has got past the declaration.
      opened.push({ name, args });
      return stack.open<AppRouteResult<typeof name>>({ kind: "sheet", name, build: () => null });
    },
  };
  const stack = new RouteStack();
  const interaction = fakeInteractionPorts(api);
  const fakes = fakePorts(gateway, { actions, interaction: interaction.ports });
  const controller = new SessionDetailController(
    { namespaceId: "ns1", config: fakeConfig, session: gateway.session },
    fakes.ports,
  );
  const leave = controller.subscribe(() => {});
  return { controller, leave, opened, updateSessionMemoryMode, stack, interaction, toast: fakes.toast };
}

describe("the session screen's action flows", () => {
  // Without `actions` among the ports the controller leaves the field undefined, which is why the
  // other tests reach it with `!`.
  it("are there only with their ports", () => {
    const gateway = new FakeSessionGateway();
    const controller = new SessionDetailController(
      { namespaceId: "ns1", config: fakeConfig, session: gateway.session },
      fakePorts(gateway).ports,
    );
    expect(controller.actions).toBeUndefined();
  });

  it("run the chosen tile on the screen's own state: the memory answer replaces its session", async () => {
    // Two answers chain here: the action sheet returns the memory tile, which opens the memory
    // sheet, whose `true` leads to the Gateway call.
    const { controller, leave, opened, updateSessionMemoryMode } = setUp({
      sessionDetailActionSheet: SessionDetailAction.memoryMode,
      sessionMemoryModeSheet: true,
    });
    await settle();
    await controller.actions!.openSessionActionSheet();
    await settle();
    expect(opened.map((route) => route.name)).toEqual(["sessionDetailActionSheet", "sessionMemoryModeSheet"]);
    expect(opened[0]!.args).toEqual({
      canAddContext: true,
      canConfigureRuntime: true,
      showMemoryMode: true,
      canChangeMemoryMode: true,
    });
    expect(updateSessionMemoryMode).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().session.memoryMode).toBe("enabled");
    // The busy flag has to be down again once the answer is in.
    expect(controller.getSnapshot().updatingMemoryMode).toBe(false);
    leave();
  });

  it("run the composer's entries through the runtime's and the composer's own flows", async () => {
    const { controller, leave, opened } = setUp({ sessionDetailActionSheet: SessionDetailAction.runtimeConfig });
    await settle();
    // The spy is installed after the controller was built, so it is hit only if the entry looks
    // the method up at the time of the call. Its empty answer keeps the real runtime sheet from
    // opening, hence the single route in `opened`.
    const runtimeSheet = vi.spyOn(controller.runtime, "openRuntimeConfigSheet").mockResolvedValue();
    await controller.actions!.openSessionActionSheet();
    expect(opened.map((route) => route.name)).toEqual(["sessionDetailActionSheet"]);
    expect(runtimeSheet).toHaveBeenCalledOnce();
    leave();
  });

  it("keep the overview on the screen's state, so a fork under way reads as one", async () => {
    // The fork stays pending until the test resolves it, which gives time to look at the state in
    // between.
    const fork = deferred<ReturnType<typeof fakeSession>>();
    const { controller, leave } = setUp({}, { forkSession: () => fork.promise });
    await settle();
    const source = controller.actions!.overviewSource;
    const seen: boolean[] = [];
    const stop = source.subscribe(() => seen.push(source.getSnapshot().forking));
    const run = controller.composer.forkSession();
    // Checked before any await: the flag must rise synchronously with the call.
    expect(source.getSnapshot().forking).toBe(true);
    fork.resolve(fakeSession({ id: "s2" }));
    await run;
    // One entry per notification, so this also fails if the source notifies an additional time
    // during the fork.
    expect(seen).toEqual([true, false]);
    stop();
    leave();
  });

  // Columns: test name, error the Gateway throws (undefined for success), ids of the sessions
  // opened in place of this one, and routes left on the stack.
  it.each([
    ["a fork that succeeds closes the overview and replaces this session", undefined, ["s2"], []],
    [
      "a failed fork keeps the overview open with its notice",
      new GatewayError("新建延续会话失败"),
      [],
      ["sessionOverviewSheet"],
    ],
  ])("%s", async (_name, failure, replacedBy, stillOpen) => {
    const forkSession = vi.fn(async () => {
      if (failure) throw failure;
      return fakeSession({ id: "s2" });
    });
    const { controller, leave, stack, interaction, opened, toast } = setUp({}, { forkSession });
    await settle();
    // Not awaited yet, because the promise stays pending for as long as the sheet is open.
    const overview = controller.actions!.openSessionOverviewSheet();
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(["sessionOverviewSheet"]);
    // Calls the callback handed to the sheet, as its fork button would.
    (opened[0]!.args as { onFork: () => void }).onFork();
    await settle();
    expect(forkSession).toHaveBeenCalledOnce();
    expect(interaction.openedSessions.map((session) => session.id)).toEqual(replacedBy);
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(stillOpen);
    expect(controller.getSnapshot().composer.forking).toBe(false);
    // After a failure the sheet is still open, so awaiting `overview` would hang; the notice is
    // checked instead.
    if (failure) expect(toast.last?.message).toBe("新建延续会话失败");
    else await overview;
    leave();
  });

  it("leave the state alone once the screen has gone", async () => {
    // The Promise constructor runs its callback at once, so `answer` is the real resolver by the
    // time setUp returns.
    let answer: (value: boolean) => void = () => {};
    const { controller, leave, updateSessionMemoryMode } = setUp({
      sessionMemoryModeSheet: new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
    });
    await settle();
    // The order matters: the sheet is open, the screen goes, and only then does the answer arrive.
    // The flow must end without a Gateway call or a state change, even though the answer was
    // `true`.
    const flow = controller.actions!.openMemoryModeSheet();
    leave();
    answer(true);
    await flow;
    expect(updateSessionMemoryMode).not.toHaveBeenCalled();
    expect(controller.getSnapshot().session.memoryMode).toBe("disabled");
  });
});
