/*
 * Renders the memory settings screen against a small fake gateway and checks both what the page
 * shows and which gateway calls it makes. A test supplies the fetch answer, lets the first load
 * settle inside act, then finds switches, notices and buttons by test id. The question before
 * clearing is answered through the confirmReset prop, so no dialog has to open.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { CodexMemorySettingsModel } from "../../models/codex-memory-settings-model";
import type { MemorySettingsGateway } from "./codex-memory-settings-controller";
import { CodexMemorySettingsScreen } from "./codex-memory-settings-screen";

afterEach(cleanup);

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * Saving echoes the settings it was given, so what the page shows after a save is exactly what the
 * controller sent.
 */
function fakeGateway(fetch: () => Promise<CodexMemorySettingsModel>): MemorySettingsGateway {
  return {
    fetchCodexMemorySettings: vi.fn(fetch),
    saveCodexMemorySettings: vi.fn(async (_c, settings) => settings),
    resetCodexMemory: vi.fn(async () => {}),
  };
}

const switchIds = [
  "memory-enabled-switch",
  "memory-use-switch",
  "memory-generate-switch",
  "memory-external-context-switch",
];
/**
 * One boolean per entry of switchIds, in that order: [true, false, false, false] means just the
 * first switch can be clicked. getByTestId throws on a missing switch, so this also proves that
 * all four are on the page.
 */
const usable = () => switchIds.map((id) => !(screen.getByTestId(id) as HTMLButtonElement).disabled);

describe("CodexMemorySettingsScreen", () => {
  it("locks the lower switches while memory is off, and clears only after a yes", async () => {
    const api = fakeGateway(async () => CodexMemorySettingsModel.fromJson({ enabled: false }));
    const confirmReset = vi.fn(async () => false);
    render(<CodexMemorySettingsScreen config={config} api={api} confirmReset={confirmReset} />);
    // The empty act lets the fetch promise and the render it causes finish; without it the page
    // would still show its loading state.
    await act(async () => {});
    expect(usable()).toEqual([true, false, false, false]);
    await act(async () => fireEvent.click(screen.getByTestId("memory-enabled-switch")));
    expect(usable()).toEqual([true, true, true, true]);
    expect(screen.getByTestId("memory-message").textContent).toBe("记忆设置已保存。");

    await act(async () => fireEvent.click(screen.getByTestId("memory-reset-button")));
    expect(confirmReset).toHaveBeenCalledTimes(1);
    expect(api.resetCodexMemory).not.toHaveBeenCalled();
  });

  it("shows only the notice for a Gateway without memory support", async () => {
    const api = fakeGateway(async () => CodexMemorySettingsModel.fromJson({ supported: false }));
    render(<CodexMemorySettingsScreen config={config} api={api} confirmReset={async () => true} />);
    await act(async () => {});
    expect(screen.getByTestId("memory-unsupported").textContent).toBe(
      "当前 Gateway 不支持记忆管理，请先升级 Gateway。",
    );
    expect(screen.queryAllByRole("switch")).toEqual([]);
    expect(screen.queryByTestId("memory-reset-button")).toBeNull();
  });

  it("a failed first load offers a retry that shows the switches", async () => {
    // The fetch closure reads this flag on each call, so flipping it lets the retry succeed on the
    // same gateway object.
    let fail = true;
    const api = fakeGateway(async () => {
      if (fail) throw new Error("Exception: 加载记忆设置失败");
      return CodexMemorySettingsModel.fromJson({ enabled: true });
    });
    render(<CodexMemorySettingsScreen config={config} api={api} confirmReset={async () => true} />);
    await act(async () => {});
    expect(screen.getByTestId("memory-load-failure").textContent).toContain("加载记忆设置失败");
    fail = false;
    await act(async () => fireEvent.click(screen.getByTestId("memory-retry-button")));
    expect(usable()).toEqual([true, true, true, true]);
    expect(screen.queryByTestId("memory-message")).toBeNull();
  });
});
