/*
 * Drives the controller without rendering anything, against a gateway whose calls stay pending
 * until a test resolves or rejects them. Subscribing begins the first load of both panels; the
 * tests then edit fields, start tests or saves, answer the calls in an order of their choosing and
 * compare snapshots. After answering, a test awaits settle() so that the controller has applied
 * the result before the snapshot is read.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import type { ClaudeCodeConfigDraft } from "../../models/claude-code-config-model";
import { ClaudeCodeConfigModel, type ClaudeCodeConfigTestResult } from "../../models/claude-code-config-model";
import {
  type CodexProviderConfigDraft,
  CodexProviderConfigModel,
  CodexProviderConfigTestResult,
} from "../../models/codex-provider-config-model";
import { type Deferred, deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { CodexProviderConfigController, type ModelApiGateway } from "./codex-provider-config-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/** Every call waits until the test answers it. */
class FakeGateway implements ModelApiGateway {
  /**
   * Kept in call order, answered ones included. Deferred<never> lets replies of different result
   * types share one list; last() casts them back.
   */
  readonly calls: { op: string; draft?: CodexProviderConfigDraft | ClaudeCodeConfigDraft; reply: Deferred<never> }[] =
    [];

  private call<T>(op: string, draft?: CodexProviderConfigDraft | ClaudeCodeConfigDraft): Promise<T> {
    const reply = deferred<T>();
    this.calls.push({ op, ...(draft && { draft }), reply: reply as unknown as Deferred<never> });
    return reply.promise;
  }
  /** The latest call of an operation. */
  last(op: string) {
    // Takes the newest match, so after a refresh this is the refresh's request and not the one
    // from the start. A missing call throws with the operation's name, which reads better than a
    // failure on undefined.
    const found = this.calls.filter((call) => call.op === op).at(-1);
    if (!found) throw new Error(`no ${op} call`);
    // answer() accepts any value unchecked, so the test must pass the model type that the
    // operation returns.
    return { ...found, answer: (value: unknown) => (found.reply as Deferred<unknown>).resolve(value) };
  }
  count(op: string): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  fetchCodexProviderConfig = () => this.call<CodexProviderConfigModel | undefined>("fetchCodex");
  saveCodexProviderConfig = (_c: AuthConfig, draft: CodexProviderConfigDraft) =>
    this.call<CodexProviderConfigModel>("saveCodex", draft);
  testCodexProviderConfig = (_c: AuthConfig, draft: CodexProviderConfigDraft) =>
    this.call<CodexProviderConfigTestResult>("testCodex", draft);
  fetchClaudeCodeConfig = () => this.call<ClaudeCodeConfigModel | undefined>("fetchClaude");
  saveClaudeCodeConfig = (_c: AuthConfig, draft: ClaudeCodeConfigDraft) =>
    this.call<ClaudeCodeConfigModel>("saveClaude", draft);
  testClaudeCodeConfig = (_c: AuthConfig, draft: ClaudeCodeConfigDraft) =>
    this.call<ClaudeCodeConfigTestResult>("testClaude", draft);
}

