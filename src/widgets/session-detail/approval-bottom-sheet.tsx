/*
 * Shows the session's pending authorization requests as a stack of cards and passes the user's
 * choice on each to the caller. The sheet holds no state: requests and the busy flag come in as
 * props, and a decision goes out through one callback, so a card disappears only when the caller
 * supplies a shorter list. Each card first reduces its optional fields to trimmed strings, then
 * draws a section only where its string is not empty. Fixed texts are written in Chinese and
 * looked up through the app's text table.
 */
import { AppText } from "../../l10n/app-text";
import { authorizationActionTitle } from "../../l10n/app-text-functions";
import type { ApprovalDecision, ApprovalRequestKind, ApprovalRequestModel } from "../../models/approval-request-model";
import { tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../icons";
import { Button, type ButtonVariant, SheetHeader } from "../kit";
import { SessionSheetStyles } from "./session-sheet-styles";

export interface ApprovalBottomSheetProps {
  readonly approvals: readonly ApprovalRequestModel[];
  /** While a decision is under way every button of every card is disabled. */
  readonly busy: boolean;
  /**
   * Receives the same request object that was passed in, together with the chosen decision. The
   * sheet does not wait for the promise.
   */
  readonly onResolve: (approval: ApprovalRequestModel, decision: ApprovalDecision) => Promise<void>;
}

/**
 * The Record type makes the compiler demand a label for each request kind, so a new kind cannot be
 * left without one. The labels are looked up in the current language when a card draws its chip.
 */
const kindLabels: Readonly<Record<ApprovalRequestKind, string>> = {
  commandExecution: "命令执行",
  fileChange: "文件变更",
  general: "授权请求",
};

/** ".../src/app" for "/home/me/src/app"; a path of fewer than two pieces stays as it is. */
export function shortPath(path: string): string {
  // Dropping empty pieces makes leading, doubled and trailing slashes irrelevant: "a/b/c/" gives
  // a, b and c, hence ".../b/c".
  const pieces = path.split("/").filter((piece) => piece !== "");
  // Returns the original string rather than the lone piece, so "/repo" keeps its slash.
  if (pieces.length < 2) return path;
  return `.../${pieces.at(-2)}/${pieces.at(-1)}`;
}

/** The pending authorization requests of the open session, each with its three decisions. */
export function ApprovalBottomSheet(props: ApprovalBottomSheetProps) {
  const { approvals, busy, onResolve } = props;
  return (
    <section data-testid="approval-bottom-sheet" className="tv-sheet-pad">
      <SessionSheetStyles />
      <div style={{ marginBottom: 14 }}>
        {/* One part of the pending sheet, which is named as a whole. */}
        <SheetHeader
          namesRoute={false}
          leading={
            <span className="tv-icon-tile tv-icon-tile-warning" aria-hidden>
              <Icon name="shieldOutline" size={22} />
            </span>
          }
          title={authorizationActionTitle(approvals.length)}
          subtitle={AppText.current("Codex 正在等待确认，处理后会继续当前任务。")}
        />
      </div>
      {/* No scroll box of its own: the sheet scrolls as one, so no card is cut inside it. */}
      <div className="tv-sheet-stack">
        {approvals.map((approval) => (
          <ApprovalRequestCard key={approval.id} approval={approval} busy={busy} onResolve={onResolve} />
        ))}
      </div>
    </section>
  );
}

/**
 * Cards and their button rows share the sheet's busy flag and callback but take one request
 * instead of the list.
 */
type CardProps = Omit<ApprovalBottomSheetProps, "approvals"> & { approval: ApprovalRequestModel };

function ApprovalRequestCard(props: CardProps) {
  const { approval, busy, onResolve } = props;
  // A missing, empty or blank value ends up as the empty string here, so the sections below need
  // only one comparison to decide whether they appear.
  const command = approval.command?.trim() ?? "";
  const cwd = approval.cwd?.trim() ?? "";
  const method = approval.requestMethod?.trim() ?? "";
  const sourceEventType = approval.sourceEventType?.trim() ?? "";
  const rawEvent = approval.rawEvent?.trim() ?? "";
  // The order matters: the text below picks the ids by position. A missing id becomes an empty
  // string instead of printing as "undefined" or "null".
  const ids = [approval.threadId, approval.turnId, approval.itemId, approval.backendRequestId].map((id) => id ?? "");
  // One id that is set brings out all four lines, so with only a backend id the first three end
  // after their colon. With none set the text stays empty and, unless there is a source or raw
  // event, the whole details section is left out.
  const debugFields = ids.some((id) => id !== "")
    ? `threadId: ${ids[0]}\nturnId: ${ids[1]}\nitemId: ${ids[2]}\nbackendRequestId: ${ids[3]}`
    : "";
  // Trimming serves only the test for blankness; a summary with content is drawn as it came, and
  // its line breaks show because the title uses pre-wrap.
  const title = approval.summary.trim() === "" ? AppText.current("Codex 请求授权") : approval.summary;

  return (
    <article data-testid={`approval-card-${approval.id}`} className="tv-pending-card">
      <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        <span data-testid="approval-kind-chip" className="tv-pill tv-pill-warning tv-type-label">
          {AppText.current(kindLabels[approval.kind])}
        </span>
        {cwd !== "" ? (
          <span data-testid="approval-short-path" className="tv-one-line tv-muted tv-type-label">
            {shortPath(cwd)}
          </span>
        ) : null}
      </div>
      <div className="tv-type-body" style={{ fontWeight: 700, color: tokenVar("textPrimary"), whiteSpace: "pre-wrap" }}>
        {title}
      </div>
      {approval.reason.trim() !== "" ? (
        <div className="tv-type-body tv-secondary" style={{ lineHeight: 1.35, whiteSpace: "pre-wrap" }}>
          {approval.reason}
        </div>
      ) : null}
      {approval.isAutoApproved ? (
        <div className="tv-info-banner tv-type-bodySmall">{AppText.current("这个请求已按当前项目规则自动允许。")}</div>
      ) : null}
      {command !== "" ? (
        <pre data-testid="approval-command-preview" className="tv-pre tv-command-preview">
          {command}
        </pre>
      ) : null}
      {cwd !== "" || method !== "" ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {cwd !== "" ? <MetaPill icon="folder" text={shortPath(cwd)} testId="approval-folder-pill" /> : null}
          {method !== "" ? <MetaPill icon="password" text={method} testId="approval-method-pill" /> : null}
        </div>
      ) : null}
      {sourceEventType !== "" || rawEvent !== "" || debugFields !== "" ? (
        <details data-testid="approval-technical-details">
          <summary className="tv-muted tv-type-label" style={{ cursor: "pointer" }}>
            {AppText.current("查看技术细节")}
          </summary>
          <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 8 }}>
            {sourceEventType !== "" ? <TechnicalBlock title="来源事件" value={sourceEventType} /> : null}
            {debugFields !== "" ? <TechnicalBlock title="调试字段" value={debugFields} /> : null}
            {rawEvent !== "" ? <TechnicalBlock title="原始事件" value={rawEvent} /> : null}
          </div>
        </details>
      ) : null}
      <ApprovalActions approval={approval} busy={busy} onResolve={onResolve} />
    </article>
  );
}

