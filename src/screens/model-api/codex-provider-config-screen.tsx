import { type CSSProperties, type ReactNode, useId } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { tokenVar } from "../../theme/app-theme-context";
import { space } from "../../theme/layout-steps";
import { textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon, type IconName } from "../../widgets/icons";
import { Button, focusNextField, IconButton, ListRow, Section, StateView } from "../../widgets/kit";
import { CodexProviderConfigController, type ModelApiGateway } from "./codex-provider-config-controller";
import {
  type ClaudePanel,
  type CodexPanel,
  claudePermissionLabel,
  claudePermissionModeOptions,
  type ProviderPanel,
} from "./model-api-panels";

export interface CodexProviderConfigScreenProps {
  readonly config: AuthConfig;
  readonly api: ModelApiGateway;
  readonly onBack?: () => void;
}

/** The page as the route table opens it, on the app's Gateway client. */
export function CodexProviderConfigRoute(props: RouteProps<{ readonly config: AuthConfig }, undefined>) {
  const { gatewayApi } = useAppServices();
  return (
    <CodexProviderConfigScreen config={props.args.config} api={gatewayApi} onBack={() => props.route.pop(undefined)} />
  );
}

/** "模型 API": the Codex model provider and the Claude Code configuration of the space's Gateway. */
export function CodexProviderConfigScreen(props: CodexProviderConfigScreenProps) {
  const [controller, state] = useScreenController(() => new CodexProviderConfigController(props.api, props.config));
  const anyLoading = state.codex.loading || state.claude.loading;
  const shownLoading = state.panel === "codex" ? state.codex.loading : state.claude.loading;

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
        <ProviderSwitcher panel={state.panel} onSelect={(panel) => controller.selectPanel(panel)} />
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

function CodexPanelView(props: { panel: CodexPanel; controller: CodexProviderConfigController }) {
  const { panel, controller } = props;
  return (
    <div data-testid="codex-panel" style={panelColumn}>
      <Section title={AppText.current("API 服务")}>
        <FormFieldBlock label={AppText.current("Provider 名称")}>
          {(labelId) => (
            <SettingsInput
              testId="provider-name-field"
              labelId={labelId}
              hint="tovrik_app"
              value={panel.providerName}
              onChange={(text) => controller.setCodexField("providerName", text)}
            />
          )}
        </FormFieldBlock>
        <FormFieldBlock label={AppText.current("显示名称")}>
          {(labelId) => (
            <SettingsInput
              testId="display-name-field"
              labelId={labelId}
              hint={AppText.current("例如 GLM、OpenRouter")}
              value={panel.displayName}
              onChange={(text) => controller.setCodexField("displayName", text)}
            />
          )}
        </FormFieldBlock>
        <FormFieldBlock label="Base URL">
          {(labelId) => (
            <SettingsInput
              testId="base-url-field"
              labelId={labelId}
              hint="https://api.example.com/v1"
              inputMode="url"
              value={panel.baseUrl}
              onChange={(text) => controller.setCodexField("baseUrl", text)}
            />
          )}
        </FormFieldBlock>
        <ApiKeyBlock
          testId="api-key-field"
          value={panel.apiKey}
          hasStoredKey={panel.hasStoredKey}
          onChange={(text) => controller.setCodexField("apiKey", text)}
        />
      </Section>
      <Section title={AppText.current("模型")}>
        <FormFieldBlock
          label={AppText.current("模型列表")}
          note={AppText.current("每行一个模型。测试连接成功后会自动填充。")}
        >
          {(labelId) => (
            <SettingsInput
              testId="models-field"
              labelId={labelId}
              hint="glm-5.2"
              lines={5}
              value={panel.models}
              onChange={(text) => controller.setCodexField("models", text)}
            />
          )}
        </FormFieldBlock>
      </Section>
      <MessagePanel message={panel.message} isError={panel.messageIsError} />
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

function ClaudePanelView(props: { panel: ClaudePanel; controller: CodexProviderConfigController }) {
  const { panel, controller } = props;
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
        <FormFieldBlock label={AppText.current("Claude 命令")}>
          {(labelId) => (
            <SettingsInput
              testId="claude-command-field"
              labelId={labelId}
              hint="claude"
              value={panel.command}
              onChange={(text) => controller.setClaudeField("command", text)}
            />
          )}
        </FormFieldBlock>
        <FormFieldBlock label="Claude Home">
          {(labelId) => (
            <SettingsInput
              testId="claude-home-field"
              labelId={labelId}
              hint="~/.claude"
              value={panel.homePath}
              onChange={(text) => controller.setClaudeField("homePath", text)}
            />
          )}
        </FormFieldBlock>
        <FormFieldBlock label="Base URL">
          {(labelId) => (
            <SettingsInput
              testId="claude-base-url-field"
              labelId={labelId}
              hint="https://api.anthropic.com"
              inputMode="url"
              value={panel.baseUrl}
              onChange={(text) => controller.setClaudeField("baseUrl", text)}
            />
          )}
        </FormFieldBlock>
        <ApiKeyBlock
          testId="claude-api-key-field"
          value={panel.apiKey}
          hasStoredKey={panel.hasStoredKey}
          onChange={(text) => controller.setClaudeField("apiKey", text)}
        />
      </Section>
      <Section title={AppText.current("模型")}>
        <FormFieldBlock label={AppText.current("默认模型")}>
          {(labelId) => (
            <SettingsInput
              testId="claude-default-model-field"
              labelId={labelId}
              hint="claude-sonnet-4-6"
              value={panel.defaultModel}
              onChange={(text) => controller.setClaudeField("defaultModel", text)}
            />
          )}
        </FormFieldBlock>
        <FormFieldBlock label={AppText.current("模型列表")} note={AppText.current("每行一个模型。")}>
          {(labelId) => (
            <SettingsInput
              testId="claude-models-field"
              labelId={labelId}
              hint="claude-sonnet-4-6"
              lines={4}
              value={panel.models}
              onChange={(text) => controller.setClaudeField("models", text)}
            />
          )}
        </FormFieldBlock>
      </Section>
      <Section title={AppText.current("权限")}>
        <FormFieldBlock label={AppText.current("权限模式")}>
          {(labelId) => (
            <select
              className="tv-outlined-input"
              data-testid="claude-permission-mode-field"
              aria-labelledby={labelId}
              value={panel.permissionMode}
              onChange={(event) => controller.setClaudePermissionMode(event.target.value)}
            >
              {claudePermissionModeOptions(panel.permissionMode).map((mode) => (
                <option key={mode} value={mode}>
                  {claudePermissionLabel(mode)}
                </option>
              ))}
            </select>
          )}
        </FormFieldBlock>
        <ListRow
          kind="switch"
          title={AppText.current("自动批准")}
          switchTestId="claude-auto-approve-switch"
          checked={panel.autoApprove}
          onChange={(autoApprove) => controller.setClaudeAutoApprove(autoApprove)}
        />
      </Section>
      <MessagePanel message={panel.message} isError={panel.messageIsError} />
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

function ProviderSwitcher(props: { panel: ProviderPanel; onSelect: (panel: ProviderPanel) => void }) {
  // The two product names are shown as written in both languages.
  const cards: readonly [ProviderPanel, string, IconName, string][] = [
    ["codex", "Codex", "terminal", "codex-panel-tab"],
    ["claudeCode", "Claude Code", "sparkle", "claude-panel-tab"],
  ];
  return (
    <div style={{ display: "flex", gap: 10, marginBottom: 16 }}>
      {cards.map(([panel, label, icon, testId]) => {
        const chosen = props.panel === panel;
        return (
          <button
            key={panel}
            type="button"
            data-testid={testId}
            aria-pressed={chosen}
            onClick={() => props.onSelect(panel)}
            style={{
              flex: "1 1 0",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              minHeight: 48,
              borderRadius: 10,
              cursor: "pointer",
              border: `1px solid ${tokenVar("border")}`,
              color: chosen ? tokenVar("primary") : tokenVar("textSecondary"),
              background: chosen ? `color-mix(in srgb, ${tokenVar("primarySoft")} 58%, transparent)` : "transparent",
              ...textStyle.body,
              fontWeight: 600,
            }}
          >
            <Icon name={icon} size={20} />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** The sections of a panel, and the space before its message and buttons. */
const panelColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: space.md };

/** A labelled control; the label's id is handed to the control so it carries the label's name. */
function FormFieldBlock(props: { label: string; note?: string; children: (labelId: string) => ReactNode }) {
  const labelId = useId();
  return (
    <div style={{ padding: "10px 14px" }}>
      <div id={labelId} className="tv-form-label">
        {props.label}
      </div>
      {props.children(labelId)}
      {props.note ? <div className="tv-form-note">{props.note}</div> : null}
    </div>
  );
}

/** A list field `lines` lines high at first, growing with the text up to eight. */
const multilineStyle = (lines: number) =>
  ({
    minHeight: `calc(${lines}lh + 18px)`,
    maxHeight: "calc(8lh + 18px)",
    fieldSizing: "content",
  }) as CSSProperties;

function SettingsInput(props: {
  testId: string;
  labelId: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** A multi-line field of this many lines. */
  lines?: number;
  inputMode?: "url";
  /** A key field: obscured, and nothing the browser would fill in or offer to remember. */
  secret?: boolean;
}) {
  const common = {
    className: "tv-outlined-input",
    "data-testid": props.testId,
    "aria-labelledby": props.labelId,
    value: props.value,
    placeholder: props.hint,
    autoCapitalize: "off",
    autoCorrect: "off",
    spellCheck: false,
  } as const;
  if (props.lines) {
    return (
      <textarea
        {...common}
        rows={props.lines}
        autoComplete="off"
        style={multilineStyle(props.lines)}
        onChange={(event) => props.onChange(event.target.value)}
      />
    );
  }
  return (
    <input
      {...common}
      type={props.secret ? "password" : props.inputMode === "url" ? "url" : "text"}
      inputMode={props.inputMode}
      enterKeyHint="next"
      // No name and "new-password": password managers neither fill a saved key in nor offer to keep this one.
      autoComplete={props.secret ? "new-password" : "off"}
      {...(props.secret && {
        "data-1p-ignore": "",
        "data-lpignore": "true",
        "data-bwignore": "",
        "data-form-type": "other",
      })}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        focusNextField(event.currentTarget);
      }}
    />
  );
}

function ApiKeyBlock(props: {
  testId: string;
  value: string;
  hasStoredKey: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <FormFieldBlock
      label="API Key"
      {...(props.hasStoredKey && { note: AppText.current("已保存密钥，留空会继续使用。") })}
    >
      {(labelId) => (
        <SettingsInput
          testId={props.testId}
          labelId={labelId}
          hint={AppText.current("输入新的 API Key")}
          secret
          value={props.value}
          onChange={props.onChange}
        />
      )}
    </FormFieldBlock>
  );
}

function MessagePanel(props: { message: string | undefined; isError: boolean }) {
  if (!props.message) return null;
  const color = props.isError ? tokenVar("danger") : tokenVar("success");
  return (
    <div
      data-testid="model-api-message"
      data-error={props.isError}
      role={props.isError ? "alert" : "status"}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
        padding: 12,
        borderRadius: 10,
        background: `color-mix(in srgb, ${color} 7%, transparent)`,
      }}
    >
      <span style={{ color, display: "inline-flex" }}>
        <Icon name={props.isError ? "error" : "checkCircle"} size={20} />
      </span>
      <span style={{ ...textStyle.body, color: tokenVar("textPrimary"), overflowWrap: "anywhere" }}>
        {props.message}
      </span>
    </div>
  );
}

function ActionButtons(props: {
  testKey: string;
  saveKey: string;
  testing: boolean;
  saving: boolean;
  onTest: () => void;
  onSave: () => void;
}) {
  const busy = props.testing || props.saving;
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
