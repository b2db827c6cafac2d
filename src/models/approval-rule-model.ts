/*
 * Holds one saved authorization rule and derives the texts that describe it to the user. Reading
 * fills missing required texts with "" and leaves the two command texts undefined. The getters
 * work from these stored values and fetch their wording on each access, so it follows the current
 * language.
 */
import { AppText } from "../l10n/app-text";
import { type JsonObject, strictString } from "./json";
import type { FieldsOf } from "./record-fields";

/**
 * Compared after trimming but with letter case intact; the label and the description both branch
 * on these two names.
 */
const commandExecution = "item/commandExecution/requestApproval";
const fileChange = "item/fileChange/requestApproval";

/**
 * The getters are left out because they are derived, not passed to the constructor.
 */
export type ApprovalRuleFields = FieldsOf<
  ApprovalRuleModel,
  "requestMethodLabel" | "sourceCommand" | "matchingRuleDescription"
>;

/** A saved rule that authorizes a kind of request in one workspace automatically. */
export class ApprovalRuleModel {
  readonly id: string;
  readonly workspacePath: string;
  readonly requestMethod: string;
  readonly createdAt: string;
  readonly commandPreview: string | undefined;
  readonly commandFingerprint: string | undefined;

  constructor(fields: ApprovalRuleFields) {
    this.id = fields.id;
    this.workspacePath = fields.workspacePath;
    this.requestMethod = fields.requestMethod;
    this.createdAt = fields.createdAt;
    this.commandPreview = fields.commandPreview;
    this.commandFingerprint = fields.commandFingerprint;
  }

  /**
   * A wrongly typed member, such as a number for commandPreview, throws a JsonTypeError.
   */
  static fromJson(json: JsonObject): ApprovalRuleModel {
    return new ApprovalRuleModel({
      id: strictString(json, "id") ?? "",
      workspacePath: strictString(json, "workspacePath") ?? "",
      requestMethod: strictString(json, "requestMethod") ?? "",
      createdAt: strictString(json, "createdAt") ?? "",
      commandPreview: strictString(json, "commandPreview"),
      commandFingerprint: strictString(json, "commandFingerprint"),
    });
  }

  get requestMethodLabel(): string {
    const method = this.requestMethod.trim();
    if (method === commandExecution) return AppText.current("命令执行授权");
    if (method === fileChange) return AppText.current("文件修改授权");
    if (method === "") return AppText.current("通用授权请求");
    // Returned as stored, without the trimming used for the comparison.
    return this.requestMethod;
  }

  /** The command the rule was made from, for the user to recognise it. */
  get sourceCommand(): string {
    const preview = this.commandPreview?.trim();
    // The truthiness test catches both undefined and a text that trims to "", so "  " moves on to
    // the fingerprint.
    if (preview) return preview;
    const fingerprint = this.commandFingerprint?.trim();
    if (fingerprint) return fingerprint;
    return AppText.current("未记录具体命令");
  }

  /** What later requests the rule lets through. */
  get matchingRuleDescription(): string {
    const method = this.requestMethod.trim();
    if (method === commandExecution) {
      // The Chinese text is itself the lookup key, so changing it here alone would lose its
      // translation.
      return AppText.current(
        "会命中当前项目里后续的命令执行请求，常见如 `git status`、`git pull`、`npm run build`、`flutter analyze`、`curl ...`。重点是“命令执行”这一类请求，不要求和来源命令全文一致。",
      );
    }
    if (method === fileChange) {
      return AppText.current(
        "会命中当前项目里后续的文件改动请求，常见如创建文件、修改代码、写入补丁、删除文件。这一条只覆盖文件变更，不会放行普通命令执行。",
      );
    }
    // Reached by a blank method as well as an unknown one.
    return AppText.current("会命中当前项目里后续同类型的授权请求。");
  }
}
