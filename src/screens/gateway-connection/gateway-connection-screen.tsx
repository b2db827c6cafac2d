/*
 * Draws the page for managing saved spaces and wires its controller to the app's routes, toasts
 * and services. The route component takes the repository and resolver from the app services; the
 * screen builds the controller from them and renders its state. Taps on a card, the add button and
 * the name field go to the controller, whose next state redraws the page. The typed name is stored
 * only when the connection panel saves, because that save sends the name and the connection
 * together. The panel is keyed by the active space's id, so a switch mounts a new one with the new
 * space's config.
 */
import type { CSSProperties } from "react";
import { AppText } from "../../l10n/app-text";
import { spaceAccountLine, spaceConnectionModeLine, switchNamespaceTitle } from "../../l10n/app-text-functions";
import { type GatewayConnectionRouteArgs, type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayConnectionResolver } from "../../services/gateway-connection-resolver";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import { maxNamespaces } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { gatewayConnectionModeLabel } from "../../widgets/gateway-connection-mode-label";
import { GatewayConnectionPanel } from "../../widgets/gateway-connection-panel";
import { Icon } from "../../widgets/icons";
import { Button, StateView, TextField } from "../../widgets/kit";
import { SettingsPageBody } from "../../widgets/settings-page-body";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { GatewayConnectionController } from "./gateway-connection-controller";

/**
 * Closing pops the route without a result. A new active space reaches the opener through
 * onNamespaceChanged while the page is still open, so leaving with the back button loses nothing
 * that was switched or saved.
 */
export function GatewayConnectionRoute(props: RouteProps<GatewayConnectionRouteArgs, undefined>) {
  const { repository, gatewayApi } = useAppServices();
  return (
    <GatewayConnectionScreen
      namespace={props.args.namespace}
      onNamespaceChanged={props.args.onNamespaceChanged}
      repository={repository}
      resolver={gatewayApi.resolver}
      onClose={() => props.route.pop(undefined)}
    />
  );
}

/**
 * Asks only for the repository and resolver methods the page uses, so a smaller object with just
 * those methods can be passed in.
 */
export interface GatewayConnectionScreenProps {
  /**
   * Seeds the controller: it is shown as active, and its name fills the field, until the first
   * load finishes. It stays if that load reports no active space or fails.
   */
  readonly namespace: GatewayNamespace;
  /**
   * Runs after a successful switch, save or add. The first load does not call it, even when it
   * finds a different active space than the one passed in.
   */
  readonly onNamespaceChanged: (namespace: GatewayNamespace) => void;
  /**
   * load fills the list, activate carries out a switch and updateActive stores the panel's save.
   * Adding a space is left to the route that the add button opens.
   */
  readonly repository: Pick<GatewayNamespaceRepository, "load" | "activate" | "updateActive">;
  /**
   * Handed straight to the connection panel; the controller does not use it.
   */
  readonly resolver: Pick<GatewayConnectionResolver, "selfTest">;
  readonly onClose: () => void;
}

/** The saved spaces with the active one marked, switching, adding, and the active space's connection. */
export function GatewayConnectionScreen(props: GatewayConnectionScreenProps) {
  const open = useOpenRoute();
  const compact = useCompactLayout();
  // The controller keeps the options it was created with, so it calls this same function for its
  // whole life, while the prop may be a new function on a later render.
  const onNamespaceChanged = useLatestCallback(props.onNamespaceChanged);
  const toast = useToast();
  // The controller knows nothing of routes or toasts. These options turn its requests into opened
  // pages and messages, which lets it run in tests with plain functions.
  const [controller, state] = useScreenController(
    () =>
      new GatewayConnectionController({
        namespace: props.namespace,
        repository: props.repository,
        onNamespaceChanged,
        showError: (text) => toast.showError(text),
        // The result passes through unchanged: the added space, or undefined when the user leaves
        // the page, in which case the controller does nothing.
        openAddNamespace: () => open("gatewayNamespaceAdd", undefined),
        // Only a result of exactly true counts as consent. A dialog closed without an answer gives
        // something else, becomes false, and requestSwitch ends before it marks any space as
        // switching.
        confirmSwitch: async (space) =>
          (await open("confirmDialog", {
            title: switchNamespaceTitle(space.name),
            content: AppText.current("切换后将加载该空间的会话和配置。"),
            confirmLabel: AppText.current("切换"),
          })) === true,
      }),
  );
  // The list is empty until the first load ends, so this is false then even if the limit is
  // reached. The add button therefore checks loading as well. Using >= keeps adding blocked if the
  // list is ever longer than the limit.
  const full = state.spaces.length >= maxNamespaces;

  return (
    <div data-testid="gateway-connection-screen" style={{ minHeight: "100dvh" }}>
      <AppBar title={AppText.current("网关连接")} onBack={props.onClose} />
      <SettingsPageBody compact={compact}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 10 }}>
          <span style={heading}>{AppText.current("空间")}</span>
          <span data-testid="namespace-count" style={{ ...textStyle.bodySmall, color: tokenVar("textMuted") }}>
            {`${state.spaces.length}/${maxNamespaces}`}
          </span>
        </div>
        {state.loading ? (
          <div style={{ height: 132, display: "flex" }}>
            <StateView kind="loading" />
          </div>
        ) : (
          <div data-testid="gateway-namespace-card-list" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            {state.spaces.map((space) => (
              <GatewayNamespaceCard
                key={space.id}
                space={space}
                active={space.id === state.active.id}
                expanded={state.expanded.has(space.id)}
                switching={state.switchingId === space.id}
                switchDisabled={state.switchingId !== undefined}
                onToggle={() => controller.toggleExpanded(space.id)}
                onSwitch={() => void controller.requestSwitch(space)}
              />
            ))}
          </div>
        )}
        <Button
          variant="outlined"
          icon="add"
          testId="namespace-add-button"
          disabled={full || state.loading}
          onClick={() => void controller.openAddNamespace()}
          style={{ marginTop: 12 }}
        >
          {AppText.current("添加空间")}
        </Button>
        {full ? (
          <div
            data-testid="namespace-limit-text"
            style={{ marginTop: 6, ...textStyle.caption, color: tokenVar("textMuted") }}
          >
            {AppText.current("最多可以保存 20 个空间。")}
          </div>
        ) : null}
        <div style={{ ...heading, margin: "20px 0 6px" }}>{AppText.current("当前空间连接")}</div>
        <TextField
          testId="namespace-name-field"
          label={AppText.current("空间名称")}
          value={state.nameText}
          maxLength={40}
          onChange={(text) => controller.setNameText(text)}
        />
        <div style={{ alignSelf: "flex-end", ...textStyle.caption, color: tokenVar("textMuted"), marginTop: 2 }}>
          {`${Array.from(state.nameText).length}/40`}
        </div>
        <div style={{ height: 8 }} />
        <GatewayConnectionPanel
          key={state.active.id}
          config={state.active.config}
          resolver={props.resolver}
          onSave={(config) => controller.saveCurrentConfig(config)}
          onSaved={() => {}}
        />
      </SettingsPageBody>
    </div>
  );
}

