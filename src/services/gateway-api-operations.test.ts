/*
 * Checks what GatewayApi sends for its operations and how it reads the answers, using a scripted
 * HTTP client. Each row of `cases` describes one call, and three suites reuse the rows: one
 * compares the request, one feeds the bodies that `kindTable` lists for the row's kind, and one
 * tries wrong status codes. A new row is therefore covered by all three. Board pairing, inline
 * visualizations and the address check for rendered documents have rules of their own and are
 * tested separately at the end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApprovalRequestModel } from "../models/approval-request-model";
import { ApprovalRuleModel } from "../models/approval-rule-model";
import { InlineVisualizationDocumentModel } from "../models/assistant-content-block-model";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { BoardPairingPayload, BoardPairingResult } from "../models/board-pairing-payload";
import { BoardPreferencesModel } from "../models/board-preferences-model";
import {
  ClaudeCodeConfigDraft,
  ClaudeCodeConfigModel,
  ClaudeCodeConfigTestResult,
} from "../models/claude-code-config-model";
import { CodexExtensionListModel } from "../models/codex-extension-list-model";
import { CodexMemorySettingsModel } from "../models/codex-memory-settings-model";
import {
  CodexProviderConfigDraft,
  CodexProviderConfigModel,
  CodexProviderConfigTestResult,
} from "../models/codex-provider-config-model";
import { DiagnosticsInfoModel } from "../models/diagnostics-info-model";
import { ImportableThreadsPayload } from "../models/importable-threads";
import { InputRequestModel } from "../models/input-request-model";
import { RemoteDocumentModel } from "../models/remote-document-model";
import { RemoteSessionModel } from "../models/remote-session-model";
import { RuntimeModelCatalogModel } from "../models/runtime-model-catalog-model";
import { SessionAttachmentModel } from "../models/session-attachment-model";
import { SessionChangesSummaryModel } from "../models/session-changes-summary-model";
import { SessionFileDiffChunkModel } from "../models/session-file-diff-chunk-model";
import { SessionSummaryModel } from "../models/session-summary-model";
import { TokenUsageDashboardModel, TokenUsagePeriod } from "../models/token-usage-dashboard-model";
import { WorkspaceFileReferenceModel } from "../models/workspace-file-reference-model";
import { SystemClock } from "../platform/clock";
import { MemoryFileStore } from "../platform/file-store";
import { type HttpRequest, HttpTimeoutError } from "../platform/http-client";
import { FormatError, GatewayError, JsonTypeError } from "../utils/errors";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";
import { GatewayApi } from "./gateway-api";

const base = "https://gw.example";
/**
 * With `primaryOnly` and no LAN address there is a single base, so expected addresses can be
 * written as `base` plus a path.
 */
