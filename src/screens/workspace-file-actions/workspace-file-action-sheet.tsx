/*
 * Offers four fixed choices for one workspace file path and pops the route with the tapped one.
 * Nothing is read or copied here: the opener receives the action as the route's result and carries
 * it out.
 */
import { AppText } from "../../l10n/app-text";
import type { RouteProps, WorkspaceFileAction } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import type { IconName } from "../../widgets/icons";
import { WorkspaceFileRow } from "../../widgets/workspace-files/workspace-file-widgets";

/**
 * Array order is the order on screen. Each action must stay unique, as it is also the React key
 * and the test id suffix.
 */
const choices: readonly { action: WorkspaceFileAction; icon: IconName; label: string; showsPath: boolean }[] = [
  { action: "view", icon: "visibility", label: "查看", showsPath: true },
  { action: "reference", icon: "alternateEmail", label: "引用", showsPath: true },
  { action: "copy", icon: "contentCopy", label: "复制路径", showsPath: false },
  { action: "cancel", icon: "close", label: "取消", showsPath: false },
];

/** What to do with one workspace file; dismissing the sheet chooses nothing. */
export function WorkspaceFileActionSheetRoute(props: RouteProps<{ readonly path: string }, WorkspaceFileAction>) {
  // Cancel pops a real value, while dismissal gives undefined; the browser controller has no
  // branch for either, so both end without effect.
  return (
    <div data-testid="workspace-file-actions" style={{ paddingBottom: 8 }}>
      <span id={useRouteTitleId()} hidden>
        {drawnName(props.args.path)}
      </span>
      {choices.map((choice) => (
        <WorkspaceFileRow
          key={choice.action}
          testId={`workspace-file-action-${choice.action}`}
          icon={choice.icon}
          iconColor={tokenVar("textSecondary")}
          title={AppText.current(choice.label)}
          {...(choice.showsPath && { subtitle: props.args.path })}
          onClick={() => props.route.pop(choice.action)}
        />
      ))}
    </div>
  );
}
