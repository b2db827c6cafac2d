/*
 * Holds one session as an immutable record, converts it from and to JSON, and derives the texts
 * and flags shown for it. fromJson checks types and fills in defaults, then hands a complete field
 * set to the constructor, which copies it without further checks. toJson writes the same fields
 * back in a fixed key order and leaves out optional ones that are undefined. The getters compute
 * from the stored values on each access, so labels follow the current AppText locale without the
 * record changing.
 */
import { AppText } from "../l10n/app-text";
import { reasoningEffortDisplayName } from "../l10n/app-text-functions";
import { isBlank } from "../utils/blank-text";
import { type JsonObject, strictBool, strictInt, strictString, strictTextList } from "./json";

/** The fields of a session, in the order the Gateway and the session-list cache write them. */
export interface RemoteSessionFields {
  id: string;
  provider: string;
  /**
   * Undefined is spelled out besides the question mark so that fromJson may pass the key with an
   * undefined value even under exactOptionalPropertyTypes.
   */
  providerSessionId?: string | undefined;
  pastProviderSessionIds: readonly string[];
  title: string;
  displayName?: string | undefined;
  latestPrompt?: string | undefined;
  workspacePath: string;
  /**
   * Kept as free text and not as a closed set: an unknown status survives a round trip and only
   * its label falls back.
   */
  status: string;
  command: string;
  args: readonly string[];
  prompt: string;
  modelLabel?: string | undefined;
  modelProvider?: string | undefined;
  modelOverride?: string | undefined;
  reasoningEffort?: string | undefined;
  memoryMode?: string | undefined;
  /**
   * Time stamps stay the texts they arrived as; nothing in this class parses them.
   */
  createdAt: string;
  lastUpdatedAt: string;
  activeTurnId?: string | undefined;
  /**
   * Undefined and false share a label but differ in toJson, which writes false and omits
   * undefined.
   */
  canResume?: boolean | undefined;
  resumeStatus?: string | undefined;
  resumeFailureReason?: string | undefined;
  startedAt?: string | undefined;
  finishedAt?: string | undefined;
  lastTurnStartedAt?: string | undefined;
  lastTurnFinishedAt?: string | undefined;
  forkedFromSessionId?: string | undefined;
  hiddenAt?: string | undefined;
  pinnedAt?: string | undefined;
  pid?: number | undefined;
  exitCode?: number | undefined;
}

/**
 * The values are source texts that statusLabel passes through AppText, so changing one also means
 * changing its key in the translation tables.
 */
const statusTexts: Readonly<Record<string, string>> = {
  starting: "准备执行",
  running: "执行中",
  "waiting-approval": "等待授权",
  completed: "已完成",
  failed: "执行失败",
  cancelled: "已取消",
};

/** Optional keys written only when present, grouped as they sit between the always-written ones. */
const optionalAfterTitle = ["displayName", "latestPrompt"] as const;
const optionalModel = ["modelLabel", "modelProvider", "modelOverride", "reasoningEffort", "memoryMode"] as const;
/**
 * Array order is output order here. A new optional field must be added to one of these lists, or
 * toJson drops it silently and the cached session loses it.
 */
const optionalTail = [
  "activeTurnId",
  "canResume",
  "resumeStatus",
  "resumeFailureReason",
  "startedAt",
  "finishedAt",
  "lastTurnStartedAt",
  "lastTurnFinishedAt",
  "forkedFromSessionId",
  "hiddenAt",
  "pinnedAt",
  "pid",
  "exitCode",
] as const;

/**
 * One agent session as the Gateway reports it. Read strictly: a member of the wrong JSON type fails the
 * whole record. No value equality: match sessions by `id`.
 */
