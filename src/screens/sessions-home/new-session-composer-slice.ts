import type { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import type { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import type { NewSessionProviderId } from "../../navigation/app-routes";
import { applyWorkspaceRoots, defaultWorkspaceRoot, workspaceForSheet } from "./new-session-composer-rules";

/** The new-session composer; its fields outlive its sheet and survive a change of space. */
export interface NewSessionComposerState {
  readonly workspacePath: string;
  readonly prompt: string;
  readonly newSessionProvider: NewSessionProviderId;
  /** The model and effort sent with the next session; blank values are the Gateway's default. */
  readonly newSessionRuntimeDraft: SessionRuntimeConfigDraft;
  readonly workspaceRoots: readonly string[];
  readonly defaultWorkspaceRoot: string;
  readonly creatingSession: boolean;
  readonly createSheetOpen: boolean;
}

export const initialNewSessionComposer: NewSessionComposerState = {
  workspacePath: defaultWorkspaceRoot,
  prompt: "",
  newSessionProvider: "codex",
  newSessionRuntimeDraft: SessionRuntimeConfigDraft.gatewayDefault,
  workspaceRoots: [defaultWorkspaceRoot],
  defaultWorkspaceRoot,
  creatingSession: false,
  createSheetOpen: false,
};

/** Whether the send button and the keyboard's send action may start a create. */
export function canSubmit(composer: NewSessionComposerState): boolean {
  return !composer.creatingSession && composer.prompt.trim() !== "";
}

/** The sheet opens preset to the folder asked for, else the current one, else the default root. */
export function openedForWorkspace(composer: NewSessionComposerState, requested?: string): NewSessionComposerState {
  return {
    ...composer,
    workspacePath: workspaceForSheet(requested, composer.workspacePath, composer.defaultWorkspaceRoot),
    createSheetOpen: true,
  };
}

/** The provider and the root chips are fixed while a create runs. */
export function withProvider(
  composer: NewSessionComposerState,
  provider: NewSessionProviderId,
): NewSessionComposerState {
  return composer.creatingSession ? composer : { ...composer, newSessionProvider: provider };
}

export function withRootChosen(composer: NewSessionComposerState, root: string): NewSessionComposerState {
  return composer.creatingSession ? composer : { ...composer, workspacePath: root };
}

/** A session's folder, prompt and provider fill the composer; any provider but Claude Code is Codex. */
export function restartedFrom(composer: NewSessionComposerState, session: RemoteSessionModel): NewSessionComposerState {
  return {
    ...composer,
    workspacePath: session.workspacePath,
    prompt: session.prompt,
    newSessionProvider: session.provider === "claude-code" ? "claude-code" : "codex",
  };
}

export function withRootsAnswer(
  composer: NewSessionComposerState,
  answer: WorkspaceRootsModel,
): NewSessionComposerState {
  return { ...composer, ...applyWorkspaceRoots(composer, answer) };
}