const config = new AuthConfig({
  baseUrl: base,
  username: "me",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * Each call builds a new client, so `http.requests` holds only what the current test sent.
 */
function setup(answer: (request: HttpRequest) => FakeHttpAnswer) {
  const http = new FakeHttpClient(answer);
  return { http, api: new GatewayApi(http, new SystemClock(), new MemoryFileStore()) };
}

/**
 * Turns a settled promise into a plain object, so one comparison covers both success and failure:
 * a call that should fail but succeeds shows up as `value`. It also handles the rejection at once,
 * which matters when a test awaits the result later.
 */
const outcomeOf = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/**
 * How the success body is read. `list` is an array under a key, and `whole` is the body itself as
 * one record. `object` and `tested` both need an object under a key, but only for `object` does a
 * missing one leave a JsonTypeError as the cause. `optional` allows the key to be absent or null,
 * and `none` ignores the body.
 */
type Kind = "list" | "object" | "tested" | "optional" | "whole" | "none";
/**
 * Hides TypeScript's built-in Record within this module, which is why `kindTable` has to write
 * `globalThis.Record`. The `never[]` parameters let model classes with differing constructors fit.
 */
type Record = abstract new (...args: never[]) => unknown;

interface OperationCase {
  readonly name: string;
  readonly call: (api: GatewayApi) => Promise<unknown>;
  readonly method: string;
  /** Path and query as sent, in order. */
  readonly url: string;
  /** The exact JSON text, so key order counts; undefined for no body. */
  readonly body?: string;
  /**
   * Left out when success is 200.
   */
  readonly status?: 201;
  readonly kind: Kind;
  /**
   * The body property that holds the result; rows of kind `whole` and `none` have none.
   */
  readonly key?: string;
  /**
   * The class the result must be an instance of; rows of kind `none` leave it out.
   */
  readonly record?: Record;
  /**
   * The error text for a success status whose body cannot be used. It is missing for kind `none`,
   * where the body does not matter.
   */
  readonly unrecognized?: string;
  /**
   * The error text when the status is not the operation's success status.
   */
  readonly fallback: string;
  readonly auth?: true;
}

const attachment = new SessionAttachmentModel({
  id: "a1",
  originalName: "a.png",
  mimeType: "image/png",
  size: 3,
  kind: "image",
  relativePath: "att/a.png",
  absolutePath: "/w/att/a.png",
});
const reference = new WorkspaceFileReferenceModel({ name: "b.ts", path: "src/b.ts", size: 10 });
/**
 * The blank model and the padded address are no check of trimming here: the expected body is the
 * draft's own `toJson()`, so the rows only prove that its result is sent unchanged.
 */
const codexDraft = new CodexProviderConfigDraft({
  providerName: "p",
  displayName: "P",
  baseUrl: " https://api ",
  apiKey: "",
  models: [" m1 ", ""],
});
const claudeDraft = new ClaudeCodeConfigDraft({
  enabled: true,
  command: "claude",
  homePath: "/h",
  baseUrl: "",
  apiKey: " k ",
  defaultModel: "m",
  models: ["m"],
  permissionMode: "auto",
  autoApprove: false,
});
const memory = new CodexMemorySettingsModel({
  supported: true,
  enabled: true,
  useMemories: false,
  generateMemories: true,
  disableOnExternalContext: false,
});
const S = RemoteSessionModel;
/**
 * Shared by the rows that answer with a session. `as const` keeps `kind` a literal; widened to
 * string, it would no longer fit `Kind` when spread into a row.
 */
const session = { kind: "object", key: "session", record: S } as const;

/** Every operation in the request frame with what it sends and how it reads the answer. */
const cases: OperationCase[] = [
  {
    name: "fetchSessions",
    call: (api) => api.fetchSessions(config),
    method: "GET",
    url: "/sessions",
    kind: "list",
    key: "sessions",
    record: S,
    unrecognized: "网关返回了无法识别的会话列表数据。",
    fallback: "加载会话失败",
  },
  {
    name: "fetchSession",
    // The slash in the id must become %2F, or the id would split into two path segments.
    call: (api) => api.fetchSession(config, "s/1"),
    method: "GET",
    url: "/sessions/s%2F1",
    ...session,
    unrecognized: "网关返回了无法识别的会话详情数据。",
    fallback: "加载会话详情失败",
  },
  {
    name: "createSession",
    // Empty prompt and title are still sent, while the options are cleaned: " gpt " is trimmed to
    // "gpt" and the blank reasoning effort is left out of the body.
    call: (api) => api.createSession(config, "", "codex", "", "/w", { model: " gpt ", reasoningEffort: "  " }),
    method: "POST",
    url: "/sessions",
    body: '{"workspacePath":"/w","prompt":"","title":"","provider":"codex","model":"gpt"}',
    status: 201,
    ...session,
    unrecognized: "网关返回了无法识别的会话创建结果。",
    fallback: "创建会话失败",
  },
  {
    name: "deleteSession",
    call: (api) => api.deleteSession(config, "s1"),
    method: "DELETE",
    url: "/sessions/s1",
    kind: "none",
    fallback: "删除会话失败",
  },
  {
    name: "updateSessionDisplayName",
    // The name is sent with its surrounding spaces; this operation does not trim.
    call: (api) => api.updateSessionDisplayName(config, " 名 ", "s1"),
    method: "PATCH",
    url: "/sessions/s1/display-name",
    body: '{"displayName":" 名 "}',
    ...session,
    unrecognized: "网关返回了无法识别的重命名结果。",
    fallback: "重命名会话失败",
  },
  ...(
    [
      ["pinSession", "pin", "网关返回了无法识别的置顶结果。", "置顶会话失败"],
      ["unpinSession", "unpin", "网关返回了无法识别的取消置顶结果。", "取消置顶会话失败"],
      ["hideSession", "hide", "网关返回了无法识别的隐藏结果。", "隐藏会话失败"],
      ["unhideSession", "unhide", "网关返回了无法识别的取消隐藏结果。", "取消隐藏会话失败"],
      ["interruptSession", "interrupt", "网关返回了无法识别的会话中断结果。", "中断会话失败"],
    ] as const
  ).map(
    ([name, verb, unrecognized, fallback]): OperationCase => ({
      name,
      // These operations take the same arguments and differ only in name, last path segment and
      // texts. The `as const` above lets the compiler check each name against GatewayApi.
      call: (api) => api[name](config, "s1"),
      method: "POST",
      url: `/sessions/s1/${verb}`,
      ...session,
      unrecognized,
      fallback,
    }),
  ),
  {
    name: "fetchImportableThreads",
    call: (api) => api.fetchImportableThreads(config),
    method: "GET",
    url: "/importable-threads",
    kind: "whole",
    record: ImportableThreadsPayload,
    unrecognized: "网关返回了无法识别的可导入会话数据。",
    fallback: "加载可导入会话失败",
  },
  {
    name: "importSession",
    // A missing title is sent as an explicit null, unlike the optional model of `createSession`,
    // which is left out.
    call: (api) => api.importSession(config, "codex", "t1", undefined),
    method: "POST",
    url: "/sessions/import",
    body: '{"threadId":"t1","provider":"codex","title":null}',
    ...session,
    unrecognized: "网关返回了无法识别的导入结果。",
    fallback: "导入已有会话失败",
  },
  {
    name: "forkSession",
    // A blank model and an undefined effort are both dropped, yet the request still carries an
    // empty JSON object, not an empty body.
    call: (api) => api.forkSession(config, " ", undefined, "s1"),
    method: "POST",
    url: "/sessions/s1/fork",
    body: "{}",
    status: 201,
    ...session,
    unrecognized: "网关返回了无法识别的新会话结果。",
    fallback: "新建延续会话失败",
  },
  {
    name: "forkSession with a prompt",
    // The prompt is trimmed here and comes first in the body, before the model and the effort.
    call: (api) => api.forkSession(config, "m", " high ", "s1", { prompt: " /new x " }),
    method: "POST",
    url: "/sessions/s1/fork",
    body: '{"prompt":"/new x","model":"m","reasoningEffort":"high"}',
    status: 201,
    ...session,
    unrecognized: "网关返回了无法识别的新会话结果。",
    fallback: "新建延续会话失败",
  },
  {
    name: "fetchSessionSummary",
    call: (api) => api.fetchSessionSummary(config, "s1"),
    method: "GET",
    url: "/sessions/s1/summary",
    kind: "tested",
    key: "summary",
    record: SessionSummaryModel,
    unrecognized: "网关返回了无法识别的会话概览数据。",
    fallback: "加载会话概览失败",
  },
  {
    name: "updateSessionRuntimeConfig",
    // Only the value that was given appears: the undefined model is left out, not sent as null.
    call: (api) => api.updateSessionRuntimeConfig(config, undefined, " low ", "s1"),
    method: "POST",
    url: "/sessions/s1/runtime-config",
    body: '{"reasoningEffort":"low"}',
    ...session,
    unrecognized: "网关返回了无法识别的会话配置结果。",
    fallback: "更新会话模型配置失败",
  },
  {
    name: "updateSessionMemoryMode",
    // The flag travels as a word, with false becoming "disabled". The row cannot spread `session`,
    // because its kind is `tested`: an answer without a session is reported directly, with no type
    // error behind it.
    call: (api) => api.updateSessionMemoryMode(config, false, "s1"),
    method: "POST",
    url: "/sessions/s1/memory-mode",
    body: '{"mode":"disabled"}',
    kind: "tested",
    key: "session",
    record: S,
    unrecognized: "网关返回了无法识别的会话记忆设置。",
    fallback: "更新会话记忆设置失败",
  },
  {
    name: "continueSession",
    // The expected text is built with `JSON.stringify`, so it also fixes the key order: prompt,
    // attachments, file references, model. The blank effort is dropped.
    call: (api) =>
      api.continueSession(config, [attachment], "go", "s1", {
        model: " m ",
        reasoningEffort: "",
        workspaceFileRefs: [reference],
      }),
    method: "POST",
    url: "/sessions/s1/turns",
    body: JSON.stringify({
      prompt: "go",
      attachments: [attachment.toJson()],
      workspaceFileRefs: [reference.toJson()],
      model: "m",
    }),
    ...session,
    unrecognized: "网关返回了无法识别的继续会话结果。",
    fallback: "继续会话失败",
  },
  {
    name: "continueSession with only a prompt",
    // The empty attachment list is left out, but the empty prompt is not.
    call: (api) => api.continueSession(config, [], "", "s1"),
    method: "POST",
    url: "/sessions/s1/turns",
    body: '{"prompt":""}',
    ...session,
    unrecognized: "网关返回了无法识别的继续会话结果。",
    fallback: "继续会话失败",
  },
  {
    name: "steerSession",
    // The prompt keeps its spaces here, in contrast to `forkSession`, which trims it.
    call: (api) => api.steerSession(config, [], " more ", "s1", { workspaceFileRefs: [reference] }),
    method: "POST",
    url: "/sessions/s1/steer",
    body: JSON.stringify({ prompt: " more ", workspaceFileRefs: [reference.toJson()] }),
    ...session,
    unrecognized: "网关返回了无法识别的会话插话结果。",
    fallback: "插话失败",
  },
  {
    name: "fetchApprovals",
    // `pendingOnly` becomes the status filter in the query; the next row shows that without it no
    // query is sent.
    call: (api) => api.fetchApprovals(config, "s1", { pendingOnly: true }),
    method: "GET",
    url: "/sessions/s1/approvals?status=pending",
    kind: "list",
    key: "approvals",
    record: ApprovalRequestModel,
    unrecognized: "网关返回了无法识别的审批数据。",
    fallback: "加载审批失败",
  },
  {
    name: "fetchApprovals, all",
    call: (api) => api.fetchApprovals(config, "s1"),
    method: "GET",
    url: "/sessions/s1/approvals",
    kind: "list",
    key: "approvals",
    record: ApprovalRequestModel,
    unrecognized: "网关返回了无法识别的审批数据。",
    fallback: "加载审批失败",
  },
  {
    name: "resolveApproval",
    // The space in the approval id becomes %20, and the absent note goes out as null.
    call: (api) => api.resolveApproval(config, "a 1", "approved", "s1"),
    method: "POST",
    url: "/sessions/s1/approvals/a%201/resolve",
    body: '{"decision":"approved","note":null}',
    kind: "object",
    key: "approval",
    record: ApprovalRequestModel,
    unrecognized: "网关返回了无法识别的审批结果。",
    fallback: "提交审批失败",
  },
  {
    name: "fetchInputRequests",
    // Lists arrive under `requests`, while the resolved single item in the next row arrives under
    // `request`.
    call: (api) => api.fetchInputRequests(config, "s1", { pendingOnly: true }),
    method: "GET",
    url: "/sessions/s1/input-requests?status=pending",
    kind: "list",
    key: "requests",
    record: InputRequestModel,
    unrecognized: "网关返回了无法识别的选择项数据。",
    fallback: "加载选择项失败",
  },
  {
    name: "resolveInputRequest",
    // The Map has to be turned into a plain object before encoding, since `JSON.stringify` writes
    // a Map as {} and the answers would be lost.
    call: (api) => api.resolveInputRequest(config, new Map([["q1", ["A", "B"]]]), "r1", "s1"),
    method: "POST",
    url: "/sessions/s1/input-requests/r1/resolve",
    body: '{"answers":{"q1":["A","B"]}}',
    kind: "object",
    key: "request",
    record: InputRequestModel,
    unrecognized: "网关返回了无法识别的选择项结果。",
    fallback: "提交选择项失败",
  },
  {
    name: "fetchSessionChanges",
    call: (api) => api.fetchSessionChanges(config, "s1"),
    method: "GET",
    url: "/sessions/s1/changes",
    kind: "tested",
    key: "changes",
    record: SessionChangesSummaryModel,
    unrecognized: "网关返回了无法识别的文件改动数据。",
    fallback: "加载文件改动失败",
  },
  {
    name: "fetchSessionFileDiff",
    // Cursor 0 is a real position and must be sent; a plain truthiness test would drop it. In the
    // query the path's slash becomes %2F and its space "+".
    call: (api) => api.fetchSessionFileDiff(config, "s1", 0, "src/a b.ts"),
    method: "GET",
    url: "/sessions/s1/changes/diff?path=src%2Fa+b.ts&cursor=0",
    kind: "tested",
    key: "diff",
    record: SessionFileDiffChunkModel,
    unrecognized: "网关返回了无法识别的文件 diff 数据。",
    fallback: "加载文件 diff 失败",
  },
  {
    name: "fetchWorkspaceFile",
    // The leading space of the path is kept and shows up as "+".
    call: (api) => api.fetchWorkspaceFile(config, " a.md", "/w"),
    method: "GET",
    url: "/filesystem/read?workspacePath=%2Fw&path=+a.md",
    kind: "tested",
    key: "document",
    record: RemoteDocumentModel,
    unrecognized: "网关返回了无法识别的工作区文件内容。",
    fallback: "加载工作区文件失败",
  },
  {
    name: "fetchRenderedDocument",
    // The address travels in a POST body, not in the query. Which addresses are accepted at all is
    // tested in the last suite.
    call: (api) => api.fetchRenderedDocument(config, "https://x.example/a"),
    method: "POST",
    url: "/documents/render",
    body: '{"url":"https://x.example/a"}',
    kind: "tested",
    key: "document",
    record: RemoteDocumentModel,
    unrecognized: "网关返回了无法识别的文档内容。",
    fallback: "加载文档失败",
  },
  {
    name: "fetchRuntimeModels",
    call: (api) => api.fetchRuntimeModels(config),
    method: "GET",
    url: "/models",
    kind: "whole",
    record: RuntimeModelCatalogModel,
    unrecognized: "网关返回了无法识别的模型列表数据。",
    fallback: "加载模型列表失败",
  },
  {
    name: "fetchTokenUsageDashboard",
    // The period goes out in its short form, "7d" for `sevenDays`.
    call: (api) => api.fetchTokenUsageDashboard(config, TokenUsagePeriod.sevenDays),
    method: "GET",
    url: "/api/usage/summary?period=7d",
    kind: "whole",
    record: TokenUsageDashboardModel,
    unrecognized: "网关返回了无法识别的 Token 用量数据。",
    fallback: "加载 Token 用量失败",
  },
  {
    name: "fetchDiagnostics",
    call: (api) => api.fetchDiagnostics(config),
    method: "GET",
    url: "/diagnostics",
    kind: "whole",
    record: DiagnosticsInfoModel,
    unrecognized: "网关返回了无法识别的诊断信息。",
    fallback: "加载诊断信息失败",
  },
  {
    name: "fetchApprovalRules",
    call: (api) => api.fetchApprovalRules(config),
    method: "GET",
    url: "/approval-rules",
    kind: "list",
    key: "rules",
    record: ApprovalRuleModel,
    unrecognized: "网关返回了无法识别的自动授权规则数据。",
    fallback: "加载自动授权规则失败",
  },
  {
    name: "deleteApprovalRule",
    call: (api) => api.deleteApprovalRule(config, "r1"),
    method: "DELETE",
    url: "/approval-rules/r1",
    kind: "none",
    fallback: "删除自动授权规则失败",
  },
  {
    name: "fetchCodexSkills",
    // The directory is not trimmed: both spaces reach the query as "+".
    call: (api) => api.fetchCodexSkills(config, " /w "),
    method: "GET",
    url: "/codex/extensions/skills?cwd=+%2Fw+",
    kind: "whole",
    record: CodexExtensionListModel,
    unrecognized: "网关返回了无法识别的 Skill 列表。",
    fallback: "加载 Codex Skills 失败",
  },
  {
    name: "fetchCodexMemorySettings",
    call: (api) => api.fetchCodexMemorySettings(config),
    method: "GET",
    url: "/codex/memory",
    kind: "tested",
    key: "config",
    record: CodexMemorySettingsModel,
    unrecognized: "网关返回了无法识别的记忆设置。",
    fallback: "加载记忆设置失败",
  },
  {
    name: "saveCodexMemorySettings",
    // `supported` is part of the model but not of the body; only the four settings are sent.
    call: (api) => api.saveCodexMemorySettings(config, memory),
    method: "PUT",
    url: "/codex/memory",
    body: '{"enabled":true,"useMemories":false,"generateMemories":true,"disableOnExternalContext":false}',
    kind: "tested",
    key: "config",
    record: CodexMemorySettingsModel,
    unrecognized: "网关返回了无法识别的记忆设置。",
    fallback: "保存记忆设置失败",
  },
  {
    name: "resetCodexMemory",
    // This POST has no body at all, so the row leaves `body` undefined; an empty JSON object would
    // fail the comparison.
    call: (api) => api.resetCodexMemory(config),
    method: "POST",
    url: "/codex/memory/reset",
    kind: "none",
    fallback: "清空空间记忆失败",
  },
  {
    name: "fetchCodexProviderConfig",
    // An absent or null `config` is a normal answer here and reads as undefined, whereas a value
    // of the wrong type is still an error.
    call: (api) => api.fetchCodexProviderConfig(config),
    method: "GET",
    url: "/codex/provider-config",
    kind: "optional",
    key: "config",
    record: CodexProviderConfigModel,
    unrecognized: "网关返回了无法识别的模型 API 配置。",
    fallback: "加载模型 API 配置失败",
  },
  {
    name: "saveCodexProviderConfig",
    // Unlike the fetch above, saving must answer with the stored configuration, so a missing
    // `config` is an error.
    call: (api) => api.saveCodexProviderConfig(config, codexDraft),
    method: "PUT",
    url: "/codex/provider-config",
    body: JSON.stringify(codexDraft.toJson()),
    kind: "tested",
    key: "config",
    record: CodexProviderConfigModel,
    unrecognized: "网关返回了无法识别的模型 API 配置。",
    fallback: "保存模型 API 配置失败",
  },
  {
    name: "testCodexProviderConfig",
    // The test result is the body itself, so this row has no key.
    call: (api) => api.testCodexProviderConfig(config, codexDraft),
    method: "POST",
    url: "/codex/provider-config/test",
    body: JSON.stringify(codexDraft.toJson()),
    kind: "whole",
    record: CodexProviderConfigTestResult,
    unrecognized: "网关返回了无法识别的测试结果。",
    fallback: "测试模型 API 连接失败",
  },
  {
    name: "fetchClaudeCodeConfig",
    // Follows the same split as the provider configuration: fetching may find nothing, but saving
    // must return a record.
    call: (api) => api.fetchClaudeCodeConfig(config),
    method: "GET",
    url: "/claude-code/config",
    kind: "optional",
    key: "config",
    record: ClaudeCodeConfigModel,
    unrecognized: "网关返回了无法识别的 Claude Code 配置。",
    fallback: "加载 Claude Code 配置失败",
  },
  {
    name: "saveClaudeCodeConfig",
    call: (api) => api.saveClaudeCodeConfig(config, claudeDraft),
    method: "PUT",
    url: "/claude-code/config",
    body: JSON.stringify(claudeDraft.toJson()),
    kind: "tested",
    key: "config",
    record: ClaudeCodeConfigModel,
    unrecognized: "网关返回了无法识别的 Claude Code 配置。",
    fallback: "保存 Claude Code 配置失败",
  },
  {
    name: "testClaudeCodeConfig",
    call: (api) => api.testClaudeCodeConfig(config, claudeDraft),
    method: "POST",
    url: "/claude-code/config/test",
    body: JSON.stringify(claudeDraft.toJson()),
    kind: "whole",
    record: ClaudeCodeConfigTestResult,
    unrecognized: "网关返回了无法识别的测试结果。",
    fallback: "测试 Claude Code 连接失败",
  },
  {
    name: "fetchBoardPreferences",
    call: (api) => api.fetchBoardPreferences(config),
    method: "GET",
    url: "/boards/preferences",
    kind: "whole",
    record: BoardPreferencesModel,
    unrecognized: "网关返回了无法识别的桌面看板设置。",
    fallback: "加载桌面看板设置失败",
  },
  {
    name: "updateBoardPreferences",
    // The city is trimmed before sending, unlike the display name of a session.
    call: (api) => api.updateBoardPreferences(config, "  杭州 "),
    method: "PUT",
    url: "/boards/preferences",
    body: '{"weatherCity":"杭州"}',
    kind: "whole",
    record: BoardPreferencesModel,
    unrecognized: "网关返回了无法识别的桌面看板设置。",
    fallback: "保存桌面看板设置失败",
  },
];

/**
 * Expected on the rows without a body as well, so GET and DELETE also carry the content type.
 */
const jsonHeaders = { Authorization: "Bearer tok", "Content-Type": "application/json" };

describe("every operation's request", () => {
  it.each(cases)("$name", async (operation) => {
    const { http, api } = setup(() => ({ status: operation.status ?? 200, body: "{}" }));
    // The body "{}" does not satisfy the operations that need a key, so some of these calls
    // reject. That is ignored because only the request matters here.
    await operation.call(api).catch(() => undefined);
    // Exactly one request: a silent retry or an extra lookup would fail here.
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request!.method).toBe(operation.method);
    expect(request!.url).toBe(`${base}${operation.url}`);
    // Compares the raw text, so a changed key order or an added null is noticed.
    expect(request!.body).toBe(operation.body);
    expect(request!.headers).toEqual(operation.auth ? { Authorization: "Bearer tok" } : jsonHeaders);
  });
});

/** What each result kind makes of a success body; "record" is the operation's record, "unrecognized" its text. */
const kindTable: Readonly<globalThis.Record<Kind, readonly [string, (key: string) => string, string][]>> = {
  list: [
    ["one element", (key) => `{"${key}": [{}]}`, "[record]"],
    ["key absent", () => "{}", "[]"],
    ["key null", (key) => `{"${key}": null}`, "[]"],
    ["key an object", (key) => `{"${key}": {}}`, "type error"],
    ["no body object", () => "[]", "unrecognized"],
  ],
  object: [
    ["an object", (key) => ` {"${key}": {}} `, "record"],
    ["key absent", () => '{"ok": true}', "type error"],
    ["key null", (key) => `{"${key}": null}`, "type error"],
    ["not JSON", () => "OK", "unrecognized"],
  ],
  tested: [
    ["an object", (key) => `{"${key}": {}}`, "record"],
    ["key absent", () => '{"ok": true}', "unrecognized"],
    ["key a text", (key) => `{"${key}": "text"}`, "unrecognized"],
    ["empty body", () => "", "unrecognized"],
  ],
  optional: [
    ["an object", (key) => `{"${key}": {}}`, "record"],
    ["key absent", () => "{}", "none"],
    ["key null", (key) => `{"${key}": null}`, "none"],
    ["key a text", (key) => `{"${key}": "text"}`, "unrecognized"],
    ["a list", () => "[{}]", "unrecognized"],
  ],
  whole: [
    ["an object", () => "{}", "record"],
    ["a list", () => "[]", "unrecognized"],
    ["broken JSON", () => '{"a":', "unrecognized"],
  ],
  none: [["a body that is not JSON", () => "done", "none"]],
};

/**
 * Pairs each operation with each body listed for its kind. `fetchSessions` is a `list`, so it
 * yields five cases, among them "fetchSessions: key null" with the body {"sessions": null}. Rows
 * without a key pass an empty string, which the bodies of their kinds do not use.
 */
const kindCases = cases.flatMap((operation) =>
  kindTable[operation.kind].map(([label, body, expected]) => ({
    label: `${operation.name}: ${label}`,
    operation,
    body: body(operation.key ?? ""),
    expected,
  })),
);

describe("every operation's result kind", () => {
  it.each(kindCases)("$label", async ({ operation, body, expected }) => {
    const { api } = setup(() => ({ status: operation.status ?? 200, body }));
    const outcome: { value?: unknown; error?: unknown } = await outcomeOf(operation.call(api));
    // `expected` is one of the short words from `kindTable`; the default branch stands for
    // "unrecognized".
    switch (expected) {
      case "record":
        expect(outcome.value).toBeInstanceOf(operation.record!);
        break;
      case "[record]":
        // Checks both that there is exactly one element and that it has the operation's class.
        expect(outcome.value).toEqual([expect.any(operation.record!)]);
        break;
      case "[]":
        expect(outcome).toEqual({ value: [] });
        break;
      case "none":
        // A rejected call would carry `error` and so would not match.
        expect(outcome).toEqual({ value: undefined });
        break;
      case "type error":
        // Still a failure of the whole answer, shown as the operation's own text; the reader's error is its cause.
        expect(outcome).toEqual({ error: new GatewayError(operation.unrecognized!) });
        expect((outcome.error as Error).cause).toBeInstanceOf(JsonTypeError);
        break;
      default:
        expect(outcome).toEqual({ error: new GatewayError(operation.unrecognized!) });
    }
  });
});

describe("every operation's success status and fallback text", () => {
  it.each(cases)("$name", async (operation) => {
    // The other success code is tried as well as 403: an operation that expects 201 must not
    // accept 200, nor the reverse.
    const other = operation.status === 201 ? 200 : 201;
    for (const status of [other, 403]) {
      // The body holds the expected key, so the failure comes from the status and not from the
      // content.
      const { api } = setup(() => ({ status, body: `{"${operation.key ?? "x"}": {}}` }));
      expect(await outcomeOf(operation.call(api))).toEqual({ error: new GatewayError(operation.fallback) });
    }
  });
});

describe("board pairing", () => {
  // Has no name, and its address carries a path and a query; the configuration test below shows
  // what becomes of each.
  const payload = new BoardPairingPayload("b1", "http://192.168.1.7:9876/setup?x=1", undefined);

  // An undefined name is left out of the body, but an empty one is sent as it is.
  it.each([
    ["without a name", payload, '{"boardId":"b1","boardUrl":"http://192.168.1.7:9876/setup?x=1"}'],
    [
      "with an empty name",
      new BoardPairingPayload("b1", "http://b", ""),
      '{"boardId":"b1","boardUrl":"http://b","name":""}',
    ],
  ])("creating a pairing %s", async (_, given, body) => {
    const { http, api } = setup(() => ({ status: 200, body: '{"token": "", "device": {"name": "Desk"}}' }));
    // An empty token is a valid answer; the next test shows that an absent or null token is not.
    expect(await api.createBoardPairing(config, given)).toEqual(new BoardPairingResult("Desk", ""));
    expect(http.requests[0]).toMatchObject({ method: "POST", url: `${base}/boards/pairings`, body });
  });

  it.each(['{"device": {}}', '{"token": null}', "[]"])("a pairing answer %s is unrecognized", async (body) => {
    const { api } = setup(() => ({ status: 200, body }));
    await expect(api.createBoardPairing(config, payload)).rejects.toEqual(
      new GatewayError("网关返回了无法识别的看板配对数据。"),
    );
  });

  it("writes the board's configuration to the board itself, with no bearer token", async () => {
    const { http, api } = setup(() => ({ status: 200 }));
    // The three writes differ in the name. Undefined becomes "Tovrik Board", a given name is used,
    // and an empty name stays empty because it is not undefined.
    await api.configureBoardPairing("board-token", base, payload);
    await api.configureBoardPairing("t", base, new BoardPairingPayload("b1", "http://b:1", "书房"));
    await api.configureBoardPairing("t", base, new BoardPairingPayload("b1", "http://b:1", ""));
    // The board's own path /setup is replaced by /pairing/configure, while host, port and query
    // are kept. The first request is compared whole, so an Authorization header would fail it; the
    // pairing token travels in the body.
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: "http://192.168.1.7:9876/pairing/configure?x=1",
        headers: { "Content-Type": "application/json" },
        body: `{"gatewayUrl":"${base}","token":"board-token","deviceName":"Tovrik Board"}`,
      },
      expect.objectContaining({
        url: "http://b:1/pairing/configure",
        body: `{"gatewayUrl":"${base}","token":"t","deviceName":"书房"}`,
      }),
      expect.objectContaining({ body: `{"gatewayUrl":"${base}","token":"t","deviceName":""}` }),
    ]);
  });

  // 204 is a failure too, although it is a 2xx status. The error text contains only the number, so
  // a message in the board's answer does not reach the user.
  it.each([500, 204])("a board that answers %i gives its status, never its body", async (status) => {
    const { api } = setup(() => ({ status, body: '{"message": "secret"}' }));
    await expect(api.configureBoardPairing("t", base, payload)).rejects.toEqual(
      new GatewayError(`写入看板配置失败：HTTP ${status}`),
    );
  });
});

