/*
 * Draws the composer of the session screen and passes the user's actions up. The text, the flags
 * and the pending items come in as props, and each change goes out through a callback, so the
 * owner has to hand the new values back before they show. Two flags derived from the props decide
 * which controls work. The quick prompts are the exception: a hook loads them from storage, opens
 * their manager as a route, saves what it returns and only then updates the row. A tapped prompt
 * replaces the text, and an effect after the next render puts the caret at its end.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import { localizeDefaultQuickPrompt } from "../../l10n/app-text-functions";
import type { PendingSessionAttachmentModel } from "../../models/session-attachment-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { type QuickPromptLists, useOpenRoute } from "../../navigation/app-routes";
import { normalizeSessionQuickPrompts } from "../../services/local-storage-service";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { useAppServices } from "../app-services-scope";
import { Icon, type IconName } from "../icons";
import { Chip, FitText, IconButton } from "../kit";
import { SessionMascotIndicator, type SessionMascotState } from "../session-mascot";
import { useCompactLayout } from "../use-compact-layout";
import { composerQuickPrompts } from "./quick-prompt-manager-state";
import { SessionDetailStyles } from "./session-detail-styles";

/**
 * The contract between the composer and its owner. Callbacks carry the new text or an index; the
 * composer changes none of these values itself.
 */
export interface SessionInputBarProps {
  /** The prompt being written; the screen owns it. */
  readonly text: string;
  /**
   * Called with the whole new text, both on typing and when a quick prompt replaces it. The owner
   * has to pass it back as text, or the field keeps its old value.
   */
  readonly onTextChange: (text: string) => void;
  /** The screen allows a prompt now. */
  readonly canSubmit: boolean;
  /** A send or steer is in flight. */
  readonly isSending: boolean;
  readonly statusText: string;
  /**
   * Undefined or blank leaves this part out of the meta text; the same goes for tokenUsageText.
   */
  readonly elapsedText?: string | undefined;
  readonly tokenUsageText?: string | undefined;
  /** The model and effort menu at the status line's end. */
  readonly runtimeSelector?: ReactNode;
  readonly mascotState: SessionMascotState;
  /**
   * Serves as the field's placeholder and as its accessible name.
   */
  readonly hintText: string;
  /** The send button's tooltip: "发送" or "插话". */
  readonly actionLabel: string;
  /**
   * Called without the text, which the owner already holds.
   */
  readonly onSubmit: () => void;
  readonly pendingAttachments: readonly PendingSessionAttachmentModel[];
  /**
   * Blocks the add button only; writing and sending go on.
   */
  readonly isPickingAttachments: boolean;
  /** The add button: the screen opens its session action sheet. */
  readonly onOpenActions: () => void;
  /**
   * The index refers to pendingAttachments as passed in for the current render.
   */
  readonly onRemoveAttachment: (index: number) => void;
  readonly pendingFileReferences: readonly WorkspaceFileReferenceModel[];
  /**
   * Counted within pendingFileReferences, apart from the attachments.
   */
  readonly onRemoveFileReference: (index: number) => void;
}

/** The trimmed elapsed and token texts that are not empty, joined by " · ". */
export function inputMetaText(elapsedText: string | undefined, tokenUsageText: string | undefined): string {
  // "  3 分钟  " with undefined gives "3 分钟"; "3 分钟" with " 1.2k tokens " gives "3 分钟 · 1.2k
  // tokens". Two blanks give "", which the status line takes as no meta text.
  return [elapsedText?.trim() ?? "", tokenUsageText?.trim() ?? ""].filter((text) => text !== "").join(" · ");
}

/**
 * No custom prompts and no hidden built-ins. One shared object, so setting it again while it is
 * still the state causes no new render.
 */
const emptyLists: QuickPromptLists = { customPrompts: [], hiddenDefaultPrompts: [] };

