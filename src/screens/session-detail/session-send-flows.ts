import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import { GatewayEventType } from "../../models/gateway-event-types";
import type { JsonObject } from "../../models/json";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { PendingSessionAttachmentModel } from "../../models/session-attachment-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import {
  type AppRouteArgs,
  type AppRouteName,
  type AppRouteResult,
  WorkspaceFileBrowserInitialTab,
} from "../../navigation/app-routes";
import type { Clock } from "../../platform/clock";
import type { FilePicker, PickedFile } from "../../platform/device";
import type { FileStore } from "../../platform/file-store";
import type { GatewayApi } from "../../services/gateway-api";
import { SessionEventMessageMapper, userInputMessageId } from "../../services/timeline/session-event-message-mapper";
import { errorText } from "../../utils/error-text";
import { formatIsoLocalMicros } from "../../utils/iso-time";
import type { ToastPort } from "../../widgets/app-toast";
import {
  addWorkspaceFileReference,
  choosePickedAttachments,
  interruptMessageText,
  isNewSessionCommand,
  isSessionRunning,
  localSystemMessage,
  maxPendingAttachments,
  newSessionPromptOf,
  patchComposer,
  type SessionComposerState,
  syncInterruptRequestState,
  withoutIndex,
  withoutMessages,
  workingPlaceholderText,
} from "./session-composer-state";

/** The Gateway operations the sends, the picker and the reference sheet use. */
export type SessionSendApi = Pick<
  GatewayApi,
  | "uploadSessionAttachments"
  | "steerSession"
  | "continueSession"
  | "interruptSession"
  | "forkSession"
  | "searchWorkspaceFiles"
>;

/** `openRoute` bound to the screen's stack. */
export type RouteOpener = <N extends AppRouteName>(
  name: N,
  args: AppRouteArgs<N>,
) => Promise<AppRouteResult<N> | undefined>;

/** The part of the screen's state the flows read. */
export interface SessionSendState {
  readonly session: RemoteSessionModel;
  readonly messages: readonly ChatMessageModel[];
  readonly composer: SessionComposerState;
}

/** One rebuild of the screen: every given part replaced together. */
export interface SessionSendChange {
  readonly session?: RemoteSessionModel;
  readonly messages?: readonly ChatMessageModel[];
  readonly composer?: SessionComposerState;
  /** The screen's error line: a text to show, or null to clear it; absent leaves it as it is. */
  readonly errorText?: string | null;
}

/** What the session screen's controller gives the flows. */
export interface SessionSendHost {
  readonly api: SessionSendApi;
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly clock: Clock;
  readonly filePicker: FilePicker;
  readonly files: FileStore;
  readonly openRoute: RouteOpener;
  readonly toast: ToastPort;
  /** The signal of the screen's current showing; aborted once the screen is gone. */
  readonly signal: AbortSignal;
  read(): SessionSendState;
  /** Several parts at once, for a step the conversation and the composer must show together. */
  apply(change: SessionSendChange): void;
  /** The composer alone. */
  changeComposer(change: (composer: SessionComposerState) => SessionComposerState): void;
  /** The screen allows a prompt now (nothing loading, resolving, pending or busy; the session can take one). */
  canSubmitFollowUp(): boolean;
  /** The screen allows an interrupt now. */
  canInterruptTurn(): boolean;
  /** The screen's text for a failed interrupt (format failures get its fixed text). */
  interruptFailureText(error: unknown): string;
  /** The user acted on the session (the home moves it up). */
  onSessionInteraction?(): void;
  /** Local messages were added: follow the list to its end. */
  messageListUpdated(forceScrollToBottom: boolean): void;
  /**
   * Re-derive the elapsed-time ticker, the live refresh and the wake lock from the state; `forceLiveRefresh`
   * starts the live refresh when the socket is down.
   */
  syncRuntime(options?: { readonly forceLiveRefresh?: boolean }): void;
  /** Catch up with the Gateway now instead of at the next tick. */
  scheduleLiveRefreshNow(): void;
  /** Replace the screen by a screen of the given session (after a fork or "/new"). */
  openSession(session: RemoteSessionModel): Promise<void>;
}

