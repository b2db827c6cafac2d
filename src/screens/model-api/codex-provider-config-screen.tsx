/*
 * Draws the page that edits the Codex provider and the Claude Code configuration, both through one
 * controller. The screen builds that controller from its props, picks a panel by state.panel, and
 * hands the panel's part of the state with the controller to the matching view. The form values
 * live in the controller: an edit goes there and comes back through the published state. That is
 * why testing and saving need no arguments from the views, and why a form survives while the other
 * panel is shown.
 */
import type { CSSProperties } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { tokenVar } from "../../theme/app-theme-context";
import { space } from "../../theme/layout-steps";
import { textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import {
  Button,
  IconButton,
  ListRow,
  Section,
  Segmented,
  type SegmentedOption,
  SelectField,
  StateView,
  TextField,
} from "../../widgets/kit";
import { CodexProviderConfigController, type ModelApiGateway } from "./codex-provider-config-controller";
import {
  type ClaudePanel,
  type CodexPanel,
  claudePermissionLabel,
  claudePermissionModeOptions,
  type ProviderPanel,
} from "./model-api-panels";

export interface CodexProviderConfigScreenProps {
  /**
   * Goes along with each request of the controller, so it decides which Gateway is read and
   * written.
   */
  readonly config: AuthConfig;
  /**
   * Covers just the fetch, save and test calls of the two configurations, so the app's client fits
   * as well as a small fake.
   */
  readonly api: ModelApiGateway;
  readonly onBack?: () => void;
}

// The two product names are shown as written in both languages.
const providerCards: readonly SegmentedOption<ProviderPanel>[] = [
  { value: "codex", label: "Codex", icon: "terminal", testId: "codex-panel-tab" },
  { value: "claudeCode", label: "Claude Code", icon: "sparkle", testId: "claude-panel-tab" },
];

/** The page as the route table opens it, on the app's Gateway client. */
export function CodexProviderConfigRoute(props: RouteProps<{ readonly config: AuthConfig }, undefined>) {
  const { gatewayApi } = useAppServices();
  // The route has no result to give back, hence the pop with undefined.
  return (
    <CodexProviderConfigScreen config={props.args.config} api={gatewayApi} onBack={() => props.route.pop(undefined)} />
  );
}

/** "模型 API": the Codex model provider and the Claude Code configuration of the space's Gateway. */
export function CodexProviderConfigScreen(props: CodexProviderConfigScreenProps) {
  // The first load needs no call here: the controller loads both panels when its run starts. The
  // refresh button is the one place on this page that asks for a reload.
  const [controller, state] = useScreenController(() => new CodexProviderConfigController(props.api, props.config));
  // Refreshing reloads both panels, so its button waits for both. With Codex loaded and Claude
  // Code still pending, the Codex form can already be edited but the button stays disabled.
  const anyLoading = state.codex.loading || state.claude.loading;
  // Just the shown panel decides about the loading view, so a slow fetch of the hidden one doesn't
  // cover a form that is ready.
  const shownLoading = state.panel === "codex" ? state.codex.loading : state.claude.loading;

  // The key on the panel wrapper makes React build a new element on each switch, so the fade-in
  // plays again; with the same element kept, the animation wouldn't restart. A refresh also swaps
  // the form for the loading view. Typed text isn't lost through that unmounting, but the load
  // then replaces the fields with stored values, apart from a typed key.
  return (
    <div data-testid="model-api-screen" style={{ minHeight: "100dvh", background: tokenVar("canvas") }}>
      <AppBar
        title={AppText.current("模型 API")}
        onBack={props.onBack}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.current("刷新")}
            testId="model-api-refresh"
            disabled={anyLoading}
            onClick={() => void controller.loadConfigs()}
          />
        }
      />
      <div style={{ maxWidth: 760, margin: "0 auto", padding: "8px 16px 32px" }}>
        <SettingsHeader />
        <div style={{ marginBottom: 16 }}>
          <Segmented
            look="cards"
            label={AppText.current("模型 API")}
            options={providerCards}
            value={state.panel}
            onChange={(panel) => controller.selectPanel(panel)}
          />
        </div>
        <div key={state.panel} style={{ animation: "tv-fade-in 180ms ease-out" }}>
          {shownLoading ? (
            <div style={{ paddingTop: 48 }}>
              <StateView kind="loading" testId={state.panel === "codex" ? "codex-loading" : "claude-loading"} />
            </div>
          ) : state.panel === "codex" ? (
            <CodexPanelView panel={state.codex} controller={controller} />
          ) : (
            <ClaudePanelView panel={state.claude} controller={controller} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The Codex form. Each field passes its whole text under the name of the state property it edits,
 * so the name given to setCodexField and the value shown must match. The models are one string
 * with a line per model; a test that returns ["m"] puts "m" there.
 */
function CodexPanelView(props: { panel: CodexPanel; controller: CodexProviderConfigController }) {
  const { panel, controller } = props;
  // Test and save are started without awaiting them. A failed request doesn't surface as an
  // unhandled rejection, because the controller catches it and turns it into panel.message, shown
  // above the buttons. The message test id is the same in both panel views, which stays
  // unambiguous because one view is mounted at a time.
  return (
    <div data-testid="codex-panel" style={panelColumn}>
      <Section title={AppText.current("API 服务")}>
        <TextField
          variant="outlined"
          inCard
          label={AppText.current("Provider 名称")}
          testId="provider-name-field"
          hint="tovrik_app"
          value={panel.providerName}
          onChange={(text) => controller.setCodexField("providerName", text)}
          enterKeyHint="next"
        />
        <TextField
          variant="outlined"
          inCard
          label={AppText.current("显示名称")}
          testId="display-name-field"
          hint={AppText.current("例如 GLM、OpenRouter")}
          value={panel.displayName}
          onChange={(text) => controller.setCodexField("displayName", text)}
          enterKeyHint="next"
        />
        <TextField
          variant="outlined"
          inCard
          label="Base URL"
          testId="base-url-field"
          hint="https://api.example.com/v1"
          type="url"
          inputMode="url"
          value={panel.baseUrl}
          onChange={(text) => controller.setCodexField("baseUrl", text)}
          enterKeyHint="next"
        />
        <ApiKeyBlock
          testId="api-key-field"
          value={panel.apiKey}
          hasStoredKey={panel.hasStoredKey}
          onChange={(text) => controller.setCodexField("apiKey", text)}
        />
      </Section>
      <Section title={AppText.current("模型")}>
        <TextField
          variant="outlined"
          inCard
          label={AppText.current("模型列表")}
          note={AppText.current("每行一个模型。测试连接成功后会自动填充。")}
          testId="models-field"
          hint="glm-5.2"
          multiline
          rows={5}
          growToRows={8}
          value={panel.models}
          onChange={(text) => controller.setCodexField("models", text)}
        />
      </Section>
      {panel.message ? (
        <StateView kind="message" testId="model-api-message" message={panel.message} isError={panel.messageIsError} />
      ) : null}
      <ActionButtons
        testKey="test-provider-button"
        saveKey="save-provider-button"
        testing={panel.testing}
        saving={panel.saving}
        onTest={() => void controller.testCodex()}
        onSave={() => void controller.saveCodex()}
      />
    </div>
  );
}

/**
 * The Claude Code form, built like the Codex one but with switches and a permission mode. Changing
 * a switch or the mode edits the controller's state and sends nothing; the values reach the
 * Gateway with the next test or save. Turning the first switch off leaves the other fields
 * editable.
 */
function ClaudePanelView(props: { panel: ClaudePanel; controller: CodexProviderConfigController }) {
  const { panel, controller } = props;
  // The permission options are computed from the current mode, not from a fixed list. A stored
  // mode outside the known six, such as "reviewOnly", thus gets an option of its own; without one
  // the select would have no entry for its value, and the user couldn't see what a save sends
  // back.
  return (
    <div data-testid="claude-panel" style={panelColumn}>
      <Section title={AppText.current("API 服务")}>
        <ListRow
          kind="switch"
          title={AppText.current("启用 Claude Code")}
          switchTestId="claude-enabled-switch"
          checked={panel.enabled}
          onChange={(enabled) => controller.setClaudeEnabled(enabled)}
        />
        <TextField
          variant="outlined"
          inCard
          label={AppText.current("Claude 命令")}
          testId="claude-command-field"
          hint="claude"
          value={panel.command}
          onChange={(text) => controller.setClaudeField("command", text)}
          enterKeyHint="next"
        />
        <TextField
          variant="outlined"
          inCard
          label="Claude Home"
          testId="claude-home-field"
          hint="~/.claude"
          value={panel.homePath}
          onChange={(text) => controller.setClaudeField("homePath", text)}
          enterKeyHint="next"
        />
        <TextField
          variant="outlined"
          inCard
          label="Base URL"
          testId="claude-base-url-field"
          hint="https://api.anthropic.com"
          type="url"
          inputMode="url"
          value={panel.baseUrl}
          onChange={(text) => controller.setClaudeField("baseUrl", text)}
          enterKeyHint="next"
        />
        <ApiKeyBlock
          testId="claude-api-key-field"
          value={panel.apiKey}
          hasStoredKey={panel.hasStoredKey}
          onChange={(text) => controller.setClaudeField("apiKey", text)}
        />
      </Section>
      <Section title={AppText.current("模型")}>
        <TextField
          variant="outlined"
          inCard
          label={AppText.current("默认模型")}
          testId="claude-default-model-field"
          hint="claude-sonnet-4-6"
          value={panel.defaultModel}
          onChange={(text) => controller.setClaudeField("defaultModel", text)}
          enterKeyHint="next"
        />
        <TextField
          variant="outlined"
          inCard
          label={AppText.current("模型列表")}
          note={AppText.current("每行一个模型。")}
          testId="claude-models-field"
          hint="claude-sonnet-4-6"
          multiline
          rows={4}
          growToRows={8}
          value={panel.models}
          onChange={(text) => controller.setClaudeField("models", text)}
        />
      </Section>
      <Section title={AppText.current("权限")}>
        <SelectField
          inCard
          label={AppText.current("权限模式")}
          testId="claude-permission-mode-field"
          options={claudePermissionModeOptions(panel.permissionMode).map((mode) => ({
            value: mode,
            label: claudePermissionLabel(mode),
          }))}
          value={panel.permissionMode}
          onChange={(mode) => controller.setClaudePermissionMode(mode)}
        />
        <ListRow
          kind="switch"
          title={AppText.current("自动批准")}
          switchTestId="claude-auto-approve-switch"
          checked={panel.autoApprove}
          onChange={(autoApprove) => controller.setClaudeAutoApprove(autoApprove)}
        />
      </Section>
      {panel.message ? (
        <StateView kind="message" testId="model-api-message" message={panel.message} isError={panel.messageIsError} />
      ) : null}
      <ActionButtons
        testKey="test-claude-button"
        saveKey="save-claude-button"
        testing={panel.testing}
        saving={panel.saving}
        onTest={() => void controller.testClaude()}
        onSave={() => void controller.saveClaude()}
      />
    </div>
  );
}

/**
 * The title block above the panel choice. minWidth 0 lets the text column shrink below its content
 * width in the flex row, so long text wraps instead of widening the page, and the subtitle is cut
 * after two lines.
 */
function SettingsHeader() {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 0 16px" }}>
      <span
        style={{
          display: "inline-flex",
          padding: 8,
          borderRadius: 10,
          color: tokenVar("primary"),
          background: tokenVar("primarySoft"),
        }}
      >
        <Icon name="hub" size={22} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...textStyle.heading, color: tokenVar("textPrimary") }}>{AppText.current("模型 API")}</div>
        <div
          style={{
            ...textStyle.bodySmall,
            color: tokenVar("textSecondary"),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {AppText.current("配置 Codex 和 Claude Code")}
        </div>
      </div>
    </div>
  );
}

/** The sections of a panel, and the space before its message and buttons. */
const panelColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: space.md };

/**
 * The key field of both panels. It shows just a newly typed key; that a key is already stored is
 * known here only as a flag, and the note tells the user that an empty field goes on using it.
 */
function ApiKeyBlock(props: {
  testId: string;
  /**
   * Empty after a successful Codex save even though a key is stored, so an empty value doesn't
   * mean that there is no key.
   */
  value: string;
  hasStoredKey: boolean;
  onChange: (text: string) => void;
}) {
  // Spreading false adds no properties, so without a stored key the note prop is absent
  // altogether.
  return (
    <TextField
      variant="outlined"
      inCard
      secret
      enterKeyHint="next"
      label="API Key"
      {...(props.hasStoredKey && { note: AppText.current("已保存密钥，留空会继续使用。") })}
      testId={props.testId}
      hint={AppText.current("输入新的 API Key")}
      value={props.value}
      onChange={props.onChange}
    />
  );
}

/**
 * The test and save buttons at the end of a panel. Loading plays no part here, because a panel
 * that is loading shows the loading view instead of its form and buttons.
 */
function ActionButtons(props: {
  /**
   * This and saveKey are test ids for the two buttons, unrelated to the API key.
   */
  testKey: string;
  saveKey: string;
  testing: boolean;
  saving: boolean;
  onTest: () => void;
  onSave: () => void;
}) {
  // Either action disables both buttons, while the busy look goes to the one that runs: during a
  // save, Save is busy and Test is merely disabled. The controller keeps the same rule itself, so
  // a second click that arrives before the next render starts nothing.
  const busy = props.testing || props.saving;
  // Both buttons grow from a zero basis, so they share the row equally whatever the length of
  // their labels.
  return (
    <div style={{ display: "flex", gap: 10 }}>
      <Button
        variant="outlined"
        icon="cable"
        testId={props.testKey}
        busy={props.testing}
        disabled={busy}
        onClick={props.onTest}
        style={{ flex: "1 1 0" }}
      >
        {AppText.current("测试连接")}
      </Button>
      <Button
        icon="save"
        testId={props.saveKey}
        busy={props.saving}
        disabled={busy}
        onClick={props.onSave}
        style={{ flex: "1 1 0" }}
      >
        {AppText.current("保存")}
      </Button>
    </div>
  );
}
