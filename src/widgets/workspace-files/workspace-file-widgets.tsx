import { drawnName } from "../../utils/drawn-name";
import { Icon, type IconName } from "../icons";
import { ListRow } from "../kit";

// File lists are dense: a path's title and subtitle each keep to one line, cut at the end.
const fileRowCss = `
.tv-file-row .tv-row-title, .tv-file-row .tv-row-subtitle {
  display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.tv-file-row-icon { width: 22px; flex: none; display: inline-flex; justify-content: center; }
`;

/** A dense file row: a 22 px icon box, a one-line title and subtitle, and an optional trailing icon. */
export function WorkspaceFileRow(props: {
  readonly icon: IconName;
  readonly iconColor: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: IconName;
  readonly onClick: () => void;
  readonly testId?: string;
}) {
  return (
    <div className="tv-file-row">
      <style href="tv-file-row" precedence="default">
        {fileRowCss}
      </style>
      <ListRow
        kind="navigate"
        chevron={false}
        compact
        testId={props.testId}
        title={drawnName(props.title)}
        subtitle={props.subtitle}
        leading={
          <span className="tv-file-row-icon" style={{ color: props.iconColor }} aria-hidden>
            <Icon name={props.icon} size={19} />
          </span>
        }
        trailing={props.trailing ? <Icon name={props.trailing} size={18} /> : undefined}
        onClick={props.onClick}
      />
    </div>
  );
}
