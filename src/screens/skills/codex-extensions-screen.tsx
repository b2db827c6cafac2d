/*
 * Draws the skills offered for one workspace folder as a filterable list, with a reload button,
 * the folder's path and an error row above it. The route component takes the gateway client from
 * the app services and passes it to the screen, which builds a controller from its props and draws
 * the state that controller publishes. Typed filter text and reload clicks go to the controller,
 * and their effect comes back as new state through the same hook. The list receives skills that
 * are already filtered and keeps only a window of rows in the DOM.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useMemo, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { CodexSkillModel } from "../../models/codex-extension-list-model";
import type { RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { type Clock, SystemClock } from "../../platform/clock";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import { Button, IconButton, StateView, TextField } from "../../widgets/kit";
import { usePlatform } from "../../widgets/platform-scope";
import { CodexExtensionsController, filterSkills, type SkillsGateway } from "./codex-extensions-controller";

export interface CodexExtensionsScreenProps {
  readonly config: AuthConfig;
  readonly workspacePath: string;
  readonly api: SkillsGateway;
  /**
   * Takes precedence over the platform's clock; when neither is there, the controller gets a
   * SystemClock.
   */
  readonly clock?: Clock;
  readonly onBack?: () => void;
}

/** The page as the route table opens it, on the app's Gateway client. */
export function CodexExtensionsRoute(
  props: RouteProps<{ readonly config: AuthConfig; readonly workspacePath: string }, undefined>,
) {
  const { gatewayApi } = useAppServices();
  return (
    <CodexExtensionsScreen
      config={props.args.config}
      workspacePath={props.args.workspacePath}
      api={gatewayApi}
      onBack={() => props.route.pop(undefined)}
    />
  );
}

/** "Skills": the skills Codex offers in the workspace folder, with a filter. */
export function CodexExtensionsScreen(props: CodexExtensionsScreenProps) {
  // The optional chaining covers rendering without a platform scope, where the clock falls through
  // to the last default below.
  const platformClock = usePlatform()?.clock;
  const [controller, state] = useScreenController(
    () =>
      new CodexExtensionsController({
        api: props.api,
        config: props.config,
        workspacePath: props.workspacePath,
        clock: props.clock ?? platformClock ?? new SystemClock(),
      }),
  );
  // The filter works on state.query, while the text field shows state.filterText, so the two may
  // differ for a moment. As long as skills and query keep their identity the same array is
  // returned, and a change to filterText alone does not filter again.
  const visible = useMemo(() => filterSkills(state.skills, state.query), [state.skills, state.query]);

  let body: ReactNode;
  // The spinner needs both a running load and an empty skill list. With 12 skills on hand and a
  // reload running, the length check fails and the list stays on screen instead of flashing away.
  if (state.loading && state.skills.length === 0) {
    body = <StateView kind="loading" />;
  } else if (visible.length > 0) {
    body = <SkillList skills={visible} />;
  } else {
    // Reached when no skills are held after loading, and also when the filter matches none: 12
    // skills with 0 matches end here, even during a reload. The error row is drawn from
    // state.message independently of this choice, so both can be visible together.
    body = <StateView kind="empty" testId="skills-empty" title={AppText.current("没有找到 Skill")} />;
  }

  // The column is as high as the viewport and the list takes what the bar and the filter leave, so
  // only the rows scroll. Retry and the bar's refresh run the same load, and both are disabled
  // while one is running.
  return (
    <div data-testid="skills-screen" style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar
        // Shown as written in both languages.
        title="Skills"
        onBack={props.onBack}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.current("刷新")}
            testId="skills-refresh"
            disabled={state.loading}
            onClick={() => void controller.load()}
          />
        }
      />
      <div style={{ padding: "4px 16px 8px", display: "flex", flexDirection: "column", gap: 10 }}>
        <div
          data-testid="skills-workspace"
          style={{
            ...textStyle.caption,
            color: tokenVar("textSecondary"),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {props.workspacePath === "" ? AppText.current("未设置目录") : props.workspacePath}
        </div>
        <TextField
          variant="search"
          testId="skills-filter-field"
          value={state.filterText}
          label={AppText.current("搜索 Skill")}
          onChange={(text) => controller.setFilterText(text)}
        />
        {state.message !== undefined ? (
          <div
            data-testid="skills-error-row"
            role="alert"
            style={{ display: "flex", alignItems: "center", gap: 8, color: tokenVar("textPrimary") }}
          >
            <span style={{ color: schemeVar("error"), display: "inline-flex" }}>
              <Icon name="error" size={20} />
            </span>
            <span data-testid="skills-error-text" style={{ flex: 1, ...textStyle.bodySmall, overflowWrap: "anywhere" }}>
              {state.message}
            </span>
            <Button
              variant="text"
              testId="skills-retry-button"
              disabled={state.loading}
              onClick={() => void controller.load()}
            >
              {AppText.current("重试")}
            </Button>
          </div>
        ) : null}
      </div>
      {body}
    </div>
  );
}

