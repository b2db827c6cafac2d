/*
 * Draws the preferences page and wires each control to ExperiencePreferencesController. The
 * controller's state decides between a loading view, an error panel with reload, and the full list
 * of display, alert and debug settings. Choices go to the controller, whose updated state then
 * marks the selected tile or moves the switch, so the components here keep no selection of their
 * own. The layout tightens on narrow windows, and small previews show a theme's palette and a text
 * size before or after it is chosen. The route component supplies the process-wide services, while
 * tests can pass their own.
 */
import type { ReactNode } from "react";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { appLocalizationsFor } from "../../l10n/app-localizations";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { AppTextScalePreset, AppThemePreset } from "../../services/app-appearance-settings-service";
import { tokenVar, useAppTheme } from "../../theme/app-theme-context";
import { AppThemeTokens } from "../../theme/app-theme-tokens";
import { cssColor } from "../../theme/color";
import { typeRoles } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { Icon, type IconName } from "../../widgets/icons";
import { ListRow, Section, StateView } from "../../widgets/kit";
import { SettingsErrorPanel } from "../../widgets/settings-error-panel";
import { useCompactLayout } from "../../widgets/use-compact-layout";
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
  /** The scope's toast port unless told. */
  readonly toasts?: PreferenceToasts;
  /**
   * Without a handler the app bar receives no back action at all.
   */
  readonly onBack?: () => void;
}

/** The page as the route table opens it: the app's process-wide services, no arguments. */
export function ExperiencePreferencesRoute(props: RouteProps<undefined, undefined>) {
  // The app-wide services object satisfies the narrower interface the screen asks for, so it is
  // passed on whole.
  const services = useAppServices();
  return <ExperiencePreferencesScreen services={services} onBack={() => props.route.pop(undefined)} />;
}

