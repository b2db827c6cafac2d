/*
 * Draws the memory settings of one Gateway as one of three bodies: a loading state, a failed load
 * with a retry, or the loaded settings. The route component takes the gateway client from the app
 * services and passes it to the screen, which builds a controller from its props and renders from
 * the state that controller publishes. Clicks go back as controller calls, and the controller gets
 * a callback for asking the user before memory is cleared.
 */
import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon, type IconName } from "../../widgets/icons";
import { Button, ListRow, StateView } from "../../widgets/kit";
import {
  CodexMemorySettingsController,
  isMemoryBusy,
  isMemorySwitchUsable,
  type MemoryFlag,
  type MemorySettingsGateway,
} from "./codex-memory-settings-controller";

export interface CodexMemorySettingsScreenProps {
  readonly config: AuthConfig;
  /**
   * Narrower than the whole Gateway client, so a test can pass an object with just the calls the
   * controller uses.
   */
  readonly api: MemorySettingsGateway;
  readonly onBack?: () => void;
  /** Asks before clearing; by default the confirmation dialog of the route table. */
  readonly confirmReset?: () => Promise<boolean>;
}

/** The page as the route table opens it, on the app's Gateway client. */
export function CodexMemorySettingsRoute(props: RouteProps<{ readonly config: AuthConfig }, undefined>) {
  const { gatewayApi } = useAppServices();
  return (
    <CodexMemorySettingsScreen config={props.args.config} api={gatewayApi} onBack={() => props.route.pop(undefined)} />
  );
}

/**
 * Rows appear in this order. The flag is used three times per row: as the React key, to read the
 * value from the settings, and as the argument of setFlag. Titles and subtitles stay plain source
 * strings here because AppText.current is applied at render time, not once when the module loads.
 */
const switchRows: readonly (readonly [flag: MemoryFlag, title: string, subtitle: string, testId: string])[] = [
  ["enabled", "启用空间记忆", "新建 Codex 会话默认使用并生成记忆", "memory-enabled-switch"],
  ["useMemories", "使用已有记忆", "在新会话中引用之前整理的相关信息", "memory-use-switch"],
  ["generateMemories", "从新会话生成记忆", "Codex 在后台自动整理符合条件的会话", "memory-generate-switch"],
  [
    "disableOnExternalContext",
    "排除使用外部上下文的会话",
    "使用 MCP 或网页搜索的会话不参与记忆生成",
    "memory-external-context-switch",
  ],
];

/** "记忆管理": how Codex on the space's Gateway builds and uses memory, and clearing it. */
export function CodexMemorySettingsScreen(props: CodexMemorySettingsScreenProps) {
  const openRoute = useOpenRoute();
  // The controller holds on to this callback, so the choice between the prop and the dialog is
  // made when it is called, not when the controller is built.
  const confirmReset = useLatestCallback(async () => {
    if (props.confirmReset) return props.confirmReset();
    const answer = await openRoute("confirmDialog", {
      title: AppText.current("清空空间记忆"),
      content: AppText.current("这会删除当前 Gateway 中由 Codex 整理的全部记忆，不会删除会话记录。"),
      confirmLabel: AppText.current("清空"),
      destructive: true,
    });
    // Anything other than true counts as a no, including undefined from a dialog that closed
    // without an answer.
    return answer === true;
  });
  const [controller, state] = useScreenController(
    () => new CodexMemorySettingsController({ api: props.api, config: props.config, confirmReset }),
  );
  const { settings } = state;

  let body: ReactNode;
  // Loading is checked first, so absent settings are read as a failed load just when no load is
  // running.
  if (state.loading) {
    body = <StateView kind="loading" />;
  } else if (!settings) {
    body = (
      <StateView
        kind="error"
        testId="memory-load-failure"
        retryTestId="memory-retry-button"
        // The failure's own text is the page's one line; the title stands in when there is none.
        title={state.message ?? AppText.current("加载记忆设置失败")}
        message=""
        onRetry={() => void controller.load()}
      />
    );
  } else {
    // Once settings are held, a message appears below them instead of replacing the page. It sits
    // outside the supported check, so it can also show under the unsupported notice. Each switch
    // asks isMemorySwitchUsable for itself: with enabled false, the first stays usable and the
    // other three are locked. The clear button shows its busy look just for a running reset, but
    // is disabled whenever isMemoryBusy says so. Errors get the alert role, other messages the
    // status role.
    body = (
      <div style={{ maxWidth: 760, margin: "0 auto", padding: "8px 16px 32px" }}>
        {settings.supported ? (
          <>
            <div className="tv-section-card">
              {switchRows.map(([flag, title, subtitle, testId]) => (
                <ListRow
                  key={flag}
                  kind="switch"
                  switchTestId={testId}
                  title={AppText.current(title)}
                  subtitle={AppText.current(subtitle)}
                  checked={settings[flag]}
                  disabled={!isMemorySwitchUsable(state, flag)}
                  onChange={(value) => controller.setFlag(flag, value)}
                />
              ))}
            </div>
            <InfoMessage icon="server" text={AppText.current("记忆保存在当前 Gateway，不会同步到其他空间。")} />
            <Button
              variant="outlined"
              block
              icon="delete"
              testId="memory-reset-button"
              busy={state.resetting}
              disabled={isMemoryBusy(state)}
              onClick={() => void controller.reset()}
              style={{ color: schemeVar("error") }}
            >
              {AppText.current("清空空间记忆")}
            </Button>
          </>
        ) : (
          <InfoMessage
            testId="memory-unsupported"
            icon="info"
            text={AppText.current("当前 Gateway 不支持记忆管理，请先升级 Gateway。")}
          />
        )}
        {state.message ? (
          <div
            data-testid="memory-message"
            data-error={state.messageIsError}
            role={state.messageIsError ? "alert" : "status"}
            style={{
              marginTop: 16,
              textAlign: "center",
              ...textStyle.body,
              color: state.messageIsError ? schemeVar("error") : schemeVar("primary"),
              overflowWrap: "anywhere",
            }}
          >
            {state.message}
          </div>
        ) : null}
      </div>
    );
  }

  // The app bar stays outside the chosen body, so the way back is there while loading and after a
  // failure too.
  return (
    <div data-testid="memory-settings-screen" style={{ minHeight: "100dvh" }}>
      <AppBar title={AppText.current("记忆管理")} onBack={props.onBack} />
      {body}
    </div>
  );
}

/**
 * An icon beside a line of text, for the storage note and the unsupported notice. Aligning to the
 * start keeps the icon at the first line when the text wraps. Without a testId React leaves the
 * attribute off.
 */
function InfoMessage(props: { icon: IconName; text: string; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
        padding: "16px 0",
        color: tokenVar("textSecondary"),
      }}
    >
      <span style={{ color: schemeVar("primary"), display: "inline-flex" }}>
        <Icon name={props.icon} size={20} />
      </span>
      <span style={{ ...textStyle.bodySmall, lineHeight: 1.45 }}>{props.text}</span>
    </div>
  );
}
