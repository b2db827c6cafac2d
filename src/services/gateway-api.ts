/*
 * Sends each operation to a Gateway over HTTP and turns the answer into a model object, or into an
 * error whose text can be shown. A public method describes its request and texts as a
 * `GatewayOperation` and names a result kind; `_send` then has `_exchange` send it, checks the
 * status and lets the kind read the body. `_withResolvedConfig` picks the address, applies the
 * time limit and decides on a second attempt. Uploads, directory listings and workspace roots use
 * parts of this path with their own status handling, and the board write bypasses it.
 */
import { AppText } from "../l10n/app-text";
import { ApprovalRequestModel } from "../models/approval-request-model";
import { ApprovalRuleModel } from "../models/approval-rule-model";
import { InlineVisualizationDocumentModel } from "../models/assistant-content-block-model";
import type { AuthConfig } from "../models/auth-config";
import { type BoardPairingPayload, BoardPairingResult } from "../models/board-pairing-payload";
import { BoardPreferencesModel } from "../models/board-preferences-model";
import {
  type ClaudeCodeConfigDraft,
  ClaudeCodeConfigModel,
  ClaudeCodeConfigTestResult,
} from "../models/claude-code-config-model";
import { CodexExtensionListModel, CodexSkillModel } from "../models/codex-extension-list-model";
import { CodexMemorySettingsModel } from "../models/codex-memory-settings-model";
import {
  type CodexProviderConfigDraft,
  CodexProviderConfigModel,
  CodexProviderConfigTestResult,
} from "../models/codex-provider-config-model";
import { DiagnosticsInfoModel } from "../models/diagnostics-info-model";
import { DirectoryListing } from "../models/directory-listing";
import { ImportableThreadsPayload } from "../models/importable-threads";
import { InputRequestModel } from "../models/input-request-model";
import { isJsonObject, type JsonObject, strictObjectList, textOf, tryDecodeJsonObject } from "../models/json";
import { RemoteDocumentModel } from "../models/remote-document-model";
import { RemoteSessionModel } from "../models/remote-session-model";
import { RuntimeModelCatalogModel } from "../models/runtime-model-catalog-model";
import { type PendingSessionAttachmentModel, SessionAttachmentModel } from "../models/session-attachment-model";
import { SessionChangesSummaryModel } from "../models/session-changes-summary-model";
import { SessionEventPage } from "../models/session-event-page";
import { SessionFileDiffChunkModel } from "../models/session-file-diff-chunk-model";
import { SessionSummaryModel } from "../models/session-summary-model";
import { TokenUsageDashboardModel, type TokenUsagePeriod } from "../models/token-usage-dashboard-model";
import { WorkspaceFileReferenceModel } from "../models/workspace-file-reference-model";
import { WorkspaceRootsModel } from "../models/workspace-roots-model";
import type { Clock } from "../platform/clock";
import type { FileStore } from "../platform/file-store";
import {
  bodyCharset,
  decodeBody,
  type HttpBody,
  type HttpClient,
  HttpConnectError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  type MultipartPart,
} from "../platform/http-client";
import { defaultJsonDecoder, type JsonDecoder } from "../platform/json-decoder";
import { trimmedOrUndefined } from "../utils/blank-text";
import { FormatError, GatewayError, JsonTypeError } from "../utils/errors";
import { withTimeout } from "../utils/with-timeout";
import { GatewayConnectionResolver } from "./gateway-connection-resolver";
import { GatewayEndpoint, gatewayPath } from "./gateway-endpoint";

type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One operation's request and texts. Texts are Chinese literals; they are translated when raised. */
interface GatewayOperation {
  /**
   * Also decides what may happen twice: only a GET is repeated after a time-out, and only a GET
   * hands its large body over to the decoder.
   */
  readonly method: HttpMethod;
  /** Build it with `gatewayPath` so that every id is one encoded segment. */
  readonly path: string;
  /**
   * Undefined values have to be removed first, as `queryOf` does, because each entry is typed as
   * text.
   */
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON text with the keys in insertion order; absent sends no body. */
  readonly body?: Readonly<Record<string, unknown>>;
  /** "auth" sends only the Authorization header (uploads, visualizations). */
  readonly headerSet?: "json" | "auth";
  /**
   * The one status that counts as success, 200 when absent. Another 2xx status fails the
   * operation.
   */
  readonly successStatus?: 200 | 201;
  /**
   * The last resort for a failed status, used when neither the body nor the status has a text of
   * its own. It also stands in for a missing `unrecognized` or `missingEndpoint`.
   */
  readonly fallback: string;
  /** The "unrecognized" text for a success whose body is unusable; kinds that read a body need it. */
  readonly unrecognized?: string;
  /** The text for a 404 of an endpoint that older Gateways do not have. */
  readonly missingEndpoint?: string;
}

/** Turns a success response into an operation's result; `unrecognized` throws the operation's own text. */
type ResultKind<T> = (response: HttpResponse, unrecognized: () => never) => T;

/**
 * Readers are handed over detached, as in `RemoteSessionModel.fromJson`, so a reader cannot count
 * on the call to set `this`.
 */
type FromJson<T> = (json: JsonObject) => T;

/** Bodies decoded ahead, off the screen's thread (see `GatewayApi._send`). */
const decodedBodies = new WeakMap<HttpResponse, JsonObject | undefined>();
/** From this size a body is decoded off the screen's thread: a file of megabytes would be one long task. */
const largeBodyBytes = 256 * 1024;

/**
 * Gives the body as a JSON object, or undefined when it is not one. The result kinds read through
 * here, so they need not know whether the body was decoded ahead.
 */
function bodyObject(response: HttpResponse): JsonObject | undefined {
  // `has` is asked first because a stored undefined means "decoded, but not an object". Testing
  // the value of `get` alone would decode such a large body a second time, on this thread.
  if (decodedBodies.has(response)) return decodedBodies.get(response);
  return tryDecodeJsonObject(decodeBody(response));
}

