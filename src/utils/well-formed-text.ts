/**
 * Whether every surrogate of the text is one half of a pair. Only such a text has a UTF-8 form: encoding a lone
 * surrogate into an address throws (encodeURIComponent) or silently turns it into U+FFFD (URLSearchParams).
 */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}