/**
 * A timer callback runs after the pending promise callbacks, so the whole chain of awaits between
 * a reply and the state update is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started() {
  const api = new FakeGateway();
  const controller = new CodexProviderConfigController(api, config);
  // The subscription is what starts the run and sends both fetches; the returned function ends it.
  const unsubscribe = controller.subscribe(() => {});
  return { api, controller, unsubscribe };
}

describe("CodexProviderConfigController", () => {
  it("loads both panels at once; a failure of one leaves the other's form", async () => {
    const { api, controller } = started();
    // Both requests are out before either is answered, so a slow panel can't hold up the other.
    expect([api.count("fetchCodex"), api.count("fetchClaude")]).toEqual([1, 1]);
    api.last("fetchClaude").reply.reject(new GatewayError("加载 Claude Code 配置失败"));
    await settle();
    let state = controller.getSnapshot();
    expect([state.codex.loading, state.claude.loading, state.claude.message]).toEqual([
      true,
      false,
      "加载 Claude Code 配置失败",
    ]);
    api.last("fetchCodex").answer(CodexProviderConfigModel.fromJson({ providerName: "glm", hasApiKey: true }));
    await settle();
    state = controller.getSnapshot();
    expect([state.codex.loading, state.codex.providerName, state.codex.hasStoredKey, state.codex.message]).toEqual([
      false,
      "glm",
      true,
      undefined,
    ]);
    // A failed load changes just the flag and message, so the form still has its initial command.
    expect(state.claude.command).toBe("claude");
  });

  it("a refresh clears both messages and overwrites the stored fields but not a typed key", async () => {
    const { api, controller } = started();
    api.last("fetchCodex").answer(undefined);
    api.last("fetchClaude").reply.reject(new Error("Exception: down"));
    await settle();
    controller.setCodexField("providerName", "edited");
    controller.setCodexField("apiKey", "sk-typed");
    void controller.loadConfigs();
    // loadConfigs sets the flags and clears the messages before its first await, so this holds
    // without settling.
    expect(controller.getSnapshot().claude).toMatchObject({ loading: true, message: undefined });
    api.last("fetchCodex").answer(CodexProviderConfigModel.fromJson({ providerName: "stored" }));
    await settle();
    expect(controller.getSnapshot().codex).toMatchObject({ providerName: "stored", apiKey: "sk-typed" });
  });

  it("a failed save keeps every field, the key too, and shows the error with the key masked", async () => {
    const { api, controller } = started();
    api.last("fetchCodex").answer(undefined);
    await settle();
    controller.setCodexField("apiKey", "sk-secret-1");
    controller.setCodexField("baseUrl", "https://x/v1");
    void controller.saveCodex();
    expect(controller.getSnapshot().codex.saving).toBe(true);
    // The error text quotes the key. run() remembered the key it sent, so "key sk-secret-1
    // rejected" is shown as "key •••• rejected" while the field itself keeps the typed value.
    api.last("saveCodex").reply.reject(new GatewayError("key sk-secret-1 rejected"));
    await settle();
    expect(controller.getSnapshot().codex).toMatchObject({
      saving: false,
      apiKey: "sk-secret-1",
      baseUrl: "https://x/v1",
      message: "key •••• rejected",
      messageIsError: true,
    });
  });

  it("a test or save of a panel refuses to start while one runs; the other panel runs on its own", async () => {
    const { api, controller } = started();
    void controller.testCodex();
    void controller.saveCodex();
    void controller.testCodex();
    void controller.saveClaude();
    // The first Codex call sets testing, so the save and the second test return before reaching
    // the gateway; Claude has its own flags, which gives [1, 0, 1]. Both first loads are still
    // pending here, and act() doesn't look at loading.
    expect([api.count("testCodex"), api.count("saveCodex"), api.count("saveClaude")]).toEqual([1, 0, 1]);
    api.last("saveClaude").answer(ClaudeCodeConfigModel.fromJson({ hasApiKey: true }));
    await settle();
    expect(controller.getSnapshot().codex.testing).toBe(true);
    expect(controller.getSnapshot().claude).toMatchObject({ saving: false, hasStoredKey: true });
    api.last("testCodex").answer(CodexProviderConfigTestResult.fromJson({ ok: true, models: ["m"] }));
    await settle();
    expect(controller.getSnapshot().codex).toMatchObject({ testing: false, models: "m" });
  });

  it("sends an unknown stored permission mode back unchanged until another is picked", async () => {
    const { api, controller } = started();
    api.last("fetchClaude").answer(ClaudeCodeConfigModel.fromJson({ permissionMode: "reviewOnly" }));
    await settle();
    void controller.saveClaude();
    expect(api.last("saveClaude").draft?.toJson().permissionMode).toBe("reviewOnly");
    // The save has to be answered before the test below: while saving is on, testClaude() would
    // return at once and last("testClaude") would throw.
    api.last("saveClaude").answer(ClaudeCodeConfigModel.fromJson({ permissionMode: "reviewOnly" }));
    await settle();
    controller.setClaudePermissionMode("plan");
    void controller.testClaude();
    expect(api.last("testClaude").draft?.toJson().permissionMode).toBe("plan");
  });

  it("switching panels keeps both forms and a running action of the hidden one", async () => {
    const { api, controller } = started();
    // The first loads stay unanswered in this test, so no stored values overwrite the typed ones.
    controller.setCodexField("displayName", "GLM");
    controller.setClaudeField("homePath", "~/.claude");
    void controller.saveCodex();
    controller.selectPanel("claudeCode");
    // Claude Code is the shown panel now, yet the answer lands in the Codex state, because results
    // are written by the key of the panel that sent them.
    api.last("saveCodex").answer(CodexProviderConfigModel.fromJson({ hasApiKey: false }));
    await settle();
    controller.selectPanel("codex");
    const state = controller.getSnapshot();
    expect([state.codex.displayName, state.claude.homePath, state.codex.message]).toEqual([
      "GLM",
      "~/.claude",
      "模型 API 配置已保存。",
    ]);
  });

  it("drops answers that arrive after the screen closed, and a later run starts idle and loads again", async () => {
    const { api, controller, unsubscribe } = started();
    void controller.saveClaude();
    // Ending the subscription aborts the signal that run() captured, so the three pending requests
    // may still be answered but their results are discarded.
    unsubscribe();
    api.last("saveClaude").answer(ClaudeCodeConfigModel.fromJson({ hasApiKey: true }));
    api.last("fetchCodex").answer(CodexProviderConfigModel.fromJson({ providerName: "late" }));
    await settle();
    expect(controller.getSnapshot().claude.hasStoredKey).toBe(false);
    expect(controller.getSnapshot().codex.providerName).toBe("tovrik_app");
    controller.subscribe(() => {});
    // stop() switched the flag off. Had it stayed on, act() would refuse each later test or save
    // of this panel.
    expect(controller.getSnapshot().claude.saving).toBe(false);
    // One fetch from started() and one from the new subscription.
    expect(api.count("fetchCodex")).toBe(2);
  });
});
