/**
 * Texts that carry a number, a name or a duration, so they cannot be looked up whole. Each builds its
 * Chinese or English form by the interface language at the moment of the call.
 */
import { AppText } from "./app-text";

/**
 * A function rather than a constant, so a change of preset or device locale shows in the next text
 * built.
 */
const en = () => AppText.isCurrentEnglish;
/**
 * Only exactly 1 is singular: 0 gives "0 tasks". Chinese forms need no plural, so only the English
 * branches use it.
 */
const plural = (count: number) => (count === 1 ? "" : "s");

// ---- counts and labels ----

export const homeRunningTasks = (n: number) => (en() ? `${n} task${plural(n)} running` : `正在处理 ${n} 个任务`);
export const homeWaitingTasks = (n: number) => (en() ? `${n} task${plural(n)} need confirm` : `有 ${n} 个任务等你确认`);
export const activeHoursAgo = (n: number) => (en() ? `${n}h ago` : `${n} 小时前活跃`);
export const activeMinutesAgo = (n: number) => (en() ? `${n}m ago` : `${n} 分钟前活跃`);
export const hiddenTasks = (n: number) => (en() ? `Hidden (${n})` : `隐藏任务 (${n})`);
export const doneCount = (n: number) => (en() ? `Done (${n})` : `完成 (${n})`);
/**
 * Starts with a space in both languages because it is appended to other text.
 */
export const fileListSuffix = (n: number) => (en() ? ` and ${n} files` : ` 等 ${n} 个文件`);
export const fileChangeItems = (n: number) => (en() ? `File changes: ${n} items` : `文件变更 ${n} 项`);
export const exclusiveContinueRequests = (n: number) => (en() ? `${n} exclusive requests` : `排他中 ${n} 个`);
export const pendingChoiceCount = (n: number) => (en() ? `${n} choice pending` : `${n} 个选择项待处理`);
export const pendingApprovalCount = (n: number) => (en() ? `${n} auth pending` : `${n} 个授权待处理`);
export const recentLowLevelEvents = (n: number) =>
  en() ? `${n} events, summaries by default.` : `最近 ${n} 条底层事件，默认只看摘要。`;
export const rulesSummary = (rules: number, projects: number) =>
  en() ? `${rules} rules · ${projects} projects` : `共 ${rules} 条规则 · ${projects} 个项目`;
/**
 * The arguments run in the opposite order to the display: (1, 2, 5) gives "Total 5 · Run 2 · Auth
 * 1". All three are numbers, so the compiler does not catch a swap.
 */
export const diagnosticsSessionStatus = (pendingApprovals: number, running: number, sessions: number) =>
  en()
    ? `Total ${sessions} · Run ${running} · Auth ${pendingApprovals}`
    : `总 ${sessions} · 执行 ${running} · 授权 ${pendingApprovals}`;
/**
 * The number appears from 2 upwards; 0 and 1 share the wording without a count.
 */
export const authorizationActionTitle = (n: number) =>
  en() ? (n <= 1 ? "Auth needed" : `${n} actions need auth`) : n <= 1 ? "需要你的授权" : `${n} 个操作需要授权`;
/**
 * A count of 0 or less means that no number of sessions is shown, only that memory was used.
 */
export const memoryCitationSourceLabel = (n: number) => {
  if (en()) return n <= 0 ? "Used prior memory" : `Used memory from ${n} prior session${plural(n)}`;
  return n <= 0 ? "引用了历史记忆" : `引用了历史记忆 · ${n} 个来源会话`;
};
/**
 * `large` only adds a closing note; the three counts are shown either way.
 */
export const workspaceChangeSummary = (files: number, insertions: number, deletions: number, large: boolean) =>
  en()
    ? `${files} files · +${insertions} / -${deletions}${large ? " · large diffs" : ""}`
    : `${files} 个文件 · +${insertions} / -${deletions}${large ? " · 含大 diff" : ""}`;
export const versionManifestHttp = (status: number) =>
  en() ? `Failed to load version manifest: HTTP ${status}` : `加载版本清单失败：HTTP ${status}`;

// ---- names, paths and messages ----

export const emptyFilteredTasks = (allFilterName: string) =>
  en()
    ? `No tasks here. Switch to "${allFilterName}".`
    : `当前筛选下还没有任务，试试切换到“${allFilterName}”查看全部会话。`;
export const subagentFallbackName = (id: string) => (en() ? `Subagent ${id}` : `子智能体 ${id}`);
export const soundFailedBody = (title: string) =>
  en() ? `${title} failed. Open the App.` : `${title} 执行失败，请打开 App 查看`;
export const soundCompletedBody = (title: string) => (en() ? `${title} completed` : `${title} 已处理完成`);
/**
 * The trimmed summary both decides the wording and is what gets shown. A blank one falls back to a
 * sentence built on the title, and otherwise the title is left out.
 */