describe("board write limits", () => {
  // Fake timers replace the global ones and would otherwise stay active for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up on a silent board after 12 s", async () => {
    // Must come before the call, so that the time limit is set on the fake timers.
    vi.useFakeTimers();
    const { api } = setup(() => ({ hang: true }));
    // The rejection occurs while the timers are being advanced, before anything awaits it;
    // `outcomeOf` has already attached a handler by then.
    const outcome = outcomeOf(api.configureBoardPairing("t", base, new BoardPairingPayload("b", "http://b", "x")));
    await vi.advanceTimersByTimeAsync(11_999);
    // A settled outcome would win this race because it is listed first, so "pending" proves that
    // the call is still waiting after 11,999 ms. The next millisecond completes the 12 s.
    expect(await Promise.race([outcome, "pending"])).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    // The time limit surfaces as the transport's own error, not as a GatewayError with a text for
    // the user.
    expect(await outcome).toEqual({ error: expect.any(HttpTimeoutError) });
  });

  it("refuses a board address that does not parse, sending nothing", async () => {
    const { http, api } = setup(() => ({ status: 200 }));
    // The `catch` returns the error as a value, so its class and the absence of requests can be
    // checked one after the other.
    const error = await api
      .configureBoardPairing("t", base, new BoardPairingPayload("b", "not a url", "x"))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FormatError);
    expect(http.requests).toHaveLength(0);
  });
});

