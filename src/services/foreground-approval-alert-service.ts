/*
 * Remembers which authorization requests were announced and builds the text of an announcement. A
 * caller asks `shouldAlert`, shows the message, then calls `markAlerted`; `clearAlert` lets the
 * same id be announced again. The ids live in memory only, in the service that `install` shares
 * through `instance`.
 */
import { AppText } from "../l10n/app-text";
import { foregroundApprovalAlert } from "../l10n/app-text-functions";
import type { ApprovalRequestModel } from "../models/approval-request-model";
import { assembled } from "./assembled-services";

/** The fields of an authorization request that the alert reads. */
export type ApprovalAlertSubject = Pick<ApprovalRequestModel, "id" | "status" | "summary">;

/** Which authorization requests were already announced in the app, shared by every live screen. */
export class ForegroundApprovalAlertService {
  private static shared: ForegroundApprovalAlertService | undefined;

  static get instance(): ForegroundApprovalAlertService {
    return assembled(ForegroundApprovalAlertService.shared, "ForegroundApprovalAlertService");
  }

  static install(service: ForegroundApprovalAlertService): void {
    ForegroundApprovalAlertService.shared = service;
  }

  private readonly announced = new Set<string>();

  /**
   * Changes nothing, so it keeps answering true until `markAlerted` is called for the id.
   */
  shouldAlert(approval: ApprovalAlertSubject): boolean {
    return approval.status === "pending" && !this.announced.has(approval.id);
  }

  /**
   * Storing a blank id would silence every later request that has the same blank id.
   */
  markAlerted(approvalId: string): void {
    if (approvalId.trim() === "") return;
    this.announced.add(approvalId);
  }

  clearAlert(approvalId: string): void {
    if (approvalId.trim() === "") return;
    this.announced.delete(approvalId);
  }

  buildMessage(approval: ApprovalAlertSubject, sessionTitle: string): string {
    // `||` rather than `??`, because a title of only spaces is trimmed to an empty string and must
    // fall back too.
    const title = sessionTitle.trim() || AppText.current("当前会话");
    return foregroundApprovalAlert(title, approval.summary.trim());
  }
}
