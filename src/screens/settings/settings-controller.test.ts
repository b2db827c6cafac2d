/*
 * These tests check the settings hub: its two label functions, and a controller that removes or
 * switches the active space. The controller works on an in-memory repository, while its callbacks
 * to the shell, the pages and the error toast are spies. A removal is checked from both ends, by
 * what the callbacks received and by what the repository loads afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { GatewayConnectionMode } from "../../models/auth-config";
import { GatewayNamespace } from "../../services/gateway-namespace";
import { deferred } from "../../utils/deferred";
import { gatewayConnectionSummary, lastRefreshLabel, SettingsController } from "./settings-controller";
import { keepRunning, memoryRepository, spaceConfig } from "./settings-test-support";

describe("hub labels", () => {
  // A LAN address made of blanks counts as not configured, just like a missing one.
  it.each([
    [GatewayConnectionMode.autoLan, undefined, "家 · 自动优先局域网 · 未配置局域网"],
    [GatewayConnectionMode.primaryOnly, "  ", "家 · 只用主地址 · 未配置局域网"],
    [GatewayConnectionMode.lanOnly, "http://192.168.1.2:8787", "家 · 只用局域网 · 已配置局域网"],
  ])("mode %s with LAN %j reads %s", (mode, lan, summary) => {
    expect(gatewayConnectionSummary(new GatewayNamespace("space-1", "家", spaceConfig(1, mode, lan)))).toBe(summary);
  });

  // Months count from zero in the Date constructor, so 2 reads as 03 and 11 as 12. An invalid date
  // gets its own label instead of NaN parts.
  it.each([
    [undefined, "尚未成功刷新"],
    [new Date(Number.NaN), "时间未知"],
    [new Date(2026, 2, 7, 9, 5), "03-07 09:05"],
    [new Date(2026, 11, 31, 23, 59), "12-31 23:59"],
  ])("last refresh %s reads %s", (date, label) => {
    expect(lastRefreshLabel(date)).toBe(label);
  });
});

/**
 * Creates one space per name and activates the one at `activeIndex` before the controller is
 * built, so the controller and the repository agree on the active space. `confirm` is the fixed
 * answer to the removal question.
 */
async function hub(names: string[], activeIndex: number, confirm = true) {
  const { repository, spaces } = await memoryRepository(names);
  const active = await repository.activate(spaces[activeIndex]!.id);
  const onNamespaceChanged = vi.fn();
  const closeSettingsPages = vi.fn();
  const showError = vi.fn();
  const controller = new SettingsController({
    namespace: active,
    repository,
    onNamespaceChanged,
    closeSettingsPages,
    showError,
    confirmRemove: async () => confirm,
  });
  keepRunning(controller);
  return { controller, repository, spaces, onNamespaceChanged, closeSettingsPages, showError };
}

describe("removing the active space", () => {
  // The neighbour after the removed space takes over, or the one before it when there is none
  // after. With A, B, C, removing index 1 gives C and removing index 2 gives B.
  it.each([
    ["the middle of three makes the next one active", ["A", "B", "C"], 1, "C"],
    ["the last of three makes the one before active", ["A", "B", "C"], 2, "B"],
    ["the only one leaves none", ["A"], 0, undefined],
  ])("%s, and the settings pages close", async (_, names, index, next) => {
    const { controller, repository, onNamespaceChanged, closeSettingsPages } = await hub(names, index);
    await controller.confirmRemoveNamespace();
    expect(onNamespaceChanged).toHaveBeenCalledTimes(1);
    // When the last space goes, the callback is still called once, with undefined, hence the
    // optional access.
    expect(onNamespaceChanged.mock.calls[0]![0]?.name).toBe(next);
    expect((await repository.load()).active?.name).toBe(next);
    expect(closeSettingsPages).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().removing).toBe(false);
  });

  it("does nothing when the confirmation is declined", async () => {
    const { controller, repository, onNamespaceChanged, closeSettingsPages } = await hub(["A", "B"], 0, false);
    await controller.confirmRemoveNamespace();
    expect((await repository.load()).items).toHaveLength(2);
    expect(onNamespaceChanged).not.toHaveBeenCalled();
    expect(closeSettingsPages).not.toHaveBeenCalled();
  });

  it("a failed removal clears removing, shows an error toast and keeps the pages open", async () => {
    const { controller, repository, onNamespaceChanged, closeSettingsPages, showError } = await hub(["A"], 0);
    // The toast is expected without the leading "Exception: " of the message.
    vi.spyOn(repository, "removeActive").mockRejectedValue(new Error("Exception: 存储不可用"));
    await controller.confirmRemoveNamespace();
    expect(showError).toHaveBeenCalledWith("存储不可用");
    expect(controller.getSnapshot().removing).toBe(false);
    expect(onNamespaceChanged).not.toHaveBeenCalled();
    expect(closeSettingsPages).not.toHaveBeenCalled();
  });

  it("is disabled while it runs: a second request is ignored", async () => {
    const { controller, repository, spaces } = await hub(["A", "B", "C"], 0);
    // The removal stays pending until the test resolves this promise, which leaves room for a
    // second request in between.
    const answer = deferred<GatewayNamespace | undefined>();
    const removal = vi.spyOn(repository, "removeActive").mockReturnValue(answer.promise);
    const first = controller.confirmRemoveNamespace();
    // The confirmation is answered asynchronously, so the flag is waited for. Calling again before
    // it is set would not test the guard.
    await vi.waitFor(() => expect(controller.getSnapshot().removing).toBe(true));
    // This call has to return while the first is still pending; if it joined the removal, the test
    // would hang here, as the answer is resolved on the next line.
    await controller.confirmRemoveNamespace();
    answer.resolve(spaces[1]);
    await first;
    expect(removal).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().removing).toBe(false);
  });
});

// No removal is involved here: the hub takes over the space it is told about at once, so the
// snapshot is read without waiting.
it("a switch reported by the spaces page changes the hub's space and reaches the shell", async () => {
  const { controller, spaces, onNamespaceChanged } = await hub(["A", "B"], 0);
  controller.handleNamespaceChanged(spaces[1]);
  expect(controller.getSnapshot().namespace.name).toBe("B");
  expect(onNamespaceChanged).toHaveBeenCalledWith(spaces[1]);
});