describe("inline visualization", () => {
  it("sends only the Authorization header and reads the page", async () => {
    const { http, api } = setup(() => ({ status: 200, body: '{"visualization": {"html": "<p>hi</p>"}}' }));
    expect(await api.fetchInlineVisualization(config, "viz/a.html", "s1")).toEqual(
      new InlineVisualizationDocumentModel("<p>hi</p>"),
    );
    expect(http.requests[0]).toMatchObject({
      url: `${base}/sessions/s1/visualizations?path=viz%2Fa.html`,
      headers: { Authorization: "Bearer tok" },
    });
  });

  // An empty page has a text of its own; a missing or wrongly typed visualization gets the general
  // one.
  it.each([
    ['{"visualization": {"html": ""}}', "可视化内容为空。"],
    ["{}", "网关返回了无法识别的可视化内容。"],
    ['{"visualization": "x"}', "网关返回了无法识别的可视化内容。"],
  ])("%s fails with %s", async (body, text) => {
    const { api } = setup(() => ({ status: 200, body }));
    await expect(api.fetchInlineVisualization(config, "a", "s1")).rejects.toEqual(new GatewayError(text));
  });
});

describe("rendered documents", () => {
  // A complete, valid answer, so that a refusal below cannot be caused by the response.
  const documentBody = '{"document": {"title": "Guide", "content": "# Guide", "contentType": "markdown"}}';

  // Only absolute http and https addresses pass. The second entry has a leading space and capitals
  // because URL parsers strip the one and lower-case the other, and would still see the javascript
  // scheme.
  it.each([
    "javascript:alert(document.cookie)",
    " JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "about:blank",
    "ftp://docs.example/guide",
    "/relative/guide.html",
    "",
  ])("refuses %j with the viewer's failure text, sending nothing", async (url) => {
    const { http, api } = setup(() => ({ status: 200, body: documentBody }));
    await expect(api.fetchRenderedDocument(config, url)).rejects.toEqual(new GatewayError("加载文档失败"));
    // The text is the same as for a failed request, so only the empty request list shows that the
    // address was refused before sending.
    expect(http.requests).toHaveLength(0);
  });

  it.each(["http://127.0.0.1:8080/guide", "HTTPS://docs.example/guide?x=1#top"])("sends %j as given", async (url) => {
    const { http, api } = setup(() => ({ status: 200, body: documentBody }));
    await api.fetchRenderedDocument(config, url);
    // The address is checked but not rewritten: the capital "HTTPS" and the "#top" fragment arrive
    // unchanged, whereas the normalized form of a parsed URL would have a lower-case scheme.
    expect(http.requests.map((request) => JSON.parse(String(request.body)).url)).toEqual([url]);
  });
});
