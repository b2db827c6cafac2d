/*
 * Reads the session summary sent by the Gateway into display-ready values. Texts pass through the
 * translation functions while reading, counters fall back to 0, and only a malformed list of
 * progress items makes the reading fail.
 */
import {
  gatewayCommandDetail,
  gatewaySessionSummaryStatus,
  gatewaySessionSummaryText,
} from "../l10n/app-text-functions";
import { type JsonObject, lenientTrimmedText, roundedIntOf, strictObjectList, textOf } from "./json";
import type { FieldsOf } from "./record-fields";

/**
 * Gives the translation functions a string even when the field is missing.
 */
const text = (value: unknown) => textOf(value) ?? "";
/**
 * Rounds, and turns an unreadable value into 0. Negative numbers are not clamped: -2.5 becomes -3.
 */
const count = (value: unknown) => roundedIntOf(value) ?? 0;

/** One step the session went through, in the interface language. */
export class SessionProgressItemModel {
  constructor(
    readonly label: string,
    readonly detail: string,
  ) {}

  static fromJson(json: JsonObject): SessionProgressItemModel {
    // Without a type the step counts as "status", whose detail is shown as received.
    const type = textOf(json.type) ?? "status";
    const detail = text(json.detail);
    let shown = detail;
    // Command details have their own translator: in English "npm test，退出码 1" becomes "npm test,
    // exit 1".
    if (type === "command") shown = gatewayCommandDetail(detail);
    else if (type === "change" || type === "approval" || type === "input") shown = gatewaySessionSummaryText(detail);
    return new SessionProgressItemModel(gatewaySessionSummaryText(text(json.label)), shown);
  }
}

export type SessionSummaryFields = FieldsOf<SessionSummaryModel>;

/** The Gateway's summary of a session. Its Chinese texts are translated while reading, never written back. */
export class SessionSummaryModel {
  readonly statusText: string;
  readonly nextActionText: string;
  readonly progressItems: readonly SessionProgressItemModel[];
  readonly changedFilesCount: number;
  readonly insertions: number;
  readonly deletions: number;
  readonly latestCommand: string | undefined;
  readonly latestTest: string | undefined;
  readonly pendingApprovalCount: number;
  readonly pendingInputCount: number;

  constructor(fields: SessionSummaryFields) {
    this.statusText = fields.statusText;
    this.nextActionText = fields.nextActionText;
    // Kept as handed in; the freezing is done in fromJson, so a direct caller still shares its
    // array.
    this.progressItems = fields.progressItems;
    this.changedFilesCount = fields.changedFilesCount;
    this.insertions = fields.insertions;
    this.deletions = fields.deletions;
    this.latestCommand = fields.latestCommand;
    this.latestTest = fields.latestTest;
    this.pendingApprovalCount = fields.pendingApprovalCount;
    this.pendingInputCount = fields.pendingInputCount;
  }

  /** Lenient, except that "progressItems" must be a list of objects. */
  static fromJson(json: JsonObject): SessionSummaryModel {
    // A missing list reads as empty, but one entry that is not an object fails the whole summary.
    // The method can be passed without its class because it does not use "this".
    const items = (strictObjectList(json, "progressItems") ?? []).map(SessionProgressItemModel.fromJson);
    // Texts are fixed in the language set at this moment; after a language change the summary must
    // be read again from its JSON.
    return new SessionSummaryModel({
      statusText: gatewaySessionSummaryStatus(text(json.status), text(json.statusLabel)),
      nextActionText: gatewaySessionSummaryText(text(json.nextAction)),
      progressItems: Object.freeze(items),
      changedFilesCount: count(json.changedFilesCount),
      insertions: count(json.insertions),
      deletions: count(json.deletions),
      latestCommand: lenientTrimmedText(json, "latestCommand"),
      latestTest: lenientTrimmedText(json, "latestTest"),
      pendingApprovalCount: count(json.pendingApprovalCount),
      pendingInputCount: count(json.pendingInputCount),
    });
  }
}
