/** Chinese interface text → English. Keys are the texts exactly as the app passes them. */
export const fullTranslationTable: ReadonlyMap<string, string> = new Map<string, string>([
  ["登录失败", "Sign-in failed"],
  ["自动授权规则", "Auto-approval rules"],
  ["中", "Medium"],
  ["默认", "Default"],
]);

/** Shorter English for labels on buttons, tabs and chips; consulted first for compact lookups. */
export const compactTranslationTable: ReadonlyMap<string, string> = new Map<string, string>([
  ["自动授权规则", "Rules"],
  ["正在下载", "Downloading"],
]);
