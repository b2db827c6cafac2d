/*
 * Renders the model API screen on a fake gateway that answers at once, and checks the fields,
 * options and messages a user sees. Where the controller's own tests look at state, these follow
 * values through the page: from a stored configuration into the fields, and from a click through
 * the gateway back to the form. Each test waits in act for the first load, since the fields aren't
 * on the page before that.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { ClaudeCodeConfigModel, ClaudeCodeConfigTestResult } from "../../models/claude-code-config-model";
import { CodexProviderConfigModel, CodexProviderConfigTestResult } from "../../models/codex-provider-config-model";
import type { ModelApiGateway } from "./codex-provider-config-controller";
import { CodexProviderConfigScreen } from "./codex-provider-config-screen";

afterEach(cleanup);

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * The argument is the stored Claude Code configuration as JSON, or undefined for none. Codex has
 * nothing stored in either case, so its form opens with the defaults.
 */
function fakeGateway(claude: Record<string, unknown> | undefined): ModelApiGateway {
  return {
    fetchCodexProviderConfig: vi.fn(async () => undefined),
    saveCodexProviderConfig: vi.fn(async () => CodexProviderConfigModel.fromJson({ hasApiKey: true, models: ["m"] })),
    testCodexProviderConfig: vi.fn(async () => CodexProviderConfigTestResult.fromJson({ ok: false })),
    fetchClaudeCodeConfig: vi.fn(async () => (claude ? ClaudeCodeConfigModel.fromJson(claude) : undefined)),
    saveClaudeCodeConfig: vi.fn(async () => ClaudeCodeConfigModel.fromJson({})),
    testClaudeCodeConfig: vi.fn(async () => ClaudeCodeConfigTestResult.fromJson({ ok: true })),
  };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe("CodexProviderConfigScreen", () => {
  it("shows the defaults with a key field the browser does not fill or keep, and the note after a save", async () => {
    const api = fakeGateway(undefined);
    render(<CodexProviderConfigScreen config={config} api={api} />);
    // Checked before act lets the fetches finish, while the Codex panel is still loading.
    expect(screen.getByTestId("codex-loading")).toBeTruthy();
    await act(async () => {});
    expect(input("provider-name-field").value).toBe("tovrik_app");
    expect(input("display-name-field").value).toBe("Tovrik App Provider");
    const key = input("api-key-field");
    expect([key.type, key.getAttribute("autocomplete"), key.hasAttribute("name"), key.closest("form")]).toEqual([
      "password",
      "new-password",
      false,
      null,
    ]);
    expect(screen.queryByText("已保存密钥，留空会继续使用。")).toBeNull();

    fireEvent.change(key, { target: { value: "sk-1" } });
    await act(async () => fireEvent.click(screen.getByTestId("save-provider-button")));
    // The form now follows the answer of the save: the typed key is gone, hasApiKey brings up the
    // note, and ["m"] fills the model field.
    expect(input("api-key-field").value).toBe("");
    expect(input("models-field").value).toBe("m");
    expect(screen.getByText("已保存密钥，留空会继续使用。")).toBeTruthy();
    expect(screen.getByTestId("model-api-message").textContent).toBe("模型 API 配置已保存。");
  });

  it("offers the six modes plus an unknown stored one, and keeps both forms across panel switches", async () => {
    // "Plan" with a capital is not the known mode "plan", so it becomes a seventh option labelled
    // with its own text instead of being shown as "计划".
    const api = fakeGateway({ permissionMode: "Plan", enabled: true });
    render(<CodexProviderConfigScreen config={config} api={api} />);
    await act(async () => {});
    fireEvent.change(input("display-name-field"), { target: { value: "GLM" } });
    fireEvent.click(screen.getByTestId("claude-panel-tab"));
    const select = screen.getByTestId("claude-permission-mode-field") as HTMLSelectElement;
    expect(select.value).toBe("Plan");
    expect(Array.from(select.options, (option) => option.textContent)).toEqual([
      "默认",
      "接受编辑",
      "跳过确认",
      "计划",
      "不询问",
      "自动",
      "Plan",
    ]);
    expect(screen.getByTestId("claude-enabled-switch").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByTestId("claude-auto-approve-switch"));
    fireEvent.click(screen.getByTestId("codex-panel-tab"));
    // The Codex fields were unmounted in between; the text comes back from the controller's state.
    expect(input("display-name-field").value).toBe("GLM");
    fireEvent.click(screen.getByTestId("claude-panel-tab"));
    expect(screen.getByTestId("claude-auto-approve-switch").getAttribute("aria-checked")).toBe("true");

    await act(async () => fireEvent.click(screen.getByTestId("test-claude-button")));
    expect(screen.getByTestId("model-api-message").textContent).toBe("Claude Code 可用。");
  });
});
