import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import type { BoardDiscoveryResult } from "../../services/board-discovery-service";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../../widgets/icons";

/** The boards a discovery found, in its order; tapping one closes the sheet with it. */
export function BoardPickerRoute(
  props: RouteProps<{ readonly results: readonly BoardDiscoveryResult[] }, BoardDiscoveryResult>,
) {
  return (
    <div data-testid="board-picker" style={{ padding: "4px 14px calc(16px + env(safe-area-inset-bottom))" }}>
      <div style={{ background: tokenVar("surface"), borderRadius: 14, overflow: "hidden" }}>
        <div style={{ fontWeight: 700, fontSize: sp(16), padding: "14px 16px 8px" }}>
          {AppText.current("选择桌面看板")}
        </div>
        {props.args.results.map((result) => (
          <button
            type="button"
            key={`${result.payload.boardId} ${result.payload.boardUrl}`}
            data-testid="board-picker-row"
            onClick={() => props.route.pop(result)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              padding: "10px 16px",
              border: "none",
              background: "transparent",
              color: "inherit",
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                color: result.paired ? tokenVar("textSecondary") : tokenVar("secondary"),
                display: "inline-flex",
              }}
            >
              <Icon name={result.paired ? "link" : "board"} size={24} />
            </span>
            <span style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
              <span style={{ fontWeight: 600, fontSize: sp(14) }}>
                {drawnName(result.payload.name ?? "Tovrik Board")}
              </span>
              <span
                style={{
                  fontSize: sp(12),
                  color: tokenVar("textSecondary"),
                  whiteSpace: "pre-line",
                  overflowWrap: "anywhere",
                }}
              >
                {`${result.payload.boardId}\n${result.payload.boardUrl}`}
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
