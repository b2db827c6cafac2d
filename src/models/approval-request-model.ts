import { type JsonObject, lenientString, strictString } from "./json";
import type { FieldsOf } from "./record-fields";

/** The decisions the authorization sheet sends: "批准一次", "总是允许", "拒绝". */
export type ApprovalDecision = "approved" | "always" | "rejected";

/** How the authorization sheet labels a request, by its `requestMethod`. */
export type ApprovalRequestKind = "commandExecution" | "fileChange" | "general";

const commandMethods = new Set(["item/commandExecution/requestApproval", "execCommandApproval"]);
const fileChangeMethods = new Set(["item/fileChange/requestApproval", "applyPatchApproval"]);

export type ApprovalRequestFields = FieldsOf<ApprovalRequestModel, "isPending" | "isAutoApproved" | "kind">;

/** One authorization an agent waits for. Built only from Gateway JSON; never written back. */
export class ApprovalRequestModel {
  readonly id: string;
  readonly sessionId: string;
  readonly status: string;
  readonly summary: string;
  readonly reason: string;
  readonly command: string | undefined;
  readonly cwd: string | undefined;
  readonly sourceEventType: string | undefined;
  readonly rawEvent: string | undefined;
  readonly threadId: string | undefined;
  readonly turnId: string | undefined;
  readonly itemId: string | undefined;
  readonly backendRequestId: string | undefined;
  readonly requestMethod: string | undefined;
  readonly decisionNote: string | undefined;

  constructor(fields: ApprovalRequestFields) {
    this.id = fields.id;
    this.sessionId = fields.sessionId;
    this.status = fields.status;
    this.summary = fields.summary;
    this.reason = fields.reason;
    this.command = fields.command;
    this.cwd = fields.cwd;
    this.sourceEventType = fields.sourceEventType;
    this.rawEvent = fields.rawEvent;
    this.threadId = fields.threadId;
    this.turnId = fields.turnId;
    this.itemId = fields.itemId;
    this.backendRequestId = fields.backendRequestId;
    this.requestMethod = fields.requestMethod;
    this.decisionNote = fields.decisionNote;
  }

  /** Throws a JsonTypeError on a wrongly typed strict member; the id-like members take any value as text. */
  static fromJson(json: JsonObject): ApprovalRequestModel {
    const text = (key: string) => strictString(json, key);
    // Type-tested so a malformed reply fails, though nothing reads them.
    for (const key of ["createdAt", "source", "resolvedAt"]) text(key);
    return new ApprovalRequestModel({
      id: text("id") ?? "",
      sessionId: text("sessionId") ?? "",
      status: text("status") ?? "",
      summary: text("summary") ?? "",
      reason: text("reason") ?? "",
      command: text("command"),
      cwd: text("cwd"),
      sourceEventType: text("sourceEventType"),
      rawEvent: text("rawEvent"),
      threadId: lenientString(json, "threadId"),
      turnId: lenientString(json, "turnId"),
      itemId: lenientString(json, "itemId"),
      backendRequestId: lenientString(json, "backendRequestId"),
      requestMethod: lenientString(json, "requestMethod"),
      decisionNote: text("decisionNote"),
    });
  }

  get isPending(): boolean {
    return this.status === "pending";
  }

  /** The Gateway approved it by a saved rule of the workspace. */
  get isAutoApproved(): boolean {
    return this.decisionNote === "auto-approved-for-workspace";
  }

  get kind(): ApprovalRequestKind {
    const method = this.requestMethod?.trim() ?? "";
    if (commandMethods.has(method)) return "commandExecution";
    if (fileChangeMethods.has(method)) return "fileChange";
    return "general";
  }
}