const limitTexts = {
  attachments: "单轮最多上传 5 个附件，超出的文件已忽略。",
  references: "单轮最多引用 5 个工作区文件。",
  newWithPending: "/new 暂不支持携带附件或引用文件，请先移除后再新建会话。",
} as const;

/** Folder of the store where picked files wait for their upload. */
const stagingFolder = "session-attachments";

/** One path segment from a picked file's name: no separators, never "." or "..". */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\]/g, "_").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "file" : cleaned;
}

/**
 * The composer's actions of the session screen: sending a prompt (a new turn, or a steering note while a turn
 * runs), "/new" and forking, interrupting, picking attachments and choosing workspace references. Every step
 * checks the screen's signal before it touches state; the screen owns the state and the rebuilds.
 */
export class SessionSendFlows {
  private staged = 0;

  constructor(private readonly host: SessionSendHost) {}

  private composer(): SessionComposerState {
    return this.host.read().composer;
  }

  private patch(changes: Partial<SessionComposerState>, errorText?: string | null): void {
    if (errorText === undefined) this.host.changeComposer((composer) => patchComposer(composer, changes));
    else this.host.apply({ composer: patchComposer(this.composer(), changes), errorText });
  }

  setInputText(text: string): void {
    if (text !== this.composer().inputText) this.patch({ inputText: text });
  }

  /** The send button. */
  async submitFollowUp(): Promise<void> {
    const { host } = this;
    const signal = host.signal;
    const start = host.read();
    const prompt = start.composer.inputText.trim();
    if (prompt === "" || !host.canSubmitFollowUp()) return;
    if (isNewSessionCommand(prompt)) {
      await this.createSessionFromSlashCommand(prompt);
      return;
    }
    const steering = isSessionRunning(start.session);
    const attachments = start.composer.pendingAttachments;
    const references = start.composer.pendingWorkspaceFileRefs;
    host.onSessionInteraction?.();
    this.patch({ submitting: true }, null);
    // The ids this send put into the list: a failure removes exactly these, whatever a catch-up did meanwhile.
    const created = new Set<string>();
    let userId: string | undefined;
    let workingId: string | undefined;
    try {
      const uploaded = await host.api.uploadSessionAttachments(host.config, attachments, host.sessionId);
      if (signal.aborted) return;
      const micros = host.clock.nowMicros();
      const timestamp = formatIsoLocalMicros(micros);
      workingId = `pending-working-${micros}`;
      userId = userInputMessageId(host.sessionId, timestamp);
      // Keys in the Gateway's order; the lists only when there are any.
      const payload: JsonObject = {
        prompt,
        ...(uploaded.length > 0 && { attachments: uploaded.map((attachment) => attachment.toJson()) }),
        ...(references.length > 0 && { workspaceFileRefs: references.map((reference) => reference.toJson()) }),
      };
      const echo = new GatewayEvent(GatewayEventType.sessionUserInput, timestamp, host.sessionId, payload);
      const now = host.read();
      const hadUserId = now.messages.some((message) => message.id === userId);
      const withPrompt = SessionEventMessageMapper.applyEvent(now.messages, echo);
      // The mapper's duplicate guard may add no message; then there is nothing of ours to remove later.
      if (!hadUserId && withPrompt.some((message) => message.id === userId)) created.add(userId);
      created.add(workingId);
      host.apply({
        messages: [...withPrompt, localSystemMessage(workingId, workingPlaceholderText(steering), timestamp)],
        composer: {
          ...now.composer,
          pendingUserPrompt: prompt,
          pendingUserMessageId: userId,
          pendingWorkingMessageId: workingId,
        },
      });
      host.messageListUpdated(true);
      host.syncRuntime({ forceLiveRefresh: true });

      const answered = steering
        ? await host.api.steerSession(host.config, uploaded, prompt, host.sessionId, { workspaceFileRefs: references })
        : await host.api.continueSession(host.config, uploaded, prompt, host.sessionId, {
            model: start.session.modelOverride,
            reasoningEffort: start.session.reasoningEffort,
            workspaceFileRefs: references,
          });
      if (signal.aborted) return;
      host.apply({
        session: answered,
        composer: { ...this.composer(), inputText: "", pendingAttachments: [], pendingWorkspaceFileRefs: [] },
      });
      host.syncRuntime();
      host.scheduleLiveRefreshNow();
      this.discardStaged(attachments);
    } catch (error) {
      if (signal.aborted) return;
      const now = host.read();
      const composer = { ...now.composer };
      if (userId !== undefined && composer.pendingUserMessageId === userId) {
        composer.pendingUserMessageId = undefined;
        composer.pendingUserPrompt = undefined;
      }
      if (workingId !== undefined && composer.pendingWorkingMessageId === workingId) {
        composer.pendingWorkingMessageId = undefined;
      }
      host.apply({ messages: withoutMessages(now.messages, created), composer, errorText: errorText(error) });
    } finally {
      if (!signal.aborted) {
        this.patch({ submitting: false });
        host.syncRuntime();
      }
    }
  }

