import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../icons";
import { IconButton } from "./icon-button";

/**
 * The head of a bottom sheet or dialog: an optional icon, the title (which names the route, so the sheet is
 * announced by it), an optional subtitle, extra actions, and a close button when `onClose` is given.
 */
export function SheetHeader(props: {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: IconName;
  readonly actions?: ReactNode;
  readonly onClose?: () => void;
  /** The close button's name; "关闭" unless given. */
  readonly closeLabel?: string;
  readonly closeTestId?: string;
  readonly testId?: string;
}) {
  const titleId = useRouteTitleId();
  return (
    <div className="tv-sheet-header" data-testid={props.testId}>
      {props.icon ? (
        <span className="tv-sheet-header-icon" aria-hidden>
          <Icon name={props.icon} size={22} />
        </span>
      ) : null}
      <div className="tv-sheet-header-text">
        <h2 id={titleId} className="tv-sheet-header-title">
          {props.title}
        </h2>
        {props.subtitle ? <div className="tv-sheet-header-subtitle">{props.subtitle}</div> : null}
      </div>
      {props.actions}
      {props.onClose ? (
        <IconButton
          icon="close"
          label={props.closeLabel ?? AppText.current("关闭")}
          color={tokenVar("textSecondary")}
          testId={props.closeTestId}
          onClick={props.onClose}
        />
      ) : null}
    </div>
  );
}