/**
 * Long text is held to 220 pixels on one line, so a long method name cannot stretch the pill
 * across the card.
 */
function MetaPill(props: { icon: IconName; text: string; testId: string }) {
  return (
    <span data-testid={props.testId} className="tv-pill tv-pill-code tv-type-label">
      <Icon name={props.icon} size={14} />
      <span className="tv-one-line" style={{ maxWidth: 220 }}>
        {props.text}
      </span>
    </span>
  );
}

/**
 * The title is a text to look up in the current language; the value is raw data and is drawn
 * unchanged, in a pre element that keeps the line breaks of the id list.
 */
function TechnicalBlock(props: { title: string; value: string }) {
  return (
    <div>
      <div className="tv-secondary tv-type-label" style={{ marginBottom: 4 }}>
        {AppText.current(props.title)}
      </div>
      <pre className="tv-pre tv-technical-block">{props.value}</pre>
    </div>
  );
}

function ApprovalActions(props: CardProps) {
  const { approval, busy, onResolve } = props;
  // Nothing is awaited and no result is kept here: progress comes back to the buttons only as the
  // busy prop. The check repeats the buttons' disabled state at the point of the call.
  const decide = (decision: ApprovalDecision) => {
    if (!busy) void onResolve(approval, decision);
  };
  // Builds each of the three buttons, so they share the busy state and the test id pattern:
  // "always" on request a2 gives "approval-always-a2".
  const button = (decision: ApprovalDecision, variant: ButtonVariant, icon: IconName, label: string) => (
    <Button
      variant={variant}
      icon={icon}
      testId={`approval-${decision}-${approval.id}`}
      disabled={busy}
      onClick={() => decide(decision)}
      style={{ flex: 1 }}
    >
      {label}
    </Button>
  );
  // Approving once stands alone on the first row; the other two decisions share the second in
  // equal widths through flex: 1.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {button("approved", "filled", "check", AppText.currentCompact("批准一次"))}
      <div className="tv-approval-split" style={{ display: "flex", gap: 10 }}>
        {button("always", "tonal", "verifiedUser", AppText.currentCompact("总是允许"))}
        {button("rejected", "outlined", "close", AppText.current("拒绝"))}
      </div>
    </div>
  );
}
