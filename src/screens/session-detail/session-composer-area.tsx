/*
 * Draws the bottom of the session screen by mapping the controller's state onto the pending bar,
 * the input bar and the runtime selector. It holds no state of its own: values come in through
 * `state`, and user actions go back to the controller's flows, whose changes return as new props.
 * The runtime menu is the exception, since it is read from its own snapshot source. Opening the
 * action sheet is left to the parent.
 */
import { useSnapshot } from "../../navigation/use-screen-controller";
import type { SessionConversationEntry } from "../../services/timeline/session-conversation-turn-grouper";
import { PendingActionBar } from "../../widgets/session-detail/pending-action-bar";
import { SessionInputBar } from "../../widgets/session-detail/session-input-bar";
import { SessionRuntimeQuickSelector } from "../../widgets/session-detail/session-runtime-quick-selector";
import type { SessionDetailController } from "./session-detail-controller";
import {
  canSubmitFollowUp,
  pendingApprovalCount,
  pendingInputRequestCount,
  type SessionDetailState,
} from "./session-detail-state";
import {
  inputActionLabel,
  inputElapsedText,
  inputHintText,
  inputStatusText,
  inputTokenUsageText,
  modelLabelText,
  sessionMascotState,
} from "./session-detail-texts";

export interface SessionComposerAreaProps {
  readonly controller: SessionDetailController;
  readonly state: SessionDetailState;
  /**
   * Used here only to work out the elapsed time text.
   */
  readonly entries: readonly SessionConversationEntry[];
  /** The composer's add button. */
  readonly onOpenActions: () => void;
}

/** The bottom of the session screen: the pending-action bar above the composer with its runtime selector. */
export function SessionComposerArea(props: SessionComposerAreaProps) {
  const { controller, state, entries } = props;
  const { composer, runtime, runtimeMenu } = controller;
  // The menu's state is not part of `state`, so it is subscribed to separately; without this the
  // selector would not redraw when the menu opens, closes or changes level.
  const menu = useSnapshot(runtimeMenu);
  const session = state.session;
  // The unsent text, attachments and file references, together with the busy flags. The text field
  // is controlled: typing calls `setInputText`, and the new text shows once it comes back through
  // here.
  const draft = state.composer;
  // Handlers that start asynchronous work discard the promise with `void`, so nothing here waits
  // for it or handles a rejection. The selector is disabled during a runtime change or a fork, the
  // same condition that `sessionActionSheetFlags` uses for `canConfigureRuntime`, so both ways to
  // the runtime settings should change together. Removal handlers pass an index into the lists
  // rendered here, so the order shown must match the order in the state.
  return (
    <div data-testid="session-composer-area">
      <div style={{ padding: "0 14px" }}>
        <PendingActionBar
          pendingApprovalCount={pendingApprovalCount(state)}
          pendingInputRequestCount={pendingInputRequestCount(state)}
          onTap={() => void controller.pendingSheet.show()}
        />
      </div>
      <SessionInputBar
        text={draft.inputText}
        onTextChange={(text) => composer.setInputText(text)}
        canSubmit={canSubmitFollowUp(state)}
        isSending={draft.submitting}
        statusText={inputStatusText(state)}
        elapsedText={inputElapsedText(state, entries)}
        tokenUsageText={inputTokenUsageText(state)}
        runtimeSelector={
          <SessionRuntimeQuickSelector
            modelLabel={modelLabelText(state)}
            modelOverride={session.modelOverride}
            effectiveModel={session.effectiveModelLabel}
            reasoningEffort={session.reasoningEffort}
            enabled={!state.updatingRuntimeConfig && !draft.forking}
            menu={menu}
            onPress={() => runtimeMenu.press()}
            onDismiss={() => runtimeMenu.close()}
            onReload={() => runtimeMenu.reload()}
            onShowModels={(models) => runtimeMenu.showModelLevel(models)}
            onSelected={(choice) => void runtime.updateRuntimeConfig(choice, false)}
          />
        }
        mascotState={sessionMascotState(state)}
        hintText={inputHintText(state)}
        actionLabel={inputActionLabel(state)}
        onSubmit={() => void composer.submitFollowUp()}
        pendingAttachments={draft.pendingAttachments}
        isPickingAttachments={draft.pickingAttachments}
        onOpenActions={props.onOpenActions}
        onRemoveAttachment={(index) => composer.removePendingAttachment(index)}
        pendingFileReferences={draft.pendingWorkspaceFileRefs}
        onRemoveFileReference={(index) => composer.removePendingWorkspaceFileRef(index)}
      />
    </div>
  );
}
