import { AppText } from "../l10n/app-text";

// Named texts of the device services, built in the interface language at the moment of the call.
// They follow the shapes of the app's named text functions so that they can move there unchanged.

export function soundFailedBody(title: string): string {
  return AppText.isCurrentEnglish ? `${title} failed. Open the App.` : `${title} 执行失败，请打开 App 查看`;
}

export function soundCompletedBody(title: string): string {
  return AppText.isCurrentEnglish ? `${title} completed` : `${title} 已处理完成`;
}

export function soundApprovalBody(title: string, summary: string): string {
  const detail = summary.trim();
  if (AppText.isCurrentEnglish) return detail !== "" ? `Auth request: ${detail}` : `${title} has a new auth request`;
  return detail !== "" ? `授权请求：${detail}` : `${title} 有新的授权请求等待处理`;
}

export function foregroundApprovalAlert(title: string, summary: string): string {
  const detail = summary.trim();
  if (AppText.isCurrentEnglish) {
    return detail !== "" ? `${title} needs confirmation: ${summary}` : `${title} has a new authorization action.`;
  }
  return detail !== "" ? `${title} 需要你确认：${summary}` : `${title} 出现新的待授权操作，请尽快处理。`;
}