/**
 * Holds no state of its own: whether it is open lives in the controller's expanded set, keyed by
 * id, so a redraw or a switch does not close it. The details and the switch button are rendered
 * only while it is open.
 */
function GatewayNamespaceCard(props: {
  space: GatewayNamespace;
  /**
   * Picks the border, tint and check mark, and hides the switch button, since there is nothing to
   * switch to. When false, the data-active attribute is left out altogether instead of being
   * written as "false".
   */
  active: boolean;
  expanded: boolean;
  /**
   * True only for the card whose space is being activated. With A active and a switch to B
   * running, B's button shows as busy and C's is merely disabled.
   */
  switching: boolean;
  /**
   * True for all cards while any switch runs, so a second one can't be started. requestSwitch
   * makes the same check itself, before and after the confirmation.
   */
  switchDisabled: boolean;
  onToggle: () => void;
  /**
   * Asks for a switch; the card changes its look only once the controller reports the space as
   * active.
   */
  onSwitch: () => void;
}) {
  const { space, active, expanded } = props;
  return (
    <div
      data-testid={`namespace-card-${space.name}`}
      data-active={active || undefined}
      style={{
        borderRadius: 14,
        border: active ? `1.4px solid ${tokenVar("primary")}` : `1px solid ${tokenVar("border")}`,
        background: active ? `color-mix(in srgb, ${tokenVar("primary")} 7%, transparent)` : tokenVar("surfaceMuted"),
        overflow: "hidden",
      }}
    >
      {/* A disclosure, not one of the kit's row kinds: it keeps the row's look and says whether it is open. */}
      <button
        type="button"
        className="tv-row"
        data-testid="namespace-card-toggle"
        aria-expanded={expanded}
        onClick={props.onToggle}
        style={{ cursor: "pointer" }}
      >
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={oneLine({ ...textStyle.body, fontWeight: 700 })}>{space.name}</span>
          <span style={oneLine({ ...textStyle.caption, color: tokenVar("textSecondary") })}>
            {space.config.baseUrl}
          </span>
        </span>
        {active ? (
          <span data-testid="namespace-active-check" style={{ color: tokenVar("primary"), display: "inline-flex" }}>
            <Icon name="checkCircle" size={20} />
          </span>
        ) : null}
        <span style={{ color: tokenVar("textMuted"), display: "inline-flex" }}>
          <Icon name={expanded ? "expandLess" : "expandMore"} size={22} />
        </span>
      </button>
      {expanded ? (
        <div
          style={{
            borderTop: `1px solid ${tokenVar("border")}`,
            padding: "10px 14px 12px",
            display: "flex",
            alignItems: "center",
            gap: 10,
          }}
        >
          <div style={{ flex: "1 1 auto", minWidth: 0, ...textStyle.caption, color: tokenVar("textSecondary") }}>
            <div>{spaceAccountLine(space.config.username)}</div>
            <div>{spaceConnectionModeLine(gatewayConnectionModeLabel(space.config.connectionMode))}</div>
          </div>
          {active ? null : (
            <Button
              variant="tonal"
              testId="namespace-switch-button"
              busy={props.switching}
              disabled={props.switchDisabled}
              onClick={props.onSwitch}
            >
              {AppText.current("切换到此空间")}
            </Button>
          )}
        </div>
      ) : null}
    </div>
  );
}

/** The page's two headings: the space list and the active space's connection. */
const heading: CSSProperties = { ...textStyle.bodyLarge, fontWeight: 700 };

/**
 * Cuts long text, such as a gateway address, with an ellipsis. The three clipping properties come
 * last, so they win over the same ones in the given style. The column around the text needs its
 * minWidth of 0: without it the column would not shrink below the text's width, and the check mark
 * and arrow would be pushed out.
 */
function oneLine(style: CSSProperties): CSSProperties {
  return { ...style, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
}
