import { Chip } from "../kit";

/** An outlined chip with a delete mark: the kit's input chip. */
export function RemovableChip(props: {
  readonly label: string;
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly testId?: string;
}) {
  return <Chip label={props.label} removeLabel={props.removeLabel} onRemove={props.onRemove} testId={props.testId} />;
}