export const soundApprovalBody = (title: string, summary: string) => {
  const s = summary.trim();
  if (en()) return s ? `Auth request: ${s}` : `${title} has a new auth request`;
  return s ? `授权请求：${s}` : `${title} 有新的授权请求等待处理`;
};
export const foregroundApprovalAlert = (title: string, summary: string) => {
  // Trimming serves only this test. The text below inserts `summary` with its original spacing,
  // unlike soundApprovalBody.
  const filled = summary.trim() !== "";
  if (en()) return filled ? `${title} needs confirmation: ${summary}` : `${title} has a new authorization action.`;
  return filled ? `${title} 需要你确认：${summary}` : `${title} 出现新的待授权操作，请尽快处理。`;
};
export const boardWeatherCitySaved = (city: string) =>
  en() ? `Weather city saved: ${city}` : `天气城市已保存：${city}`;
export const boardPaired = (board: string) =>
  en() ? `${board} paired. Board can reconnect.` : `已绑定 ${board}，小看板可以自己回家了。`;
export const deleteApprovalRuleMessage = (project: string) =>
  en()
    ? `After deletion, this authorization type under \`${project}\` will no longer be auto-allowed.`
    : `删除后，项目 \`${project}\` 下的这类授权将不再自动放行。`;
export const missingField = (field: string) => (en() ? `Missing ${field}.` : `缺少 ${field}。`);
export const currentFolder = (path: string) => (en() ? `Folder: ${path}` : `当前目录：${path}`);
export const useCurrentFolder = (path: string) => (en() ? `Use: ${path}` : `使用当前目录：${path}`);
export const switchNamespaceTitle = (name: string) => (en() ? `Switch to “${name}”?` : `切换到“${name}”？`);
export const packageUnavailable = (kind: string) => (en() ? `No ${kind} download available` : `暂无可下载 ${kind}`);
export const downloadPackage = (label: string) => (en() ? `Download ${label}` : `下载 ${label}`);
/**
 * Compares with undefined rather than testing for truth, so a progress of 0 still shows " 0%";
 * only a missing percentage drops the suffix.
 */
export const packageDownloadProgress = (label: string, percent?: number) => {
  const suffix = percent === undefined ? "" : ` ${percent}%`;
  return en() ? `Downloading ${label}${suffix}` : `正在下载 ${label}${suffix}`;
};
export const outputStream = (stream: string) => (en() ? `Stream: ${stream}` : `输出通道：${stream}`);
export const modelFallbackNotice = (error: string) =>
  en() ? `${error}, showing default/current models` : `${error}，暂显示默认和当前模型`;

/**
 * Keyed by the exact Chinese text of the built-in prompts, which is the form the callers hold.
 */
const defaultQuickPromptsEnglish: Readonly<Record<string, string>> = {
  继续: "Continue",
  开干: "Start working",
  给我整理思路: "Organize the approach",
  给我设计一下: "Design this for me",
};
/**
 * A prompt that is not in the table comes back unchanged in English as well, so a prompt the user
 * wrote keeps its own words. The coverage test relies on this: a result equal to the input means
 * there is no English for it.
 */
export const localizeDefaultQuickPrompt = (text: string) => (en() ? (defaultQuickPromptsEnglish[text] ?? text) : text);

// ---- durations ----

/** Whole seconds of a duration given in milliseconds; a negative one counts as 0. */
export function thinkingDuration(durationMs: number): string {
  // Part seconds are cut off, not rounded: 999 ms gives 0 and 9,999 ms gives 9. Clamping here
  // keeps the three parts below from going negative.
  const seconds = Math.max(0, Math.trunc(durationMs / 1000));
  // For 3,725,000 ms, seconds is 3725: h is 1, the remaining 125 seconds give m = 2, and s is 5.
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = seconds % 60;
  // The largest unit that is not zero decides the form, and the smaller ones then stay even at
  // zero: 3600 seconds reads "1h 0m 0s", not "1h".
  if (en()) return h >= 1 ? `${h}h ${m}m ${s}s` : m >= 1 ? `${m}m ${s}s` : `${s}s`;
  return h >= 1 ? `${h}小时${m}分${s}秒` : m >= 1 ? `${m}分${s}秒` : `${s}秒`;
}

/**
 * Joins only the parts that apply. An undefined duration is left out, while 0 still shows as "0s".
 */
export function thinkingProcessLabel(durationMs: number | undefined, cancelled: boolean, failed: boolean): string {
  const parts = [en() ? "Thinking process" : "思考过程"];
  // Failed is placed before cancelled, though the parameters come the other way round; both can
  // appear together.
  if (failed) parts.push(en() ? "Failed" : "失败");
  if (cancelled) parts.push(en() ? "Cancelled" : "已取消");
  if (durationMs !== undefined) parts.push(thinkingDuration(durationMs));
  return parts.join(" · ");
}

// ---- reasoning efforts ----

const efforts: Readonly<Record<string, readonly [string, string]>> = {
  none: ["无推理", "None"],
  minimal: ["极低", "Minimal"],
  low: ["低", "Low"],
  medium: ["中", "Medium"],
  high: ["高", "High"],
  xhigh: ["极高", "XHigh"],
  ultra: ["超高", "Ultra"],
  max: ["最高", "Max"],
};
/**
 * The pair is Chinese first, then English, the same order as in `efforts`, since the callers
 * destructure both alike.
 */
