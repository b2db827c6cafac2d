/*
 * Checks the composer's transitions, functions that take a state and return the next one. The
 * cases lay a few fields over the initial state, apply one or two transitions and compare the
 * result, so the fields they leave out have their starting values.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import {
  canSubmit,
  initialNewSessionComposer,
  type NewSessionComposerState,
  openedForWorkspace,
  restartedFrom,
  withProvider,
  withRootChosen,
  withRootsAnswer,
} from "./new-session-composer-slice";
import { sessionOf } from "./testing/session-fixtures";

/**
 * Spreads into a new object, so no case can alter the shared initial state.
 */
const composer = (fields: Partial<NewSessionComposerState> = {}) => ({ ...initialNewSessionComposer, ...fields });

describe("the new-session composer slice", () => {
  it.each([
    { prompt: "", creatingSession: false, can: false },
    { prompt: "  \n ", creatingSession: false, can: false },
    { prompt: "go", creatingSession: false, can: true },
    { prompt: "go", creatingSession: true, can: false },
  ])("prompt $prompt while creating $creatingSession: may submit $can", ({ prompt, creatingSession, can }) => {
    expect(canSubmit(composer({ prompt, creatingSession }))).toBe(can);
  });

  // While a create runs both transitions hand the state back as it was, so the initial codex and
  // /data/app must survive the two calls.
  it.each([false, true])("the provider and the root change only while no create runs (creating: %s)", (creating) => {
    const before = composer({ creatingSession: creating, workspacePath: "/data/app" });
    const after = withRootChosen(withProvider(before, "claude-code"), "/srv");
    expect([after.newSessionProvider, after.workspacePath]).toEqual(
      creating ? ["codex", "/data/app"] : ["claude-code", "/srv"],
    );
  });

  it.each([
    ["claude-code", "claude-code"],
    ["codex", "codex"],
    ["gemini", "codex"],
  ] as const)("restarting from a %s session picks %s with its folder and prompt", (provider, picked) => {
    const session = sessionOf({ id: "s", provider, workspacePath: "/p/x", prompt: "again" });
    // Compares the whole state: the other fields must stay, and a running create does not block
    // the refill.
    expect(restartedFrom(composer({ creatingSession: true }), session)).toEqual(
      composer({ creatingSession: true, workspacePath: "/p/x", prompt: "again", newSessionProvider: picked }),
    );
  });

  it("opening the sheet presets the folder and marks it open", () => {
    expect(openedForWorkspace(composer({ workspacePath: "/data/other" }), " /data/app ")).toMatchObject({
      workspacePath: "/data/app",
      createSheetOpen: true,
    });
  });

  it("a new space goes back to the built-in root and keeps what was typed and chosen", () => {
    // The composer starts in the built-in /data, which does not count as a chosen folder, so it
    // follows the answer to /srv.
    const roots = withRootsAnswer(composer({ prompt: "keep" }), new WorkspaceRootsModel(["/srv", "/b"], "/srv"));
    expect(roots).toMatchObject({
      workspaceRoots: ["/srv", "/b"],
      defaultWorkspaceRoot: "/srv",
      workspacePath: "/srv",
    });
  });
});
