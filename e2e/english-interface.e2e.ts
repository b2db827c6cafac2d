/*
 * Loads the sign-in screen with the English preset stored and collects its visible text, title,
 * labelling attributes and input values, then looks for Chinese characters.
 */
import { expect, inject } from "vitest";
import { test } from "./browser";

/**
 * Covers ideographs, full-width forms and CJK punctuation, so a stray "，" or "。" is caught as
 * well.
 */
const han = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;

test("with the English preset the sign-in screen shows no Chinese character", async ({ phone }) => {
  const { page } = phone;
  await page.addInitScript(() => localStorage.setItem("tovrik.app_locale_preset", JSON.stringify("en")));
  await page.goto(inject("appUrl"));
  await page.getByTestId("login-screen").waitFor();
  await page.getByTestId("captcha-image").waitFor();
  const shown = await page.evaluate(() => {
    // What a person sees: rendered text, not hidden nodes.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
    const texts = [document.body.innerText, document.title];
    for (const element of document.querySelectorAll("*")) {
      for (const name of ["placeholder", "aria-label", "title", "alt"]) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
      if (element instanceof HTMLInputElement) texts.push(element.value);
    }
    return texts.join("\n");
  });
  // Proves the text was really collected; an empty page would pass the next check.
  expect(shown).toContain("Connect to Gateway");
  expect(shown.split("\n").filter((line) => han.test(line))).toEqual([]);
});
