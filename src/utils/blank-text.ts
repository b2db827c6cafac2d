/** Absent, empty or only white space. */
export function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === "";
}

/** The text trimmed; undefined when it is blank (so a JSON body leaves the key out). */
export function trimmedOrUndefined(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

/** The text as given, untrimmed; undefined when it is blank. */
export function unlessBlank(text: string | undefined): string | undefined {
  return isBlank(text) ? undefined : text;
}

/** The texts trimmed, blanks dropped, each once (first occurrence kept). */
export function uniqueTrimmedTexts(texts: readonly string[]): string[] {
  const result: string[] = [];
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== "" && !result.includes(trimmed)) result.push(trimmed);
  }
  return result;
}
