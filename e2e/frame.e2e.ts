/*
 * Checks the app's outer frame in the browser: start-up, sign-in by password and by QR code, the
 * camera notice, themes, languages, toasts and the mascot. Some tests open the app itself, others
 * a harness page whose `window.tovrikFrame` lets them feed scanner codes, switch presets or raise
 * toasts directly. Storage and request listeners are prepared before the page loads, because
 * start-up reads and sends things at once. Screenshots are written to the artefacts folder along
 * the way.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, inject } from "vitest";
import { defaultSampleUser } from "../tools/sample-gateway/state";
import { test } from "./browser";
import { captchaAnswer, field, preferChinese, signInWithPassword as signInToGateway } from "./sign-in";

const artefacts = resolve(import.meta.dirname, "../test-results/frame");
mkdirSync(artefacts, { recursive: true });

const appPage = () => inject("appUrl");
const framePage = (view: "app" | "gallery" = "app") => `${inject("appUrl")}/e2e/harness/frame.html?view=${view}`;

/** [r, g, b, alpha] of a computed colour, in either of the forms Chromium writes. */
function channels(css: string): number[] {
  // The `color(srgb …)` form has channels from 0 to 1, scaled here to 0–255: 0.149 becomes 38. A
  // missing alpha means opaque, so 1.
  const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(css);
  if (srgb) return [...srgb.slice(1, 4).map((v) => Math.round(Number(v) * 255)), Number(srgb[4] ?? 1)];
  const rgb = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(css);
  if (rgb) return [...rgb.slice(1, 4).map(Number), Number(rgb[4] ?? 1)];
  throw new Error(`unreadable colour ${css}`);
}

