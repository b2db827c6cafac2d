import { AppText } from "../l10n/app-text";
import { MissingPluginError } from "../platform/method-channel";
import { FormatError } from "./errors";

const formatPrefix = "FormatException: ";

/** The platform's wording for a missing native side, which names a channel and a method. */
const missingNativeSide = /No implementation found for method \S* on channel \S*/;

/**
 * The text a screen shows for any thrown value: its message with the first "Exception: " removed.
 * A format error shows its own detail, which would otherwise read "Format…". A missing native side shows a
 * plain text: channel and method names mean nothing to the user.
 */
export function errorText(error: unknown): string {
  if (error instanceof MissingPluginError) return AppText.current("当前平台不支持此功能");
  if (error instanceof FormatError && error.message.startsWith(formatPrefix)) {
    return redactSecrets(error.message.slice(formatPrefix.length));
  }
  const text = error instanceof Error ? error.message : String(error);
  if (missingNativeSide.test(text)) return AppText.current("当前平台不支持此功能");
  return redactSecrets(text.replace("Exception: ", ""));
}

/**
 * A failure text never carries a credential onto the screen, whatever lower layer wrote it: the value of a
 * "token=" query parameter (the socket's address holds one) and a bearer value are masked.
 */
export function redactSecrets(text: string): string {
  return text.replace(/([?&]token=)[^&#\s"']*/gi, "$1***").replace(/(Bearer\s+)[^\s"',;]+/gi, "$1***");
}

/** Whether a failure's text names a format error (an answer the app could not read). */
export function isFormatFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.includes("FormatException") || text.includes("FormatUnexpected");
}

const unrecognizedResponse =
  "网关返回了无法识别的响应，可能正在重启或代理异常。请稍后重试，必要时回到首页刷新服务状态。";

/**
 * `errorText`, except that a format failure reads as the fixed "unrecognised response" text: what the session
 * screen shows for a failure of its loads, of its socket's stream or of an interrupt, where a format error
 * most likely means a Gateway that is restarting or a proxy in the way.
 */
export function errorTextOrUnrecognized(error: unknown): string {
  return isFormatFailure(error) ? AppText.current(unrecognizedResponse) : errorText(error);
}

/**
 * `errorText` for a failure of a request that carried a secret the user typed (an API key): a Gateway or
 * proxy that echoes the request must not put the secret on screen, so every occurrence is masked.
 */
export function errorTextWithout(error: unknown, secret: string): string {
  const text = errorText(error);
  const key = secret.trim();
  return key === "" ? text : text.split(key).join("••••");
}
