/*
 * Tests the flows that change a session's model for later turns or rebuild the session by forking
 * it. The fixture keeps the state in a local variable, uses spies for the Gateway calls, and
 * replaces the configuration sheet with a function that records its arguments and returns a preset
 * result. One awaited call can thus run the whole path from opening the sheet to the toast or the
 * opened session. Expected texts are Chinese, so the locale is fixed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { RuntimeModelCatalogModel } from "../../models/runtime-model-catalog-model";
import {
  SessionRuntimeConfigAction,
  SessionRuntimeConfigDraft,
  type SessionRuntimeConfigResult,
} from "../../models/session-runtime-config-draft";
import type { RuntimeConfigSheetRouteArgs } from "../../navigation/app-routes";
import { GatewayError } from "../../utils/errors";
import { AppToastTone } from "../../widgets/app-toast";
import { FakeToastPort } from "../../widgets/fake-toast-port";
import { SessionRuntimeActions, type SessionRuntimeState } from "./session-runtime-actions";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * `fields` is spread last and so overrides the defaults: `session({ id: "s2" })` is the same
 * session under another id.
 */
const session = (fields: Record<string, unknown> = {}) =>
  RemoteSessionModel.fromJson({ id: "s1", provider: "codex", status: "completed", modelLabel: "gpt-5", ...fields });

/**
 * `sheetResult` is what the user's visit to the sheet ends with; undefined means it was dismissed.
 */
function fixture(sheetResult?: SessionRuntimeConfigResult) {
  let state: SessionRuntimeState = {
    session: session(),
    updatingRuntimeConfig: false,
    forking: false,
    errorText: undefined,
  };
  // The update echoes the model and effort it was given into the session it returns, so a test can
  // see in the state that the reply was stored. The fork answers with a different id, s2, to tell
  // the new session from s1.
  const api = {
    updateSessionRuntimeConfig: vi.fn(async (_c: AuthConfig, model?: string, effort?: string) =>
      session({ modelOverride: model, reasoningEffort: effort }),
    ),
    forkSession: vi.fn(async () => session({ id: "s2" })),
    fetchRuntimeModels: vi.fn(async () =>
      RuntimeModelCatalogModel.fromJson({ providers: [{ provider: "codex", models: [{ id: "gpt-5" }] }] }),
    ),
  };
  const sheets: RuntimeConfigSheetRouteArgs[] = [];
  const opened: RemoteSessionModel[] = [];
  const interactions = vi.fn();
  const toast = new FakeToastPort();
  const actions = new SessionRuntimeActions({
    api: api as never,
    config,
    toast,
    read: () => state,
    update: (change) => {
      state = { ...state, ...change };
    },
    isActive: () => true,
    // Resolves at once, so awaiting the opening also awaits the update or rebuild that follows it.
    openRuntimeConfigSheet: async (args) => {
      sheets.push(args);
      return sheetResult;
    },
    openSession: (next) => opened.push(next),
    onSessionInteraction: interactions,
  });
  // `state` is a function because each update replaces the variable; a copied value would go
  // stale.
  return { actions, api, sheets, opened, interactions, toast, state: () => state };
}

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
// The preset is shared by the whole module graph, so it is put back for whatever runs next.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

const draft = new SessionRuntimeConfigDraft({ model: "gpt-5", reasoningEffort: "high" });

describe("SessionRuntimeActions", () => {
  it("opens the sheet from the reported model when there is no override, and applies with a toast", async () => {
    const f = fixture({ action: SessionRuntimeConfigAction.apply, draft });
    await f.actions.openRuntimeConfigSheet();
    const args = f.sheets[0]!;
    // The session has no override, so the draft starts from its model label, gpt-5.
    expect([args.initialDraft.model, args.title, args.secondaryLabel]).toEqual([
      "gpt-5",
      "会话模型配置",
      "按此配置重建",
    ]);
    // The fake sheet does not load models itself, so the test calls the loader it was handed. The
    // catalog lists one model for the session's provider, codex.
    expect(await args.loadModels()).toHaveLength(1);
    expect(f.api.updateSessionRuntimeConfig).toHaveBeenCalledWith(config, "gpt-5", "high", "s1");
    expect(f.state().session.modelOverride).toBe("gpt-5");
    expect(f.state().updatingRuntimeConfig).toBe(false);
    expect(f.interactions).toHaveBeenCalledTimes(1);
    expect(f.toast.last?.message).toBe("已更新后续轮次模型配置。");
  });

  it("changes the runtime from the quick selector without a toast", async () => {
    const f = fixture();
    // The second argument turns the confirmation off; left out, it defaults to true and a toast
    // appears.
    await f.actions.updateRuntimeConfig(draft, false);
    expect(f.api.updateSessionRuntimeConfig).toHaveBeenCalledTimes(1);
    expect(f.toast.last).toBeUndefined();
  });

  it("rebuilds by forking under the draft without a prompt and shows the new session", async () => {
    const f = fixture({ action: SessionRuntimeConfigAction.rebuild, draft });
    await f.actions.openRuntimeConfigSheet();
    expect(f.api.forkSession).toHaveBeenCalledWith(config, "gpt-5", "high", "s1");
    // The new session is passed to `openSession` and not written into this screen's state.
    expect(f.opened.map((item) => item.id)).toEqual(["s2"]);
    expect(f.api.updateSessionRuntimeConfig).not.toHaveBeenCalled();
  });

  // Both flows must fail in the same way, so each row just names one and runs it.
  it.each([
    ["update", (f: ReturnType<typeof fixture>) => f.actions.updateRuntimeConfig(draft)],
    ["rebuild", (f: ReturnType<typeof fixture>) => f.actions.rebuildSessionWithConfig(draft)],
  ])("shows a failed %s as the error text and an error toast, keeping the session", async (_, run) => {
    const f = fixture();
    // Both spies reject, so the same body serves either row.
    f.api.updateSessionRuntimeConfig.mockRejectedValue(new GatewayError("更新会话模型配置失败"));
    f.api.forkSession.mockRejectedValue(new GatewayError("更新会话模型配置失败"));
    await run(f);
    expect(f.state().errorText).toBe("更新会话模型配置失败");
    expect(f.toast.last).toMatchObject({ message: "更新会话模型配置失败", tone: AppToastTone.error });
    expect(f.state().session.id).toBe("s1");
    // Both flags must be down after a failure, because either one left up would keep the sheet
    // from opening again.
    expect([f.state().updatingRuntimeConfig, f.state().forking]).toEqual([false, false]);
  });

  it("opens nothing while a fork runs, and dismissing the sheet sends nothing", async () => {
    const busy = fixture();
    // Not awaited on purpose: `forking` is set before the first await inside, so the next call
    // already finds the screen busy.
    void busy.actions.rebuildSessionWithConfig(draft);
    await busy.actions.openRuntimeConfigSheet();
    expect(busy.sheets).toHaveLength(0);

    const dismissed = fixture(undefined);
    await dismissed.actions.openRuntimeConfigSheet();
    expect(dismissed.api.updateSessionRuntimeConfig).not.toHaveBeenCalled();
    expect(dismissed.api.forkSession).not.toHaveBeenCalled();
  });
});
