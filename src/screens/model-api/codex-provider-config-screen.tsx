import { type CSSProperties, type ReactNode, useId } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar, AppBarIconButton } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { AppSwitch } from "../../widgets/app-switch";
import { Icon, type IconName } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
import { focusNextField } from "../../widgets/text-field";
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
          <AppBarIconButton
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
            <LoadingPanel testId={state.panel === "codex" ? "codex-loading" : "claude-loading"} />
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
    <div data-testid="codex-panel">
      <SettingsSection title={AppText.current("API 服务")}>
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
        <SettingsDivider />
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
        <SettingsDivider />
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
        <SettingsDivider />
        <ApiKeyBlock
          testId="api-key-field"
          value={panel.apiKey}
          hasStoredKey={panel.hasStoredKey}
          onChange={(text) => controller.setCodexField("apiKey", text)}
        />
      </SettingsSection>
      <SettingsSection title={AppText.current("模型")}>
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
      </SettingsSection>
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
    <div data-testid="claude-panel">
      <SettingsSection title={AppText.current("API 服务")}>
        <SwitchRow
          label={AppText.current("启用 Claude Code")}
          testId="claude-enabled-switch"
          checked={panel.enabled}
          onChange={(enabled) => controller.setClaudeEnabled(enabled)}
        />
        <SettingsDivider />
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
        <SettingsDivider />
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
        <SettingsDivider />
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
        <SettingsDivider />
        <ApiKeyBlock
          testId="claude-api-key-field"
          value={panel.apiKey}
          hasStoredKey={panel.hasStoredKey}
          onChange={(text) => controller.setClaudeField("apiKey", text)}
        />
      </SettingsSection>
      <SettingsSection title={AppText.current("模型")}>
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
        <SettingsDivider />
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
      </SettingsSection>
      <SettingsSection title={AppText.current("权限")}>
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
        <SettingsDivider />
        <SwitchRow
          label={AppText.current("自动批准")}
          testId="claude-auto-approve-switch"
          checked={panel.autoApprove}
          onChange={(autoApprove) => controller.setClaudeAutoApprove(autoApprove)}
        />
      </SettingsSection>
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
        <div style={{ fontSize: sp(18), fontWeight: 700, color: tokenVar("textPrimary") }}>
          {AppText.current("模型 API")}
        </div>
        <div
          style={{
            fontSize: sp(13),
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
              fontWeight: 600,
              fontSize: sp(14),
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

function SettingsSection(props: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 12 }}>
      <div
        style={{
          fontSize: sp(12),
          fontWeight: 700,
          color: tokenVar("textSecondary"),
          letterSpacing: 0.2,
          padding: "4px 0 6px",
        }}
      >
        {props.title}
      </div>
      <div
        style={{
          background: tokenVar("surface"),
          border: `1px solid ${tokenVar("border")}`,
          borderRadius: 12,
          padding: "4px 14px",
        }}
      >
        {props.children}
      </div>
    </section>
  );
}

/** A labelled control; the label's id is handed to the control so it carries the label's name. */
function FormFieldBlock(props: { label: string; note?: string; children: (labelId: string) => ReactNode }) {
  const labelId = useId();
  return (
    <div style={{ padding: "10px 0" }}>
      <div id={labelId} style={{ fontSize: sp(14), fontWeight: 700, color: tokenVar("textPrimary"), marginBottom: 8 }}>
        {props.label}
      </div>
      {props.children(labelId)}
      {props.note ? (
        <div style={{ marginTop: 6, fontSize: sp(12), color: tokenVar("textMuted") }}>{props.note}</div>
      ) : null}
    </div>
  );
}

function SettingsDivider() {
  return <div style={{ height: 1, background: `color-mix(in srgb, ${tokenVar("border")} 64%, transparent)` }} />;
}

function SwitchRow(props: { label: string; testId: string; checked: boolean; onChange: (checked: boolean) => void }) {
  const labelId = useId();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 56, padding: "6px 0" }}>
      <div id={labelId} style={{ flex: 1, fontSize: sp(14), fontWeight: 700, color: tokenVar("textPrimary") }}>
        {props.label}
      </div>
      <AppSwitch testId={props.testId} labelledBy={labelId} checked={props.checked} onChange={props.onChange} />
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
        marginBottom: 12,
        borderRadius: 10,
        background: `color-mix(in srgb, ${color} 7%, transparent)`,
      }}
    >
      <span style={{ color, display: "inline-flex" }}>
        <Icon name={props.isError ? "error" : "checkCircle"} size={20} />
      </span>
      <span style={{ fontSize: sp(14), color: tokenVar("textPrimary"), overflowWrap: "anywhere" }}>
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
      <button
        type="button"
        className="tv-btn tv-btn-outlined"
        data-testid={props.testKey}
        disabled={busy}
        onClick={props.onTest}
        style={{ flex: "1 1 0" }}
      >
        {props.testing ? <Spinner size={16} /> : <Icon name="cable" size={18} />}
        {AppText.current("测试连接")}
      </button>
      <button
        type="button"
        className="tv-btn tv-btn-filled"
        data-testid={props.saveKey}
        disabled={busy}
        onClick={props.onSave}
        style={{ flex: "1 1 0" }}
      >
        {props.saving ? <Spinner size={16} /> : <Icon name="save" size={18} />}
        {AppText.current("保存")}
      </button>
    </div>
  );
}

function LoadingPanel(props: { testId: string }) {
  return (
    <div data-testid={props.testId} style={{ display: "flex", justifyContent: "center", paddingTop: 80 }}>
      <Spinner size={28} color={tokenVar("primary")} />
    </div>
  );
}
