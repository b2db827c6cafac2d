/*
 * Renders the skills screen against a gateway that answers at once and checks the text in its
 * rows. The DOM used here has no layout, so fixed element sizes are installed for the whole file
 * to let the virtual list work out which rows to draw. An empty async act after each render lets
 * the first load finish before the queries run.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { CodexExtensionListModel, CodexSkillModel } from "../../models/codex-extension-list-model";
import type { SkillsGateway } from "./codex-extensions-controller";
import { CodexExtensionsScreen } from "./codex-extensions-screen";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

// happy-dom lays nothing out; give the list a phone-sized viewport so the virtual rows render.
let restoreSize: () => void;
beforeAll(() => {
  // The getters are replaced on the prototype, so they apply to elements created later by any
  // render in this file.
  const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
  const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  // Each row measures as one 73-pixel row.
  const rect = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(73);
  // Kept as a closure because the three spies are local to beforeAll, while the restoring happens
  // in afterAll.
  restoreSize = () => {
    height.mockRestore();
    width.mockRestore();
    rect.mockRestore();
  };
});
afterAll(() => restoreSize());
afterEach(cleanup);

const gateway = (json: Record<string, unknown>): SkillsGateway => ({
  fetchCodexSkills: vi.fn(async () => CodexExtensionListModel.fromJson(json, CodexSkillModel.fromJson)),
});

describe("CodexExtensionsScreen", () => {
  it("lists the skills with their state and the first error, and filters after the pause", async () => {
    // The filter delay has to be stepped by hand here; the other tests run on real timers.
    vi.useFakeTimers();
    try {
      const api = gateway({
        items: [
          { name: "review", displayName: "Code Review", description: "long", shortDescription: "short", enabled: true },
          { name: "deploy", description: "Ships." },
        ],
        errors: [{ message: "skill broken" }, { message: "other" }],
      });
      render(<CodexExtensionsScreen config={config} workspacePath="/w" api={api} />);
      await act(async () => {});
      // The second skill has no display name, so its title falls back to its name.
      expect(screen.getAllByTestId("skill-title").map((n) => n.textContent)).toEqual(["Code Review", "deploy"]);
      // The row prefers the short description when a skill has both.
      expect(screen.getAllByTestId("skill-row")[0]!.textContent).toContain("short");
      // A skill without an enabled field is shown as disabled.
      expect(screen.getAllByTestId("skill-state").map((n) => n.textContent)).toEqual(["已启用", "已停用"]);
      expect(screen.getByTestId("skills-error-text").textContent).toBe("skill broken");

      fireEvent.change(screen.getByTestId("skills-filter-field"), { target: { value: " SHIPS" } });
      // The field has changed but the delay has not passed, so both rows are still there.
      // Afterwards " SHIPS" is trimmed and lowered to "ships", which matches the description
      // "Ships."
      expect(screen.getAllByTestId("skill-title")).toHaveLength(2);
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getAllByTestId("skill-title").map((n) => n.textContent)).toEqual(["deploy"]);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it("renders only the rows near the screen of a long list", async () => {
    const items = Array.from({ length: 500 }, (_, i) => ({ name: `skill-${i}`, description: "d" }));
    render(<CodexExtensionsScreen config={config} workspacePath="/w" api={gateway({ items })} />);
    await act(async () => {});
    const rows = screen.getAllByTestId("skill-row").length;
    // At 73 pixels a row, a 700-pixel viewport holds about ten of the 500 rows. The wide bounds
    // leave room for extra rows drawn beyond the edge.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(40);
  });

  it("without a folder says so and sends nothing", async () => {
    const api = gateway({});
    render(<CodexExtensionsScreen config={config} workspacePath="" api={api} />);
    await act(async () => {});
    expect(screen.getByTestId("skills-workspace").textContent).toBe("未设置目录");
    expect(screen.getByTestId("skills-error-text").textContent).toBe("请先选择工作目录");
    // The empty-list text appears together with the error, not instead of it.
    expect(screen.getByTestId("skills-empty").textContent).toBe("没有找到 Skill");
    // Retry runs into the same folder check as the first load, so the gateway stays untouched
    // after both.
    fireEvent.click(screen.getByTestId("skills-retry-button"));
    expect(api.fetchCodexSkills).not.toHaveBeenCalled();
  });
});