/** The result kinds every operation names one of. */
export const resultKinds = {
  /** `body[key]` as a list of objects, each read by `fromJson`; absent or null is an empty list. */
  list:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T[]> =>
    (response, unrecognized) => {
      // Only a body that is no object fails here: `[]` is unrecognized, while `{}` goes on and
      // gives an empty list.
      const body = bodyObject(response) ?? unrecognized();
      // A value that is not a list, or an element that is not an object, raises a type error. A
      // malformed answer is therefore never mistaken for "no records".
      return (strictObjectList(body, key) ?? []).map(fromJson);
    },
  /** `body[key]` must be an object; absent, null or another type is a type error. */
  object:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T> =>
    (response, unrecognized) => {
      // A body that is no object fails with the text directly, while a bad value under `key`
      // throws a `JsonTypeError`. `_readAnswer` turns that into the same text and keeps the error,
      // which names the key, as the cause.
      const body = bodyObject(response) ?? unrecognized();
      const value = body[key];
      if (!isJsonObject(value)) throw new JsonTypeError(`"${key}" should be an object`);
      return fromJson(value);
    },
  /** `body[key]` when it is an object, else the unrecognized text. */
  testedObject:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T> =>
    (response, unrecognized) => {
      // The `?.` treats a body that is no object like a missing key. Both end in `unrecognized()`,
      // without a cause.
      const value = bodyObject(response)?.[key];
      return isJsonObject(value) ? fromJson(value) : unrecognized();
    },
  /** Absent or null `body[key]` is no record; an object is the record; anything else is unrecognized. */
  optionalObject:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T | undefined> =>
    (response, unrecognized) => {
      // The record may be missing, the body may not: broken JSON or a list must not pass for
      // "nothing configured".
      const body = bodyObject(response) ?? unrecognized();
      const value = body[key];
      // `{}` and `{"config": null}` both give undefined, while `{"config": 1}` goes on to the next
      // line and fails.
      if (value === undefined || value === null) return undefined;
      return isJsonObject(value) ? fromJson(value) : unrecognized();
    },
  /** The body object itself. */
  wholeBody:
    <T>(fromJson: FromJson<T>): ResultKind<T> =>
    (response, unrecognized) =>
      fromJson(bodyObject(response) ?? unrecognized()),
  /** The body is not read. */
  none: (() => undefined) as ResultKind<void>,
};

/**
 * Texts for the body's `error` code. They are more precise than the status texts and win over
 * them: a 404 with `session_not_found` speaks of the session, not of content in general. The
 * literals are also the keys of the translation tables, so a changed wording needs its entry
 * changed too.
 */
const errorCodeTexts: Readonly<Record<string, string>> = {
  not_found: "网关接口不存在，请检查网关地址只填写到域名或端口，不要带 /auth/login 等额外路径。",
  session_not_found: "会话不存在，可能已经被清理或重启后丢失。建议返回首页刷新后重新打开。",
  approval_not_found: "授权请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
  input_request_not_found: "选择项请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
};

/**
 * One constant for 502, 503 and 504, so that the three cannot drift apart.
 */
const unavailableText = "网关暂时不可用，可能正在重启或连接异常。请稍后重试，或先确认远端服务已经启动。";

/**
 * Used when the body gives neither a message nor a known code. A status that is not listed, such
 * as 400 or 403, leaves the operation's fallback.
 */
const statusTexts: Readonly<Record<number, string>> = {
  401: "登录已失效，请重新登录后再试。",
  404: "请求的内容不存在，可能已经被删除或重启后丢失。建议返回上一页刷新。",
  409: "当前会话暂时不能继续操作，请先处理完正在进行的任务或等待本轮执行结束。",
  500: "网关内部出错，请稍后重试；如果持续出现，请重启网关服务后再试。",
  502: unavailableText,
  503: unavailableText,
  504: unavailableText,
};

/** The upload's time limit grows by a second for each this many bytes, so large photos on a slow link fit. */
const uploadBytesPerExtraSecond = 256 * 1024;

/** The board write's own time limit, in milliseconds. */
const boardWriteTimeout = 12_000;

/**
 * A value that comes out undefined is dropped by `JSON.stringify`, so the key is absent from the
 * request. A null would be sent.
 */
function runtimeBody(model: string | undefined, reasoningEffort: string | undefined) {
  return { model: trimmedOrUndefined(model), reasoningEffort: trimmedOrUndefined(reasoningEffort) };
}

/** A turn's or a steer's body: the prompt always, attachments and file references only when given. */
function turnBody(
  prompt: string,
  attachments: readonly SessionAttachmentModel[],
  references: readonly WorkspaceFileReferenceModel[] = [],
) {
  // An empty list becomes undefined and its key is left out by `JSON.stringify`, so a plain prompt
  // is sent as `{"prompt":"…"}` alone.
  return {
    prompt,
    attachments: attachments.length > 0 ? attachments.map((attachment) => attachment.toJson()) : undefined,
    workspaceFileRefs: references.length > 0 ? references.map((reference) => reference.toJson()) : undefined,
  };
}

function pendingQuery(pendingOnly: boolean | undefined): Record<string, string> | undefined {
  // False and undefined both mean no filter, and then no query is sent at all.
  return pendingOnly ? { status: "pending" } : undefined;
}

/** A query in the given order, without its undefined values. */
function queryOf(entries: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const query: Record<string, string> = {};
  // Only undefined is dropped; an empty string would be kept as a parameter with an empty value.
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) query[key] = value;
  return query;
}

function parseBoardUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    // `new URL` throws a `TypeError` with a technical message; this replaces it with a text meant
    // for the user.
    throw new FormatError(AppText.current("看板地址格式不正确。"));
  }
}

/**
 * Whether a failed first attempt may be sent again to the primary address. A request that may change
 * state is repeated only when it never reached the Gateway; one that timed out may have been applied.
 */
function mayRepeat(method: HttpMethod, error: unknown): boolean {
  // A GET qualifies after a failure of whatever kind. A write that ended in a time-out or a broken
  // connection does not, since only a connect error shows that nothing was delivered.
  return method === "GET" || error instanceof HttpConnectError;
}

