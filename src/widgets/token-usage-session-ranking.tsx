/*
 * Draws the ranking as numbered rows, each with a label, a token count, a proportional bar and a
 * second line of detail. The chart maths cut the list and work out the bar fractions, and the
 * component turns each result into markup. An entry with a session id becomes a button that
 * reports that id to the caller, and an entry without one becomes a plain row with the same
 * content. No state is kept, so the order and the ranks follow directly from the items passed in.
 */
import { AppText } from "../l10n/app-text";
import { tokenUsageSessionCount } from "../l10n/app-text-functions";
import type { TokenUsageRankingModel } from "../models/token-usage-dashboard-model";
import { tokenVar } from "../theme/app-theme-context";
import { textSize } from "../theme/type-roles";
import { formatTokenCount } from "../utils/formatters";
import { rankingRows } from "./token-usage-chart-math";

/**
 * `minWidth: 0` lets a flex child become narrower than its text, so a long label ends in an
 * ellipsis and the token count beside it keeps its room.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/** The entry's second line: its sublabel, and how many sessions stand behind it when more than one. */
export function rankingSecondLine(item: Pick<TokenUsageRankingModel, "sublabel" | "count">): string {
  // A count of 0 or 1 adds nothing; from 2 up, the session count follows the sublabel after a
  // middle dot.
  return item.count <= 1 ? item.sublabel : `${item.sublabel} · ${tokenUsageSessionCount(item.count)}`;
}

/** The top five entries as sent, with bars against the first; rows of a session open it. */
export function TokenUsageRankingList(props: {
  /**
   * The order matters: nothing here sorts, and the first entry sets the scale of the bars, so the
   * largest is expected first.
   */
  items: readonly TokenUsageRankingModel[];
  onOpenSession: (sessionId: string) => void;
}) {
  // The first count, raised to at least 1, stands for a full bar: 200, 50 and 0 give fractions 1,
  // 0.25 and 0. Fractions are held between 0 and 1, so a later entry larger than the first still
  // fills just its own bar.
  const rows = rankingRows(props.items);
  if (rows.length === 0) {
    return (
      <div data-testid="ranking-empty" style={{ color: tokenVar("textMuted"), padding: "8px 0" }}>
        {AppText.current("这个周期还没有可展示的排行。")}
      </div>
    );
  }
  return (
    <div data-testid="token-usage-ranking" style={{ display: "flex", flexDirection: "column" }}>
      {rows.map(({ item, fraction }, index) => {
        // Held in a constant so that the check for undefined below also covers the use inside the
        // click handler.
        const { sessionId } = item;
        // Shared by both kinds of row. The rank is the position plus one, so entries with equal
        // counts still get different ranks.
        const content = (
          <>
            <span style={{ width: 28, flex: "none", textAlign: "center", fontWeight: 700 }}>{index + 1}</span>
            <span style={{ flex: "1 1 auto", minWidth: 0, marginLeft: 6, display: "flex", flexDirection: "column" }}>
              <span style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
                <span data-testid="ranking-label" style={{ ...oneLine, flex: "1 1 auto" }}>
                  {item.label}
                </span>
                <span data-testid="ranking-tokens" style={{ fontWeight: 700, flex: "none" }}>
                  {formatTokenCount(item.tokens)}
                </span>
              </span>
              <span
                style={{
                  marginTop: 6,
                  height: 6,
                  borderRadius: 3,
                  overflow: "hidden",
                  background: `color-mix(in srgb, ${tokenVar("border")} 40%, transparent)`,
                }}
              >
                <span
                  data-testid="ranking-bar"
                  data-fraction={fraction}
                  style={{
                    display: "block",
                    height: "100%",
                    width: `${fraction * 100}%`,
                    background: tokenVar("primary"),
                  }}
                />
              </span>
              <span
                data-testid="ranking-sublabel"
                style={{ ...oneLine, marginTop: 4, fontSize: textSize.caption, color: tokenVar("textMuted") }}
              >
                {rankingSecondLine(item)}
              </span>
            </span>
          </>
        );
        // The width, border, background and text alignment override a button's browser defaults,
        // so rows that open a session line up with those that do not.
        const rowStyle = {
          display: "flex",
          alignItems: "center",
          width: "100%",
          padding: "8px 0",
          border: "none",
          background: "transparent",
          color: tokenVar("textPrimary"),
          textAlign: "left",
        } as const;
        // Only an entry of a session reacts to a tap.
        return sessionId !== undefined ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as sent; a position is its identity.
            key={index}
            type="button"
            className="tv-ranking-row"
            data-testid="ranking-row"
            data-session-id={sessionId}
            onClick={() => props.onOpenSession(sessionId)}
            style={{ ...rowStyle, cursor: "pointer" }}
          >
            {content}
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as sent; a position is its identity.
          <div key={index} data-testid="ranking-row" style={rowStyle}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
