/** A small circular progress indicator, named "loading" unless a label says what loads. */
export function Spinner(props: { size?: number; stroke?: number; color?: string; label?: string }) {
  const { size = 24, stroke = 2.5, color = "currentColor" } = props;
  // A stroke is centred on its path, so half of it lies outside the radius: with 24 and 2.5 the
  // radius is 10.75, and 10.75 + 1.25 just reaches the box's edge at 12.
  const radius = (size - stroke) / 2;
  // Needed for the dash pattern.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="tv-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={props.label ?? "loading"}
      style={{ display: "block", flex: "none" }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
