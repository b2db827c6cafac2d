import type { CSSProperties, ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import { authorizationActionTitle } from "../../l10n/app-text-functions";
import type { ApprovalDecision, ApprovalRequestKind, ApprovalRequestModel } from "../../models/approval-request-model";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { Icon, type IconName } from "../icons";

export interface ApprovalBottomSheetProps {
  readonly approvals: readonly ApprovalRequestModel[];
  /** While a decision is under way every button of every card is disabled. */
  readonly busy: boolean;
  readonly onResolve: (approval: ApprovalRequestModel, decision: ApprovalDecision) => Promise<void>;
}

const kindLabels: Readonly<Record<ApprovalRequestKind, string>> = {
  commandExecution: "命令执行",
  fileChange: "文件变更",
  general: "授权请求",
};

/** ".../src/app" for "/home/me/src/app"; a path of fewer than two pieces stays as it is. */
export function shortPath(path: string): string {
  const pieces = path.split("/").filter((piece) => piece !== "");
  if (pieces.length < 2) return path;
  return `.../${pieces.at(-2)}/${pieces.at(-1)}`;
}

const mono = '"JetBrainsMono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

/** The pending authorization requests of the open session, each with its three decisions. */
export function ApprovalBottomSheet(props: ApprovalBottomSheetProps) {
  const { approvals, busy, onResolve } = props;
  return (
    <section data-testid="approval-bottom-sheet" style={{ padding: "4px 16px 16px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 14 }}>
        <div
          style={{
            width: 42,
            height: 42,
            borderRadius: 12,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: tokenVar("warningSoft"),
            color: tokenVar("warning"),
          }}
        >
          <Icon name="shieldOutline" size={22} />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: sp(16), color: tokenVar("textPrimary") }}>
            {authorizationActionTitle(approvals.length)}
          </div>
          <div style={{ fontSize: sp(12), color: tokenVar("textMuted"), marginTop: 2 }}>
            {AppText.current("Codex 正在等待确认，处理后会继续当前任务。")}
          </div>
        </div>
      </div>
      {/* No scroll box of its own: the sheet scrolls as one, so no card is cut inside it. */}
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {approvals.map((approval) => (
          <ApprovalRequestCard key={approval.id} approval={approval} busy={busy} onResolve={onResolve} />
        ))}
      </div>
    </section>
  );
}

/** The look of every card in the pending sheet, approvals and questions alike. */
export const pendingCardStyle: CSSProperties = {
  background: `color-mix(in srgb, ${tokenVar("warningSoft")} 42%, transparent)`,
  borderRadius: 8,
  padding: 14,
  display: "flex",
  flexDirection: "column",
  gap: 10,
};

type CardProps = Omit<ApprovalBottomSheetProps, "approvals"> & { approval: ApprovalRequestModel };

function ApprovalRequestCard(props: CardProps) {
  const { approval, busy, onResolve } = props;
  const command = approval.command?.trim() ?? "";
  const cwd = approval.cwd?.trim() ?? "";
  const method = approval.requestMethod?.trim() ?? "";
  const sourceEventType = approval.sourceEventType?.trim() ?? "";
  const rawEvent = approval.rawEvent?.trim() ?? "";
  const ids = [approval.threadId, approval.turnId, approval.itemId, approval.backendRequestId].map((id) => id ?? "");
  const debugFields = ids.some((id) => id !== "")
    ? `threadId: ${ids[0]}\nturnId: ${ids[1]}\nitemId: ${ids[2]}\nbackendRequestId: ${ids[3]}`
    : "";
  const title = approval.summary.trim() === "" ? AppText.current("Codex 请求授权") : approval.summary;

  return (
    <article data-testid={`approval-card-${approval.id}`} style={pendingCardStyle}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        <span
          data-testid="approval-kind-chip"
          style={{
            flex: "none",
            padding: "3px 10px",
            borderRadius: 999,
            background: tokenVar("warningSoft"),
            color: tokenVar("warning"),
            fontWeight: 700,
            fontSize: sp(12),
          }}
        >
          {AppText.current(kindLabels[approval.kind])}
        </span>
        {cwd !== "" ? (
          <span
            data-testid="approval-short-path"
            style={{ ...oneLine, fontSize: sp(12), fontWeight: 700, color: tokenVar("textMuted") }}
          >
            {shortPath(cwd)}
          </span>
        ) : null}
      </div>
      <div style={{ fontWeight: 700, color: tokenVar("textPrimary"), whiteSpace: "pre-wrap" }}>{title}</div>
      {approval.reason.trim() !== "" ? (
        <div style={{ color: tokenVar("textSecondary"), lineHeight: 1.35, whiteSpace: "pre-wrap" }}>
          {approval.reason}
        </div>
      ) : null}
      {approval.isAutoApproved ? (
        <div
          style={{
            padding: "8px 10px",
            borderRadius: 8,
            background: tokenVar("successSoft"),
            color: tokenVar("success"),
            fontSize: sp(13),
          }}
        >
          {AppText.current("这个请求已按当前项目规则自动允许。")}
        </div>
      ) : null}
      {command !== "" ? (
        <pre
          data-testid="approval-command-preview"
          style={{
            margin: 0,
            padding: "10px 12px",
            borderRadius: 10,
            background: schemeVar("inverseSurface"),
            color: schemeVar("inverseOnSurface"),
            fontFamily: mono,
            fontSize: textSize.caption,
            lineHeight: 1.45,
            // Four lines show; a longer command scrolls inside the box.
            maxHeight: "calc(4 * 1.45em + 20px)",
            overflowY: "auto",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            userSelect: "text",
          }}
        >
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
          <summary style={{ cursor: "pointer", fontSize: sp(12), fontWeight: 700, color: tokenVar("textMuted") }}>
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

const oneLine: CSSProperties = { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

function MetaPill(props: { icon: IconName; text: string; testId: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 8px",
        borderRadius: 999,
        background: tokenVar("codeSurface"),
        color: tokenVar("textSecondary"),
        fontSize: sp(12),
        fontWeight: 600,
      }}
    >
      <Icon name={props.icon} size={14} />
      <span style={{ ...oneLine, maxWidth: 220 }}>{props.text}</span>
    </span>
  );
}

function TechnicalBlock(props: { title: string; value: string }) {
  return (
    <div>
      <div style={{ fontSize: sp(12), fontWeight: 700, color: tokenVar("textSecondary"), marginBottom: 4 }}>
        {AppText.current(props.title)}
      </div>
      <pre
        style={{
          margin: 0,
          padding: 8,
          borderRadius: 6,
          background: tokenVar("codeSurface"),
          color: tokenVar("textSecondary"),
          fontFamily: mono,
          fontSize: textSize.micro,
          lineHeight: 1.4,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
        }}
      >
        {props.value}
      </pre>
    </div>
  );
}

function ApprovalActions(props: CardProps) {
  const { approval, busy, onResolve } = props;
  const decide = (decision: ApprovalDecision) => {
    if (!busy) void onResolve(approval, decision);
  };
  const button = (decision: ApprovalDecision, className: string, icon: IconName, label: ReactNode, style = {}) => (
    <button
      type="button"
      className={`tv-btn ${className}`}
      data-testid={`approval-${decision}-${approval.id}`}
      disabled={busy}
      onClick={() => decide(decision)}
      style={{ flex: 1, ...style }}
    >
      <Icon name={icon} size={18} />
      {label}
    </button>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {button("approved", "tv-btn-filled", "check", AppText.currentCompact("批准一次"))}
      <div style={{ display: "flex", gap: 10 }}>
        {button("always", "", "verifiedUser", AppText.currentCompact("总是允许"), {
          background: schemeVar("secondaryContainer"),
          color: schemeVar("onSecondaryContainer"),
        })}
        {button("rejected", "tv-btn-outlined", "close", AppText.current("拒绝"), {
          color: tokenVar("danger"),
          borderColor: tokenVar("dangerBorder"),
        })}
      </div>
    </div>
  );
}
