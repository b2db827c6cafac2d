/*
 * Draws one row for a visualization block: an icon tile, the display name over a fixed caption,
 * and a button that leads to the full preview. The block, the auth config and the session id come
 * in as props and go on unchanged as the route's arguments. The card keeps no state of its own and
 * does not read the visualization's content.
 */
import { AppText } from "../../l10n/app-text";
import type { AssistantInlineVisualizationBlockModel } from "../../models/assistant-content-block-model";
import type { AuthConfig } from "../../models/auth-config";
import { useOpenRoute } from "../../navigation/app-routes";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../icons";
import { IconButton } from "../kit";
import { SessionDetailStyles } from "./session-detail-styles";

export interface InlineVisualizationCardProps {
  /**
   * Narrowed to two fields, so a caller needs no complete block model. The file also makes the
   * button's test id distinct for each visualization.
   */
  readonly block: Pick<AssistantInlineVisualizationBlockModel, "file" | "displayName">;
  readonly config: AuthConfig;
  readonly sessionId: string;
}

/** Stands for an interactive HTML visualization of a reply; opens it full screen. */
export function InlineVisualizationCard(props: InlineVisualizationCardProps) {
  const openRoute = useOpenRoute();
  // An id of blanks, such as "  ", counts as missing and disables the button. Trimming serves this
  // check only; the route gets the id as it came.
  const canOpen = props.sessionId.trim() !== "";
  const open = () => {
    // Repeats the button's disabled state, so the handler itself never opens the route without a
    // session.
    if (!canOpen) return;
    void openRoute("inlineVisualization", { config: props.config, sessionId: props.sessionId, block: props.block });
  };
  return (
    <div data-testid="inline-visualization-card" className="tv-visualization-card">
      <SessionDetailStyles />
      <span className="tv-visualization-tile">
        <Icon name="dataObject" size={20} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span className="tv-one-line" style={{ ...textStyle.body, fontWeight: 700, color: tokenVar("textPrimary") }}>
          {drawnName(props.block.displayName)}
        </span>
        <span className="tv-one-line" style={{ fontSize: textSize.caption, color: tokenVar("textSecondary") }}>
          {AppText.current("交互式 HTML 可视化")}
        </span>
      </span>
      <IconButton
        icon="chevronRight"
        iconSize={22}
        variant="tonal"
        testId={`open-inline-visualization-${props.block.file}`}
        label={AppText.current("打开可视化预览")}
        disabled={!canOpen}
        onClick={open}
      />
    </div>
  );
}
