import { type ReactNode, useId } from "react";

/** A titled group: a small bold label above a card whose rows are split by hairlines. */
export function Section(props: {
  readonly title?: string;
  /** At the label's far end (a count, a hint). */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  /** The rows are the options of one choice (radio rows). */
  readonly radioGroup?: boolean;
  /** The children stand 8 px apart on their own, without the card (they draw their own boxes). */
  readonly plain?: boolean;
  readonly testId?: string;
}) {
  const titleId = useId();
  return (
    <section className="tv-section" data-testid={props.testId} aria-labelledby={props.title ? titleId : undefined}>
      {props.title || props.trailing ? (
        <div className="tv-section-label">
          <span id={titleId} className="tv-type-label" style={{ flex: "1 1 auto", minWidth: 0 }}>
            {props.title}
          </span>
          {props.trailing ? <span className="tv-type-caption">{props.trailing}</span> : null}
        </div>
      ) : null}
      {props.plain ? (
        <div className="tv-section-plain">{props.children}</div>
      ) : props.radioGroup ? (
        <div className="tv-section-card" role="radiogroup" aria-labelledby={props.title ? titleId : undefined}>
          {props.children}
        </div>
      ) : (
        <div className="tv-section-card">{props.children}</div>
      )}
    </section>
  );
}
