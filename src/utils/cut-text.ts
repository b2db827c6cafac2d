/**
 * The first `maxLength` UTF-16 code units of a text, one fewer when the cut would split a surrogate
 * pair, so a cut never leaves half an emoji behind.
 */
export function cutText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  if (maxLength <= 0) return "";
  const last = text.charCodeAt(maxLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxLength - 1 : maxLength;
  return text.slice(0, end);
}
