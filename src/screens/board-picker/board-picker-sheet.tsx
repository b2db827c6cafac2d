/*
 * Lists the discovered boards as rows and pops the whole tapped result, payload included, so the
 * caller can pair without looking the board up again.
 */
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import type { BoardDiscoveryResult } from "../../services/board-discovery-service";
import { drawnName } from "../../utils/drawn-name";
import { ListRow, Section, SheetHeader } from "../../widgets/kit";

/** The boards a discovery found, in its order; tapping one closes the sheet with it. */
export function BoardPickerRoute(
  props: RouteProps<{ readonly results: readonly BoardDiscoveryResult[] }, BoardDiscoveryResult>,
) {
  // The key joins id and address, so one board reported at two addresses still gets two distinct
  // rows. A board without a name is shown as "Tovrik Board".
  return (
    <div data-testid="board-picker" className="tv-sheet">
      <SheetHeader title={AppText.current("选择桌面看板")} />
      <Section>
        {props.args.results.map((result) => (
          <ListRow
            kind="navigate"
            chevron={false}
            key={`${result.payload.boardId} ${result.payload.boardUrl}`}
            testId="board-picker-row"
            icon={result.paired ? "link" : "board"}
            title={drawnName(result.payload.name ?? "Tovrik Board")}
            subtitle={`${result.payload.boardId}\n${result.payload.boardUrl}`}
            subtitleLines={4}
            onClick={() => props.route.pop(result)}
          />
        ))}
      </Section>
    </div>
  );
}
