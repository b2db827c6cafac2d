/**
 * The text without the run of `characters` it ends with. A loop from the end: the pattern `/[/\\]+$/` tries every
 * start inside a long run of separators, which takes time quadratic in the run's length.
 */
export function trimTrailing(text: string, characters: string): string {
  let end = text.length;
  while (end > 0 && characters.includes(text[end - 1]!)) end--;
  return end === text.length ? text : text.slice(0, end);
}