export class RemoteSessionModel implements RemoteSessionFields {
  readonly id: string;
  readonly provider: string;
  readonly providerSessionId: string | undefined;
  readonly pastProviderSessionIds: readonly string[];
  readonly title: string;
  readonly displayName: string | undefined;
  readonly latestPrompt: string | undefined;
  readonly workspacePath: string;
  readonly status: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly prompt: string;
  readonly modelLabel: string | undefined;
  readonly modelProvider: string | undefined;
  readonly modelOverride: string | undefined;
  readonly reasoningEffort: string | undefined;
  readonly memoryMode: string | undefined;
  readonly createdAt: string;
  readonly lastUpdatedAt: string;
  readonly activeTurnId: string | undefined;
  readonly canResume: boolean | undefined;
  readonly resumeStatus: string | undefined;
  readonly resumeFailureReason: string | undefined;
  readonly startedAt: string | undefined;
  readonly finishedAt: string | undefined;
  readonly lastTurnStartedAt: string | undefined;
  readonly lastTurnFinishedAt: string | undefined;
  readonly forkedFromSessionId: string | undefined;
  readonly hiddenAt: string | undefined;
  readonly pinnedAt: string | undefined;
  readonly pid: number | undefined;
  readonly exitCode: number | undefined;

  /**
   * Applies no defaults and no checks, so code calling it directly must supply values that are
   * already valid.
   */
  constructor(f: RemoteSessionFields) {
    this.id = f.id;
    this.provider = f.provider;
    this.providerSessionId = f.providerSessionId;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this record.
    this.pastProviderSessionIds = Object.freeze([...f.pastProviderSessionIds]);
    this.title = f.title;
    this.displayName = f.displayName;
    this.latestPrompt = f.latestPrompt;
    this.workspacePath = f.workspacePath;
    this.status = f.status;
    this.command = f.command;
    this.args = Object.freeze([...f.args]);
    this.prompt = f.prompt;
    this.modelLabel = f.modelLabel;
    this.modelProvider = f.modelProvider;
    this.modelOverride = f.modelOverride;
    this.reasoningEffort = f.reasoningEffort;
    this.memoryMode = f.memoryMode;
    this.createdAt = f.createdAt;
    this.lastUpdatedAt = f.lastUpdatedAt;
    this.activeTurnId = f.activeTurnId;
    this.canResume = f.canResume;
    this.resumeStatus = f.resumeStatus;
    this.resumeFailureReason = f.resumeFailureReason;
    this.startedAt = f.startedAt;
    this.finishedAt = f.finishedAt;
    this.lastTurnStartedAt = f.lastTurnStartedAt;
    this.lastTurnFinishedAt = f.lastTurnFinishedAt;
    this.forkedFromSessionId = f.forkedFromSessionId;
    this.hiddenAt = f.hiddenAt;
    this.pinnedAt = f.pinnedAt;
    this.pid = f.pid;
    this.exitCode = f.exitCode;
  }

  /** Throws a JsonTypeError when a member holds a value of the wrong JSON type. Unknown keys are ignored. */
  static fromJson(json: JsonObject): RemoteSessionModel {
    // Gives undefined for a missing or null member, which lets the defaults below apply through
    // `??`, and throws on a wrong type.
    const text = (key: string) => strictString(json, key);
    // Required texts fall back to "" and lists to [], while a missing provider becomes "codex".
    // Optional fields stay undefined so that toJson can tell them from given ones. No value is
    // trimmed here; the getters do that where they need it.
    return new RemoteSessionModel({
      id: text("id") ?? "",
      provider: text("provider") ?? "codex",
      providerSessionId: text("providerSessionId"),
      pastProviderSessionIds: strictTextList(json, "pastProviderSessionIds") ?? [],
      title: text("title") ?? "",
      displayName: text("displayName"),
      latestPrompt: text("latestPrompt"),
      workspacePath: text("workspacePath") ?? "",
      status: text("status") ?? "",
      command: text("command") ?? "",
      args: strictTextList(json, "args") ?? [],
      prompt: text("prompt") ?? "",
      modelLabel: text("modelLabel"),
      modelProvider: text("modelProvider"),
      modelOverride: text("modelOverride"),
      reasoningEffort: text("reasoningEffort"),
      memoryMode: text("memoryMode"),
      createdAt: text("createdAt") ?? "",
      lastUpdatedAt: text("lastUpdatedAt") ?? "",
      activeTurnId: text("activeTurnId"),
      canResume: strictBool(json, "canResume"),
      resumeStatus: text("resumeStatus"),
      resumeFailureReason: text("resumeFailureReason"),
      startedAt: text("startedAt"),
      finishedAt: text("finishedAt"),
      lastTurnStartedAt: text("lastTurnStartedAt"),
      lastTurnFinishedAt: text("lastTurnFinishedAt"),
      forkedFromSessionId: text("forkedFromSessionId"),
      hiddenAt: text("hiddenAt"),
      pinnedAt: text("pinnedAt"),
      pid: strictInt(json, "pid"),
      exitCode: strictInt(json, "exitCode"),
    });
  }

