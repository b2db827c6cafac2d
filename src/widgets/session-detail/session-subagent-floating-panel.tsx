/*
 * Shows a session's subagents at two sizes: a floating one-line panel and the sheet that lists
 * them in groups. Both draw from a snapshot passed in as a prop and keep no state of their own; a
 * tap on the panel hands its snapshot to the sheet's route. Width, seeds, summary, grouping and
 * status come from the shared panel rules, so the components here only lay out the results.
 */
import type { SessionSubagentModel, SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import { useOpenRoute } from "../../navigation/app-routes";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { Icon } from "../icons";
import { Section, SheetHeader } from "../kit";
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
import { SessionSheetStyles } from "./session-sheet-styles";

export interface SessionSubagentFloatingPanelProps {
  readonly snapshot: SessionSubagentSnapshotModel;
  /** The screen's width; the window's by default. */
  readonly screenWidth?: number;
}

/** The agent's subagents in one line; a tap opens the sheet with every one of them. */
export function SessionSubagentFloatingPanel(props: SessionSubagentFloatingPanelProps) {
  // Read even when the screenWidth prop is given, because a hook has to run on every render in the
  // same order.
  const windowWidth = useScreenWidth();
  const openRoute = useOpenRoute();
  // Only a missing screenWidth falls back to the window: with ?? a width of 0 would be used as it
  // is.
  const width = subagentPanelWidth(props.screenWidth ?? windowWidth);
  const { snapshot } = props;
  // The tap passes on the snapshot of the render that was tapped, and void discards what openRoute
  // returns, so nothing here waits for the sheet.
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

/**
 * One subagent: avatar, name with status icon, and the detail text under them if there is any. The
 * zero minWidth lets the text column shrink below its content, so a long unbroken name wraps and
 * does not push the status icon out of the row.
 */
function SubagentDetailRow(props: { agent: SessionSubagentModel }) {
  const { agent } = props;
  const detail = subagentDetailText(agent);
  // The detail block is left out only for undefined; an empty string would still draw an empty
  // line box with its margin. Its inline userSelect overrides the selectable text that tv-pre
  // sets, while the kept line breaks still apply.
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
          <span style={{ ...textStyle.body, fontWeight: 700, flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}>
            {agent.name}
          </span>
          <SessionPixelStatusIcon status={pixelStatusForAgent(agent)} size={20} />
        </div>
        {detail !== undefined && (
          <div
            data-testid="session-subagent-detail"
            className="tv-pre tv-secondary"
            style={{ ...textStyle.bodySmall, lineHeight: 1.35, marginTop: 4, userSelect: "auto" }}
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
  // Group titles serve as React keys, so they must differ from each other, and agent ids must
  // differ within a group.
  const groups = subagentGroups(props.snapshot);
  // The height cap sits on the outer column and only the inner part scrolls, so the header stays
  // in view over a long list. Spacing goes before each group but the first: three groups get top
  // margins of 0, 14 and 14. With no groups the closing hairline is dropped too, leaving just the
  // header.
  return (
    <div
      data-testid="session-subagent-sheet"
      className="tv-sheet-fill"
      style={{ maxHeight: "72dvh", paddingBottom: "env(safe-area-inset-bottom)" }}
    >
      <SessionSheetStyles />
      <div style={{ padding: "4px 8px 8px 20px" }}>
        {/* "Agent" in both languages. */}
        <SheetHeader title="Agent" closeTestId="session-subagent-sheet-close" onClose={props.onClose} />
      </div>
      <div className="tv-sheet-scroll" style={{ padding: "0 16px" }}>
        {groups.map((group, index) => (
          <div key={group.title} style={{ marginTop: index > 0 ? 14 : 0 }}>
            <Section testId="session-subagent-group" title={group.title} trailing={String(group.agents.length)} plain>
              {group.agents.map((agent) => (
                <SubagentDetailRow key={agent.id} agent={agent} />
              ))}
            </Section>
          </div>
        ))}
        {groups.length > 0 && <div className="tv-hairline" style={{ marginTop: 10 }} />}
      </div>
    </div>
  );
}