  /** "/new" and "/new <prompt>": a new session from this one's history. */
  async createSessionFromSlashCommand(command: string): Promise<void> {
    const prompt = newSessionPromptOf(command);
    const composer = this.composer();
    if (composer.pendingAttachments.length > 0 || composer.pendingWorkspaceFileRefs.length > 0) {
      this.host.apply({ errorText: AppText.current(limitTexts.newWithPending) });
      return;
    }
    await this.fork(prompt, true);
  }

  /**
   * The overview sheet's "基于历史开新会话": a fork without a prompt that leaves the composer alone. True once the
   * new session's screen has replaced this one.
   */
  forkSession(): Promise<boolean> {
    return this.fork(undefined, false);
  }

  private async fork(prompt: string | undefined, fromComposer: boolean): Promise<boolean> {
    const { host } = this;
    const signal = host.signal;
    if (this.composer().forking) return false;
    this.patch({ forking: true, ...(fromComposer && { submitting: true }) }, null);
    try {
      const { session } = host.read();
      const next = await host.api.forkSession(
        host.config,
        session.modelOverride,
        session.reasoningEffort,
        host.sessionId,
        prompt === undefined ? {} : { prompt },
      );
      if (signal.aborted) return false;
      if (fromComposer) this.patch({ inputText: "" });
      await host.openSession(next);
      return true;
    } catch (error) {
      if (signal.aborted) return false;
      const text = errorText(error);
      host.apply({ errorText: text });
      host.toast.showError(text);
      return false;
    } finally {
      if (!signal.aborted) this.patch({ forking: false, ...(fromComposer && { submitting: false }) });
    }
  }

  /** The header's interrupt button. */
  async interruptCurrentTurn(): Promise<void> {
    const { host } = this;
    const signal = host.signal;
    if (!host.canInterruptTurn()) return;
    const start = host.read();
    const micros = host.clock.nowMicros();
    const noteId = `interrupt-${micros}`;
    host.apply({
      composer: { ...start.composer, interrupting: true, interruptRequestedTurnId: start.session.activeTurnId },
      messages: [...start.messages, localSystemMessage(noteId, interruptMessageText(), formatIsoLocalMicros(micros))],
      errorText: null,
    });
    host.onSessionInteraction?.();
    host.messageListUpdated(true);
    host.syncRuntime({ forceLiveRefresh: true });
    try {
      const answer = await host.api.interruptSession(host.config, host.sessionId);
      if (signal.aborted) return;
      host.apply({ session: answer, composer: syncInterruptRequestState(this.composer(), answer) });
      host.syncRuntime({ forceLiveRefresh: true });
    } catch (error) {
      if (signal.aborted) return;
      const now = host.read();
      host.apply({
        composer: { ...now.composer, interruptRequestedTurnId: undefined },
        messages: withoutMessages(now.messages, new Set([noteId])),
        errorText: host.interruptFailureText(error),
      });
    } finally {
      if (!signal.aborted) {
        this.patch({ interrupting: false });
        host.syncRuntime();
      }
    }
  }

