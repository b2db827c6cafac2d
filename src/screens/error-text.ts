import { FormatError } from "../models/json";

const formatPrefix = "FormatException: ";

/**
 * The text a screen shows for a failure: the message with its first "Exception: " removed; a format error
 * shows its own message.
 */
export function errorText(error: unknown): string {
  if (error instanceof FormatError) {
    return error.message.startsWith(formatPrefix) ? error.message.slice(formatPrefix.length) : error.message;
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}