/** The composer's own data: the quick prompts, loaded from and saved to the preference store. */
function useQuickPrompts(): [QuickPromptLists, () => Promise<void>] {
  const { storage } = useAppServices();
  const openRoute = useOpenRoute();
  // Starts empty, so the built-in prompts can be drawn before the stored lists arrive.
  const [lists, setLists] = useState(emptyLists);
  // Tells the asynchronous code below whether the composer is still mounted when its await ends.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not as the ref's initial value: when the effect runs again after its cleanup,
    // as in React's Strict Mode, the flag has to become true again.
    shown.current = true;
    void (async () => {
      try {
        const customPrompts = await storage.loadCustomSessionQuickPrompts();
        const hiddenDefaultPrompts = await storage.loadHiddenDefaultSessionQuickPrompts();
        // Both lists are set in one go, after both loads. Setting them one by one could briefly
        // show a built-in prompt that the user has hidden.
        if (shown.current) setLists({ customPrompts, hiddenDefaultPrompts });
      } catch {
        // Unreadable prompts: all built-ins show, none custom.
        if (shown.current) setLists(emptyLists);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [storage]);
  const listsRef = useRef(lists);
  // Refreshed on each render so that manage reads the current lists without depending on them; its
  // identity then changes only with openRoute or storage.
  listsRef.current = lists;
  const manage = useCallback(async () => {
    // Waits for as long as the manager is open, so the composer may have gone by the time this
    // returns.
    const result = await openRoute("quickPromptManager", listsRef.current);
    // The manager was closed without a result: nothing is saved and the row stays as it is.
    if (result === undefined) return;
    try {
      // Saved before the mounted check below, so the user's changes are kept even if the composer
      // has gone meanwhile.
      await storage.saveCustomSessionQuickPrompts(result.customPrompts);
      await storage.saveHiddenDefaultSessionQuickPrompts(result.hiddenDefaultPrompts);
    } catch {
      // Not shown to the user; the composer keeps its lists.
      return;
    }
    if (!shown.current) return;
    // Takes the manager's result through the normalizer instead of reading the store again.
    setLists({
      customPrompts: normalizeSessionQuickPrompts(result.customPrompts),
      hiddenDefaultPrompts: normalizeSessionQuickPrompts(result.hiddenDefaultPrompts),
    });
  }, [openRoute, storage]);
  return [lists, manage];
}

/**
 * The mixing is done in CSS, so color may be a theme variable whose value is not known here. A
 * percent of 8 keeps 8% of the color and leaves the rest transparent.
 */
const translucent = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * Lays out mascot, status text and a right-aligned remainder. The status text has a fixed maximum
 * width, so a long one cannot push out the meta text and the selector, which share what is left.
 * Either of those may be missing.
 */
function InputStatusLine(props: {
  statusText: string;
  metaText: string;
  mascotState: SessionMascotState;
  compact: boolean;
  runtimeSelector: ReactNode;
}) {
  const { compact } = props;
  return (
    <div className="tv-composer-status">
      <SessionMascotIndicator state={props.mascotState} size={compact ? 20 : 22} compact showBadge />
      <span
        data-testid="session-input-status-text"
        className="tv-one-line tv-composer-status-text"
        style={{ maxWidth: compact ? 72 : 78 }}
      >
        {props.statusText}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 6 }}>
        {props.metaText !== "" ? <StatusMetaText text={props.metaText} /> : null}
        {props.runtimeSelector !== undefined ? (
          // The meta text and the selector each ask for their whole line and, where the row is short, give up room in
          // proportion to it (each scales its line down to what it keeps): a fixed share would squeeze a long model
          // name to a few pixels beside a short running time. A grid track with no minimum lets the label shrink.
          <div
            data-testid="session-input-runtime-slot"
            className="tv-runtime-anchor"
            style={{
              flex: "0 1 auto",
              minWidth: 0,
              display: "grid",
              gridTemplateColumns: "minmax(0, auto)",
              justifyContent: "end",
            }}
          >
            {props.runtimeSelector}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The running time and token usage on one line, scaled down (not cut) to fit its share of the row. */
function StatusMetaText(props: { text: string }) {
  return (
    <FitText
      data-testid="session-input-meta-text"
      lineTestId="session-input-meta-line"
      className="tv-composer-meta-line"
      align="end"
      style={{ flex: "0 1 auto" }}
    >
      {props.text}
    </FitText>
  );
}

/**
 * One removable row for either kind of pending item. When not enabled it still shows its text and
 * only the remove button is off, so the user sees what is waiting during a send.
 */
function PendingItemChip(props: {
  icon: IconName;
  iconColor: string;
  text: string;
  removeLabel: string;
  enabled: boolean;
  onRemove: () => void;
  testId: string;
}) {
  return (
    <div data-testid={props.testId} className="tv-pending-item">
      <span style={{ color: props.iconColor, display: "inline-flex" }}>
        <Icon name={props.icon} size={18} />
      </span>
      <span className="tv-pending-item-text">{props.text}</span>
      <IconButton
        icon="close"
        iconSize={16}
        size="small"
        label={props.removeLabel}
        disabled={!props.enabled}
        onClick={() => {
          // Repeats the disabled check, so onRemove stays silent even if a click gets through the
          // button.
          if (props.enabled) props.onRemove();
        }}
      />
    </div>
  );
}

/**
 * The composer at the bottom of the session screen: status line, quick prompts, what waits for the next turn and
 * the input row. It shows what the screen gives it and reports taps; only the quick prompts are its own.
 */
export function SessionInputBar(props: SessionInputBarProps) {
  const compact = useCompactLayout();
  const [lists, manageQuickPrompts] = useQuickPrompts();
  const field = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  // A one-time request to the layout effect below. A ref and not state, because setting it should
  // not cause a render.
  const caretToEnd = useRef(false);
  // Governs the field, the chips, the remove buttons and sending. Empty text does not count here:
  // the send button stays on, and whether an empty prompt may go out is left to the owner.
  const enabled = props.canSubmit && !props.isSending;
  // Stricter than enabled: while files are being picked a second pick cannot start, yet the text
  // can still be written and sent.
  const addEnabled = props.canSubmit && !props.isSending && !props.isPickingAttachments;
  const quickPrompts = composerQuickPrompts(lists);
  // Feeds the field's maxHeight: lines × 1.4 × the font size, plus the vertical padding. Compact
  // that is 3 lines and 8 + 8 = 16px, otherwise 4 lines and 12 + 12 = 24px. Change the padding and
  // the px term together, or the last line is cut.
  const maxLines = compact ? 3 : 4;

  // Without a dependency list it runs after each commit and returns at once unless a prompt was
  // tapped. It has to wait for the commit because the new text reaches the textarea only then; a
  // caret set in the click handler would be placed in the old text.
  useLayoutEffect(() => {
    const input = field.current;
    if (!caretToEnd.current || input === null) return;
    // Cleared before the caret moves, so later renders, such as those from typing in the middle of
    // the text, leave the caret alone.
    caretToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  });

  // Puts a prompt into the field in place of what was written there; it does not send it.
  const applyQuickPrompt = (label: string) => {
    if (!props.canSubmit || props.isSending) return;
    // Set before onTextChange, so the render which that call causes already finds the request.
    caretToEnd.current = true;
    props.onTextChange(label);
    // Works because the guard above has made sure the field is enabled; a disabled textarea takes
    // no focus.
    field.current?.focus();
  };

  // True as soon as one reference or attachment waits; otherwise the padded block above the input
  // row is not rendered at all.
  const pendingPadding = props.pendingFileReferences.length + props.pendingAttachments.length > 0;

  return (
    <div
      data-testid="session-input-bar"
      style={{
        background: tokenVar("canvas"),
        padding: compact
          ? "4px 10px calc(6px + env(safe-area-inset-bottom)) 10px"
          : "12px 14px calc(14px + env(safe-area-inset-bottom)) 14px",
      }}
    >
      <SessionDetailStyles />
      <div
        data-testid="session-input-status-strip"
        data-compact={compact}
        style={{
          marginBottom: compact ? 5 : 10,
          padding: compact ? "2px 0 3px 2px" : "9px 0 9px 12px",
          borderRadius: 14,
          background: compact ? "transparent" : translucent(tokenVar("secondarySoft"), 56),
        }}
      >
        <InputStatusLine
          statusText={props.statusText}
          metaText={inputMetaText(props.elapsedText, props.tokenUsageText)}
          mascotState={props.mascotState}
          compact={compact}
          runtimeSelector={props.runtimeSelector}
        />
      </div>

      {quickPrompts.length > 0 ? (
        <div
          data-testid="quick-prompt-row"
          className="tv-quick-prompts"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 7,
            height: compact ? 34 : 38,
            marginBottom: compact ? 6 : 9,
            overflowX: "auto",
          }}
        >
          {quickPrompts.map((prompt) => {
            // The stored prompt stays the key, while the localized label is both shown and put
            // into the field: in English 继续 becomes "Continue" in both places.
            const label = localizeDefaultQuickPrompt(prompt);
            return (
              <Chip
                key={prompt}
                testId="quick-prompt-chip"
                label={label}
                icon="bolt"
                iconColor={tokenVar("secondary")}
                disabled={!enabled}
                onClick={() => applyQuickPrompt(label)}
              />
            );
          })}
          <IconButton
            icon="tune"
            iconSize={18}
            size="small"
            variant="outlined"
            testId="quick-prompt-manage"
            label={AppText.current("管理常用指令")}
            onClick={() => void manageQuickPrompts()}
          />
        </div>
      ) : null}

      <div
        style={{
          background: tokenVar("surface"),
          borderRadius: compact ? 24 : 28,
          padding: compact ? 3 : 4,
          border: `1px solid ${translucent(tokenVar("primary"), enabled ? 8 : 5)}`,
          boxShadow: `0 10px 22px ${translucent(tokenVar("primary"), enabled ? 10 : 5)}`,
        }}
      >
        {pendingPadding ? (
          <div style={{ padding: "8px 10px 2px", display: "flex", flexDirection: "column", gap: 8 }}>
            {props.pendingFileReferences.map((reference, index) => (
              <PendingItemChip
                key={`ref-${reference.path}`}
                testId="pending-reference-chip"
                icon="alternateEmail"
                iconColor={tokenVar("secondary")}
                text={`${drawnName(reference.path)} · ${reference.readableSize}`}
                removeLabel={AppText.current("移除引用")}
                enabled={enabled}
                onRemove={() => props.onRemoveFileReference(index)}
              />
            ))}
            {props.pendingAttachments.map((attachment, index) => (
              <PendingItemChip
                // biome-ignore lint/suspicious/noArrayIndexKey: two picked files may share a name and path
                key={`file-${index}-${attachment.path}`}
                testId="pending-attachment-chip"
                icon="description"
                iconColor={tokenVar("primary")}
                text={`${drawnName(attachment.name)} · ${attachment.readableSize}`}
                removeLabel={AppText.current("移除附件")}
                enabled={enabled}
                onRemove={() => props.onRemoveAttachment(index)}
              />
            ))}
          </div>
        ) : null}
        <div style={{ display: "flex", alignItems: "flex-end", gap: 2 }}>
          <IconButton
            icon={props.isPickingAttachments ? "moreHoriz" : "add"}
            size="medium"
            testId="session-input-add"
            label={AppText.current("添加")}
            disabled={!addEnabled}
            onClick={() => {
              // Tests addEnabled and not enabled, in line with the button's disabled state, so a
              // click during a pick opens nothing.
              if (addEnabled) props.onOpenActions();
            }}
          />
          <textarea
            ref={field}
            data-testid="session-input-field"
            value={props.text}
            rows={1}
            placeholder={props.hintText}
            aria-label={props.hintText}
            disabled={!enabled}
            enterKeyHint="enter"
            onChange={(event) => props.onTextChange(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            // Grows with its text from one line up to the limit, then scrolls: a multi-line field the kit has not.
            className="tv-composer-field"
            style={{
              padding: compact ? "8px 8px 8px 4px" : "12px 10px 12px 6px",
              maxHeight: `calc(${maxLines} * 1.4 * ${textSize.bodyLarge} + ${compact ? 16 : 24}px)`,
            }}
          />
          <div style={{ width: 44, height: compact ? 40 : 44, flex: "none", display: "flex", alignItems: "center" }}>
            {focused ? (
              <IconButton
                icon="keyboardHide"
                iconSize={20}
                size="medium"
                testId="session-input-hide-keyboard"
                label={AppText.current("收起键盘")}
                // Keep the field focused until the tap lands, then let it go.
                keepFocus
                onClick={() => field.current?.blur()}
              />
            ) : null}
          </div>
          <IconButton
            icon={props.isSending ? "moreHoriz" : "arrowUpward"}
            iconSize={compact ? 20 : 21}
            size={compact ? "medium" : "large"}
            variant="filled"
            testId="session-input-send"
            label={props.actionLabel}
            disabled={!enabled}
            onClick={() => {
              // The same double check as on the other buttons: no submit is reported while a send
              // is in flight or the owner refuses prompts.
              if (enabled) props.onSubmit();
            }}
          />
        </div>
      </div>
    </div>
  );
}