  /** The system file picker; the picked files wait in the composer for the next send. */
  async pickAttachments(): Promise<void> {
    const { host } = this;
    const signal = host.signal;
    const composer = this.composer();
    if (composer.pickingAttachments || composer.submitting) return;
    this.patch({ pickingAttachments: true }, null);
    try {
      const picked = await host.filePicker.pickFiles();
      if (signal.aborted || picked.length === 0) return;
      const { chosen, ignored } = choosePickedAttachments(this.composer().pendingAttachments.length, picked);
      const staged: PendingSessionAttachmentModel[] = [];
      for (const file of chosen) staged.push(await this.stage(file));
      if (signal.aborted) return;
      const pending = [...this.composer().pendingAttachments, ...staged].slice(0, maxPendingAttachments);
      this.patch({ pendingAttachments: pending }, ignored ? AppText.current(limitTexts.attachments) : undefined);
    } catch (error) {
      if (!signal.aborted) host.apply({ errorText: errorText(error) });
    } finally {
      if (!signal.aborted) this.patch({ pickingAttachments: false });
    }
  }

  /**
   * Picked files are copied into the app's file store, where the upload reads them: the browser's picker gives
   * no path, only the file's contents.
   */
  /**
   * A picked file is copied into the app's file store, where the upload reads it: the browser's picker gives no
   * path, only the file's contents.
   */
  private async stage(file: PickedFile): Promise<PendingSessionAttachmentModel> {
    this.staged += 1;
    const folder = `${await this.host.files.tempDir()}/${stagingFolder}/${this.host.clock.nowMicros()}-${this.staged}`;
    const path = `${folder}/${safeFileName(file.name)}`;
    await this.host.files.writeFile(path, await file.read());
    return new PendingSessionAttachmentModel(file.name, path, file.size);
  }

  private discardStaged(attachments: readonly PendingSessionAttachmentModel[]): void {
    for (const attachment of attachments) {
      if (attachment.path.includes(`/${stagingFolder}/`)) void this.host.files.delete(attachment.path).catch(() => {});
    }
  }

  /** A chip's remove button; nothing while a send runs. */
  removePendingAttachment(index: number): void {
    const composer = this.composer();
    if (composer.submitting) return;
    const removed = composer.pendingAttachments[index];
    const list = withoutIndex(composer.pendingAttachments, index);
    if (list === composer.pendingAttachments) return;
    this.patch({ pendingAttachments: list });
    if (removed !== undefined) this.discardStaged([removed]);
  }

  removePendingWorkspaceFileRef(index: number): void {
    const composer = this.composer();
    if (composer.submitting) return;
    const list = withoutIndex(composer.pendingWorkspaceFileRefs, index);
    if (list !== composer.pendingWorkspaceFileRefs) this.patch({ pendingWorkspaceFileRefs: list });
  }

  /** The reference sheet; its answer replaces the pending references, a dismissal keeps them. */
  async openWorkspaceFileReferenceSheet(): Promise<void> {
    const { host } = this;
    const signal = host.signal;
    const { session, composer } = host.read();
    const selection = await host.openRoute("workspaceFileReferences", {
      config: host.config,
      workspacePath: session.workspacePath,
      initialSelection: composer.pendingWorkspaceFileRefs,
      gatewayApi: host.api,
    });
    if (selection === undefined || signal.aborted) return;
    this.patch({ pendingWorkspaceFileRefs: [...selection] }, null);
  }

  /** The workspace file browser on its changes tab; a file it hands back becomes a reference. */
  async openWorkspaceFileBrowser(): Promise<void> {
    const { host } = this;
    const signal = host.signal;
    const reference = await host.openRoute("workspaceFileBrowser", {
      config: host.config,
      sessionId: host.sessionId,
      workspacePath: host.read().session.workspacePath,
      initialTab: WorkspaceFileBrowserInitialTab.changes,
    });
    if (reference === undefined || signal.aborted) return;
    this.addWorkspaceFileReference(reference);
  }

  /** A reference from the file browser or the diff screen. */
  addWorkspaceFileReference(reference: WorkspaceFileReferenceModel): void {
    const added = addWorkspaceFileReference(this.composer().pendingWorkspaceFileRefs, reference);
    if (added.kind === "added") this.patch({ pendingWorkspaceFileRefs: added.list }, null);
    else if (added.kind === "full") this.host.toast.show(AppText.current(limitTexts.references));
  }
}
