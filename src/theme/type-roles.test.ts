import { describe, expect, it } from "vitest";
import { appGlobalCss } from "./global-styles";
import { radius, space } from "./layout-steps";
import { monoFontFamily, textSize, textStyle, typeRoles } from "./type-roles";

describe("type roles", () => {
  it("every role's size follows the text-size setting", () => {
    for (const [role, spec] of Object.entries(typeRoles)) {
      const size = textSize[role as keyof typeof typeRoles];
      expect(size).toBe(`calc(${spec.size}px * var(--tv-text-scale, 1))`);
      expect(textStyle[role as keyof typeof typeRoles].fontSize).toBe(size);
      expect(appGlobalCss).toContain(`.tv-type-${role} { font-size: ${size};`);
    }
  });

  it("only code is drawn in the monospace family", () => {
    expect(textStyle.code.fontFamily).toBe(monoFontFamily);
    expect(Object.values(textStyle).filter((style) => style.fontFamily)).toHaveLength(1);
  });

  it("steps rise strictly", () => {
    for (const steps of [space, radius]) {
      const values = Object.values(steps);
      expect([...values].sort((a, b) => a - b)).toEqual(values);
      expect(new Set(values).size).toBe(values.length);
    }
  });
});
