import type { Page } from "playwright-core";
import { expect } from "vitest";
import { defaultSampleUser } from "../tools/sample-gateway/state";

export const field = (page: Page, testId: string) => page.getByTestId(testId).locator("input");

/** The sum the sample Gateway's captcha image shows, read from the image's data address. */
export async function captchaAnswer(page: Page): Promise<number> {
  const src = (await page.getByTestId("captcha-image").getAttribute("src")) ?? "";
  expect(src.startsWith("data:image/svg+xml")).toBe(true);
  const svg = decodeURIComponent(src.slice(src.indexOf(",") + 1));
  const match = /(\d+) ([+-]) (\d+) = \?/.exec(svg);
  if (!match) throw new Error(`no question in the captcha: ${svg.slice(0, 80)}`);
  const [a, b] = [Number(match[1]), Number(match[3])];
  return match[2] === "+" ? a + b : a - b;
}

/** The answer field takes one digit: refresh until the sample Gateway asks a one-digit sum. */
export async function oneDigitCaptcha(page: Page): Promise<string> {
  for (let attempt = 0; attempt < 60; attempt++) {
    await page.getByTestId("captcha-image").waitFor();
    const answer = await captchaAnswer(page);
    if (answer >= 0 && answer <= 9) return String(answer);
    const before = await page.getByTestId("captcha-image").getAttribute("src");
    await page.getByTestId("captcha-refresh").click();
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="captcha-image"]')?.getAttribute("src") !== old,
      before,
    );
  }
  throw new Error("no one-digit captcha in 60 tries");
}

/** The browser here speaks English; these tests look at the Chinese interface unless they switch. */
export async function preferChinese(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("tovrik.app_locale_preset") === null) {
      localStorage.setItem("tovrik.app_locale_preset", JSON.stringify("zh"));
    }
  });
}

/** Signs in with the sample user's password, to another Gateway than the build's default when given its port. */
export async function signInWithPassword(page: Page, port?: number): Promise<void> {
  await page.getByTestId("login-screen").waitFor();
  if (port !== undefined) {
    await field(page, "login-host-field").fill("127.0.0.1");
    await field(page, "login-port-field").fill(String(port));
  }
  await field(page, "login-username-field").fill(defaultSampleUser.username);
  await field(page, "login-password-field").fill(defaultSampleUser.password);
  await field(page, "captcha-answer-field").fill(await oneDigitCaptcha(page));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("sessions-home").waitFor();
}