const defaultEffort = ["默认", "Default"] as const;
/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as efforts. The match is
 * case-sensitive, so "Medium" gets the default pair just as undefined does.
 */
const effortOf = (id: string | undefined) =>
  id !== undefined && Object.hasOwn(efforts, id) ? efforts[id]! : defaultEffort;

/**
 * In English the Chinese word is the key for the table lookup, so "中" becomes "Medium" only once
 * the tables hold it; `token` is used in the Chinese form alone, giving "中 Medium".
 */
export function reasoningEffortDisplayName(id: string | undefined): string {
  const [word, token] = effortOf(id);
  return en() ? AppText.current(word) : `${word} ${token}`;
}

/**
 * Differs from the display name only in English, where the compact table is asked before the full
 * one.
 */
export function reasoningEffortCompactLabel(id: string | undefined): string {
  const [word, token] = effortOf(id);
  return en() ? AppText.currentCompact(word) : `${word} ${token}`;
}

/**
 * Shows the word alone in both languages: "默认" in Chinese, without the English token that the
 * other two labels add.
 */
export function reasoningEffortShortLabel(id: string | undefined): string {
  return AppText.currentCompact(effortOf(id)[0]);
}

// ---- texts written by the Gateway ----

export function gatewaySessionSummaryText(text: string): string {
  // Matching and lookup use the trimmed text because both need it exact. A blank text is returned
  // as it came, spaces included.
  const trimmed = text.trim();
  if (trimmed === "") return text;
  // These sentences carry a number, so no table key can hold them whole. The anchors demand the
  // entire text: anything before or after the sentence, even a full stop, makes the pattern fail.
  const patterns: ReadonlyArray<readonly [RegExp, (n: string) => string]> = [
    [/^先处理 ([0-9]+) 个授权请求$/, (n) => `Handle ${n} authorization request(s) first`],
    [/^先回答 ([0-9]+) 个选择项$/, (n) => `Answer ${n} choice item(s) first`],
    [/^更新 ([0-9]+) 个文件$/, (n) => `Updated ${n} file(s)`],
  ];
  for (const [pattern, english] of patterns) {
    const match = pattern.exec(trimmed);
    // The digits are passed on as text, so "2" is inserted just as it was written. In Chinese a
    // match returns the trimmed sentence.
    if (match) return en() ? english(match[1]!) : trimmed;
  }
  // A text without a known number pattern may still be a table key; if it is not, it comes back
  // trimmed but untranslated.
  return AppText.current(trimmed);
}

/**
 * Maps status codes to Chinese words, which then serve as lookup keys for the English.
 */
const summaryStatuses: Readonly<Record<string, string>> = {
  starting: "启动中",
  running: "执行中",
  "waiting-approval": "待授权",
  completed: "已完成",
  failed: "失败",
  cancelled: "已取消",
};

/**
 * A known status takes its word from the map and ignores `statusLabel`; an unknown one uses the
 * label. Either goes through the tables, so a label they lack stays as given.
 */
export function gatewaySessionSummaryStatus(status: string, statusLabel: string): string {
  return AppText.current(Object.hasOwn(summaryStatuses, status) ? summaryStatuses[status]! : statusLabel);
}

/**
 * Replaces every exit code note in the text, not just the first. It needs the full-width comma,
 * one space and plain digits; the rest of the command line is left alone.
 */
export function gatewayCommandDetail(text: string): string {
  return en() ? text.replace(/，退出码 ([0-9]+)/g, ", exit $1") : text;
}
/** The usage section's time line: the reading's local time, then "updated". */
export const tokenUsageUpdatedAt = (time: string) => (en() ? `${time} updated` : `${time} 更新`);

// ---- token usage ----

export const tokenUsageSessionCount = (n: number) => (en() ? `${n} session${plural(n)}` : `${n} 个会话`);

// A command or file change that the agent did not carry out, as the timeline's one-line summary.
export const commandFailedSummary = (summary: string) => (en() ? `Failed: ${summary}` : `执行失败：${summary}`);
/**
 * The summary is inserted as passed; only the prefix follows the interface language.
 */
export const commandDeclinedSummary = (summary: string) => (en() ? `Declined: ${summary}` : `已拒绝：${summary}`);
export const fileChangeFailedSummary = (summary: string) => (en() ? `Not applied: ${summary}` : `未应用：${summary}`);
export const fileChangeDeclinedSummary = (summary: string) =>
  en() ? `Declined, not applied: ${summary}` : `已拒绝，未应用：${summary}`;

// ---- session floating panels ----

export const subagentActiveSummary = (active: number, total: number) =>
  en() ? `${active} active · ${total} total` : `${active} 个进行中 · 共 ${total} 个`;
export const subagentCompletedSummary = (total: number) => (en() ? `${total} completed` : `已完成 ${total} 个`);

// ---- spaces ----

export const spaceAccountLine = (username: string) => (en() ? `Account: ${username}` : `账号：${username}`);
export const spaceConnectionModeLine = (mode: string) => (en() ? `Connection mode: ${mode}` : `连接方式：${mode}`);
