import type { ReactNode } from "react";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { appLocalizationsFor } from "../../l10n/app-localizations";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { AppTextScalePreset, AppThemePreset } from "../../services/app-appearance-settings-service";
import { schemeVar, sp, tokenVar, useAppTheme } from "../../theme/app-theme-context";
import { AppThemeTokens } from "../../theme/app-theme-tokens";
import { cssColor } from "../../theme/color";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { AppToast } from "../../widgets/app-toast";
import { Icon, type IconName } from "../../widgets/icons";
import { SettingsErrorPanel } from "../../widgets/settings-error-panel";
import { Spinner } from "../../widgets/spinner";
import {
  backgroundGuardSubtitle,
  ExperiencePreferencesController,
  type ExperiencePreferencesServices,
  type PreferenceToasts,
  previewTextScale,
  soundCueSubtitle,
} from "./experience-preferences-controller";

export interface ExperiencePreferencesScreenProps {
  readonly services: ExperiencePreferencesServices;
  readonly toasts?: PreferenceToasts;
  /** Whether the screen is at most 380 logical pixels wide; measured from the window by default. */
  readonly compact?: boolean;
  readonly onBack?: () => void;
}

/** The page as the route table opens it: the app's process-wide services, no arguments. */
export function ExperiencePreferencesRoute(props: RouteProps<undefined, undefined>) {
  const services = useAppServices();
  return <ExperiencePreferencesScreen services={services} onBack={() => props.route.pop(undefined)} />;
}

const appToasts: PreferenceToasts = {
  showSuccess: (message) => AppToast.showSuccess(message),
  showError: (message) => AppToast.showError(message),
};

function windowIsCompact(): boolean {
  return typeof window !== "undefined" && window.innerWidth <= 380;
}

