/** A colour at a given opacity, for the translucent fills and borders of the session sheets. */
export function faded(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
