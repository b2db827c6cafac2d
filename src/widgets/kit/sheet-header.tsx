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
  /** Anything else at the start, in place of `icon` (a mascot, a tinted tile). */
  readonly leading?: ReactNode;
  /** The page-title size, for sheets that fill most of the screen. */
  readonly large?: boolean;
  /**
   * False for a part's header inside a sheet that is named otherwise (several parts, one route): the title is
   * then a heading of its own and does not name the route.
   */
  readonly namesRoute?: boolean;
  readonly actions?: ReactNode;
  readonly onClose?: () => void;
  /** The close button's name; "关闭" unless given. */
  readonly closeLabel?: string;
  readonly closeTestId?: string;
  readonly testId?: string;
}) {
  const routeTitleId = useRouteTitleId();
  const titleId = props.namesRoute === false ? undefined : routeTitleId;
  return (
    <div className="tv-sheet-header" data-testid={props.testId}>
      {props.leading ??
        (props.icon ? (
          <span className="tv-sheet-header-icon" aria-hidden>
            <Icon name={props.icon} size={22} />
          </span>
        ) : null)}
      <div className="tv-sheet-header-text">
        <h2
          id={titleId}
          className={props.large ? "tv-sheet-header-title tv-sheet-header-title-large" : "tv-sheet-header-title"}
        >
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
