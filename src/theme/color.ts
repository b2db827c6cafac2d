/** Colours are 32-bit ARGB numbers (#AARRGGBB), as the palettes are written. */
export type Argb = number;

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function pack(a: number, r: number, g: number, b: number): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Channel-wise linear interpolation, alpha included: t = 0 gives `a`, t = 1 gives `b`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => {
    const from = channel(a, shift);
    return Math.round(from + (channel(b, shift) - from) * t);
  };
  return pack(mix(24), mix(16), mix(8), mix(0));
}

/** The colour with its alpha multiplied by `opacity` (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(channel(argb, 24) * Math.min(1, Math.max(0, opacity)));
  return pack(alpha, channel(argb, 16), channel(argb, 8), channel(argb, 0));
}

/** `foreground` composited over `background` (source-over). */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const fa = channel(foreground, 24) / 255;
  const ba = channel(background, 24) / 255;
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return 0;
  const mix = (shift: number) =>
    Math.round((channel(foreground, shift) * fa + channel(background, shift) * ba * (1 - fa)) / outA);
  return pack(Math.round(outA * 255), mix(16), mix(8), mix(0));
}

/** A CSS colour text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: Argb, opacity = 1): string {
  const color = opacity === 1 ? argb : withOpacity(argb, opacity);
  const alpha = channel(color, 24);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  if (alpha === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** "#AARRGGBB", the notation of the palettes; for tests and debugging. */
export function argbHex(argb: Argb): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}
