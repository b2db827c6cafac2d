/*
 * Runs the controller behind the spaces page against an in-memory repository. A shared helper
 * starts a controller, waits for its first load and hands back the mocks. A test then acts through
 * the public methods and compares the controller's snapshot, what the repository stores and what
 * the parent was told. Switching, saving and adding must keep these in step, while a declined
 * switch or a refused save must leave the stored space as it was.
 */
import { describe, expect, it, vi } from "vitest";
import { GatewayConnectionMode } from "../../models/auth-config";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import { keepRunning, memoryRepository, spaceConfig } from "../settings/settings-test-support";
import { GatewayConnectionController } from "./gateway-connection-controller";

/**
 * Builds a started controller with one saved space per name, the first being active. The
 * confirmation answers yes unless a test passes confirm: false.
 */
async function page(names: string[], options: { confirm?: boolean; added?: GatewayNamespace } = {}) {
  const { repository, spaces } = await memoryRepository(names);
  const onNamespaceChanged = vi.fn();
  const showError = vi.fn();
  const confirmSwitch = vi.fn(async () => options.confirm ?? true);
  const controller = new GatewayConnectionController({
    namespace: spaces[0]!,
    repository,
    onNamespaceChanged,
    showError,
    confirmSwitch,
    openAddNamespace: async () => options.added,
  });
  keepRunning(controller);
  // The first load runs in the background and sets active and nameText when it resolves. Waiting
  // here keeps a late result from overwriting what a test does next.
  await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
  return { controller, repository, spaces, onNamespaceChanged, showError, confirmSwitch };
}

describe("switching", () => {
  it("happens only after the confirmation, and moves the active space, name and check mark", async () => {
    const { controller, repository, spaces, onNamespaceChanged, confirmSwitch } = await page(["A", "B"]);
    controller.toggleExpanded(spaces[1]!.id);
    // Opening B's card must not switch to it, so A is still the stored active space.
    expect((await repository.load()).active?.name).toBe("A");
    await controller.requestSwitch(spaces[1]!);
    expect(confirmSwitch).toHaveBeenCalledWith(spaces[1]);
    const state = controller.getSnapshot();
    expect([state.active.name, state.nameText, state.switchingId]).toEqual(["B", "B", undefined]);
    expect(onNamespaceChanged).toHaveBeenCalledWith(expect.objectContaining({ name: "B" }));
    expect((await repository.load()).active?.name).toBe("B");
    // Opened cards stay open across switches.
    expect(state.expanded.has(spaces[1]!.id)).toBe(true);
  });

  it("a declined confirmation, or the active space itself, changes nothing", async () => {
    const { controller, repository, spaces, onNamespaceChanged, confirmSwitch } = await page(["A", "B"], {
      confirm: false,
    });
    // A is already active, so requestSwitch returns before it asks. Only the next call, for B,
    // gets as far as the confirmation.
    await controller.requestSwitch(spaces[0]!);
    expect(confirmSwitch).not.toHaveBeenCalled();
    await controller.requestSwitch(spaces[1]!);
    expect(controller.getSnapshot().active.name).toBe("A");
    expect((await repository.load()).active?.name).toBe("A");
    expect(onNamespaceChanged).not.toHaveBeenCalled();
  });

  it("a failed switch clears its busy state and shows an error toast", async () => {
    const { controller, repository, spaces, onNamespaceChanged, showError } = await page(["A", "B"]);
    // The rejection comes after switchingId is set, so this covers both the catch that shows the
    // text and the finally that frees the switch buttons.
    vi.spyOn(repository, "activate").mockRejectedValue(new Error("找不到要切换的空间。"));
    await controller.requestSwitch(spaces[1]!);
    expect(showError).toHaveBeenCalledWith("找不到要切换的空间。");
    expect(controller.getSnapshot().switchingId).toBeUndefined();
    expect(onNamespaceChanged).not.toHaveBeenCalled();
  });
});

describe("saving", () => {
  it("stores the name field and the connection together", async () => {
    const { controller, repository, onNamespaceChanged } = await page(["A", "B"]);
    // The controller hands the field over as typed; the name comes back from the repository with
    // outer spaces gone and inner runs cut to one.
    controller.setNameText("  Home   lab ");
    await controller.saveCurrentConfig(spaceConfig(9, GatewayConnectionMode.primaryOnly));
    const active = (await repository.load()).active!;
    expect([active.name, active.config.baseUrl, active.config.connectionMode]).toEqual([
      "Home lab",
      "https://gw9.example",
      GatewayConnectionMode.primaryOnly,
    ]);
    expect(onNamespaceChanged).toHaveBeenCalledWith(active);
    expect(controller.getSnapshot().spaces.map((item) => item.name)).toEqual(["Home lab", "B"]);
  });

  it("refuses another space's name in a different case, storing nothing", async () => {
    const { controller, repository } = await page(["A", "B"]);
    controller.setNameText("b");
    // saveCurrentConfig has no catch of its own, so the caller gets the rejection, whereas
    // requestSwitch turns one into a toast.
    await expect(controller.saveCurrentConfig(spaceConfig(1))).rejects.toThrow("空间名称已存在。");
    expect((await repository.load()).active?.name).toBe("A");
  });
});

it("an added space is listed, made the active one and passed up", async () => {
  const { repository, spaces } = await memoryRepository(["A"]);
  const added = await repository.addAndActivate(spaceConfig(2), "B");
  // Adding left B active, so A is activated again to match the space the controller starts with.
  await repository.activate(spaces[0]!.id);
  const onNamespaceChanged = vi.fn();
  const controller = new GatewayConnectionController({
    namespace: spaces[0]!,
    repository,
    onNamespaceChanged,
    showError: vi.fn(),
    confirmSwitch: async () => true,
    openAddNamespace: async () => {
      await repository.activate(added.id);
      return added;
    },
  });
  keepRunning(controller);
  await controller.openAddNamespace();
  // Applying the added space only replaces an entry with the same id, so B has to enter the list
  // through a repository load.
  expect(controller.getSnapshot().spaces.map((item) => item.name)).toEqual(["A", "B"]);
  expect(controller.getSnapshot().active.id).toBe(added.id);
  expect(onNamespaceChanged).toHaveBeenCalledWith(added);
});
