/*
 * Checks the memory settings controller against a fake Gateway whose answers the test releases by
 * hand. Subscribing starts a run and its first load; the test then flips flags or resets, looks at
 * the snapshot while the request is open, and resolves or rejects the reply to see the final
 * state. Holding replies back is what makes the in-between states and late answers observable.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { CodexMemorySettingsModel } from "../../models/codex-memory-settings-model";
import { type Deferred, deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import {
  CodexMemorySettingsController,
  isMemorySwitchUsable,
  type MemorySettingsGateway,
} from "./codex-memory-settings-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * Keys left out take the model's defaults: {} counts as supported, and { enabled: true } has
 * generateMemories on and disableOnExternalContext off.
 */
const settings = (json: Record<string, unknown>) => CodexMemorySettingsModel.fromJson(json);
/**
 * A zero timeout runs after the queued promise callbacks, so the controller has handled a released
 * reply by the time this resolves. Real timers are in use here.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The position in a list is the order of the calls: saves[1] is the second save. The lengths show
 * whether a request was sent at all.
 */
class FakeGateway implements MemorySettingsGateway {
  fetches: Deferred<CodexMemorySettingsModel>[] = [];
  /**
   * Keeps what was sent apart from the reply, since the Gateway may answer with different values.
   */
  saves: { sent: CodexMemorySettingsModel; reply: Deferred<CodexMemorySettingsModel> }[] = [];
  resets: Deferred<void>[] = [];
  fetchCodexMemorySettings = () => {
    this.fetches.push(deferred());
    return this.fetches.at(-1)!.promise;
  };
  saveCodexMemorySettings = (_c: AuthConfig, sent: CodexMemorySettingsModel) => {
    this.saves.push({ sent, reply: deferred() });
    return this.saves.at(-1)!.reply.promise;
  };
  resetCodexMemory = () => {
    this.resets.push(deferred());
    return this.resets.at(-1)!.promise;
  };
}

/**
 * Brings a controller to the state after a successful first load.
 */
async function loaded(json: Record<string, unknown>, answers: boolean[] = []) {
  const api = new FakeGateway();
  const controller = new CodexMemorySettingsController({
    api,
    config,
    // Takes one prepared answer per question; when none are left it answers no, so an unplanned
    // reset sends nothing.
    confirmReset: async () => answers.shift() ?? false,
  });
  // The subscription starts the load, and the request is made before subscribe returns, so
  // fetches[0] already exists on the next line.
  const unsubscribe = controller.subscribe(() => {});
  api.fetches[0]!.resolve(settings(json));
  await settle();
  return { api, controller, unsubscribe };
}

describe("CodexMemorySettingsController", () => {
  it("shows a flipped switch at once, then the Gateway's values; a failure puts the old ones back", async () => {
    const { api, controller } = await loaded({ enabled: true });
    controller.setFlag("useMemories", false);
    expect(controller.getSnapshot()).toMatchObject({ saving: true, settings: { useMemories: false } });
    // The full set of flags is sent, not just the flipped one.
    expect(api.saves[0]!.sent.toJson()).toEqual({
      enabled: true,
      useMemories: false,
      generateMemories: true,
      disableOnExternalContext: false,
    });
    // The reply also turns generateMemories off, which was not asked for, to show that the
    // Gateway's values replace the ones shown early.
    api.saves[0]!.reply.resolve(settings({ enabled: true, useMemories: false, generateMemories: false }));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      saving: false,
      settings: { generateMemories: false },
      message: "记忆设置已保存。",
      messageIsError: false,
    });

    controller.setFlag("disableOnExternalContext", true);
    // The failure goes back to the settings shown before this flip, the first save's reply, so
    // generateMemories stays false.
    api.saves[1]!.reply.reject(new GatewayError("保存记忆设置失败"));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      saving: false,
      settings: { disableOnExternalContext: false, generateMemories: false },
      message: "保存记忆设置失败",
      messageIsError: true,
    });
  });

  it("with memory off only the main switch can flip, and no switch while a save runs", async () => {
    const { api, controller } = await loaded({ enabled: false });
    const state = () => controller.getSnapshot();
    expect(
      ["enabled", "useMemories", "generateMemories"].map((f) => isMemorySwitchUsable(state(), f as "enabled")),
    ).toEqual([true, false, false]);
    controller.setFlag("useMemories", false);
    expect(api.saves).toHaveLength(0);
    controller.setFlag("enabled", true);
    // The first save is still open, so this flip is refused and not queued.
    controller.setFlag("enabled", false);
    expect(api.saves).toHaveLength(1);
    expect(isMemorySwitchUsable(state(), "enabled")).toBe(false);
  });

  it("a failed first load keeps no settings; a retry that works shows them with no message", async () => {
    const api = new FakeGateway();
    const controller = new CodexMemorySettingsController({ api, config, confirmReset: async () => true });
    controller.subscribe(() => {});
    // The "Exception: " prefix is expected to be gone from the message shown.
    api.fetches[0]!.reject(new Error("Exception: 网关不可用"));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, message: "网关不可用" });
    expect(controller.getSnapshot().settings).toBeUndefined();
    void controller.load();
    // A retry leaves the old failure text in place until its answer arrives.
    expect(controller.getSnapshot().message).toBe("网关不可用");
    api.fetches[1]!.resolve(settings({}));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ settings: { supported: true }, message: undefined });
  });

  it("clears the memory only after a yes, and reports the outcome without reloading", async () => {
    // One answer for each of the three resets below: no, yes, yes.
    const { api, controller } = await loaded({ enabled: true }, [false, true, true]);
    await controller.reset();
    expect(api.resets).toHaveLength(0);
    // Not awaited yet, because it cannot finish before resets[0] is released; settling gets it
    // past the confirmation.
    const clearing = controller.reset();
    await settle();
    expect(controller.getSnapshot().resetting).toBe(true);
    api.resets[0]!.resolve();
    await clearing;
    expect(controller.getSnapshot()).toMatchObject({ resetting: false, message: "空间记忆已清空。" });
    const failing = controller.reset();
    await settle();
    api.resets[1]!.reject(new GatewayError("清空空间记忆失败"));
    await failing;
    expect(controller.getSnapshot()).toMatchObject({ message: "清空空间记忆失败", messageIsError: true });
    expect(api.fetches).toHaveLength(1);
  });

  it("a settings answer that says unsupported sends nothing", async () => {
    // Memory is on, so the switch check lets the flip through; the save itself stops at the
    // unsupported flag.
    const { api, controller } = await loaded({ supported: false, enabled: true });
    controller.setFlag("useMemories", false);
    expect(api.saves).toHaveLength(0);
  });

  it("drops a save answer after the screen closed; a later run is not left busy", async () => {
    const { api, controller, unsubscribe } = await loaded({ enabled: true });
    controller.setFlag("enabled", false);
    // Dropping the one listener ends the run, so the late rejection below must leave no message.
    unsubscribe();
    api.saves[0]!.reply.reject(new Error("late"));
    await settle();
    expect(controller.getSnapshot().message).toBeUndefined();
    controller.subscribe(() => {});
    // The dropped save skips its own clean-up, so it is the stop of the run that cleared this
    // flag.
    expect(controller.getSnapshot().saving).toBe(false);
    expect(api.fetches).toHaveLength(2);
  });
});
