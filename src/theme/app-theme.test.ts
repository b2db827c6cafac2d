/*
 * Checks that interpolating between the light and dark token sets, assembling a theme and the
 * colour arithmetic agree to the exact channel value. Expected numbers are either written out or
 * recomputed with the same helpers the theme code uses. Many assertions use `toBe`, so for token
 * sets they demand the same instance, not an equal copy.
 */
import { describe, expect, it } from "vitest";
import { AppThemeFactory, appThemeTokens } from "./app-theme";
import { AppThemeTokens, themeColorKeys } from "./app-theme-tokens";
import { alphaBlend, argbHex, cssColor, lerpArgb, withOpacity } from "./color";
import { darkSeedScheme, lightSeedScheme } from "./generated-color-schemes";

describe("AppThemeTokens.lerp", () => {
  it("interpolates every channel, alpha included", () => {
    const mid = AppThemeTokens.light.lerp(AppThemeTokens.dark, 0.5);
    // #FFF5F7FA → #FF0B1020: (245+11)/2 = 0x80, (247+16)/2 = 131.5 → 0x84, (250+32)/2 = 0x8D.
    expect(argbHex(mid.canvas)).toBe("#FF80848D");
    // Alpha is mixed like the other channels: 255 * 0.5 = 127.5, which `Math.round` takes up to
    // 128 = 0x80.
    expect(argbHex(lerpArgb(0x00000000, 0xff000000, 0.5))).toBe("#80000000");
    // The nested mascot colours must be interpolated as well, not taken whole from one side.
    expect(argbHex(mid.workingMascot.halo)).toBe(argbHex(lerpArgb(0xffbfd3ff, 0xff22d3ee, 0.5)));
  });

  it("gives the receiver at 0 and the other set at 1, colour by colour", () => {
    const atStart = AppThemeTokens.light.lerp(AppThemeTokens.dark, 0);
    const atEnd = AppThemeTokens.light.lerp(AppThemeTokens.dark, 1);
    for (const key of themeColorKeys) {
      expect(atStart[key]).toBe(AppThemeTokens.light[key]);
      expect(atEnd[key]).toBe(AppThemeTokens.dark[key]);
    }
    // A mascot set is an object, so it is compared by value; the result need not be the dark set's
    // own instance.
    expect(atEnd.blockedMascot).toEqual(AppThemeTokens.dark.blockedMascot);
  });

  it("returns the receiver unchanged for an extension of another type", () => {
    // A matching `canvas` field is not enough: a plain object is still another type, so no halfway
    // mix is made.
    expect(AppThemeTokens.dark.lerp({ canvas: 0 }, 0.5)).toBe(AppThemeTokens.dark);
    expect(AppThemeTokens.dark.lerp(undefined, 1)).toBe(AppThemeTokens.dark);
  });
});

describe("AppThemeFactory", () => {
  it.each([
    ["light", AppThemeFactory.professionalLight(), AppThemeTokens.light, lightSeedScheme],
    ["dark", AppThemeFactory.developerDark(), AppThemeTokens.dark, darkSeedScheme],
  ])("%s theme lays the tokens over the seed scheme", (_, theme, tokens, seed) => {
    expect(theme.colorScheme.surface).toBe(tokens.surface);
    expect(theme.colorScheme.error).toBe(tokens.danger);
    expect(theme.colorScheme.primary).toBe(tokens.primary);
    // For an opaque border the alpha becomes 255 * 0.72 = 183.6, rounded to 184 (0xB8).
    expect(theme.colorScheme.outlineVariant).toBe(withOpacity(tokens.border, 0.72));
    // Roles the tokens do not override keep the generated values.
    expect(theme.colorScheme.tertiaryContainer).toBe(seed.tertiaryContainer);
    expect(theme.colorScheme.inverseSurface).toBe(seed.inverseSurface);
    expect(theme.scaffoldBackground).toBe(tokens.canvas);
    expect(appThemeTokens(theme)).toBe(tokens);
  });

  it("reads the light set from a theme that carries no tokens, also a dark one", () => {
    expect(appThemeTokens({ extensions: [] })).toBe(AppThemeTokens.light);
    // The lookup goes by the extensions alone; `brightness` stays "dark" here and does not
    // influence the fallback.
    expect(appThemeTokens({ ...AppThemeFactory.developerDark(), extensions: ["other"] })).toBe(AppThemeTokens.light);
    expect(appThemeTokens(undefined)).toBe(AppThemeTokens.light);
  });
});

describe("colour helpers", () => {
  it("writes CSS colours and composites", () => {
    // The red channel 0x0b gives only five hex digits ("b1020"), so this also covers the zero
    // padding.
    expect(cssColor(0xff0b1020)).toBe("#0b1020");
    // The opacity is first rounded to a byte: 255 * 0.24 = 61.2 → 61, and 61 / 255 prints as 0.239
    // rather than 0.24.
    expect(cssColor(0xff000000, 0.24)).toBe("rgba(0, 0, 0, 0.239)");
    // Half opacity is stored as 128, so white over black gives 255 * 128 / 255 = 128 = 0x80 per
    // channel, with full alpha.
    expect(argbHex(alphaBlend(withOpacity(0xffffffff, 0.5), 0xff000000))).toBe("#FF808080");
  });
});