/** "体验偏好": how the app looks and alerts on this phone; every choice applies at once. */
export function ExperiencePreferencesScreen(props: ExperiencePreferencesScreenProps) {
  // Called even when a toasts prop is given, because hooks must run on every render; the prop then
  // takes precedence.
  const toast = useToast();
  const [controller, state] = useScreenController(
    () => new ExperiencePreferencesController(props.services, props.toasts ?? toast),
  );
  // One flag drives the list's padding and gap, the icon sizes of the group headers, the rows and
  // the theme swatches, so they all change together.
  const compact = useCompactLayout();
  // The brightness in effect now, needed only to draw the swatch of the preset that follows the
  // system.
  const dark = useAppTheme().brightness === "dark";
  // May yield nothing for a locale, so each label below falls back on its own to AppText. It is
  // looked up on every render, using the locale in effect at that moment.
  const localizations = appLocalizationsFor(AppText.effectiveLocale);

  // Each tuple holds the preset, its title and its description, and the array order is the order
  // of the tiles. The preset itself serves as key and as part of the test id, whereas theme and
  // text-scale presets use their name for both.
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
  // Loading is tested before the error, and the controller clears the error when a reload begins,
  // so pressing reload swaps the panel for the loading view.
  if (state.loading) {
    body = <StateView kind="loading" />;
  } else if (state.error !== undefined) {
    // The panel replaces the whole list, so settings cannot be changed from this page until a
    // reload succeeds.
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
    // The switches follow different sources. Sound cues and raw events show the chosen value,
    // while the guard shows the enabled flag last reported by the platform, counts as off when no
    // status exists, and is disabled while a switch runs. A tap on the guard therefore does not
    // move it until the platform has answered. The permission and preview rows only trigger
    // actions and hold no value.
    body = (
      <div
        data-testid="preferences-list"
        style={{
          flex: "1 1 auto",
          overflowY: "auto",
          padding: compact ? "12px 14px 16px" : 20,
          display: "flex",
          flexDirection: "column",
          gap: compact ? 10 : 14,
        }}
      >
        <Section title={AppText.current("显示")}>
          <div>
            <GroupHeader
              icon="language"
              compact={compact}
              title={AppText.current("界面语言")}
              subtitle={AppText.current("选择后立即生效。")}
            />
            {languages.map(([preset, title, description]) => (
              <PresetTile
                key={preset}
                testId={`locale-tile-${preset}`}
                selected={state.localePreset === preset}
                title={title}
                description={description}
                onSelect={() => void controller.selectLocalePreset(preset)}
              />
            ))}
          </div>
          <div>
            <GroupHeader
              icon="palette"
              compact={compact}
              title={AppText.current("界面主题")}
              subtitle={AppText.current("跟随系统，或固定使用浅色、深色主题。")}
            />
            {AppThemePreset.values.map((preset) => (
              <PresetTile
                key={preset.name}
                testId={`theme-tile-${preset.name}`}
                selected={state.themePreset === preset}
                title={preset.label}
                description={preset.description}
                preview={<ThemePreview preset={preset} currentDark={dark} compact={compact} />}
                onSelect={() => void controller.selectThemePreset(preset)}
              />
            ))}
          </div>
          <div>
            <GroupHeader
              icon="textFields"
              compact={compact}
              title={AppText.current("字体大小")}
              subtitle={AppText.current("只影响移动端 App。选择后立即生效。")}
            />
            <TextScalePreview preset={state.textScalePreset} />
            {AppTextScalePreset.values.map((preset) => (
              <PresetTile
                key={preset.name}
                testId={`text-scale-tile-${preset.name}`}
                selected={state.textScalePreset === preset}
                title={preset.label}
                description={preset.description}
                onSelect={() => void controller.selectTextScalePreset(preset)}
              />
            ))}
          </div>
        </Section>
        <Section title={AppText.current("提醒")}>
          <ListRow
            kind="switch"
            switchTestId="sound-cue-switch"
            subtitleTestId="sound-cue-switch-subtitle"
            icon="volumeUp"
            compact={compact}
            title={AppText.current("关键状态提示音")}
            subtitle={soundCueSubtitle(state.notificationStatus)}
            checked={state.soundCuesEnabled}
            onChange={(value) => void controller.toggleSoundCues(value)}
          />
          <ListRow
            kind="switch"
            switchTestId="background-guard-switch"
            subtitleTestId="background-guard-switch-subtitle"
            icon="shield"
            compact={compact}
            title={AppText.current("后台守候")}
            subtitle={backgroundGuardSubtitle(state.guardBusy, state.guardStatus)}
            checked={state.guardStatus?.enabled ?? false}
            disabled={state.guardBusy}
            onChange={(value) => void controller.toggleBackgroundGuard(value)}
          />
          <ListRow
            kind="navigate"
            testId="notification-permission-row"
            icon="notifications"
            compact={compact}
            title={AppText.current("通知权限")}
            subtitle={AppText.current("重新检查或申请系统通知权限。")}
            onClick={() => void controller.checkNotificationPermission()}
          />
          <ListRow
            kind="navigate"
            testId="sound-preview-row"
            icon="volumeUp"
            compact={compact}
            title={AppText.current("试听通知音")}
            subtitle={AppText.current("播放一次系统通知音，确认音量和提醒通道。")}
            onClick={() => void controller.previewSoundCue()}
          />
        </Section>
        <Section title={AppText.current("调试")}>
          <ListRow
            kind="switch"
            switchTestId="raw-events-switch"
            subtitleTestId="raw-events-switch-subtitle"
            icon="receipt"
            compact={compact}
            title={AppText.current("详细原始事件")}
            subtitle={AppText.current(
              state.showRawEvents
                ? "会话详情会加载完整底层事件，方便排查问题，但流量消耗更高。"
                : "只加载聊天、命令、授权等阅读内容，减少底层调试数据传输。",
            )}
            checked={state.showRawEvents}
            onChange={(value) => void controller.toggleRawEvents(value)}
          />
        </Section>
      </div>
    );
  }

  // The app bar sits outside the body, so title and back action remain available during loading
  // and after an error. The column has a fixed viewport height, which lets the list scroll by
  // itself beneath the bar.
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

/**
 * Heads a group of tiles inside a section. The text column has a minimum width of zero so that it
 * can shrink beside the icon and wrap long subtitles instead of widening the row.
 */
function GroupHeader(props: { icon: IconName; title: string; subtitle: string; compact: boolean }) {
  return (
    <div style={{ display: "flex", gap: 10, padding: "10px 14px 6px", alignItems: "flex-start" }}>
      <Icon name={props.icon} size={props.compact ? 18 : 20} color={tokenVar("primary")} />
      <div style={{ minWidth: 0 }}>
        <div className="tv-row-title">{props.title}</div>
        <div className="tv-row-subtitle">{props.subtitle}</div>
      </div>
    </div>
  );
}

/** One option of a preset group: the whole row selects it; a radio mark says which one is chosen. */
function PresetTile(props: {
  testId: string;
  selected: boolean;
  title: string;
  description: string;
  /**
   * Drawn at the leading edge of the row; only the theme tiles supply one.
   */
  preview?: ReactNode;
  onSelect: () => void;
}) {
  // The leading property is added only when a preview exists, so tiles without one do not pass an
  // explicit undefined.
  return (
    <ListRow
      kind="choice"
      mark="radio"
      testId={props.testId}
      selected={props.selected}
      title={props.title}
      subtitle={props.description}
      {...(props.preview !== undefined && { leading: props.preview })}
      onClick={props.onSelect}
    />
  );
}

/**
 * Paints a small swatch from the palette the preset would produce, whichever theme is active. Only
 * the border follows the active theme, so the swatch keeps an outline that belongs to the page
 * around it.
 */
function ThemePreview(props: { preset: AppThemePreset; currentDark: boolean; compact: boolean }) {
  const { preset } = props;
  // The dark preset is dark at all times, and the system preset copies the current brightness.
  // With the app now dark, the system and dark swatches are both dark, and the light one stays
  // light.
  const dark = preset === AppThemePreset.developerDark || (preset === AppThemePreset.system && props.currentDark);
  // Fixed token sets are read here instead of theme variables, because variables would resolve to
  // the active theme and make all the swatches look alike.
  const tokens = dark ? AppThemeTokens.dark : AppThemeTokens.light;
  // The chosen palette is exposed as a data attribute, so it can be checked without comparing
  // colours. The three bars use their colour as React key, which requires primary, secondary and
  // warning to differ within a palette.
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

/**
 * Shows a sample title and caption in the size of the currently selected preset, so it changes as
 * soon as another tile is tapped.
 */
function TextScalePreview(props: { preset: AppTextScalePreset }) {
  // Already limited to 0.85 to 1.35 by the helper. Both font sizes are multiplied by it and set in
  // pixels: a 16 px role at a scale of 1.25 is drawn at 20 px.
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
      {/* Drawn at the preset's own factor: the device's text size must not enter the preview. */}
      <div style={{ fontWeight: 700, fontSize: `${typeRoles.body.size * scale}px` }}>
        {AppText.current("会话正文预览")}
      </div>
      <div
        style={{ fontSize: `${typeRoles.caption.size * scale}px`, lineHeight: 1.35, color: tokenVar("textSecondary") }}
      >
        {AppText.current("Agent 正在处理任务，等待授权时会在这里展示清晰的操作提示。")}
      </div>
    </div>
  );
}
