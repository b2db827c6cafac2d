import { AppText } from "../../l10n/app-text";
import type { Clipboard } from "../../platform/device";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../app-toast";

/** Puts a path on the clipboard and, while the page is still shown, says so (or why it failed). */
export async function copyPathToClipboard(
  clipboard: Clipboard,
  toast: ToastPort,
  path: string,
  isShown: () => boolean,
): Promise<void> {
  try {
    await clipboard.writeText(path);
  } catch (error) {
    if (isShown()) toast.showError(errorText(error));
    return;
  }
  if (isShown()) toast.showSuccess(AppText.current("已复制路径"));
}
