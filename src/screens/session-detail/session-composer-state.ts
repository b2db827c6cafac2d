import { AppText } from "../../l10n/app-text";
import { ChatMessageModel } from "../../models/chat-message-model";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { PendingSessionAttachmentModel } from "../../models/session-attachment-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";

/** At most this many files are uploaded with one turn. */
export const maxPendingAttachments = 5;
/** At most this many workspace files are referenced by one turn. */
export const maxPendingWorkspaceFileRefs = 5;

/**
 * The session screen's composer and its sends: the text, what waits for the next turn, the local messages a
 * send put into the conversation and the busy flags of sending, forking, interrupting and picking.
 */
export interface SessionComposerState {
  readonly inputText: string;
  readonly pendingAttachments: readonly PendingSessionAttachmentModel[];
  readonly pendingWorkspaceFileRefs: readonly WorkspaceFileReferenceModel[];
  /** The optimistic user message of the running send, until the Gateway's own copy or a load replaces it. */
  readonly pendingUserMessageId: string | undefined;
  readonly pendingUserPrompt: string | undefined;
  /** The "Working..." / "Thinking..." placeholder of the running send. */
  readonly pendingWorkingMessageId: string | undefined;
  /** The turn an interrupt was asked for; kept while that turn still runs. */
  readonly interruptRequestedTurnId: string | undefined;
  readonly submitting: boolean;
  readonly forking: boolean;
  readonly interrupting: boolean;
  readonly pickingAttachments: boolean;
}

export const initialSessionComposerState: SessionComposerState = Object.freeze({
  inputText: "",
  pendingAttachments: [],
  pendingWorkspaceFileRefs: [],
  pendingUserMessageId: undefined,
  pendingUserPrompt: undefined,
  pendingWorkingMessageId: undefined,
  interruptRequestedTurnId: undefined,
  submitting: false,
  forking: false,
  interrupting: false,
  pickingAttachments: false,
});

/** The composer with the given fields; the same object when none of them changes, so its views skip the render. */
export function patchComposer(
  composer: SessionComposerState,
  patch: Partial<SessionComposerState>,
): SessionComposerState {
  for (const key of Object.keys(patch) as (keyof SessionComposerState)[]) {
    if (!Object.is(composer[key], patch[key])) return { ...composer, ...patch };
  }
  return composer;
}

/** "/new" alone or followed by a blank; the text is already trimmed. */
export function isNewSessionCommand(text: string): boolean {
  return text === "/new" || text.startsWith("/new ");
}

/** The new session's prompt of a "/new" command: what follows the command, trimmed; none for "/new" alone. */
export function newSessionPromptOf(command: string): string | undefined {
  if (command.length < 5) return undefined;
  const prompt = command.slice(4).trim();
  return prompt === "" ? undefined : prompt;
}

/**
 * The session's status as the conversation shows it: while the screen's own send waits for its turn, that turn
 * is starting, so its "Working..." placeholder shows in an open turn instead of a finished one.
 */
export function conversationSessionStatus(
  session: RemoteSessionModel,
  composer: Pick<SessionComposerState, "pendingWorkingMessageId">,
): string {
  return composer.pendingWorkingMessageId !== undefined && !isSessionRunning(session) ? "starting" : session.status;
}

export function isSessionRunning(session: RemoteSessionModel): boolean {
  return session.status === "running" || session.status === "starting";
}

/** The interrupt mark survives a new session record only while the turn it was asked for still runs. */
export function syncInterruptRequestState(
  composer: SessionComposerState,
  next: RemoteSessionModel,
): SessionComposerState {
  const turn = composer.interruptRequestedTurnId;
  if (turn === undefined) return composer;
  const keep = next.activeTurnId === turn && isSessionRunning(next) && next.hasActiveTurn;
  return keep ? composer : { ...composer, interruptRequestedTurnId: undefined };
}

/**
 * After a load or catch-up rebuilt the messages from the window (which holds no local message): the pending ids
 * are forgotten, except while a send runs, whose failure still needs them.
 */
export function forgetPendingMessagesAfterLoad(composer: SessionComposerState): SessionComposerState {
  if (composer.submitting) return composer;
  if (
    composer.pendingUserMessageId === undefined &&
    composer.pendingUserPrompt === undefined &&
    composer.pendingWorkingMessageId === undefined
  ) {
    return composer;
  }
  return {
    ...composer,
    pendingUserMessageId: undefined,
    pendingUserPrompt: undefined,
    pendingWorkingMessageId: undefined,
  };
}

/** A file the picker returned, as far as the pending list cares. */
export interface PickedAttachment {
  readonly name: string;
  readonly path: string;
  readonly size: number;
}

/**
 * Which picked files join the pending list: in the picker's order until the list would hold five, skipping a file
 * without a usable path. `ignored` tells whether any picked file was left out.
 */
export function choosePickedAttachments<T extends PickedAttachment>(
  pendingCount: number,
  picked: readonly T[],
): { readonly chosen: readonly T[]; readonly ignored: boolean } {
  const chosen: T[] = [];
  for (const file of picked) {
    if (pendingCount + chosen.length >= maxPendingAttachments) break;
    if (file.path.trim() === "") continue;
    chosen.push(file);
  }
  return { chosen, ignored: chosen.length < picked.length };
}

/** The list without the entry at `index`; the same list when the index is outside it. */
export function withoutIndex<T>(list: readonly T[], index: number): readonly T[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** What adding a reference handed back by the file browser gives. */
export type AddedReference =
  | { readonly kind: "added"; readonly list: readonly WorkspaceFileReferenceModel[] }
  | { readonly kind: "duplicate" }
  | { readonly kind: "full" };

/** References are told apart by path; a sixth one is refused. */
export function addWorkspaceFileReference(
  list: readonly WorkspaceFileReferenceModel[],
  reference: WorkspaceFileReferenceModel,
): AddedReference {
  if (list.some((entry) => entry.path === reference.path)) return { kind: "duplicate" };
  if (list.length >= maxPendingWorkspaceFileRefs) return { kind: "full" };
  return { kind: "added", list: [...list, reference] };
}

/** The messages without the given ids; the same list when none of them is there. */
export function withoutMessages(
  messages: readonly ChatMessageModel[],
  ids: ReadonlySet<string>,
): readonly ChatMessageModel[] {
  if (ids.size === 0 || !messages.some((message) => ids.has(message.id))) return messages;
  return messages.filter((message) => !ids.has(message.id));
}

/** A system message the screen makes itself: the working placeholder and the interrupt note. */
export function localSystemMessage(id: string, text: string, createdAt: string): ChatMessageModel {
  return new ChatMessageModel({ id, role: "system", text, createdAt, isComplete: false });
}

export function workingPlaceholderText(steering: boolean): string {
  return steering
    ? AppText.current("Thinking...\n正在把这句插话送给 Codex。")
    : AppText.current("Working...\n正在发起新一轮需求。");
}

export function interruptMessageText(): string {
  return AppText.current("正在终止当前轮次...\n已发送中断请求，请等待当前 turn 结束。");
}