/** A screenshot once the page's entrance animations (route slide-in, toast) have ended; spinners run on. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // An endless animation's `finished` promise never resolves, so those are filtered out; waiting
  // for a spinner would hang the test.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: resolve(artefacts, name) });
}

async function signInWithPassword(page: Page): Promise<void> {
  await page.getByTestId("login-screen").waitFor();
  // The host must come prefilled with the Gateway's host name, since the shared helper runs
  // straight after this check.
  expect(await field(page, "login-host-field").inputValue()).toBe(new URL(inject("gatewayUrl")).hostname);
  await signInToGateway(page);
}

test("empty storage shows the loading page for a frame, then sign-in; a stored space opens its home", async ({
  phone,
}) => {
  const { page } = phone;
  await preferChinese(page);
  // The loading page may be gone before the test could query for it, so an observer installed
  // ahead of the app's scripts notes it. It watches `document` because the body doesn't exist yet
  // at that point.
  await page.addInitScript(() => {
    const seen = { loading: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="app-loading"]')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appPage());
  await page.getByTestId("login-screen").waitFor();
  // Has to be read before the reload below, which runs the init script again and starts with a
  // fresh flag.
  expect(await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading)).toBe(true);
  await page.screenshot({ path: resolve(artefacts, "sign-in-light.png") });

  await signInWithPassword(page);
  // No credentials are entered after this reload: the home screen must come from what the first
  // sign-in stored.
  await page.reload();
  await page.getByTestId("sessions-home").waitFor();
  expect(await page.getByTestId("sessions-home").getAttribute("data-space-name")).toBe("默认空间");
});

test("password sign-in keeps the token in the secure key store only and writes the flat and widget keys", async ({
  phone,
}) => {
  const { page } = phone;
  await preferChinese(page);
  await page.goto(appPage());
  await signInWithPassword(page);
  expect(await page.getByTestId("sessions-home").getAttribute("data-space-name")).toBe("默认空间");
  await page.screenshot({ path: resolve(artefacts, "home.png") });

  const local = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // Values are stored as JSON, so the expected string includes the quotes that `JSON.stringify`
  // adds.
  expect(local["tovrik.gateway_base_url"]).toBe(JSON.stringify(inject("gatewayUrl")));
  expect(local["tovrik.gateway_widget_base_url"]).toBe(JSON.stringify(inject("gatewayUrl")));
  expect(local["tovrik.gateway_username"]).toBe(JSON.stringify(defaultSampleUser.username));

  // The harness page shares the app's origin and therefore its storage, which lets it read the key
  // the app has just written.
  await page.goto(`${appPage()}/e2e/harness/index.html`);
  await page.locator("#status", { hasText: "ready" }).waitFor();
  const token = await page.evaluate(() => window.tovrikHarness.createSecureKeyStore().read("active_gateway_token"));
  expect(token).toMatch(/^[0-9a-f]{16,}$/);
  // Searches the whole serialised snapshot, so the token would be found under any key or inside a
  // longer value. The pattern check above has already ruled out a null token.
  expect(JSON.stringify(local)).not.toContain(token!);
});

test("one captcha request after the address edits settle; a wrong answer shows the message and a new captcha", async ({
  phone,
}) => {
  const { page } = phone;
  await preferChinese(page);
  const captchaRequests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/auth/captcha") captchaRequests.push(request.url());
  });
  await page.goto(appPage());
  await page.getByTestId("captcha-image").waitFor();
  expect(captchaRequests).toHaveLength(1);

  const host = field(page, "login-host-field");
  await host.fill("");
  // Clearing the field and typing nine characters 40 ms apart makes a burst of edits. Together
  // they may cause one new request, bringing the total to 2.
  await host.pressSequentially("127.0.0.1", { delay: 40 });
  // The captcha of the earlier address must already be gone while the new one is pending.
  expect(await page.getByTestId("captcha-image").count()).toBe(0);
  await page.getByTestId("captcha-image").waitFor();
  // Gives a surplus request time to appear before the count.
  await page.waitForTimeout(600);
  expect(captchaRequests).toHaveLength(2);

  const before = await page.getByTestId("captcha-image").getAttribute("src");
  // Adding 1 modulo 10 can't give the right answer back: 4 becomes 5, 9 becomes 0, and 12 becomes
  // 3.
  const wrong = String(((await captchaAnswer(page)) + 1) % 10);
  await field(page, "login-password-field").fill(defaultSampleUser.password);
  await field(page, "login-username-field").fill(defaultSampleUser.username);
  await field(page, "captcha-answer-field").fill(wrong);
  await page.getByTestId("login-submit").click();
  await page.getByTestId("login-error").waitFor();
  expect(await page.getByTestId("login-error").textContent()).toBe("验证码错误或已过期，请刷新后重试");
  // The image may be missing for a moment during the refresh, so an absent `src` doesn't count as
  // a new captcha.
  await page.waitForFunction((old) => {
    const src = document.querySelector('[data-testid="captcha-image"]')?.getAttribute("src");
    return src !== undefined && src !== null && src !== old;
  }, before);
  expect(await field(page, "captcha-answer-field").inputValue()).toBe("");
  await page.screenshot({ path: resolve(artefacts, "sign-in-wrong-captcha.png") });
});

test("a QR sign-in posts the pairing token; another code shows its notice and scanning goes on", async ({ phone }) => {
  const { page } = phone;
  await preferChinese(page);
  const posts: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") posts.push(new URL(request.url()).pathname);
  });
  await page.goto(framePage());
  await page.getByTestId("login-scan-button").click();
  await page.getByTestId("qr-scan-screen").waitFor();
  // A code is handed over only once the scanner is running.
  await page.waitForFunction(() => window.tovrikFrame.scanning);
  await page.evaluate(() => window.tovrikFrame.scan("https://example.com/not-a-login"));
  await page.getByTestId("qr-scan-error").waitFor();
  expect(await page.getByTestId("qr-scan-error").textContent()).toContain("这不是 Tovrik Gateway 登录二维码");
  await settledScreenshot(page, "qr-scan-notice.png");
  // Still scanning after the foreign code, which is why the valid one below needs no second press
  // of the scan button.
  expect(await page.evaluate(() => window.tovrikFrame.scanning)).toBe(true);

  // `inject` works in the test process only, so the login code is passed into the page as an
  // argument.
  await page.evaluate((code) => window.tovrikFrame.scan(code), inject("gatewayLoginQrUri"));
  await page.getByTestId("sessions-home").waitFor();
  expect(posts).toContain("/auth/qr-login");
  expect(posts).not.toContain("/auth/login");
});

test("a refused camera shows the permission notice", async ({ phone }) => {
  const { page, context } = phone;
  await preferChinese(page);
  await context.clearPermissions();
  await page.addInitScript(() => {
    // The headless browser has no camera; stand in for a user who refuses it.
    Object.defineProperty(navigator, "mediaDevices", {
      value: {
        // `NotAllowedError` is the name browsers give a refused camera, so the app sees the same
        // rejection as from a real user.
        getUserMedia: () => Promise.reject(new DOMException("Permission denied", "NotAllowedError")),
      },
    });
  });
  await page.goto(appPage());
  await page.getByTestId("login-scan-button").click();
  await page.getByTestId("qr-scan-error").waitFor();
  expect(await page.getByTestId("qr-scan-error").textContent()).toContain(
    "相机权限未开启。请在系统设置里允许 Tovrik 使用相机。",
  );
  await page.goBack();
  await page.getByTestId("login-screen").waitFor();
  expect(await page.getByTestId("qr-scan-screen").count()).toBe(0);
});

test("theme and language presets switch at once; the dark background is the canvas token", async ({ phone }) => {
  const { page } = phone;
  await preferChinese(page);
  await page.goto(framePage());
  await page.getByTestId("login-screen").waitFor();
  const background = () => page.evaluate(() => getComputedStyle(document.querySelector(".tv-root")!).backgroundColor);
  expect(await background()).toBe("rgb(245, 247, 250)");

  await page.evaluate(() => window.tovrikFrame.setTheme("developerDark"));
  expect(await page.locator(".tv-root").getAttribute("data-theme")).toBe("dark");
  // The theme attribute is checked at once, but the colours are read only after a pause in which
  // they can settle.
  await page.waitForTimeout(300);
  expect(await background()).toBe("rgb(11, 16, 32)");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(11, 16, 32)");
  // The outline-variant colour (the border token #263244) at 70 % round the captcha image and 58 % under a field.
  const outlines = await page.evaluate(() => [
    getComputedStyle(document.querySelector('[data-testid="captcha-image-box"]')!).borderTopColor,
    getComputedStyle(document.querySelector('[data-testid="login-host-field"] .tv-field-box')!).borderBottomColor,
  ]);
  // #263244 is 38, 50, 68 in decimal. `channels` brings both computed colours to the same form, so
  // the comparison doesn't depend on how Chromium writes them.
  expect(outlines.map(channels)).toEqual([
    [38, 50, 68, 0.7],
    [38, 50, 68, 0.58],
  ]);
  await page.screenshot({ path: resolve(artefacts, "sign-in-dark.png") });
  await page.evaluate(() => window.tovrikFrame.toast("有新的授权请求", "neutral", "查看"));
  await page.getByTestId("app-toast-action").waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(artefacts, "toast-action-dark.png") });

  await page.evaluate(() => window.tovrikFrame.setLanguage("en"));
  expect(await page.getByRole("heading").first().textContent()).toBe("Connect to Gateway");
  expect(await page.getByTestId("login-submit").textContent()).toBe("Sign in");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
  await page.screenshot({ path: resolve(artefacts, "sign-in-dark-en.png") });

  await page.evaluate(() => window.tovrikFrame.setLanguage("zh"));
  await page.evaluate(() => window.tovrikFrame.setTheme("professionalLight"));
  expect(await page.getByTestId("login-submit").textContent()).toBe("登录并进入");
  expect(await page.locator(".tv-root").getAttribute("data-theme")).toBe("light");
});

test("toasts stay 2 s, 4 s for errors and 6 s with an action", async ({ phone }) => {
  const { page } = phone;
  // Installed before the page loads, so that the app's timers run on the controlled clock.
  await page.clock.install();
  await page.goto(framePage());
  await page.getByTestId("login-screen").waitFor();
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(new Date(Date.now() + 3_600_000));
  // The last case is an error with an action: it stays 6 s, so the action outweighs the 4 s for
  // errors.
  const cases: [string, "neutral" | "success" | "error", string | undefined, number][] = [
    ["已复制", "neutral", undefined, 2000],
    ["已保存", "success", undefined, 2000],
    ["保存失败", "error", undefined, 4000],
    ["有新的授权请求", "error", "查看", 6000],
  ];
  for (const [message, tone, action, durationMs] of cases) {
    // A missing action crosses into the page as null and is turned back into undefined there.
    await page.evaluate(([m, t, a]) => window.tovrikFrame.toast(m!, t as "neutral", a ?? undefined), [
      message,
      tone,
      action ?? null,
    ] as const);
    await page.getByTestId("app-toast").waitFor();
    // Checks both sides of the limit: a 2000 ms toast is still there at 1999 ms and goes with the
    // next millisecond. Waiting for it to detach also keeps it from being mistaken for the next
    // case's toast.
    await page.clock.runFor(durationMs - 1);
    expect(await page.getByTestId("app-toast").textContent()).toContain(message);
    await page.clock.runFor(1);
    await page.getByTestId("app-toast").waitFor({ state: "detached" });
  }
});

test("the mascot's four states in both themes", async ({ phone }) => {
  const { page } = phone;
  await page.goto(framePage("gallery"));
  await page.getByTestId("mascot-gallery").waitFor();
  const halo = (theme: string, state: string) =>
    page
      .getByTestId(`gallery-${theme}`)
      .locator(`[data-state="${state}"] [data-part="halo"]`)
      .evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(await halo("dark", "working")).toBe("rgb(34, 211, 238)");
  expect(await halo("light", "working")).toBe("rgb(191, 211, 255)");
  // Four states in each of two themes give eight badges.
  expect(await page.locator('[data-part="badge"]').count()).toBe(8);
  await page.getByTestId("mascot-gallery").screenshot({ path: resolve(artefacts, "mascots.png") });
});
