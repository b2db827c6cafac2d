/*
 * Checks when a pending authorization request is announced and how the announcement reads. Each
 * test creates its own service, so remembered ids do not carry over from one test to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { ApprovalRequestModel } from "../models/approval-request-model";
import { ForegroundApprovalAlertService } from "./foreground-approval-alert-service";

const approval = (id: string, status: string, summary = "") => ApprovalRequestModel.fromJson({ id, status, summary });
const pending = (id: string, summary = "") => approval(id, "pending", summary);

// The locale preset is shared state in AppText; without this reset the English rows would affect
// tests that expect Chinese text.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("ForegroundApprovalAlertService", () => {
  it("alerts once per pending request, and again after it was cleared", () => {
    const alerts = new ForegroundApprovalAlertService();
    expect(alerts.shouldAlert(pending("a1"))).toBe(true);
    // `shouldAlert` only asks; it is this call that makes the next answer false.
    alerts.markAlerted("a1");
    expect(alerts.shouldAlert(pending("a1"))).toBe(false);
    expect(alerts.shouldAlert(pending("a2"))).toBe(true);
    alerts.clearAlert("a1");
    expect(alerts.shouldAlert(pending("a1"))).toBe(true);
  });

  // "Pending" is in the list because the status is compared exactly, including case.
  it.each(["approved", "denied", "", "Pending"])("never alerts a request with status %j", (status) => {
    expect(new ForegroundApprovalAlertService().shouldAlert(approval("a1", status))).toBe(false);
  });

  it("ignores blank ids and stores ids untrimmed", () => {
    const alerts = new ForegroundApprovalAlertService();
    // A blank id is not stored, so marking it does not silence the requests that have a blank id.
    alerts.markAlerted("  ");
    expect(alerts.shouldAlert(pending("  "))).toBe(true);
    alerts.markAlerted(" a1 ");
    expect(alerts.shouldAlert(pending(" a1 "))).toBe(false);
    expect(alerts.shouldAlert(pending("a1"))).toBe(true);
    // Ids are matched character by character, so clearing "a1" leaves the stored " a1 " in place.
    alerts.clearAlert("a1");
    expect(alerts.shouldAlert(pending(" a1 "))).toBe(false);
  });

  // Title and summary are trimmed before the text is built. A blank title is replaced by the word
  // for the current session, and a blank summary selects a different sentence.
  it.each<[string, string, string, boolean, string]>([
    ["with a summary", " Build ", " run npm test ", false, "Build 需要你确认：run npm test"],
    ["without a summary", "Build", "  ", false, "Build 出现新的待授权操作，请尽快处理。"],
    ["blank title", "  ", "rm -rf dist", false, "当前会话 需要你确认：rm -rf dist"],
    ["English with a summary", "Build", "run tests", true, "Build needs confirmation: run tests"],
    ["English without a summary", "Build", "", true, "Build has a new authorization action."],
  ])("message %s", (_name, title, summary, english, expected) => {
    if (english) AppText.setLocalePreset(AppLocalePreset.en);
    expect(new ForegroundApprovalAlertService().buildMessage(pending("a1", summary), title)).toBe(expected);
  });
});
