import { AppText } from "../../l10n/app-text";
import type { SessionSubagentModel, SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import { useOpenRoute } from "../../navigation/app-routes";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { Icon } from "../icons";
import { useScreenWidth } from "../use-compact-layout";
import { SessionFloatingPanelFrame } from "./session-floating-panel-frame";
import {
  pixelStatusForAgent,
  subagentDetailText,
  subagentGroups,
  subagentPanelSeeds,
  subagentPanelWidth,
  subagentSeed,
  subagentSummary,
} from "./session-floating-panel-rules";
import { SessionPixelAvatarStack, SessionPixelSeedAvatar } from "./session-pixel-seed-avatar";
import { SessionPixelStatusIcon } from "./session-pixel-status-icon";

export interface SessionSubagentFloatingPanelProps {
  readonly snapshot: SessionSubagentSnapshotModel;
  /** The screen's width; the window's by default. */
  readonly screenWidth?: number;
}

/** The agent's subagents in one line; a tap opens the sheet with every one of them. */
export function SessionSubagentFloatingPanel(props: SessionSubagentFloatingPanelProps) {
  const windowWidth = useScreenWidth();
  const openRoute = useOpenRoute();
  const width = subagentPanelWidth(props.screenWidth ?? windowWidth);
  const { snapshot } = props;
  return (
    <SessionFloatingPanelFrame
      width={width}
      testId="session-subagent-floating-panel"
      onTap={() => void openRoute("sessionSubagentSheet", { snapshot })}
    >
      <span className="tv-floating-panel-row">
        <SessionPixelAvatarStack seeds={subagentPanelSeeds(snapshot)} size={24} overlap={10} />
        <span style={{ fontSize: textSize.label, fontWeight: 700, color: tokenVar("textPrimary") }}>Agent</span>
        <span
          data-testid="session-subagent-summary"
          className="tv-one-line"
          style={{ flex: "1 1 auto", fontSize: textSize.caption, color: tokenVar("textSecondary") }}
        >
          {subagentSummary(snapshot)}
        </span>
        <span style={{ marginLeft: -1, color: tokenVar("textMuted") }}>
          <Icon name="expandLess" size={18} />
        </span>
      </span>
    </SessionFloatingPanelFrame>
  );
}

function SubagentDetailRow(props: { agent: SessionSubagentModel }) {
  const { agent } = props;
  const detail = subagentDetailText(agent);
  return (
    <div
      data-testid="session-subagent-row"
      style={{
        display: "flex",
        gap: 10,
        padding: 10,
        borderRadius: 8,
        background: `color-mix(in srgb, ${tokenVar("secondarySoft")} 42%, transparent)`,
        border: `1px solid color-mix(in srgb, ${tokenVar("primary")} 7%, transparent)`,
      }}
    >
      <SessionPixelSeedAvatar seed={subagentSeed(agent)} size={28} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              fontSize: sp(14),
              fontWeight: 700,
              color: tokenVar("textPrimary"),
              overflowWrap: "anywhere",
            }}
          >
            {agent.name}
          </span>
          <SessionPixelStatusIcon status={pixelStatusForAgent(agent)} size={20} />
        </div>
        {detail !== undefined && (
          <div
            data-testid="session-subagent-detail"
            style={{
              marginTop: 4,
              fontSize: sp(12),
              lineHeight: 1.35,
              color: tokenVar("textSecondary"),
              overflowWrap: "anywhere",
              whiteSpace: "pre-wrap",
            }}
          >
            {detail}
          </div>
        )}
      </div>
    </div>
  );
}

export interface SessionSubagentSheetProps {
  readonly snapshot: SessionSubagentSnapshotModel;
  readonly onClose: () => void;
}

/** Every subagent of the snapshot, the active ones first. */
export function SessionSubagentSheet(props: SessionSubagentSheetProps) {
  const groups = subagentGroups(props.snapshot);
  return (
    <div
      data-testid="session-subagent-sheet"
      style={{
        display: "flex",
        flexDirection: "column",
        maxHeight: "72dvh",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "4px 8px 8px 20px" }}>
        <span style={{ flex: "1 1 auto", fontSize: sp(16), fontWeight: 700, color: tokenVar("textPrimary") }}>
          Agent
        </span>
        <button
          type="button"
          className="tv-icon-btn"
          data-testid="session-subagent-sheet-close"
          title={AppText.current("关闭")}
          aria-label={AppText.current("关闭")}
          onClick={props.onClose}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "0 16px" }}>
        {groups.map((group, index) => (
          <section key={group.title} data-testid="session-subagent-group" style={{ marginTop: index > 0 ? 14 : 0 }}>
            <div style={{ display: "flex", alignItems: "baseline", marginBottom: 8 }}>
              <span style={{ flex: "1 1 auto", fontSize: sp(12), fontWeight: 700, color: tokenVar("textSecondary") }}>
                {group.title}
              </span>
              <span style={{ fontSize: sp(11), color: tokenVar("textMuted") }}>{group.agents.length}</span>
            </div>
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {group.agents.map((agent) => (
                <SubagentDetailRow key={agent.id} agent={agent} />
              ))}
            </div>
          </section>
        ))}
        {groups.length > 0 && (
          <hr
            style={{
              margin: "10px 0 0",
              border: 0,
              borderTop: `1px solid color-mix(in srgb, ${schemeVar("outlineVariant")} 60%, transparent)`,
            }}
          />
        )}
      </div>
    </div>
  );
}