/** "体验偏好": how the app looks and alerts on this phone; every choice applies at once. */
export function ExperiencePreferencesScreen(props: ExperiencePreferencesScreenProps) {
  const [controller, state] = useScreenController(
    () => new ExperiencePreferencesController(props.services, props.toasts ?? appToasts),
  );
  const compact = props.compact ?? windowIsCompact();
  const dark = useAppTheme().brightness === "dark";
  const localizations = appLocalizationsFor(AppText.effectiveLocale);
  const gap = compact ? 10 : 14;

  const languages: [AppLocalePreset, string, string][] = [
    [
      AppLocalePreset.system,
      localizations?.localePresetSystem ?? AppText.current("跟随系统"),
      localizations?.localePresetSystemDescription ?? AppText.current("自动使用手机系统语言，暂不支持时回退中文。"),
    ],
    [
      AppLocalePreset.zh,
      localizations?.localePresetChinese ?? AppText.current("中文"),
      localizations?.localePresetChineseDescription ?? AppText.current("固定使用简体中文界面。"),
    ],
    [
      AppLocalePreset.en,
      localizations?.localePresetEnglish ?? AppText.current("English"),
      localizations?.localePresetEnglishDescription ?? AppText.current("Use the English interface."),
    ],
  ];

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner size={32} stroke={3.5} color={schemeVar("primary")} />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div style={{ padding: 20 }}>
        <SettingsErrorPanel
          title={AppText.current("无法读取体验偏好")}
          message={state.error}
          onReload={() => void controller.load()}
        />
      </div>
    );
  } else {
    body = (
      <div
        data-testid="preferences-list"
        style={{
          flex: "1 1 auto",
          overflowY: "auto",
          padding: compact ? "12px 14px 16px" : 20,
          display: "flex",
          flexDirection: "column",
          gap,
        }}
      >
        <SectionLabel text={AppText.current("显示")} />
        <Panel>
          <GroupHeader
            icon="language"
            compact={compact}
            title={AppText.current("界面语言")}
            subtitle={AppText.current("选择后立即生效。")}
          />
          {languages.map(([preset, title, description]) => (
            <ChoiceTile
              key={preset}
              testId={`locale-tile-${preset}`}
              selected={state.localePreset === preset}
              title={title}
              description={description}
              descriptionLines={compact ? 3 : 2}
              onSelect={() => void controller.selectLocalePreset(preset)}
            />
          ))}
          <Divider />
          <GroupHeader
            icon="palette"
            compact={compact}
            title={AppText.current("界面主题")}
            subtitle={AppText.current("跟随系统，或固定使用浅色、深色主题。")}
          />
          {AppThemePreset.values.map((preset) => (
            <ChoiceTile
              key={preset.name}
              testId={`theme-tile-${preset.name}`}
              selected={state.themePreset === preset}
              title={preset.label}
              description={preset.description}
              descriptionLines={2}
              preview={<ThemePreview preset={preset} currentDark={dark} compact={compact} />}
              onSelect={() => void controller.selectThemePreset(preset)}
            />
          ))}
          <Divider />
          <GroupHeader
            icon="textFields"
            compact={compact}
            title={AppText.current("字体大小")}
            subtitle={AppText.current("只影响移动端 App。选择后立即生效。")}
          />
          <TextScalePreview preset={state.textScalePreset} />
          {AppTextScalePreset.values.map((preset) => (
            <ChoiceTile
              key={preset.name}
              testId={`text-scale-tile-${preset.name}`}
              selected={state.textScalePreset === preset}
              title={preset.label}
              description={preset.description}
              descriptionLines={2}
              onSelect={() => void controller.selectTextScalePreset(preset)}
            />
          ))}
        </Panel>
        <SectionLabel text={AppText.current("提醒")} />
        <Panel>
          <SwitchRow
            testId="sound-cue-switch"
            icon="volumeUp"
            title={AppText.current("关键状态提示音")}
            subtitle={soundCueSubtitle(state.notificationStatus)}
            value={state.soundCuesEnabled}
            onChange={(value) => void controller.toggleSoundCues(value)}
          />
          <Divider />
          <SwitchRow
            testId="background-guard-switch"
            icon="shield"
            title={AppText.current("后台守候")}
            subtitle={backgroundGuardSubtitle(state.guardBusy, state.guardStatus)}
            value={state.guardStatus?.enabled ?? false}
            {...(!state.guardBusy && { onChange: (value: boolean) => void controller.toggleBackgroundGuard(value) })}
          />
          <Divider />
          <ActionRow
            testId="notification-permission-row"
            icon="notifications"
            title={AppText.current("通知权限")}
            subtitle={AppText.current("重新检查或申请系统通知权限。")}
            onTap={() => void controller.checkNotificationPermission()}
          />
          <Divider />
          <ActionRow
            testId="sound-preview-row"
            icon="volumeUp"
            title={AppText.current("试听通知音")}
            subtitle={AppText.current("播放一次系统通知音，确认音量和提醒通道。")}
            onTap={() => void controller.previewSoundCue()}
          />
        </Panel>
        <SectionLabel text={AppText.current("调试")} />
        <Panel>
          <SwitchRow
            testId="raw-events-switch"
            icon="receipt"
            title={AppText.current("详细原始事件")}
            subtitle={AppText.current(
              state.showRawEvents
                ? "会话详情会加载完整底层事件，方便排查问题，但流量消耗更高。"
                : "只加载聊天、命令、授权等阅读内容，减少底层调试数据传输。",
            )}
            value={state.showRawEvents}
            onChange={(value) => void controller.toggleRawEvents(value)}
          />
        </Panel>
      </div>
    );
  }

  return (
    <div
      data-testid="experience-preferences-screen"
      style={{ display: "flex", flexDirection: "column", height: "100dvh" }}
    >
      <AppBar title={AppText.current("体验偏好")} {...(props.onBack && { onBack: props.onBack })} />
      {body}
    </div>
  );
}

function SectionLabel(props: { text: string }) {
  return (
    <div style={{ fontSize: sp(12), fontWeight: 700, color: tokenVar("textSecondary"), padding: "4px 4px 0" }}>
      {props.text}
    </div>
  );
}

function Panel(props: { children: ReactNode }) {
  return (
    <section
      style={{
        display: "flex",
        flexDirection: "column",
        padding: "6px 0",
        borderRadius: 12,
        background: tokenVar("surface"),
        border: `1px solid ${tokenVar("border")}`,
      }}
    >
      {props.children}
    </section>
  );
}

function Divider() {
  return <div style={{ height: 1, margin: "4px 14px", background: tokenVar("border") }} />;
}

function GroupHeader(props: { icon: IconName; title: string; subtitle: string; compact: boolean }) {
  return (
    <div style={{ display: "flex", gap: 10, padding: "10px 14px 6px", alignItems: "flex-start" }}>
      <Icon name={props.icon} size={props.compact ? 18 : 20} color={tokenVar("primary")} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: sp(14) }}>{props.title}</div>
        <div style={{ fontSize: sp(12), lineHeight: 1.35, color: tokenVar("textSecondary") }}>{props.subtitle}</div>
      </div>
    </div>
  );
}

const clampLines = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  }) as const;

