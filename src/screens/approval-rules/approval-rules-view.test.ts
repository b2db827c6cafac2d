/*
 * Checks the pure functions that turn a list of rules into project labels, filter keys, groups and
 * counts, without rendering anything. The order of the sample rules matters, since keys and groups
 * follow the first appearance of each path.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ApprovalRuleModel } from "../../models/approval-rule-model";
import { allWorkspacesKey, approvalRulesView, workspaceLabel } from "./approval-rules-view";

const rule = (id: string, workspacePath: string) =>
  new ApprovalRuleModel({
    id: id,
    workspacePath: workspacePath,
    requestMethod: "item/commandExecution/requestApproval",
    createdAt: "",
    commandPreview: "npm test",
    commandFingerprint: undefined,
  });

afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("workspaceLabel", () => {
  // Empty pieces are dropped after splitting at slashes, so "//a//b//" leaves a and b. "/" and the
  // empty path leave no piece at all and come back unchanged.
  it.each([
    ["/home/me/src/app", "src/app"],
    ["/a/x/p1", "x/p1"],
    ["/b/p2", "b/p2"],
    ["/", "/"],
    ["", ""],
    ["repo", "repo"],
    ["/repo/", "repo"],
    ["//a//b//", "a/b"],
  ])("%j is labelled %j", (path, label) => {
    expect(workspaceLabel(path)).toBe(label);
  });

  it("names the all-projects key in the interface language", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(workspaceLabel(allWorkspacesKey)).toBe("全部项目");
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(workspaceLabel(allWorkspacesKey)).toBe("All projects");
  });
});

describe("approvalRulesView", () => {
  const rules = [rule("1", "/a/x/p1"), rule("2", "/b/p2"), rule("3", "/a/x/p1")];
  // Reduces each group to its path and rule ids, so one comparison covers the order of the groups
  // and of the rules inside them.
  const ids = (view: ReturnType<typeof approvalRulesView>) =>
    view.groups.map((group) => [group.workspacePath, group.rules.map((each) => each.id)]);

  it("keys projects by first appearance and groups every rule under all projects", () => {
    const view = approvalRulesView(rules, allWorkspacesKey);
    expect(view.filterKeys).toEqual([allWorkspacesKey, "/a/x/p1", "/b/p2"]);
    expect(ids(view)).toEqual([
      ["/a/x/p1", ["1", "3"]],
      ["/b/p2", ["2"]],
    ]);
    expect([view.ruleCount, view.workspaceCount, view.visibleCount]).toEqual([3, 2, 3]);
  });

  it("narrows to one project by exact path while the counts still describe all rules", () => {
    const view = approvalRulesView(rules, "/b/p2");
    expect(ids(view)).toEqual([["/b/p2", ["2"]]]);
    expect([view.ruleCount, view.workspaceCount, view.visibleCount]).toEqual([3, 2, 1]);
    // Paths are compared as plain strings: the trailing slash makes this another project, although
    // both spellings get the label "b/p2".
    expect(approvalRulesView(rules, "/b/p2/").visibleCount).toBe(0);
  });

  it("keeps a selected project whose last rule went: nothing visible, the chip gone", () => {
    // A selection that matches no rule is neither reset nor treated as an error.
    const view = approvalRulesView([rule("1", "/a/x/p1")], "/b/p2");
    expect(view.visibleCount).toBe(0);
    expect(view.filterKeys).toEqual([allWorkspacesKey, "/a/x/p1"]);
    expect(approvalRulesView([], allWorkspacesKey)).toMatchObject({ ruleCount: 0, workspaceCount: 0 });
  });
});
