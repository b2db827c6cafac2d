/*
 * Renders the new-session sheet over a snapshot that never changes and checks two things: what the
 * controls show for a given state, and which callbacks they fire. The callbacks write into a list
 * of strings, so a test can compare the calls and their order in one step. As no callback feeds
 * back into the snapshot, a typed prompt or chosen provider shows up in that list and not in the
 * sheet.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import type { NewSessionComposerSnapshot, NewSessionSheetRouteArgs } from "../../navigation/app-routes";
import { NewSessionComposerSheet } from "./new-session-composer-sheet";

const base: NewSessionComposerSnapshot = {
  workspacePath: "/data/project",
  prompt: "",
  newSessionProvider: "codex",
  newSessionRuntimeDraft: SessionRuntimeConfigDraft.gatewayDefault,
  workspaceRoots: ["/data", "/srv"],
  creatingSession: false,
  importingThread: false,
  errorMessage: undefined,
};

/** The sheet over a fixed snapshot; every control's call is recorded by name. */
function mount(overrides: Partial<NewSessionComposerSnapshot> = {}) {
  const snapshot = { ...base, ...overrides };
  const calls: string[] = [];
  // Joins the name and the arguments with spaces, so a call without arguments is just "submit" and
  // a change is "prompt Fix it". A handler that leaked its click event would add text to the entry
  // and fail the comparison.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args].join(" "));
  // getSnapshot returns the same object on each call and subscribe never notifies, so state has to
  // be set up through the overrides before rendering.
  const args: NewSessionSheetRouteArgs = {
    source: { subscribe: () => () => {}, getSnapshot: () => snapshot },
    onPromptChanged: record("prompt"),
    onProviderChanged: record("provider"),
    onRootChosen: record("root"),
    onPickWorkspace: record("pick"),
    onConfigureRuntime: record("runtime"),
    onImport: record("import"),
    onSubmit: record("submit"),
    onRetry: record("retry"),
    onOpenGateway: record("gateway"),
  };
  render(<NewSessionComposerSheet args={args} />);
  return calls;
}

const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * Gives label and pressed state together, such as "data:true".
 */
const chips = () =>
  screen
    .getAllByTestId("new-session-root-chip")
    .map((chip) => `${chip.textContent}:${chip.getAttribute("aria-pressed")}`);

// getByTestId throws when it finds two matches, so a sheet left mounted would break the next test.
afterEach(cleanup);

describe("NewSessionComposerSheet", () => {
  // Three spaces trim to nothing. The Enter press must leave no "submit" in the list, which tests
  // the guard in the handler and not just the disabled button.
  it("a blank prompt cannot be sent, by the button or the keyboard", () => {
    const calls = mount({ prompt: "   " });
    expect(button("new-session-send").disabled).toBe(true);
    fireEvent.keyDown(screen.getByTestId("new-session-prompt"), { key: "Enter" });
    fireEvent.change(screen.getByTestId("new-session-prompt"), { target: { value: "Fix it" } });
    expect(calls).toEqual(["prompt Fix it"]);
  });

  // Three events give two submits: Enter with Shift is left to the textarea as a line break.
  it("a prompt is sent by the button and by Enter; the folder shows as its tail with one chip per root", () => {
    const calls = mount({ prompt: "Fix it" });
    fireEvent.click(button("new-session-send"));
    fireEvent.keyDown(screen.getByTestId("new-session-prompt"), { key: "Enter" });
    fireEvent.keyDown(screen.getByTestId("new-session-prompt"), { key: "Enter", shiftKey: true });
    expect(calls).toEqual(["submit", "submit"]);
    expect(screen.getByTestId("new-session-workspace").textContent).toBe("data/project");
    expect(chips()).toEqual(["data:true", "srv:false"]);
    expect(screen.getByTestId("new-session-runtime").textContent).toBe("默认模型 · 推理 默认 Default");
  });

  // A path shown as a single name has no parent element at all, so the query gives null and the
  // optional chaining turns it into undefined.
  it.each([
    ["/home/dev/projects/mobile-app", "projects", "/mobile-app"],
    ["/data", undefined, "data"],
  ])(
    "the folder %s shows its parent, which may be cut, apart from its own name, which is not",
    (path, parent, name) => {
      mount({ workspacePath: path });
      expect(screen.queryByTestId("new-session-workspace-parent")?.textContent).toBe(parent);
      expect(screen.getByTestId("new-session-workspace-name").textContent).toBe(name);
      expect(screen.getByTestId("new-session-workspace").title).toBe(path);
    },
  );

  it("while creating, provider, runtime, chips and send are off; folder and import stay on", () => {
    const calls = mount({ prompt: "Fix it", creatingSession: true });
    for (const id of ["new-session-provider-claude-code", "new-session-runtime-config", "new-session-send"]) {
      expect(button(id).disabled).toBe(true);
    }
    // getAllByTestId throws when there are no chips, so this check cannot pass on an empty list.
    expect(screen.getAllByTestId("new-session-root-chip").every((chip) => (chip as HTMLButtonElement).disabled)).toBe(
      true,
    );
    fireEvent.click(button("new-session-change-folder"));
    fireEvent.click(button("new-session-folder-badge"));
    fireEvent.click(button("new-session-import"));
    expect(calls).toEqual(["pick", "pick", "import"]);
  });

  // A single root is expected to give no chips. Provider and retry still answer, because importing
  // does not set the creating flag.
  it("while importing the import button is off and says so; a failure shows the error card under the composer", () => {
    const calls = mount({ importingThread: true, errorMessage: "创建会话失败", workspaceRoots: ["/data"] });
    expect(button("new-session-import").disabled).toBe(true);
    expect(button("new-session-import").title).toBe("导入中");
    expect(screen.queryAllByTestId("new-session-root-chip")).toHaveLength(0);
    expect(screen.getByTestId("drawer-error-message").textContent).toBe("创建会话失败");
    fireEvent.click(screen.getByTestId("drawer-error-retry"));
    fireEvent.click(screen.getByTestId("new-session-provider-claude-code"));
    expect(calls).toEqual(["retry", "provider claude-code"]);
  });
});
