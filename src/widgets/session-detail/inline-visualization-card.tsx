import { AppText } from "../../l10n/app-text";
import type { AssistantInlineVisualizationBlockModel } from "../../models/assistant-content-block-model";
import type { AuthConfig } from "../../models/auth-config";
import { useOpenRoute } from "../../navigation/app-routes";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../icons";

export interface InlineVisualizationCardProps {
  readonly block: Pick<AssistantInlineVisualizationBlockModel, "file" | "displayName">;
  readonly config: AuthConfig;
  readonly sessionId: string;
}

/** Stands for an interactive HTML visualization of a reply; opens it full screen. */
export function InlineVisualizationCard(props: InlineVisualizationCardProps) {
  const openRoute = useOpenRoute();
  const canOpen = props.sessionId.trim() !== "";
  const open = () => {
    if (!canOpen) return;
    void openRoute("inlineVisualization", { config: props.config, sessionId: props.sessionId, block: props.block });
  };
  return (
    <div
      data-testid="inline-visualization-card"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 8,
        border: `1px solid ${schemeVar("outline")}`,
        background: schemeVar("surfaceContainerLow"),
      }}
    >
      <span
        style={{
          flex: "none",
          width: 36,
          height: 36,
          borderRadius: 7,
          display: "grid",
          placeItems: "center",
          background: schemeVar("primaryContainer"),
          color: schemeVar("onPrimaryContainer"),
        }}
      >
        <Icon name="dataObject" size={20} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...oneLine, fontWeight: 700, fontSize: sp(14), color: tokenVar("textPrimary") }}>
          {drawnName(props.block.displayName)}
        </span>
        <span style={{ ...oneLine, fontSize: sp(12), color: tokenVar("textSecondary") }}>
          {AppText.current("交互式 HTML 可视化")}
        </span>
      </span>
      <button
        type="button"
        className="tv-icon-btn"
        data-testid={`open-inline-visualization-${props.block.file}`}
        title={AppText.current("打开可视化预览")}
        aria-label={AppText.current("打开可视化预览")}
        disabled={!canOpen}
        onClick={open}
        style={{
          flex: "none",
          background: schemeVar("secondaryContainer"),
          color: schemeVar("onSecondaryContainer"),
        }}
      >
        <Icon name="chevronRight" size={22} />
      </button>
    </div>
  );
}

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
