/*
 * Guards the stored colour schemes against drift by regenerating each role from the primary token
 * and comparing. Changing a primary token therefore also requires regenerated schemes.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { AppThemeTokens } from "./app-theme-tokens";
import { darkSeedScheme, lightSeedScheme, type SeedColorScheme } from "./generated-color-schemes";

describe("the committed seed schemes", () => {
  it.each([
    ["light", lightSeedScheme, AppThemeTokens.light.primary, false],
    ["dark", darkSeedScheme, AppThemeTokens.dark.primary, true],
  ])("match what the library generates from the %s primary token", (_, committed, seed, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
    for (const role of Object.keys(committed) as (keyof SeedColorScheme)[]) {
      // Pairing the value with its role name makes a failure show which role differs; `>>> 0`
      // keeps the generated number unsigned.
      expect([role, committed[role]]).toEqual([role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]);
    }
  });
});