/** An absolute http or https address with a host. */
function isWebPageAddress(url: string): boolean {
  let parsed: URL;
  try {
    // Throws for a relative address or one without a scheme, which is why a plain `false` is
    // returned from the `catch`.
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
}

/**
 * The Gateway's HTTP JSON client. Stateless: every operation takes the space's `AuthConfig`, resolves
 * the address anew, sends under a time-out, checks the exact success status and reads the result.
 */
export class GatewayApi {
  /**
   * The default resolver is built from `http` and `clock`, which therefore have to stand before it
   * in the list. `requestTimeout` counts for each attempt and not for the call: a GET that times
   * out on the LAN and again on the primary address takes 24 s by default, besides the time for
   * resolving the address.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
    /** Where pending attachments are read from. */
    private readonly files: FileStore,
    readonly resolver: GatewayConnectionResolver = GatewayConnectionResolver.withHttpClient(http, clock),
    /** Milliseconds per attempt. */
    readonly requestTimeout = 12_000,
    private readonly largeBodies: JsonDecoder = defaultJsonDecoder(),
  ) {}

  // ---- sessions: each operation is `async` so that a refused id rejects rather than throws ----

  async fetchSessions(config: AuthConfig): Promise<RemoteSessionModel[]> {
    // A success without the `sessions` key gives an empty list, but a single element that is not
    // an object fails the whole call.
    return this._send(
      config,
      {
        method: "GET",
        path: "/sessions",
        fallback: "加载会话失败",
        unrecognized: "网关返回了无法识别的会话列表数据。",
      },
      resultKinds.list("sessions", RemoteSessionModel.fromJson),
    );
  }

  async fetchSession(config: AuthConfig, sessionId: string): Promise<RemoteSessionModel> {
    return this._session(config, "GET", gatewayPath`/sessions/${sessionId}`, undefined, {
      fallback: "加载会话详情失败",
      unrecognized: "网关返回了无法识别的会话详情数据。",
    });
  }

  async createSession(
    config: AuthConfig,
    prompt: string,
    provider: string,
    title: string,
    workspacePath: string,
    options: { model?: string; reasoningEffort?: string } = {},
  ): Promise<RemoteSessionModel> {
    // Title, prompt, provider and workspace path go out as given. Only the model and the reasoning
    // effort are trimmed, and they are left out when undefined.
    const body = { workspacePath, prompt, title, provider, ...runtimeBody(options.model, options.reasoningEffort) };
    return this._session(config, "POST", "/sessions", body, {
      successStatus: 201,
      fallback: "创建会话失败",
      unrecognized: "网关返回了无法识别的会话创建结果。",
    });
  }

  async deleteSession(config: AuthConfig, sessionId: string): Promise<void> {
    // The body of a success is not read, so whatever comes with a 200 is fine. A 204 fails,
    // because 200 is the status expected when none is named.
    return this._send(
      config,
      { method: "DELETE", path: gatewayPath`/sessions/${sessionId}`, fallback: "删除会话失败" },
      resultKinds.none,
    );
  }

  /**
   * `displayName` comes before `sessionId`. Both are strings, so a call with the two swapped would
   * still compile.
   */
  async updateSessionDisplayName(
    config: AuthConfig,
    displayName: string,
    sessionId: string,
  ): Promise<RemoteSessionModel> {
    return this._session(
      config,
      "PATCH",
      gatewayPath`/sessions/${sessionId}/display-name`,
      { displayName },
      {
        fallback: "重命名会话失败",
        unrecognized: "网关返回了无法识别的重命名结果。",
      },
    );
  }

  /**
   * Pinning, hiding and their opposites are POSTs without a body, each to a path of its own. As
   * writes they are not sent again after a time-out, so that error leaves open whether the change
   * was made.
   */
  async pinSession(config: AuthConfig, sessionId: string): Promise<RemoteSessionModel> {
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/pin`, undefined, {
      fallback: "置顶会话失败",
      unrecognized: "网关返回了无法识别的置顶结果。",
    });
  }

  async unpinSession(config: AuthConfig, sessionId: string): Promise<RemoteSessionModel> {
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/unpin`, undefined, {
      fallback: "取消置顶会话失败",
      unrecognized: "网关返回了无法识别的取消置顶结果。",
    });
  }

  async hideSession(config: AuthConfig, sessionId: string): Promise<RemoteSessionModel> {
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/hide`, undefined, {
      fallback: "隐藏会话失败",
      unrecognized: "网关返回了无法识别的隐藏结果。",
    });
  }

  async unhideSession(config: AuthConfig, sessionId: string): Promise<RemoteSessionModel> {
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/unhide`, undefined, {
      fallback: "取消隐藏会话失败",
      unrecognized: "网关返回了无法识别的取消隐藏结果。",
    });
  }

  async fetchImportableThreads(config: AuthConfig): Promise<ImportableThreadsPayload> {
    // The reader gets the whole body and not the value of one key, so it decides itself which
    // parts may be missing.
    return this._send(
      config,
      {
        method: "GET",
        path: "/importable-threads",
        fallback: "加载可导入会话失败",
        unrecognized: "网关返回了无法识别的可导入会话数据。",
      },
      resultKinds.wholeBody(ImportableThreadsPayload.fromJson),
    );
  }

  async importSession(
    config: AuthConfig,
    provider: string,
    threadId: string,
    title: string | undefined,
  ): Promise<RemoteSessionModel> {
    // A missing title is sent as an explicit null, whereas optional values elsewhere are left out.
    // The success status is 200 here, not the 201 that creating or forking a session expects.
    return this._session(
      config,
      "POST",
      "/sessions/import",
      { threadId, provider, title: title ?? null },
      {
        fallback: "导入已有会话失败",
        unrecognized: "网关返回了无法识别的导入结果。",
      },
    );
  }

  async forkSession(
    config: AuthConfig,
    model: string | undefined,
    reasoningEffort: string | undefined,
    sessionId: string,
    options: { prompt?: string } = {},
  ): Promise<RemoteSessionModel> {
    // All three values are optional. When none is given the body is still sent, as `{}`, because
    // `_exchange` leaves a body out only when the operation has none.
    const body = { prompt: trimmedOrUndefined(options.prompt), ...runtimeBody(model, reasoningEffort) };
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/fork`, body, {
      successStatus: 201,
      fallback: "新建延续会话失败",
      unrecognized: "网关返回了无法识别的新会话结果。",
    });
  }

  async fetchSessionSummary(config: AuthConfig, sessionId: string): Promise<SessionSummaryModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/summary`,
        fallback: "加载会话概览失败",
        unrecognized: "网关返回了无法识别的会话概览数据。",
      },
      resultKinds.testedObject("summary", SessionSummaryModel.fromJson),
    );
  }

  /**
   * `model`, `reasoningEffort` and `sessionId` can all be strings, so the compiler does not notice
   * a wrong order.
   */
  async updateSessionRuntimeConfig(
    config: AuthConfig,
    model: string | undefined,
    reasoningEffort: string | undefined,
    sessionId: string,
  ): Promise<RemoteSessionModel> {
    const path = gatewayPath`/sessions/${sessionId}/runtime-config`;
    // A blank model or effort is left out and not sent as null, so a request can go out with just
    // `{}`.
    return this._session(config, "POST", path, runtimeBody(model, reasoningEffort), {
      fallback: "更新会话模型配置失败",
      unrecognized: "网关返回了无法识别的会话配置结果。",
    });
  }

  async updateSessionMemoryMode(config: AuthConfig, enabled: boolean, sessionId: string): Promise<RemoteSessionModel> {
    // Uses `testedObject` where `_session` uses `object`: a missing `session` raises the
    // unrecognized text directly, without a `JsonTypeError` as its cause.
    return this._send(
      config,
      {
        method: "POST",
        path: gatewayPath`/sessions/${sessionId}/memory-mode`,
        body: { mode: enabled ? "enabled" : "disabled" },
        fallback: "更新会话记忆设置失败",
        unrecognized: "网关返回了无法识别的会话记忆设置。",
      },
      resultKinds.testedObject("session", RemoteSessionModel.fromJson),
    );
  }

  // ---- events, turns, approvals and input requests ----

  async fetchSessionEventPage(
    config: AuthConfig,
    sessionId: string,
    includeRaw: boolean,
    options: { limit?: number; before?: string; after?: string } = {},
  ): Promise<SessionEventPage> {
    // `includeRaw` and `limit` are always sent, the two cursors only when they hold text. With no
    // options and `includeRaw` false the query is `includeRaw=false&limit=1200`. The `??` replaces
    // only a missing limit, so a 0 goes out as `0`.
    const query = queryOf({
      includeRaw: includeRaw ? "true" : "false",
      limit: String(options.limit ?? 1200),
      before: trimmedOrUndefined(options.before),
      after: trimmedOrUndefined(options.after),
    });
    return this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/events`,
        query,
        fallback: "加载会话事件失败",
        unrecognized: "网关返回了无法识别的会话事件数据。",
      },
      resultKinds.wholeBody(SessionEventPage.fromJson),
    );
  }

  async continueSession(
    config: AuthConfig,
    attachments: readonly SessionAttachmentModel[],
    prompt: string,
    sessionId: string,
    options: {
      model?: string;
      reasoningEffort?: string;
      workspaceFileRefs?: readonly WorkspaceFileReferenceModel[];
    } = {},
  ): Promise<RemoteSessionModel> {
    // Missing file references arrive in `turnBody` as undefined, which its default parameter turns
    // into an empty list. The two spread objects have no key in common, so their order decides
    // only the order in the JSON text.
    const body = {
      ...turnBody(prompt, attachments, options.workspaceFileRefs),
      ...runtimeBody(options.model, options.reasoningEffort),
    };
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/turns`, body, {
      fallback: "继续会话失败",
      unrecognized: "网关返回了无法识别的继续会话结果。",
    });
  }

  async steerSession(
    config: AuthConfig,
    attachments: readonly SessionAttachmentModel[],
    prompt: string,
    sessionId: string,
    options: { workspaceFileRefs?: readonly WorkspaceFileReferenceModel[] } = {},
  ): Promise<RemoteSessionModel> {
    // A steer sends no model or reasoning effort, unlike the turn above.
    const body = turnBody(prompt, attachments, options.workspaceFileRefs);
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/steer`, body, {
      fallback: "插话失败",
      unrecognized: "网关返回了无法识别的会话插话结果。",
    });
  }

  /**
   * One multipart request with a "files" part per attachment, in order. The whole exchange (reading
   * the files included) is the frame's request, and its time limit grows with the upload's size.
   */
  async uploadSessionAttachments(
    config: AuthConfig,
    pendingAttachments: readonly PendingSessionAttachmentModel[],
    sessionId: string,
  ): Promise<SessionAttachmentModel[]> {
    // Returns before the path is built, so with nothing to upload no request is made and the
    // session id is not checked.
    if (pendingAttachments.length === 0) return [];
    // Held in a constant because this method does not go through `_send`: the same object serves
    // for the method, the request, the status check and the texts below.
    const operation: GatewayOperation = {
      method: "POST",
      path: gatewayPath`/sessions/${sessionId}/attachments`,
      headerSet: "auth",
      successStatus: 201,
      fallback: "附件上传失败",
      unrecognized: "网关返回了无法识别的附件上传结果。",
    };
    // A negative size counts as 0; otherwise it would shorten the limit earned by the other files.
    const totalBytes = pendingAttachments.reduce((sum, attachment) => sum + Math.max(0, attachment.size), 0);
    // Each started block of 256 KiB adds a second. For 1,000,000 bytes that is 3.81 blocks,
    // rounded up to 4, so the default 12 s become 16 s.
    const timeout = this.requestTimeout + Math.ceil(totalBytes / uploadBytesPerExtraSecond) * 1000;
    return this._withResolvedConfig(
      config,
      operation.method,
      async (resolved) => {
        // The parts are built inside the request function, so a repeat on the primary address
        // reads the files again, and the time for reading counts towards the limit.
        const parts: MultipartPart[] = [];
        for (const attachment of pendingAttachments) {
          // The files are read one after the other, which keeps the parts in the order of the
          // attachments.
          const data = await this.files.readFile(attachment.path);
          // One missing file fails the whole upload before anything is sent. Being no connect
          // error, it does not lead to a second attempt either.
          if (data === undefined) throw new GatewayError(AppText.current(operation.fallback));
          parts.push({ field: "files", filename: attachment.name, contentType: "application/octet-stream", data });
        }
        // With the "auth" header set no Content-Type is given here, because a multipart body needs
        // one that names its boundary.
        const response = await this.http.send(this._request(resolved, operation, { multipart: parts }));
        // The answer is read inside the attempt, so an error status is thrown where
        // `_withResolvedConfig` catches it. `mayRepeat` refuses it, as the method is POST and the
        // error is no `HttpConnectError`; the files are not uploaded twice.
        return this._read(response, operation, resultKinds.list("attachments", SessionAttachmentModel.fromJson));
      },
      timeout,
    );
  }

  async interruptSession(config: AuthConfig, sessionId: string): Promise<RemoteSessionModel> {
    return this._session(config, "POST", gatewayPath`/sessions/${sessionId}/interrupt`, undefined, {
      fallback: "中断会话失败",
      unrecognized: "网关返回了无法识别的会话中断结果。",
    });
  }

  async fetchApprovals(
    config: AuthConfig,
    sessionId: string,
    options: { pendingOnly?: boolean } = {},
  ): Promise<ApprovalRequestModel[]> {
    // Without `pendingOnly` the request carries no status filter. An answer without `approvals`
    // gives an empty list.
    return this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/approvals`,
        query: pendingQuery(options.pendingOnly),
        fallback: "加载审批失败",
        unrecognized: "网关返回了无法识别的审批数据。",
      },
      resultKinds.list("approvals", ApprovalRequestModel.fromJson),
    );
  }

  async resolveApproval(
    config: AuthConfig,
    approvalId: string,
    decision: string,
    sessionId: string,
    options: { note?: string } = {},
  ): Promise<ApprovalRequestModel> {
    // The `note` key is always present, with null for no note. The result is the approval as the
    // Gateway returns it, and an answer without one is an error.
    return this._send(
      config,
      {
        method: "POST",
        path: gatewayPath`/sessions/${sessionId}/approvals/${approvalId}/resolve`,
        body: { decision, note: options.note ?? null },
        fallback: "提交审批失败",
        unrecognized: "网关返回了无法识别的审批结果。",
      },
      resultKinds.object("approval", ApprovalRequestModel.fromJson),
    );
  }

  async fetchInputRequests(
    config: AuthConfig,
    sessionId: string,
    options: { pendingOnly?: boolean } = {},
  ): Promise<InputRequestModel[]> {
    return this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/input-requests`,
        query: pendingQuery(options.pendingOnly),
        fallback: "加载选择项失败",
        unrecognized: "网关返回了无法识别的选择项数据。",
      },
      resultKinds.list("requests", InputRequestModel.fromJson),
    );
  }

  async resolveInputRequest(
    config: AuthConfig,
    answers: ReadonlyMap<string, readonly string[]> | Readonly<Record<string, readonly string[]>>,
    requestId: string,
    sessionId: string,
  ): Promise<InputRequestModel> {
    // `Object.entries` finds nothing in a `Map`, so a map's pairs are spread instead. A map from
    // `q1` to `["a"]` and the object `{ q1: ["a"] }` both send `{"answers":{"q1":["a"]}}`.
    const entries = answers instanceof Map ? [...answers] : Object.entries(answers);
    return this._send(
      config,
      {
        method: "POST",
        path: gatewayPath`/sessions/${sessionId}/input-requests/${requestId}/resolve`,
        body: { answers: Object.fromEntries(entries) },
        fallback: "提交选择项失败",
        unrecognized: "网关返回了无法识别的选择项结果。",
      },
      resultKinds.object("request", InputRequestModel.fromJson),
    );
  }

  // ---- workspace files, changes and documents ----

  async fetchSessionChanges(config: AuthConfig, sessionId: string): Promise<SessionChangesSummaryModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/changes`,
        fallback: "加载文件改动失败",
        unrecognized: "网关返回了无法识别的文件改动数据。",
      },
      resultKinds.testedObject("changes", SessionChangesSummaryModel.fromJson),
    );
  }

  async fetchSessionFileDiff(
    config: AuthConfig,
    sessionId: string,
    cursor: number,
    path: string,
  ): Promise<SessionFileDiffChunkModel> {
    // The cursor is a number for the caller but travels in the query, where values are text.
    return this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/changes/diff`,
        query: { path, cursor: String(cursor) },
        fallback: "加载文件 diff 失败",
        unrecognized: "网关返回了无法识别的文件 diff 数据。",
      },
      resultKinds.testedObject("diff", SessionFileDiffChunkModel.fromJson),
    );
  }

  async fetchInlineVisualization(
    config: AuthConfig,
    path: string,
    sessionId: string,
  ): Promise<InlineVisualizationDocumentModel> {
    // Awaited and not returned at once, because the document still has to be checked below.
    const visualization = await this._send(
      config,
      {
        method: "GET",
        path: gatewayPath`/sessions/${sessionId}/visualizations`,
        query: { path },
        headerSet: "auth",
        fallback: "加载可视化预览失败",
        unrecognized: "网关返回了无法识别的可视化内容。",
      },
      resultKinds.testedObject("visualization", InlineVisualizationDocumentModel.fromJson),
    );
    // A record with an empty `html` is well formed and passes the reader, but there is nothing to
    // display, so it is reported as an error. Only the empty string is caught, not one of blanks.
    if (visualization.html === "") throw new GatewayError(AppText.current("可视化内容为空。"));
    return visualization;
  }

  /** Never reports a missing roots endpoint: the diagnostics' allowed roots stand in, then "/data". */
  async fetchWorkspaceRoots(config: AuthConfig): Promise<WorkspaceRootsModel> {
    // `_exchange` leaves the status to this method, so an older Gateway's 404 does not throw. A
    // time-out or a connection failure still does. The operation's `fallback` is not used on this
    // path.
    const response = await this._exchange(config, { method: "GET", path: "/filesystem/roots", fallback: "" });
    // A status other than 200 and a 200 without a JSON object are treated alike: both lead to the
    // diagnostics.
    const body = response.status === 200 ? bodyObject(response) : undefined;
    if (body !== undefined) return WorkspaceRootsModel.fromJson(body);
    // A failure of this second request is not caught, so the method rejects when the diagnostics
    // cannot be loaded.
    const roots = (await this.fetchDiagnostics(config)).allowedFilesystemRoots;
    // An empty list of roots is replaced too, so the caller gets at least one root to start from.
    return roots.length > 0 ? WorkspaceRootsModel.fromRoots(roots) : new WorkspaceRootsModel(["/data"], "/data");
  }

  async listWorkspaceDirectory(config: AuthConfig, path: string, workspacePath: string): Promise<DirectoryListing> {
    const operation: GatewayOperation = {
      method: "GET",
      path: "/filesystem/workspace/list",
      query: { workspacePath, path },
      fallback: "加载工作区文件失败",
      missingEndpoint: "工作区文件浏览接口不存在，请升级 gateway。",
    };
    const body = await this._sendOrMissing(config, operation);
    // The operation names no `unrecognized` text, so a wrongly typed entry fails with its
    // `fallback`. Without `_readAnswer` the reader's own error would reach the caller.
    return GatewayApi._readAnswer(operation, () => DirectoryListing.fromJson(body, path, undefined));
  }

  async searchWorkspaceFiles(
    config: AuthConfig,
    query: string,
    workspacePath: string,
  ): Promise<WorkspaceFileReferenceModel[]> {
    const operation: GatewayOperation = {
      method: "GET",
      path: "/filesystem/workspace/search",
      query: { workspacePath, query },
      fallback: "搜索工作区文件失败",
      missingEndpoint: "工作区文件搜索接口不存在，请升级 gateway。",
    };
    const body = await this._sendOrMissing(config, operation);
    // Missing `results` count as no hits. The list is read inside the callback so that its type
    // errors are converted as well.
    return GatewayApi._readAnswer(operation, () =>
      (strictObjectList(body, "results") ?? []).map(WorkspaceFileReferenceModel.fromJson),
    );
  }

  async fetchWorkspaceFile(config: AuthConfig, path: string, workspacePath: string): Promise<RemoteDocumentModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: "/filesystem/read",
        query: { workspacePath, path },
        fallback: "加载工作区文件失败",
        unrecognized: "网关返回了无法识别的工作区文件内容。",
      },
      resultKinds.testedObject("document", RemoteDocumentModel.fromJson),
    );
  }

  async listDirectory(config: AuthConfig, path: string): Promise<DirectoryListing> {
    const operation: GatewayOperation = {
      method: "GET",
      path: "/filesystem/list",
      query: { path },
      fallback: "加载目录列表失败",
      missingEndpoint: "目录接口不存在，请检查网关地址是否只填写到域名或端口。",
    };
    // Goes through `_sendOrMissing` because a 404 here most likely concerns the endpoint or the
    // address entered, which the general 404 text would not say.
    const body = await this._sendOrMissing(config, operation);
    return GatewayApi._readAnswer(operation, () => DirectoryListing.fromJson(body, path, "/"));
  }

  /** Only web pages go to be rendered: any other address is refused here, before a request, as a failed load. */
  async fetchRenderedDocument(config: AuthConfig, url: string): Promise<RemoteDocumentModel> {
    if (!isWebPageAddress(url)) throw new GatewayError("加载文档失败");
    return this._send(
      config,
      {
        method: "POST",
        path: "/documents/render",
        body: { url },
        fallback: "加载文档失败",
        unrecognized: "网关返回了无法识别的文档内容。",
      },
      resultKinds.testedObject("document", RemoteDocumentModel.fromJson),
    );
  }

  // ---- settings, usage, diagnostics and boards ----

  async fetchRuntimeModels(config: AuthConfig): Promise<RuntimeModelCatalogModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: "/models",
        fallback: "加载模型列表失败",
        unrecognized: "网关返回了无法识别的模型列表数据。",
      },
      resultKinds.wholeBody(RuntimeModelCatalogModel.fromJson),
    );
  }

  async fetchTokenUsageDashboard(config: AuthConfig, period: TokenUsagePeriod): Promise<TokenUsageDashboardModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: "/api/usage/summary",
        query: { period },
        fallback: "加载 Token 用量失败",
        unrecognized: "网关返回了无法识别的 Token 用量数据。",
      },
      resultKinds.wholeBody(TokenUsageDashboardModel.fromJson),
    );
  }

  async fetchDiagnostics(config: AuthConfig): Promise<DiagnosticsInfoModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: "/diagnostics",
        fallback: "加载诊断信息失败",
        unrecognized: "网关返回了无法识别的诊断信息。",
      },
      resultKinds.wholeBody(DiagnosticsInfoModel.fromJson),
    );
  }

  async fetchApprovalRules(config: AuthConfig): Promise<ApprovalRuleModel[]> {
    return this._send(
      config,
      {
        method: "GET",
        path: "/approval-rules",
        fallback: "加载自动授权规则失败",
        unrecognized: "网关返回了无法识别的自动授权规则数据。",
      },
      resultKinds.list("rules", ApprovalRuleModel.fromJson),
    );
  }

  async deleteApprovalRule(config: AuthConfig, ruleId: string): Promise<void> {
    // As with deleting a session, the status alone decides: 200 is success and the body is
    // ignored.
    return this._send(
      config,
      { method: "DELETE", path: gatewayPath`/approval-rules/${ruleId}`, fallback: "删除自动授权规则失败" },
      resultKinds.none,
    );
  }

  async fetchCodexSkills(config: AuthConfig, cwd: string): Promise<CodexExtensionListModel<CodexSkillModel>> {
    // The list model's reader needs a second argument, the reader for one item. A result kind
    // passes only the JSON object, so the lambda adds it.
    return this._send(
      config,
      {
        method: "GET",
        path: "/codex/extensions/skills",
        query: { cwd },
        fallback: "加载 Codex Skills 失败",
        unrecognized: "网关返回了无法识别的 Skill 列表。",
      },
      resultKinds.wholeBody((json) => CodexExtensionListModel.fromJson(json, CodexSkillModel.fromJson)),
    );
  }

  async fetchCodexMemorySettings(config: AuthConfig): Promise<CodexMemorySettingsModel> {
    // An answer without a `config` object is an error here, unlike the provider configuration,
    // where it means that none is set.
    return this._send(
      config,
      {
        method: "GET",
        path: "/codex/memory",
        fallback: "加载记忆设置失败",
        unrecognized: "网关返回了无法识别的记忆设置。",
      },
      resultKinds.testedObject("config", CodexMemorySettingsModel.fromJson),
    );
  }

  async saveCodexMemorySettings(
    config: AuthConfig,
    settings: CodexMemorySettingsModel,
  ): Promise<CodexMemorySettingsModel> {
    // The result is read from the Gateway's answer and not taken from `settings`, so it shows what
    // the Gateway reports after the change.
    return this._send(
      config,
      {
        method: "PUT",
        path: "/codex/memory",
        body: settings.toJson(),
        fallback: "保存记忆设置失败",
        unrecognized: "网关返回了无法识别的记忆设置。",
      },
      resultKinds.testedObject("config", CodexMemorySettingsModel.fromJson),
    );
  }

  async resetCodexMemory(config: AuthConfig): Promise<void> {
    return this._send(
      config,
      { method: "POST", path: "/codex/memory/reset", fallback: "清空空间记忆失败" },
      resultKinds.none,
    );
  }

  async fetchCodexProviderConfig(config: AuthConfig): Promise<CodexProviderConfigModel | undefined> {
    // Undefined means that the Gateway holds no configuration, which is a normal result. A
    // `config` of another type is still an error.
    return this._send(
      config,
      {
        method: "GET",
        path: "/codex/provider-config",
        fallback: "加载模型 API 配置失败",
        unrecognized: "网关返回了无法识别的模型 API 配置。",
      },
      resultKinds.optionalObject("config", CodexProviderConfigModel.fromJson),
    );
  }

  async saveCodexProviderConfig(
    config: AuthConfig,
    draft: CodexProviderConfigDraft,
  ): Promise<CodexProviderConfigModel> {
    // Saving uses `testedObject` where loading uses `optionalObject`: after a save there has to be
    // a configuration, so a missing one is an error.
    return this._send(
      config,
      {
        method: "PUT",
        path: "/codex/provider-config",
        body: draft.toJson(),
        fallback: "保存模型 API 配置失败",
        unrecognized: "网关返回了无法识别的模型 API 配置。",
      },
      resultKinds.testedObject("config", CodexProviderConfigModel.fromJson),
    );
  }

  async testCodexProviderConfig(
    config: AuthConfig,
    draft: CodexProviderConfigDraft,
  ): Promise<CodexProviderConfigTestResult> {
    // A 200 is handed to the reader whatever it says about the tested connection, so a negative
    // result comes back as a value. Only another status, or an unusable body, raises an error.
    return this._send(
      config,
      {
        method: "POST",
        path: "/codex/provider-config/test",
        body: draft.toJson(),
        fallback: "测试模型 API 连接失败",
        unrecognized: "网关返回了无法识别的测试结果。",
      },
      resultKinds.wholeBody(CodexProviderConfigTestResult.fromJson),
    );
  }

  async fetchClaudeCodeConfig(config: AuthConfig): Promise<ClaudeCodeConfigModel | undefined> {
    // Follows the same rule as the other provider's configuration: a missing or null `config`
    // gives undefined and no error.
    return this._send(
      config,
      {
        method: "GET",
        path: "/claude-code/config",
        fallback: "加载 Claude Code 配置失败",
        unrecognized: "网关返回了无法识别的 Claude Code 配置。",
      },
      resultKinds.optionalObject("config", ClaudeCodeConfigModel.fromJson),
    );
  }

  async saveClaudeCodeConfig(config: AuthConfig, draft: ClaudeCodeConfigDraft): Promise<ClaudeCodeConfigModel> {
    // A PUT counts as a write for `mayRepeat`, so after a time-out it is not sent again and the
    // draft may or may not have been stored.
    return this._send(
      config,
      {
        method: "PUT",
        path: "/claude-code/config",
        body: draft.toJson(),
        fallback: "保存 Claude Code 配置失败",
        unrecognized: "网关返回了无法识别的 Claude Code 配置。",
      },
      resultKinds.testedObject("config", ClaudeCodeConfigModel.fromJson),
    );
  }

  async testClaudeCodeConfig(config: AuthConfig, draft: ClaudeCodeConfigDraft): Promise<ClaudeCodeConfigTestResult> {
    return this._send(
      config,
      {
        method: "POST",
        path: "/claude-code/config/test",
        body: draft.toJson(),
        fallback: "测试 Claude Code 连接失败",
        unrecognized: "网关返回了无法识别的测试结果。",
      },
      resultKinds.wholeBody(ClaudeCodeConfigTestResult.fromJson),
    );
  }

  async fetchBoardPreferences(config: AuthConfig): Promise<BoardPreferencesModel> {
    return this._send(
      config,
      {
        method: "GET",
        path: "/boards/preferences",
        fallback: "加载桌面看板设置失败",
        unrecognized: "网关返回了无法识别的桌面看板设置。",
      },
      resultKinds.wholeBody(BoardPreferencesModel.fromJson),
    );
  }

  async updateBoardPreferences(config: AuthConfig, weatherCity: string): Promise<BoardPreferencesModel> {
    // The city is trimmed but not dropped when nothing is left: a text of blanks goes out as an
    // empty string and the key stays in the body.
    return this._send(
      config,
      {
        method: "PUT",
        path: "/boards/preferences",
        body: { weatherCity: weatherCity.trim() },
        fallback: "保存桌面看板设置失败",
        unrecognized: "网关返回了无法识别的桌面看板设置。",
      },
      resultKinds.wholeBody(BoardPreferencesModel.fromJson),
    );
  }

  /** The first step of pairing a board: the Gateway issues the token the board will use. */
  async createBoardPairing(config: AuthConfig, payload: BoardPairingPayload): Promise<BoardPairingResult> {
    // A payload without a name sends no `name` key, since `JSON.stringify` drops undefined values.
    return this._send(
      config,
      {
        method: "POST",
        path: "/boards/pairings",
        body: { boardId: payload.boardId, boardUrl: payload.boardUrl, name: payload.name },
        fallback: "创建看板配对失败",
        unrecognized: "网关返回了无法识别的看板配对数据。",
      },
      (response, unrecognized) => {
        // A result kind of its own, because none of the shared ones fits: the reader takes the
        // whole body, yet the `token` key has to be there.
        const body = bodyObject(response);
        const token = body?.token;
        // Only the presence of the token is tested here; its type is left to the reader.
        // TypeScript also needs the first comparison to know that `body` is defined in the last
        // branch.
        return body === undefined || token === undefined || token === null
          ? unrecognized()
          : BoardPairingResult.fromJson(body);
      },
    );
  }

  /**
   * The second step, sent to the board itself: no bearer token, no resolution and no repeat. It has a
   * time limit so that the pairing screen cannot hang on a board that went silent.
   */
  async configureBoardPairing(token: string, gatewayUrl: string, payload: BoardPairingPayload): Promise<void> {
    // Fails before anything is sent when the address cannot be parsed, and as the method is
    // `async` the caller sees a rejection.
    const url = parseBoardUrl(payload.boardUrl);
    url.pathname = "/pairing/configure";
    // The default name stands in only for a missing one; an empty name is sent as it is.
    const body = { gatewayUrl, token, deviceName: payload.name ?? "Tovrik Board" };
    // The time limit is applied here by hand because the frame is not used. It raises an
    // `HttpTimeoutError`, not the `GatewayError` with a translated text that the frame would
    // raise.
    const response = await withTimeout(
      this.clock,
      this.http.send({
        method: "POST",
        url: url.href,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }),
      boardWriteTimeout,
      () => new HttpTimeoutError(boardWriteTimeout),
    );
    // The body is not read, so the status number is the only detail given. It is appended after
    // translation, so the table needs one entry for the prefix and not one for each status.
    if (response.status !== 200) {
      throw new GatewayError(`${AppText.current("写入看板配置失败：HTTP ")}${response.status}`);
    }
  }

  // ---- the frame ----

  /** One operation: the frame, the exact success status, then the result kind. */
  private async _send<T>(config: AuthConfig, operation: GatewayOperation, kind: ResultKind<T>): Promise<T> {
    // The time limit ends with this step: decoding and reading the body below are not covered by
    // it.
    const response = await this._exchange(config, operation);
    // Only a success of at least 262,144 bytes goes to the decoder. An error body is read at once
    // whatever its size, since only its message or code is wanted.
    if (response.body.length < largeBodyBytes || response.status !== (operation.successStatus ?? 200)) {
      return this._read(response, operation, kind);
    }
    // The response that `_decodeLarge` returns has to be the one passed on. The decoded value is
    // stored under that object, and with the first one `bodyObject` would not find it.
    return this._read(await this._decodeLarge(config, operation, response), operation, kind);
  }

  /**
   * A large success body decoded off the screen's thread. A GET's bytes are handed to the decoder rather than
   * copied; should they be lost with it, the GET is read once more and decoded here.
   */
  private async _decodeLarge(
    config: AuthConfig,
    operation: GatewayOperation,
    response: HttpResponse,
  ): Promise<HttpResponse> {
    const charset = bodyCharset(response);
    // Losing the bytes is acceptable only where the request can be made again without effect,
    // which is why a write keeps its own.
    const handOver = operation.method === "GET";
    const decoded = await this.largeBodies.decode(response.body, charset, handOver);
    // The new response has no entry in `decodedBodies`, so `bodyObject` decodes it itself. It may
    // also come back with another status, which `_read` checks again.
    if (decoded === undefined) return this._exchange(config, operation);
    // A new object with the bytes that the decoder returned, because an array that was handed over
    // can no longer be relied on here.
    const kept = { ...response, body: decoded.bytes };
    // A list or a bare value is stored as undefined, so the kinds treat it as a body that is no
    // object. The map is weak, so the entry goes when the response does.
    decodedBodies.set(kept, isJsonObject(decoded.value) ? decoded.value : undefined);
    return kept;
  }

  /** The operations whose result is the session after the change. */
  private _session(
    config: AuthConfig,
    method: HttpMethod,
    path: string,
    body: Readonly<Record<string, unknown>> | undefined,
    texts: Pick<GatewayOperation, "fallback" | "unrecognized" | "successStatus">,
  ): Promise<RemoteSessionModel> {
    // An undefined `body` is sent as no body at all, and without a `successStatus` in `texts` the
    // status has to be 200.
    return this._send(
      config,
      { method, path, body, ...texts },
      resultKinds.object("session", RemoteSessionModel.fromJson),
    );
  }

  /**
   * For endpoints that older Gateways lack: a 404 names the missing endpoint whatever its body says,
   * and a success without a body object is the plain fallback.
   */
  private async _sendOrMissing(config: AuthConfig, operation: GatewayOperation): Promise<JsonObject> {
    const response = await this._exchange(config, operation);
    if (response.status === 404)
      throw new GatewayError(AppText.current(operation.missingEndpoint ?? operation.fallback));
    // The status is compared with 200 itself; a `successStatus` in the operation would have no
    // effect here.
    const body = response.status === 200 ? bodyObject(response) : undefined;
    if (body !== undefined) return body;
    // Reached for an error status and also for a 200 without an object. In the second case there
    // is no message, no code and no status text for 200, so the fallback remains.
    throw new GatewayError(GatewayApi._friendlyErrorMessage(response, AppText.current(operation.fallback)));
  }

  /** The exact success status, then the result kind; anything else is the friendly error text. */
  private _read<T>(response: HttpResponse, operation: GatewayOperation, kind: ResultKind<T>): T {
    if (response.status !== (operation.successStatus ?? 200)) {
      // The fallback is translated before it is passed, since `_friendlyErrorMessage` returns it
      // as given.
      throw new GatewayError(GatewayApi._friendlyErrorMessage(response, AppText.current(operation.fallback)));
    }
    return GatewayApi._readAnswer(operation, () =>
      kind(response, () => {
        // This `GatewayError` passes `_readAnswer` unchanged, as that method converts only a
        // `JsonTypeError`. It therefore has no cause, unlike the error for a wrongly typed value.
        throw new GatewayError(AppText.current(operation.unrecognized ?? operation.fallback));
      }),
    );
  }

  /**
   * Runs the record readers on a success's body. A wrongly typed value still fails the whole answer, but as the
   * operation's own "unrecognized" text: a reader's detail means nothing to the user. The reader's error stays
   * as the cause.
   */
  private static _readAnswer<T>(operation: Pick<GatewayOperation, "unrecognized" | "fallback">, read: () => T): T {
    try {
      // `read` has to finish synchronously. The rejection of an asynchronous reader would come
      // after this `try` and would not be converted.
      return read();
    } catch (error) {
      // Other failures, such as a `RangeError` in a reader, are passed on unchanged, so a fault in
      // the program does not look like a bad answer.
      if (!(error instanceof JsonTypeError)) throw error;
      throw new GatewayError(AppText.current(operation.unrecognized ?? operation.fallback), { cause: error });
    }
  }

  /** The frame around one operation's request; the status is left to the caller. */
  private _exchange(config: AuthConfig, operation: GatewayOperation): Promise<HttpResponse> {
    // The URL and the headers are built inside the function, from `resolved`, so a second attempt
    // gets the primary address. Building them once outside would send the repeat to the address
    // that just failed.
    return this._withResolvedConfig(config, operation.method, (resolved) =>
      this.http.send(
        this._request(resolved, operation, operation.body === undefined ? undefined : JSON.stringify(operation.body)),
      ),
    );
  }

  private _request(resolved: AuthConfig, operation: GatewayOperation, body: HttpBody | undefined): HttpRequest {
    // `operation.query` may be undefined, and then no query parameters are given. The header set
    // is the JSON one unless the operation asks for "auth".
    return {
      method: operation.method,
      url: GatewayEndpoint.buildHttpUri(resolved, operation.path, { queryParameters: operation.query }),
      headers: operation.headerSet === "auth" ? this._authHeaders(resolved) : this._headers(resolved),
      body,
    };
  }

  /**
   * Resolves the address, runs `request` under the time-out and, when an attempt on the LAN address of
   * an auto-LAN space failed, runs it once more on the primary address. Error statuses are not
   * failures here, so they are never repeated.
   */
  private async _withResolvedConfig<T>(
    config: AuthConfig,
    method: HttpMethod,
    request: (resolved: AuthConfig) => Promise<T>,
    timeoutMs = this.requestTimeout,
  ): Promise<T> {
    // Stands outside the `try`, so a failure to resolve, such as LAN-only mode without a LAN
    // address, is final. The time it takes is not part of `timeoutMs`.
    const resolved = await this.resolver.resolve(config);
    try {
      // The `await` is needed: a promise returned without it would reject after the `try` had been
      // left, and the repeat below would never run.
      return await this._withRequestTimeout(resolved, request, timeoutMs);
    } catch (error) {
      // Both conditions have to hold: the resolver sees a primary address worth trying, and this
      // method and error allow a second sending. Otherwise the first error goes on unchanged.
      if (!this.resolver.shouldRetryPrimary(config, resolved) || !mayRepeat(method, error)) throw error;
      // The second attempt has the full time limit again. There is no further `try` around it, so
      // its error replaces the first one and no third attempt follows.
      return await this._withRequestTimeout(this.resolver.primaryConfig(config), request, timeoutMs);
    }
  }

  /** One attempt, failing with the time-out text after `timeoutMs`; a late outcome is ignored. */
  private _withRequestTimeout<T>(
    config: AuthConfig,
    request: (config: AuthConfig) => Promise<T>,
    timeoutMs: number,
  ): Promise<T> {
    // The async wrapper turns a synchronous throw, for instance while the URL is built, into a
    // rejection, so that both kinds of failure take the same way.
    const attempt = (async () => request(config))();
    // Only the waiting ends at the limit. Nothing here cancels the attempt, so a write may still
    // reach the Gateway after the error was shown; `mayRepeat` takes this into account.
    return withTimeout(
      this.clock,
      attempt,
      timeoutMs,
      () => new GatewayError(AppText.current("网关响应超时，请稍后重试；如果持续出现，请重启网关服务。")),
    );
  }

  private _headers(config: AuthConfig): Record<string, string> {
    // The header is sent even when the token is empty. The token is read from the config of each
    // call, so a new one takes effect with the next request.
    return { Authorization: `Bearer ${config.token}`, "Content-Type": "application/json" };
  }

  private _authHeaders(config: AuthConfig): Record<string, string> {
    return { Authorization: `Bearer ${config.token}` };
  }

  /** The text to show for a response that is not a success. */
  private static _friendlyErrorMessage(response: HttpResponse, fallback: string): string {
    // A body that is not a JSON object, such as an HTML error page, leaves `body` undefined, and
    // the choice falls through to the status text.
    const body = tryDecodeJsonObject(decodeBody(response));
    const message = textOf(body?.message);
    // The trimming serves only to test for blanks. A message of `" x "` is returned with its
    // blanks, and it is not translated, as it comes from the Gateway.
    if (message !== undefined && message.trim() !== "") return message;
    const code = textOf(body?.error);
    // The code comes from outside, so only the table's own keys may match. A plain index with
    // `toString` would find the function inherited from the prototype.
    if (code !== undefined && Object.hasOwn(errorCodeTexts, code)) return AppText.current(errorCodeTexts[code]!);
    // A 404 with a blank message and the code `other` ends here with the general text for 404. A
    // 403 has no entry and gives the operation's fallback.
    const statusText = statusTexts[response.status];
    return statusText === undefined ? fallback : AppText.current(statusText);
  }
}
