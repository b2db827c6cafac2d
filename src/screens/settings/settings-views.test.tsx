/*
 * Renders the settings hub and the spaces page and checks them through test ids and button roles.
 * The hub gets a hand-made space and stub callbacks, since only its first render is examined. The
 * spaces page runs on a real repository over memory stores inside a route stack, so a test can
 * tell from the stack's entries whether a tap opened a dialog.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GatewayConnectionMode } from "../../models/auth-config";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { GatewayNamespace } from "../../services/gateway-namespace";
import { GatewayConnectionScreen } from "../gateway-connection/gateway-connection-screen";
import { SettingsScreen } from "./settings-screen";
import { memoryRepository, spaceConfig } from "./settings-test-support";

// The queries search the whole document, so a view left mounted would give the next test duplicate
// matches.
afterEach(cleanup);

/**
 * Fills the resolver prop of the spaces page; no test here looks at its calls.
 */
const selfTest = { selfTest: vi.fn() };

describe("the hub", () => {
  it("summarises the space and lists the pages; without a refresh the status says so", () => {
    const space = new GatewayNamespace("space-1", "家", spaceConfig(1, GatewayConnectionMode.autoLan));
    render(
      <SettingsScreen
        namespace={space}
        repository={{ removeActive: vi.fn() }}
        onNamespaceChanged={vi.fn()}
        onClose={vi.fn()}
        serviceStatusLabel="服务在线"
        workspacePath=""
      />,
    );
    // A row without a detail element gives undefined here, so the comparison fails with a readable
    // difference instead of a thrown error.
    const detail = (testId: string) => screen.getByTestId(testId).querySelector('[data-part="detail"]')?.textContent;
    expect(detail("settings-info-space")).toBe("家");
    expect(detail("settings-info-account")).toBe("user1");
    expect(detail("settings-info-gateway")).toBe("家 · 自动优先局域网 · 未配置局域网");
    expect(detail("settings-info-status")).toBe("服务在线 · 最近刷新 尚未成功刷新");
    // The info rows are absent from the expected list, so this also proves that they are not
    // buttons.
    const rows = screen.getAllByRole("button").map((button) => button.dataset.testid);
    expect(rows).toEqual([
      "app-bar-back",
      "settings-row-gateway-connection",
      "settings-row-model-api",
      "settings-row-memory",
      "settings-row-skills",
      "settings-row-board",
      "settings-row-diagnostics",
      "settings-row-versions",
      "settings-row-preferences",
      "settings-row-approval-rules",
      "settings-row-remove-space",
    ]);
  });
});

async function spacesPage(count: number) {
  // Names run S1, S2 and so on. Adding a space activates it, so memoryRepository activates the
  // first again at the end; S1 is the active one whatever the count.
  const { repository, spaces } = await memoryRepository(Array.from({ length: count }, (_, i) => `S${i + 1}`));
  const stack = new RouteStack();
  render(
    <RouteStackHost stack={stack}>
      <GatewayConnectionScreen
        namespace={spaces[0]!}
        repository={repository}
        resolver={selfTest}
        onNamespaceChanged={vi.fn()}
        onClose={vi.fn()}
      />
    </RouteStackHost>,
  );
  // The synchronous queries in the tests rely on this wait for the card list to appear.
  await screen.findByTestId("gateway-namespace-card-list");
  return { stack, spaces };
}

describe("the spaces page", () => {
  // 19 and 20 sit on either side of the limit, so a comparison off by one fails in one of these
  // rows.
  it.each([
    [1, "1/20", false],
    [19, "19/20", false],
    [20, "20/20", true],
  ])("with %i spaces reads %s; the add button is disabled at the limit", async (count, text, full) => {
    await spacesPage(count);
    expect(screen.getByTestId("namespace-count").textContent).toBe(text);
    expect((screen.getByTestId("namespace-add-button") as HTMLButtonElement).disabled).toBe(full);
    expect(screen.queryByTestId("namespace-limit-text") !== null).toBe(full);
  });

  it("a card tap only opens it; switching needs the open card's button and a confirmation", async () => {
    const { stack } = await spacesPage(2);
    const card = screen.getByTestId("namespace-card-S2");
    act(() => fireEvent.click(within(card).getByTestId("namespace-card-toggle")));
    // Opening a card is a local change: no route has been pushed.
    expect(stack.entries).toHaveLength(0);
    const active = screen.getByTestId("namespace-card-S1");
    act(() => fireEvent.click(within(active).getByTestId("namespace-card-toggle")));
    // The active card is open at this point, so the missing button is due to its being active, not
    // to its being closed.
    expect(within(active).queryByTestId("namespace-switch-button")).toBeNull();
    act(() => fireEvent.click(within(card).getByTestId("namespace-switch-button")));
    await vi.waitFor(() => expect(stack.entries.map((entry) => entry.route.name)).toEqual(["confirmDialog"]));
    // The dialog is on the stack but unanswered, so S2 must not be marked active yet.
    expect(card.dataset.active).toBeUndefined();
  });
});
