/*
 * Draws the sheet where a user searches for workspace files and picks some to refer to. Typing,
 * submitting and tapping all go to the controller, and the state it publishes comes back to redraw
 * the field, chips, error line and results. Chips and result rows call the same toggle, so a file
 * removed in one place is also unmarked in the other. The done button closes the route with the
 * controller's selection.
 */
import { useEffect, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import { doneCount } from "../../l10n/app-text-functions";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import type { RouteProps, WorkspaceFileReferenceSheetArgs } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import { Button, Chip, ListRow, SheetHeader, Spinner, StateView, TextField } from "../../widgets/kit";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";
import {
  isReferenceSelected,
  referenceEmptyText,
  WorkspaceFileReferenceSheetController,
} from "./workspace-file-reference-sheet-controller";

/**
 * The second type argument is what the route answers with when the done button pops it: the chosen
 * references in the order picked.
 */
type Props = RouteProps<WorkspaceFileReferenceSheetArgs, readonly WorkspaceFileReferenceModel[]>;

/** Searches the session's workspace and closes with up to five files to refer to; a dismissal keeps nothing. */
export function WorkspaceFileReferenceSheetRoute(props: Props) {
  // The clock comes from the platform services, so the controller's typing pause runs on whatever
  // clock the app was built with.
  const { clock } = useAppServices().platform;
  // `state` is the snapshot to draw from; `controller` takes the user's actions. Both the done
  // label and the popped value come from the same selection, so the count shown matches what is
  // returned.
  const [controller, state] = useScreenController(() => new WorkspaceFileReferenceSheetController(props.args, clock));
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Runs once after mounting, so the user can type straight away and later redraws do not pull the
  // focus back. The optional chaining covers a ref that has not been filled.
  useEffect(() => field.current?.focus(), []);

  return (
    <div data-testid="workspace-file-reference-sheet" className="tv-sheet-fill" style={{ height: "82dvh" }}>
      <SessionSheetStyles />
      <div style={{ padding: "18px 8px 8px 16px" }}>
        <SheetHeader
          title={AppText.current("引用工作区文件")}
          actions={
            <Button
              variant="text"
              testId="workspace-file-reference-done"
              onClick={() => props.route.pop(controller.selection)}
            >
              {doneCount(state.selected.length)}
            </Button>
          }
        />
      </div>
      <form
        style={{ padding: "0 16px 10px" }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // sheet and its selection.
          event.preventDefault();
          // Reached through the Enter or search key. It searches for the current query at once
          // instead of waiting for the typing pause.
          controller.submit();
        }}
      >
        <TextField
          variant="search"
          inputRef={field}
          testId="workspace-file-reference-query"
          value={state.query}
          label={AppText.current("搜索文件名或路径")}
          onChange={(text) => controller.setQuery(text)}
          trailing={state.searching ? <Spinner size={16} /> : null}
        />
      </form>
      {state.selected.length > 0 ? (
        <div
          data-testid="workspace-file-reference-chips"
          style={{ display: "flex", gap: 8, height: 42, alignItems: "center", overflowX: "auto", padding: "0 16px" }}
        >
          {state.selected.map((reference) => (
            <Chip
              key={reference.path}
              testId="workspace-file-reference-chip"
              label={drawnName(reference.name)}
              removeLabel={AppText.current("移除引用")}
              onRemove={() => controller.toggle(reference)}
            />
          ))}
        </div>
      ) : null}
      {state.errorText !== undefined ? (
        <div
          role="alert"
          data-testid="workspace-file-reference-error"
          style={{ ...textStyle.bodySmall, padding: "8px 16px 0", color: schemeVar("error"), fontWeight: 700 }}
        >
          {state.errorText}
        </div>
      ) : null}
      <div className="tv-sheet-scroll tv-sheet-fill">
        {state.results.length === 0 ? (
          <StateView kind="empty" testId="workspace-file-reference-empty" message={referenceEmptyText(state)} />
        ) : (
          <div className="tv-reference-results" style={{ padding: "8px 8px 16px" }}>
            {state.results.map((reference, index) => {
              // Compared by path, so if one path is listed twice both rows are marked, and tapping
              // either removes it. A reference picked before the sheet opened is marked too, even
              // when the search returns a different record for it.
              const selected = isReferenceSelected(state.selected, reference);
              // `selected` drives the row state, the icon and its colour together. The icon is
              // hidden from assistive technology because it only repeats that state. The subtitle
              // puts path and size on separate lines through its newline, hence the two subtitle
              // lines.
              return (
                <ListRow
                  kind="choice"
                  mark="none"
                  // biome-ignore lint/suspicious/noArrayIndexKey: the Gateway may list one path twice
                  key={`${reference.path}\u0000${index}`}
                  testId="workspace-file-reference-result"
                  selected={selected}
                  onClick={() => controller.toggle(reference)}
                  leading={
                    <span
                      aria-hidden
                      style={{ display: "inline-flex", color: tokenVar(selected ? "primary" : "textSecondary") }}
                    >
                      <Icon name={selected ? "check" : "description"} size={22} />
                    </span>
                  }
                  title={drawnName(reference.name)}
                  subtitle={`${drawnName(reference.path)}\n${reference.readableSize}`}
                  subtitleLines={2}
                />
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
