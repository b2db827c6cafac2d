import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical axe-core violations on the page as it stands, one line per element. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the app's content policy allows no inline script.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // A phone has no hover: the pointer of the last tap must not leave a hover colour on what is measured.
  await page.mouse.move(-1, -1);
  // Colours are measured once transitions have ended: a button fading in from its disabled look is not a finding.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // Frames hold agent output in a sandbox and are left out; the app's own DOM is what is checked.
    const results = await axe.run(document, { resultTypes: ["violations"], iframes: false });
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) =>
        violation.nodes.map((node) => {
          // The contrast rule says which colours it measured.
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : "";
          return `${violation.impact} ${violation.id} (${violation.help})${colours}: ${node.html.slice(0, 160)}`;
        }),
      );
  });
}

/**
 * Fails when the page has serious or critical violations, among them any control without an accessible name
 * (axe-core's button-name, link-name, label, select-name, aria-command-name, aria-input-field-name...).
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await accessibilityViolations(page), `accessibility of ${where}`).toEqual([]);
}
