export { type AppTheme, AppThemeFactory, appThemeTokens, type Brightness } from "./app-theme";
export {
  AppThemeScope,
  schemeVar,
  sp,
  themeAnimationMs,
  tokenVar,
  useAppTheme,
  useAppThemeTokens,
  useTextScale,
} from "./app-theme-context";
export { AppMascotTokens, AppThemeTokens } from "./app-theme-tokens";
export { minTouchTarget, radius, space } from "./layout-steps";
export { monoFontFamily, type TypeRole, textSize, textStyle, typeRoles } from "./type-roles";