/** One choice of a preset group: radio, title and description, with an optional preview box. */
function ChoiceTile(props: {
  testId: string;
  selected: boolean;
  title: string;
  description: string;
  descriptionLines: number;
  preview?: ReactNode;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={props.onSelect}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "8px 14px",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
        color: tokenVar("textPrimary"),
      }}
    >
      {props.preview}
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: props.selected && props.preview ? tokenVar("primary") : undefined }}>
          {props.title}
        </div>
        <div style={{ fontSize: sp(12), color: tokenVar("textSecondary"), ...clampLines(props.descriptionLines) }}>
          {props.description}
        </div>
      </div>
      <Icon
        name={props.selected ? "radioChecked" : "radioUnchecked"}
        size={22}
        color={props.selected ? tokenVar("primary") : tokenVar("textMuted")}
      />
    </button>
  );
}

function ThemePreview(props: { preset: AppThemePreset; currentDark: boolean; compact: boolean }) {
  const { preset } = props;
  const dark = preset === AppThemePreset.developerDark || (preset === AppThemePreset.system && props.currentDark);
  const tokens = dark ? AppThemeTokens.dark : AppThemeTokens.light;
  return (
    <div
      data-testid={`theme-preview-${preset.name}`}
      data-palette={dark ? "dark" : "light"}
      style={{
        flex: "none",
        width: props.compact ? 50 : 58,
        height: props.compact ? 34 : 40,
        borderRadius: 8,
        background: cssColor(tokens.canvas),
        border: `1px solid ${tokenVar("border")}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      }}
    >
      {[tokens.primary, tokens.secondary, tokens.warning].map((color) => (
        <div key={color} style={{ width: 10, height: 22, borderRadius: 5, background: cssColor(color) }} />
      ))}
    </div>
  );
}

function TextScalePreview(props: { preset: AppTextScalePreset }) {
  const scale = previewTextScale(props.preset);
  return (
    <div
      data-testid="text-scale-preview"
      data-scale={scale}
      style={{
        margin: "4px 14px 6px",
        padding: 12,
        borderRadius: 10,
        background: tokenVar("surfaceMuted"),
      }}
    >
      <div style={{ fontWeight: 700, fontSize: `${14 * scale}px` }}>{AppText.current("会话正文预览")}</div>
      <div style={{ fontSize: `${12 * scale}px`, lineHeight: 1.35, color: tokenVar("textSecondary") }}>
        {AppText.current("Agent 正在处理任务，等待授权时会在这里展示清晰的操作提示。")}
      </div>
    </div>
  );
}

function SwitchRow(props: {
  testId: string;
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChange?: (value: boolean) => void;
}) {
  const { onChange } = props;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 14px" }}>
      <Icon name={props.icon} size={22} color={tokenVar("primary")} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{props.title}</div>
        <div
          data-testid={`${props.testId}-subtitle`}
          style={{ fontSize: sp(12), color: tokenVar("textSecondary"), ...clampLines(2) }}
        >
          {props.subtitle}
        </div>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-label={props.title}
        data-testid={props.testId}
        disabled={!onChange}
        onClick={() => onChange?.(!props.value)}
        style={{
          flex: "none",
          position: "relative",
          width: 52,
          height: 32,
          borderRadius: 16,
          padding: 0,
          cursor: onChange ? "pointer" : "default",
          opacity: onChange ? 1 : 0.5,
          border: `2px solid ${props.value ? schemeVar("primary") : schemeVar("outline")}`,
          background: props.value ? schemeVar("primary") : schemeVar("surfaceContainerHighest"),
        }}
      >
        <span
          style={{
            position: "absolute",
            top: props.value ? 4 : 6,
            left: props.value ? 24 : 6,
            width: props.value ? 20 : 16,
            height: props.value ? 20 : 16,
            borderRadius: 10,
            background: props.value ? schemeVar("onPrimary") : schemeVar("outline"),
            transition: "left 120ms ease",
          }}
        />
      </button>
    </div>
  );
}

function ActionRow(props: { testId: string; icon: IconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "10px 14px",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
        color: tokenVar("textPrimary"),
      }}
    >
      <Icon name={props.icon} size={22} color={tokenVar("primary")} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{props.title}</div>
        <div style={{ fontSize: sp(12), color: tokenVar("textSecondary"), ...clampLines(2) }}>{props.subtitle}</div>
      </div>
      <Icon name="chevronRight" size={20} color={tokenVar("textSecondary")} />
    </button>
  );
}
