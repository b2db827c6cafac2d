import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { test } from "./browser";
import { openHomeDrawer } from "./home-helpers";
import { signInWithPassword } from "./sign-in";

const han = /[\u3400-\u9fff]/;

/** How a case sets the interface language before the app starts: the stored preset, or the browser's own. */
interface LanguageSetting {
  readonly preset?: "en" | "zh";
  readonly browser?: string;
}

async function setLanguage(page: Page, how: LanguageSetting): Promise<void> {
  await page.addInitScript(({ preset, browser }) => {
    if (preset) localStorage.setItem("tovrik.app_locale_preset", JSON.stringify(preset));
    if (browser) Object.defineProperty(navigator, "languages", { get: () => [browser] });
  }, how);
}

interface TextLog {
  startupTexts?: { text: string; signIn: boolean }[];
}

/** Installed before the app's scripts: records every text and label the page ever holds, frame by frame. */
function recordTexts() {
  const log: { text: string; signIn: boolean }[] = [];
  (window as unknown as TextLog).startupTexts = log;
  const record = () => {
    const root = document.getElementById("root");
    if (!root) return;
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
    const texts = [root.innerText];
    for (const element of root.querySelectorAll("[placeholder], [aria-label], [title]")) {
      for (const name of ["placeholder", "aria-label", "title"]) texts.push(element.getAttribute(name) ?? "");
    }
    log.push({ text: texts.join("\n"), signIn: root.querySelector('[data-testid="login-screen"]') !== null });
  };
  const frame = () => {
    record();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(record).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

const englishTable = (url: string) => new URL(url).pathname.includes("/translation-table");

describe("the interface language at start-up", () => {
  test.for<[string, LanguageSetting]>([
    ["the stored English preset", { preset: "en", browser: "zh-CN" }],
    ["an English browser", { browser: "en-GB" }],
  ])("%s shows English from the sign-in screen's first frame", async ([, how], { phone }) => {
    const { page } = phone;
    await setLanguage(page, how);
    await page.addInitScript(recordTexts);
    await page.goto(inject("appUrl"));
    await page.getByTestId("captcha-image").waitFor();
    const texts = await page.evaluate(() => (window as unknown as TextLog).startupTexts ?? []);
    // The loading page comes first; the sign-in screen's first frame is already English, and no frame ever
    // held a Chinese text.
    expect(texts.find((each) => each.signIn)?.text).toContain("Connect to Gateway");
    expect(texts.filter((each) => han.test(each.text))).toEqual([]);
  });

  test.for<[string, LanguageSetting]>([
    ["the stored Chinese preset", { preset: "zh", browser: "en-US" }],
    ["a Chinese browser", { browser: "zh-CN" }],
  ])("%s never fetches the English table, through sign-in and the home", async ([, how], { phone }) => {
    const { page } = phone;
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    await setLanguage(page, how);
    await page.goto(inject("appUrl"));
    await expect.poll(() => page.getByRole("heading").first().textContent()).toBe("连接网关");
    await signInWithPassword(page);
    await openHomeDrawer(page);
    await page.getByTestId("drawer-session-tile").first().click();
    await page.getByTestId("session-detail-screen").waitFor();
    // The home's code did load on the way, so the watch saw the lazy chunks.
    expect(scripts.some((url) => new URL(url).pathname.includes("sessions-home-screen"))).toBe(true);
    expect(scripts.filter(englishTable)).toEqual([]);
  });
});
