import { FormatError } from "./errors";

const formatPrefix = "FormatException: ";

/**
 * The text a screen shows for any thrown value: its message with the first "Exception: " removed.
 * A format error shows its own detail, which would otherwise read "Format…".
 */
export function errorText(error: unknown): string {
  if (error instanceof FormatError && error.message.startsWith(formatPrefix)) {
    return error.message.slice(formatPrefix.length);
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}

/** Whether a failure's text names a format error (an answer the app could not read). */
export function isFormatFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.includes("FormatException") || text.includes("FormatUnexpected");
}
