import { type ReactNode, useId } from "react";
import { Icon, type IconName } from "../icons";

/**
 * A titled group: a small bold label above a card whose rows are split by hairlines. As a `heading` the title
 * is one of the page's headings, larger and heavier, over children that stand on their own.
 */
export function Section(props: {
  readonly title?: string;
  /** Before the title, in the primary colour. */
  readonly icon?: IconName;
  /** At the title's far end (a count, a range, a hint). */
  readonly trailing?: ReactNode;
  readonly trailingTestId?: string;
  readonly children: ReactNode;
  /** The rows are the options of one choice (radio rows). */
  readonly radioGroup?: boolean;
  /** The children stand apart on their own, without the card (they draw their own boxes). */
  readonly plain?: boolean;
  /** The title is a heading of the page; the children stand apart on their own, as with `plain`. */
  readonly heading?: boolean;
  readonly testId?: string;
}) {
  const titleId = useId();
  const labelledBy = props.title ? titleId : undefined;
  const Title = props.heading ? "h2" : "span";
  const plain = props.plain || props.heading;
  return (
    <section
      className={props.heading ? "tv-section tv-section-headed" : "tv-section"}
      data-testid={props.testId}
      aria-labelledby={labelledBy}
    >
      {props.title || props.trailing ? (
        <div className="tv-section-label">
          {props.icon ? (
            <span className="tv-section-icon" aria-hidden>
              <Icon name={props.icon} size={20} />
            </span>
          ) : null}
          <Title id={titleId} className={`tv-section-title ${props.heading ? "tv-type-subheading" : "tv-type-label"}`}>
            {props.title}
          </Title>
          {props.trailing ? (
            <span className="tv-section-trailing tv-type-caption" data-testid={props.trailingTestId}>
              {props.trailing}
            </span>
          ) : null}
        </div>
      ) : null}
      {props.radioGroup ? (
        <div className={plain ? "tv-section-plain" : "tv-section-card"} role="radiogroup" aria-labelledby={labelledBy}>
          {props.children}
        </div>
      ) : (
        <div className={plain ? "tv-section-plain" : "tv-section-card"}>{props.children}</div>
      )}
    </section>
  );
}
