import { useEffect, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import { doneCount } from "../../l10n/app-text-functions";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import type { RouteProps, WorkspaceFileReferenceSheetArgs } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { useScreenController } from "../../navigation/use-screen-controller";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import { Spinner, TextField } from "../../widgets/kit";
import { RemovableChip } from "../../widgets/session-detail/removable-chip";
import {
  isReferenceSelected,
  referenceEmptyText,
  WorkspaceFileReferenceSheetController,
} from "./workspace-file-reference-sheet-controller";

type Props = RouteProps<WorkspaceFileReferenceSheetArgs, readonly WorkspaceFileReferenceModel[]>;

/** Searches the session's workspace and closes with up to five files to refer to; a dismissal keeps nothing. */
export function WorkspaceFileReferenceSheetRoute(props: Props) {
  const { clock } = useAppServices().platform;
  const [controller, state] = useScreenController(() => new WorkspaceFileReferenceSheetController(props.args, clock));
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

  return (
    <div
      data-testid="workspace-file-reference-sheet"
      style={{ height: "82dvh", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "18px 8px 8px 16px", gap: 8 }}>
        <div id={useRouteTitleId()} style={{ flex: 1, fontSize: sp(18), fontWeight: 700 }}>
          {AppText.current("引用工作区文件")}
        </div>
        <button
          type="button"
          className="tv-btn tv-btn-text"
          data-testid="workspace-file-reference-done"
          onClick={() => props.route.pop(controller.selection)}
        >
          {doneCount(state.selected.length)}
        </button>
      </div>
      <form
        style={{ padding: "0 16px 10px" }}
        onSubmit={(event) => {
          event.preventDefault();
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
            <RemovableChip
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
          style={{ padding: "8px 16px 0", color: schemeVar("error"), fontWeight: 700, fontSize: sp(13) }}
        >
          {state.errorText}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {state.results.length === 0 ? (
          <div
            data-testid="workspace-file-reference-empty"
            style={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 24,
              textAlign: "center",
              color: tokenVar("textMuted"),
            }}
          >
            {referenceEmptyText(state)}
          </div>
        ) : (
          <div style={{ padding: "8px 8px 16px" }}>
            {state.results.map((reference, index) => {
              const selected = isReferenceSelected(state.selected, reference);
              return (
                <button
                  type="button"
                  // biome-ignore lint/suspicious/noArrayIndexKey: the Gateway may list one path twice
                  key={`${reference.path}\u0000${index}`}
                  data-testid="workspace-file-reference-result"
                  aria-pressed={selected}
                  onClick={() => controller.toggle(reference)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 14,
                    width: "100%",
                    padding: "10px 12px",
                    border: "none",
                    borderTop: index === 0 ? "none" : `1px solid ${tokenVar("border")}`,
                    background: "transparent",
                    color: tokenVar("textPrimary"),
                    textAlign: "left",
                    cursor: "pointer",
                  }}
                >
                  <span
                    style={{
                      display: "inline-flex",
                      color: selected ? tokenVar("primary") : tokenVar("textSecondary"),
                    }}
                  >
                    <Icon name={selected ? "check" : "description"} size={22} />
                  </span>
                  <span style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                    <span style={{ ...oneLine, fontSize: sp(14), fontWeight: 600 }}>{drawnName(reference.name)}</span>
                    <span
                      style={{
                        fontSize: sp(12),
                        color: tokenVar("textSecondary"),
                        whiteSpace: "pre-line",
                        overflow: "hidden",
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflowWrap: "anywhere",
                      }}
                    >
                      {`${drawnName(reference.path)}\n${reference.readableSize}`}
                    </span>
                  </span>
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
