import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { type Clock, SystemClock } from "../platform/clock";
import { type AppTheme, AppThemeFactory, appThemeTokens } from "./app-theme";
import type { AppThemeTokens } from "./app-theme-tokens";
import { themeColorKeys } from "./app-theme-tokens";
import { cssColor } from "./color";
import type { SeedColorScheme } from "./generated-color-schemes";

/** How long a theme change takes to cross-fade every colour. */
export const themeAnimationMs = 200;

const AppThemeContext = createContext<AppTheme | undefined>(undefined);
const TextScaleContext = createContext(1);
const defaultTheme = AppThemeFactory.professionalLight();

/** The current theme; the light theme outside any theme scope. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? defaultTheme;
}

/** The palette of the current theme (the light set when the theme carries none). */
export function useAppThemeTokens(): AppThemeTokens {
  return appThemeTokens(useContext(AppThemeContext));
}

/** The app's text-size factor (1 outside any theme scope), for layouts that change with the text size. */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/** A font size that follows the app's text-size factor. */
export function sp(px: number): string {
  return `calc(${px}px * var(--tv-text-scale, 1))`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

// Views ask for the same few variables on every render: each is written once.
const cssVars = new Map<string, string>();

function cssVar(prefix: string, key: string): string {
  const id = prefix + key;
  let value = cssVars.get(id);
  if (value === undefined) {
    value = `var(--${prefix}${kebab(key)})`;
    cssVars.set(id, value);
  }
  return value;
}

/** The CSS variable that carries a token colour, e.g. `tokenVar("textPrimary")` → "var(--tv-text-primary)". */
export function tokenVar(key: (typeof themeColorKeys)[number]): string {
  return cssVar("tv-", key);
}

/** The CSS variable that carries a colour-scheme role. */
export function schemeVar(key: keyof SeedColorScheme): string {
  return cssVar("tv-cs-", key);
}

/**
 * An accent colour as small text on its own soft tint (a status pill, a chip): pulled toward the text colour,
 * which is dark in a light theme and light in a dark one, so it keeps a 4.5:1 contrast where the plain
 * accent (amber above all) does not.
 */
export function readableAccent(accent: string): string {
  return `color-mix(in srgb, ${accent} 62%, ${tokenVar("textPrimary")})`;
}

function themeVariables(theme: AppTheme, textScale: number): Record<string, string> {
  const tokens = appThemeTokens(theme);
  const vars: Record<string, string> = { "--tv-text-scale": String(textScale) };
  for (const key of themeColorKeys) vars[`--tv-${kebab(key)}`] = cssColor(tokens[key]);
  for (const [key, value] of Object.entries(theme.colorScheme)) vars[`--tv-cs-${kebab(key)}`] = cssColor(value);
  return vars;
}

/**
 * Provides the theme and paints the app's background. A change of theme cross-fades every colour for
 * 200 ms: the colours switch at once and CSS transitions (enabled only while the change runs) carry them.
 */
export function AppThemeScope(props: { theme: AppTheme; textScale?: number; clock?: Clock; children: ReactNode }) {
  const { theme, textScale = 1, children } = props;
  const clockRef = useRef<Clock>(props.clock ?? new SystemClock());
  const [animating, setAnimating] = useState(false);
  const previous = useRef(theme.brightness);

  useEffect(() => {
    if (previous.current === theme.brightness) return;
    previous.current = theme.brightness;
    setAnimating(true);
    const timer = clockRef.current.setTimeout(() => setAnimating(false), themeAnimationMs);
    return () => timer.cancel();
  }, [theme.brightness]);

  useEffect(() => {
    if (typeof document === "undefined") return;
    const canvas = cssColor(theme.scaffoldBackground);
    document.documentElement.style.colorScheme = theme.brightness;
    document.body.style.background = canvas;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", canvas);
  }, [theme]);

  const style = {
    ...themeVariables(theme, textScale),
    background: cssColor(theme.scaffoldBackground),
    color: cssColor(appThemeTokens(theme).textPrimary),
  } as CSSProperties;

  return (
    <AppThemeContext.Provider value={theme}>
      <TextScaleContext.Provider value={textScale}>
        <div
          className={animating ? "tv-root tv-theme-animating" : "tv-root"}
          data-theme={theme.brightness}
          style={style}
        >
          {children}
        </div>
      </TextScaleContext.Provider>
    </AppThemeContext.Provider>
  );
}
