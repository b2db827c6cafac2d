import {
  gatewayCommandDetail,
  gatewaySessionSummaryStatus,
  gatewaySessionSummaryText,
} from "../l10n/app-text-functions";
import { type JsonObject, lenientTrimmedText, roundedIntOf, strictObjectList, textOf } from "./json";

const text = (value: unknown) => textOf(value) ?? "";
const count = (value: unknown) => roundedIntOf(value) ?? 0;

/** One step the session went through, in the interface language. */
export class SessionProgressItemModel {
  constructor(
    readonly label: string,
    readonly detail: string,
  ) {}

  static fromJson(json: JsonObject): SessionProgressItemModel {
    const type = textOf(json.type) ?? "status";
    const detail = text(json.detail);
    let shown = detail;
    if (type === "command") shown = gatewayCommandDetail(detail);
    else if (type === "change" || type === "approval" || type === "input") shown = gatewaySessionSummaryText(detail);
    return new SessionProgressItemModel(gatewaySessionSummaryText(text(json.label)), shown);
  }
}

/** The Gateway's summary of a session. Its Chinese texts are translated while reading, never written back. */
export class SessionSummaryModel {
  constructor(
    readonly statusText: string,
    readonly nextActionText: string,
    readonly progressItems: readonly SessionProgressItemModel[],
    readonly changedFilesCount: number,
    readonly insertions: number,
    readonly deletions: number,
    readonly latestCommand: string | undefined,
    readonly latestTest: string | undefined,
    readonly pendingApprovalCount: number,
    readonly pendingInputCount: number,
  ) {}

  /** Lenient, except that "progressItems" must be a list of objects. */
  static fromJson(json: JsonObject): SessionSummaryModel {
    const items = (strictObjectList(json, "progressItems") ?? []).map(SessionProgressItemModel.fromJson);
    return new SessionSummaryModel(
      gatewaySessionSummaryStatus(text(json.status), text(json.statusLabel)),
      gatewaySessionSummaryText(text(json.nextAction)),
      Object.freeze(items),
      count(json.changedFilesCount),
      count(json.insertions),
      count(json.deletions),
      lenientTrimmedText(json, "latestCommand"),
      lenientTrimmedText(json, "latestTest"),
      count(json.pendingApprovalCount),
      count(json.pendingInputCount),
    );
  }
}
