import { AppText } from "../../l10n/app-text";
import type { ApprovalRuleModel } from "../../models/approval-rule-model";

/** The filter key that stands for every project. */
export const allWorkspacesKey = "__all_workspaces__";

/** A project's short label: the last two pieces of its path ("/home/me/src/app" → "src/app"). */
export function workspaceLabel(path: string): string {
  if (path === allWorkspacesKey) return AppText.current("全部项目");
  const pieces = path.split("/").filter((piece) => piece !== "");
  if (pieces.length === 0) return path;
  if (pieces.length === 1) return pieces[0]!;
  return `${pieces.at(-2)}/${pieces.at(-1)}`;
}

function distinctWorkspaces(rules: readonly ApprovalRuleModel[]): string[] {
  return [...new Set(rules.map((rule) => rule.workspacePath))];
}

export interface ApprovalRuleGroup {
  readonly workspacePath: string;
  readonly rules: readonly ApprovalRuleModel[];
}

export interface ApprovalRulesView {
  /** "All projects" first, then each project in the order of its first rule. */
  readonly filterKeys: readonly string[];
  /** The rules under the filter, grouped by project in the order of their first visible rule. */
  readonly groups: readonly ApprovalRuleGroup[];
  readonly visibleCount: number;
  /** Counts of all rules, whatever the filter. */
  readonly ruleCount: number;
  readonly workspaceCount: number;
}

export function approvalRulesView(rules: readonly ApprovalRuleModel[], selectedWorkspace: string): ApprovalRulesView {
  const workspaces = distinctWorkspaces(rules);
  const visible =
    selectedWorkspace === allWorkspacesKey ? rules : rules.filter((rule) => rule.workspacePath === selectedWorkspace);
  const grouped = new Map<string, ApprovalRuleModel[]>();
  for (const rule of visible) {
    const group = grouped.get(rule.workspacePath);
    if (group) group.push(rule);
    else grouped.set(rule.workspacePath, [rule]);
  }
  return {
    filterKeys: [allWorkspacesKey, ...workspaces],
    groups: [...grouped].map(([workspacePath, groupRules]) => ({ workspacePath, rules: groupRules })),
    visibleCount: visible.length,
    ruleCount: rules.length,
    workspaceCount: workspaces.length,
  };
}