/** Only the rows near the screen are rendered; rows measure themselves (descriptions wrap). */
function SkillList(props: { skills: readonly CodexSkillModel[] }) {
  // Still null during the first render, as React fills it on commit; the virtualizer therefore
  // gets a function that reads it later.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.skills.length,
    getScrollElement: () => scrollRef.current,
    // Stands in for a row's height until it is measured, and equals SkillRow's minHeight of 72
    // plus the 1 pixel divider. Ten unmeasured rows make a total height of 730.
    estimateSize: () => 73,
    overscan: 6,
    // The index keeps keys distinct when two skills share a name, as in "3:review" and "7:review".
    // In return, a skill that filtering moves to another index gets a new key, so its row is
    // mounted and measured anew.
    getItemKey: (index) => `${index}:${props.skills[index]?.name ?? ""}`,
  });
  // The inner block is as high as all rows together, so the scrollbar fits the full list although
  // few rows exist. Rows are taken out of the flow and moved to their start offset by the
  // transform.
  return (
    <div data-testid="skills-list" ref={scrollRef} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The assertion holds because item indexes stay below count, which is the length of this
          // same array.
          const skill = props.skills[item.index]!;
          // measureElement reads data-index to know which row it is measuring, so the attribute
          // has to stay on the element that carries the ref. The divider sits inside that element
          // so that its pixel counts toward the row's height.
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              {item.index > 0 ? <div style={{ height: 1, background: tokenVar("border") }} /> : null}
              <SkillRow skill={skill} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The long description is used only when the short one is null or undefined; an empty short
 * description stays empty. The enabled flag picks both the wording and the colour of the state
 * label, so the state is not told by colour alone.
 */
function SkillRow(props: { skill: CodexSkillModel }) {
  const { skill } = props;
  return (
    <div
      data-testid="skill-row"
      style={{ display: "flex", alignItems: "center", gap: 14, minHeight: 72, padding: "10px 16px" }}
    >
      <span style={{ color: tokenVar("textSecondary"), display: "inline-flex" }}>
        <Icon name="sparkle" size={22} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="skill-title" style={{ ...textStyle.bodyLarge, color: tokenVar("textPrimary") }}>
          {drawnName(skill.displayName)}
        </div>
        <div
          style={{ ...textStyle.bodySmall, color: tokenVar("textSecondary"), marginTop: 2, overflowWrap: "anywhere" }}
        >
          {skill.shortDescription ?? skill.description}
        </div>
      </div>
      <span
        data-testid="skill-state"
        style={{ ...textStyle.caption, color: skill.enabled ? schemeVar("primary") : schemeVar("onSurfaceVariant") }}
      >
        {skill.enabled ? AppText.current("已启用") : AppText.current("已停用")}
      </span>
    </div>
  );
}
