/*
 * Holds the type roles, the shared style sheet and the step scales to one another: expected values
 * are rebuilt from `typeRoles` or compared with what the generated CSS text contains. One test
 * scans the source tree instead, so a scaling expression written by hand elsewhere fails here as
 * well.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestSource, readSourceTree } from "../../scripts/source-tree";
import { appGlobalCss } from "./global-styles";
import { radius, space } from "./layout-steps";
import { iconMarkSize, monoFontFamily, textSize, textStyle, typeRoles } from "./type-roles";

describe("type roles", () => {
  it("every role's size follows the text-size setting", () => {
    for (const [role, spec] of Object.entries(typeRoles)) {
      const size = textSize[role as keyof typeof typeRoles];
      expect(size).toBe(`calc(${spec.size}px * var(--tv-text-scale, 1))`);
      expect(textStyle[role as keyof typeof typeRoles].fontSize).toBe(size);
      expect(appGlobalCss).toContain(`.tv-type-${role} { font-size: ${size};`);
    }
  });

  it("every size of the shared style sheets is a role's, so none stands still when the text size changes", () => {
    const sizes = [...appGlobalCss.matchAll(/font-size:\s*([^;}]+)/g)].map((match) => match[1]?.trim());
    const allowed = new Set<string | undefined>([...Object.values(textSize), iconMarkSize, "inherit"]);
    // Without this floor, a pattern that matched nothing would leave an empty list and the next
    // check would pass for no reason.
    expect(sizes.length).toBeGreaterThan(20);
    expect(sizes.filter((size) => !allowed.has(size))).toEqual([]);
  });

  it("only sp() scales a size by the text-size setting", () => {
    const tree = readSourceTree(join(dirname(fileURLToPath(import.meta.url)), ".."));
    // Test sources are left out because this one spells the same expression in its first test.
    const scaling = [...tree].filter(([path, text]) => !isTestSource(path) && /px \* var\(--tv-text-scale/.test(text));
    expect(scaling.map(([path]) => path)).toEqual(["theme/app-theme-context.tsx"]);
  });

  it("only code is drawn in the monospace family", () => {
    expect(textStyle.code.fontFamily).toBe(monoFontFamily);
    expect(Object.values(textStyle).filter((style) => style.fontFamily)).toHaveLength(1);
  });

  it("steps rise strictly", () => {
    for (const steps of [space, radius]) {
      const values = Object.values(steps);
      expect([...values].sort((a, b) => a - b)).toEqual(values);
      // Sorting alone would let equal neighbours through, as in 4, 4, 8; the set shrinks to two
      // there.
      expect(new Set(values).size).toBe(values.length);
    }
  });
});
