/*
 * Draws a horizontal progress track whose inner bar is either sized by a fraction or slides across
 * without end. One clamped fraction decides everything: the announced percentage, the bar's width
 * and whether the animation class is set. The stylesheet is rendered along with each bar, and
 * React keeps one copy per `href`.
 */
import { AppText } from "../l10n/app-text";
import { schemeVar } from "../theme/app-theme-context";

/**
 * Percentages in `translateX` count the bar's own width. At 40% of the track, -100% starts it just
 * off the left edge and 250% (2.5 × 40% = 100%) ends it just past the right.
 */
const css = `
@keyframes tv-progress-slide { from { transform: translateX(-100%); } to { transform: translateX(250%); } }
.tv-progress-indeterminate { animation: tv-progress-slide 1.3s ease-in-out infinite; }
`;

/** A thin progress bar: `value` (0..1) fills it; without one it runs indeterminate. */
export function LinearProgress(props: { value?: number; height?: number; testId?: string; label?: string }) {
  const { value, height = 4 } = props;
  const fraction = value === undefined ? undefined : Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      aria-label={props.label ?? AppText.current("加载中")}
      data-testid={props.testId}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
      style={{
        position: "relative",
        overflow: "hidden",
        height,
        borderRadius: height / 2,
        background: `color-mix(in srgb, ${schemeVar("primary")} 18%, transparent)`,
      }}
    >
      <style href="tv-linear-progress" precedence="default">
        {css}
      </style>
      <div
        className={fraction === undefined ? "tv-progress-indeterminate" : undefined}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 0,
          width: fraction === undefined ? "40%" : `${fraction * 100}%`,
          borderRadius: height / 2,
          background: schemeVar("primary"),
          transition: fraction === undefined ? undefined : "width 120ms linear",
        }}
      />
    </div>
  );
}
