import { type JsonObject, lenientString, strictString } from "./json";

/** How the authorization sheet labels a request, by its `requestMethod`. */
export type ApprovalRequestKind = "commandExecution" | "fileChange" | "general";

const commandMethods = new Set(["item/commandExecution/requestApproval", "execCommandApproval"]);
const fileChangeMethods = new Set(["item/fileChange/requestApproval", "applyPatchApproval"]);

/** One authorization an agent waits for. Built only from Gateway JSON; never written back. */
export class ApprovalRequestModel {
  constructor(
    readonly id: string,
    readonly sessionId: string,
    readonly status: string,
    readonly summary: string,
    readonly reason: string,
    readonly command: string | undefined,
    readonly cwd: string | undefined,
    readonly sourceEventType: string | undefined,
    readonly rawEvent: string | undefined,
    readonly threadId: string | undefined,
    readonly turnId: string | undefined,
    readonly itemId: string | undefined,
    readonly backendRequestId: string | undefined,
    readonly requestMethod: string | undefined,
    readonly decisionNote: string | undefined,
  ) {}

  /** Throws a JsonTypeError on a wrongly typed strict member; the id-like members take any value as text. */
  static fromJson(json: JsonObject): ApprovalRequestModel {
    const text = (key: string) => strictString(json, key);
    // Type-tested so a malformed reply fails, though nothing reads them.
    for (const key of ["createdAt", "source", "resolvedAt"]) text(key);
    return new ApprovalRequestModel(
      text("id") ?? "",
      text("sessionId") ?? "",
      text("status") ?? "",
      text("summary") ?? "",
      text("reason") ?? "",
      text("command"),
      text("cwd"),
      text("sourceEventType"),
      text("rawEvent"),
      lenientString(json, "threadId"),
      lenientString(json, "turnId"),
      lenientString(json, "itemId"),
      lenientString(json, "backendRequestId"),
      lenientString(json, "requestMethod"),
      text("decisionNote"),
    );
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
