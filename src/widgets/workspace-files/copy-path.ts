import { AppText } from "../../l10n/app-text";
import type { Clipboard } from "../../platform/device";
import { errorText } from "../../utils/error-text";
import { AppToast } from "../app-toast";

/** Puts a path on the clipboard and, while the page is still shown, says so (or why it failed). */
export async function copyPathToClipboard(clipboard: Clipboard, path: string, isShown: () => boolean): Promise<void> {
  try {
    await clipboard.writeText(path);
  } catch (error) {
    if (isShown()) AppToast.showError(errorText(error));
    return;
  }
  if (isShown()) AppToast.showSuccess(AppText.current("已复制路径"));
}
