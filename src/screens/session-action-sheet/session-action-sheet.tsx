/*
 * Lists what can be done with one session and closes the route with the name of the tapped action.
 * It carries nothing out itself: whoever opened the route receives the action and acts on it.
 */
import { AppText } from "../../l10n/app-text";
import type { RouteProps, SessionAction, SessionActionSheetArgs } from "../../navigation/app-routes";
import { drawnName } from "../../utils/drawn-name";
import type { IconName } from "../../widgets/icons";
import { ListRow, Section, SheetHeader } from "../../widgets/kit";

/** The long-press sheet of a session tile: its title and state over the actions. */
export function SessionActionSheetRoute(props: RouteProps<SessionActionSheetArgs, SessionAction>) {
  const { args, route } = props;
  // Pinning and unpinning share the first place, so a session is offered only the one that changes
  // its state.
  const pinned = args.session.isPinned;
  // Labels are kept as Chinese source texts and go through AppText.current when drawn. The action
  // doubles as the row's key and test id, so it must stay unique within the list.
  const rows: readonly { action: SessionAction; label: string; icon: IconName }[] = [
    pinned
      ? { action: "unpin", label: "取消置顶", icon: "pushPinOutlined" }
      : { action: "pin", label: "置顶", icon: "pushPin" },
    { action: "rename", label: "重命名", icon: "edit" },
    { action: "hide", label: "隐藏任务", icon: "visibilityOff" },
    { action: "restart", label: "重新发起", icon: "replay" },
    { action: "copy", label: "复制任务描述", icon: "contentCopy" },
  ];
  return (
    <div data-testid="session-action-sheet" className="tv-sheet">
      <SheetHeader title={drawnName(args.session.displayTitle)} subtitle={args.subtitle} />
      <Section>
        {rows.map((row) => (
          <ListRow
            kind="navigate"
            chevron={false}
            key={row.action}
            testId={`session-action-sheet-${row.action}`}
            icon={row.icon}
            title={AppText.current(row.label)}
            onClick={() => route.pop(row.action)}
          />
        ))}
      </Section>
    </div>
  );
}