  /** The map the session-list cache stores; `fromJson` of it gives every field back. */
  toJson(): Record<string, unknown> {
    // String keys keep their insertion order, so the sequence of statements below is the written
    // key order.
    const out: Record<string, unknown> = { id: this.id, provider: this.provider };
    const putPresent = (keys: readonly (keyof RemoteSessionFields)[]) => {
      // Compares with undefined and not for truthiness, so canResume false, exitCode 0 and an
      // empty text are written.
      for (const key of keys) if (this[key] !== undefined) out[key] = this[key];
    };
    putPresent(["providerSessionId"]);
    // An empty list is omitted and read back as [], so nothing is lost. The copy gives the caller
    // an array that is not frozen.
    if (this.pastProviderSessionIds.length > 0) out.pastProviderSessionIds = [...this.pastProviderSessionIds];
    out.title = this.title;
    putPresent(optionalAfterTitle);
    out.workspacePath = this.workspacePath;
    out.status = this.status;
    out.command = this.command;
    out.args = [...this.args];
    out.prompt = this.prompt;
    putPresent(optionalModel);
    out.createdAt = this.createdAt;
    out.lastUpdatedAt = this.lastUpdatedAt;
    putPresent(optionalTail);
    return out;
  }

  /**
   * Takes the first non-blank of displayName and latestPrompt, trimmed, and otherwise the title
   * exactly as stored. A displayName of "  " with a latestPrompt of " fix tests " gives "fix
   * tests", but a lone title " T " keeps its spaces.
   */
  get displayTitle(): string {
    const name = this.displayName?.trim() ?? "";
    if (name !== "") return name;
    const latest = this.latestPrompt?.trim() ?? "";
    return latest !== "" ? latest : this.title;
  }

  /**
   * Any non-blank text counts as pinned, whether or not it is a valid time.
   */
  get isPinned(): boolean {
    return !isBlank(this.pinnedAt);
  }

  get isHidden(): boolean {
    return !isBlank(this.hiddenAt);
  }

  /**
   * The override wins unless it is blank: " o " with label "l" gives "o", and " " with label " l "
   * gives "l". With neither present the result is "", never undefined.
   */
  get effectiveModelLabel(): string {
    const override = this.modelOverride?.trim() ?? "";
    return override !== "" ? override : (this.modelLabel?.trim() ?? "");
  }

  /**
   * Only undefined and "" mean no turn. The id is not trimmed, so " " counts as active.
   */
  get hasActiveTurn(): boolean {
    return this.activeTurnId !== undefined && this.activeTurnId !== "";
  }

  get reasoningEffortLabel(): string {
    return reasoningEffortDisplayName(this.reasoningEffort);
  }

  /** A lost or failed resume outranks `canResume`: such a session can no longer be continued. */
  get resumeLabel(): string {
    if (this.resumeStatus === "missing-thread" || this.resumeStatus === "resume-failed") {
      return AppText.current("原会话不可恢复");
    }
    // An undefined canResume is treated like false, so a session is offered as continuable only on
    // an explicit true.
    return AppText.current(this.canResume === true ? "可继续" : "仅回看");
  }

  get statusLabel(): string {
    // The own-key check keeps a status such as "toString" from finding a function inherited from
    // Object.prototype; it also makes the non-null assertion hold.
    return AppText.current(Object.hasOwn(statusTexts, this.status) ? statusTexts[this.status]! : "状态未知");
  }
}
