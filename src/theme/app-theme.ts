/*
 * Turns a token set and a brightness into the complete theme object that views read. The
 * brightness picks a generated seed scheme, the tokens replace some of its roles, and component
 * colours are then taken from the tokens or the merged scheme. The same token instance travels in
 * `extensions`, from which `appThemeTokens` recovers it later. Both public factories go through
 * the one `build` function, so light and dark themes differ only in their inputs.
 */
import { AppThemeTokens } from "./app-theme-tokens";
import { type Argb, withOpacity } from "./color";
import { darkSeedScheme, lightSeedScheme, type SeedColorScheme } from "./generated-color-schemes";

export type Brightness = "light" | "dark";

/** The Material 3 colour roles of a theme: seed-generated, with the app's own accents laid over them. */
export type AppColorScheme = SeedColorScheme;

/** Everything a view reads from the theme. Sizes are logical pixels. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackground: Argb;
  /**
   * The literal type `false` makes a theme with a centred title a compile error.
   */
  readonly appBar: { readonly background: Argb; readonly foreground: Argb; readonly centerTitle: false };
  readonly bottomSheet: {
    readonly background: Argb;
    readonly barrier: Argb;
    readonly topRadius: number;
    readonly dragHandle: Argb;
  };
  readonly buttonRadius: number;
  readonly switchColors: {
    readonly thumb: Argb;
    readonly thumbDisabled: Argb;
    readonly trackOn: Argb;
    readonly trackOff: Argb;
    readonly outlineOn: Argb;
    readonly outlineOff: Argb;
  };
  readonly cardRadius: number;
  readonly input: { readonly fill: Argb; readonly radius: number };
  readonly divider: Argb;
  /**
   * Filled from the inverse roles of the merged scheme, which the tokens do not override, so these
   * two colours follow the seed scheme.
   */
  readonly snackBar: { readonly background: Argb; readonly foreground: Argb };
  /** App-defined theme data; the palette is carried here as an `AppThemeTokens`. */
  readonly extensions: readonly unknown[];
}

/**
 * `brightness` selects only the seed and is not checked against `tokens`; callers must pass a
 * matching pair, or the roles left to the seed would belong to the other mode.
 */
function build(brightness: Brightness, tokens: AppThemeTokens): AppTheme {
  const seed = brightness === "dark" ? darkSeedScheme : lightSeedScheme;
  // The seed is spread first so that the token entries after it win; with the spread last, every
  // override would be lost. Roles not listed here, such as `tertiaryContainer`, keep their seed
  // values.
  const colorScheme: AppColorScheme = {
    ...seed,
    primary: tokens.primary,
    secondary: tokens.secondary,
    surface: tokens.surface,
    error: tokens.danger,
    onSurface: tokens.textPrimary,
    onSurfaceVariant: tokens.textSecondary,
    outline: tokens.border,
    outlineVariant: withOpacity(tokens.border, 0.72),
  };
  // `withOpacity` scales the alpha a token already has instead of replacing it: an opaque shadow
  // at 0.38 gets alpha 97 (96.9 rounded), a half-transparent one (128) gets 49.
  return {
    brightness,
    colorScheme,
    scaffoldBackground: tokens.canvas,
    appBar: { background: tokens.canvas, foreground: tokens.textPrimary, centerTitle: false },
    bottomSheet: {
      background: tokens.surface,
      barrier: withOpacity(tokens.shadow, 0.38),
      topRadius: 12,
      dragHandle: tokens.border,
    },
    buttonRadius: 8,
    switchColors: {
      thumb: tokens.surface,
      thumbDisabled: withOpacity(tokens.surfaceRaised, 0.72),
      trackOn: tokens.primary,
      trackOff: tokens.codeSurface,
      outlineOn: withOpacity(tokens.primary, 0.16),
      outlineOff: withOpacity(tokens.border, 0.82),
    },
    cardRadius: 8,
    input: { fill: tokens.surface, radius: 14 },
    divider: tokens.border,
    snackBar: { background: colorScheme.inverseSurface, foreground: colorScheme.inverseOnSurface },
    extensions: [tokens],
  };
}

export class AppThemeFactory {
  /**
   * Each call builds a new theme object, so two results are not identical by reference even though
   * their contents match.
   */
  static professionalLight(): AppTheme {
    return build("light", AppThemeTokens.light);
  }

  static developerDark(): AppTheme {
    return build("dark", AppThemeTokens.dark);
  }
}

/** The token set a theme carries; the light set when the theme carries none. */
export function appThemeTokens(theme: Pick<AppTheme, "extensions"> | undefined): AppThemeTokens {
  // An undefined theme skips the whole chain and gives undefined. If several token sets are
  // present, the first one wins.
  const found = theme?.extensions.find((extension) => extension instanceof AppThemeTokens);
  // `extensions` holds `unknown` values, so this second check narrows the type and also sends
  // undefined to the light set.
  return found instanceof AppThemeTokens ? found : AppThemeTokens.light;
}
