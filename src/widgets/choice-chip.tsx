import { Chip } from "./kit/chip";

/** A selectable chip: a check and a tinted fill while selected. */
export function ChoiceChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly disabled?: boolean;
  readonly tooltip?: string;
  readonly compact?: boolean;
  readonly testId?: string;
}) {
  return <Chip {...props} />;
}
