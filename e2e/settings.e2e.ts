/*
 * Walks through the settings as a user does after signing in: the hub, the saved spaces, the
 * connection panel, and adding and removing a space. Each test starts its own sample Gateways, two
 * where it must show which one the app talks to, and a hook closes them afterwards. The language
 * is set before signing in because it affects only documents loaded later. Results are checked on
 * the page and also in the Gateways' request logs, where the tokens used for loading the session
 * list show which space is active.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, expect } from "vitest";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { defaultSampleUser } from "../tools/sample-gateway/state";
import { test } from "./browser";
import {
  loginQrText,
  openSettings,
  openSpaces,
  routePage,
  scan,
  sessionListTokens,
  signInByQr,
  testIdText,
} from "./settings-helpers";
import { field, oneDigitCaptcha, preferChinese } from "./sign-in";

const artefacts = resolve(import.meta.dirname, "../test-results/settings");
mkdirSync(artefacts, { recursive: true });

const gateways: SampleGateway[] = [];
async function gateway(): Promise<SampleGateway> {
  const started = await startSampleGateway();
  gateways.push(started);
  return started;
}
afterEach(async () => {
  // Splice empties the list as it hands the Gateways over, so the next test's clean-up does not
  // close them a second time.
  await Promise.all(gateways.splice(0).map((item) => item.close()));
});

/**
 * Reads only the detail part of a row, so that the row's title does not get into the comparison.
 */
const detail = (page: import("playwright-core").Page, testId: string) =>
  page.getByTestId(testId).locator('[data-part="detail"]').textContent();

test("the hub's rows; two quick taps open one hub; closing it reloads the list once", async ({ phone }) => {
  const { page } = phone;
  await preferChinese(page);
  const a = await gateway();
  await signInByQr(page, a);
  await expect.poll(() => testIdText(page, "home-loads")).toBe("1");

  // Both clicks run within one call in the page. Two separate Playwright clicks would leave time
  // for the hub to open in between, and the second would no longer test a double tap.
  await page.getByTestId("home-settings").evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await page.getByTestId("settings-screen").waitFor();
  expect(await page.getByTestId("route-page-settings").count()).toBe(1);
  expect(await detail(page, "settings-info-space")).toBe("默认空间");
  expect(await detail(page, "settings-info-account")).toBe(defaultSampleUser.username);
  expect(await detail(page, "settings-info-gateway")).toBe("默认空间 · 自动优先局域网 · 未配置局域网");
  expect(await detail(page, "settings-info-status")).toBe("服务在线 · 最近刷新 尚未成功刷新");
  for (const row of ["model-api", "memory", "skills", "board", "diagnostics", "versions", "preferences"]) {
    expect(await page.getByTestId(`settings-row-${row}`).count()).toBe(1);
  }
  await page.screenshot({ path: resolve(artefacts, "hub.png") });

  await routePage(page, "settings").getByTestId("app-bar-back").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });
  await expect.poll(() => testIdText(page, "home-loads")).toBe("2");
  // The poll passes as soon as the counter reaches 2. This pause gives a surplus second reload
  // time to show before the counter is read again.
  await page.waitForTimeout(300);
  expect(await testIdText(page, "home-loads")).toBe("2");
  // One load came from signing in and one from closing the hub.
  expect(sessionListTokens(a)).toHaveLength(2);
});

test("spaces: n/20, switching only through the open card's button and its confirmation, the home follows", async ({
  phone,
}) => {
  const { page } = phone;
  await preferChinese(page);
  // Two Gateways with separate logs, so a request shows by where it arrives which space the home
  // is using.
  const [a, b] = [await gateway(), await gateway()];
  await signInByQr(page, a);
  await openSpaces(page);
  await expect.poll(() => testIdText(page, "namespace-count")).toBe("1/20");

  // Adding a space makes it active: the home underneath talks to the other Gateway with its own token.
  await page.getByTestId("namespace-add-button").click();
  await field(page, "new-namespace-name-field").fill("Lab");
  await page.getByTestId("namespace-add-scan").click();
  // The code belongs to the second Gateway, so the new space must hold that Gateway's address and
  // token and not those of the current space.
  await scan(page, b.loginQrUri());
  await page.getByTestId("namespace-add-screen").waitFor({ state: "detached" });
  await expect.poll(() => testIdText(page, "namespace-count")).toBe("2/20");
  await expect.poll(() => sessionListTokens(b).length).toBe(1);
  const [tokenA] = sessionListTokens(a);
  const [tokenB] = sessionListTokens(b);
  // The token has to be one that the second Gateway knows; being different from the first would
  // not prove that.
  expect(b.state.tokens.has(tokenB!)).toBe(true);
  expect(tokenB).not.toBe(tokenA);
  expect(await page.getByTestId("home-base-url").textContent()).toBe(b.url);

  // A tap on a card only opens it; a declined confirmation changes nothing.
  const home = page.getByTestId("namespace-card-默认空间");
  await home.getByTestId("namespace-card-toggle").click();
  expect(await page.getByTestId("confirm-dialog").count()).toBe(0);
  await home.getByTestId("namespace-switch-button").click();
  expect(await page.getByTestId("confirm-dialog").textContent()).toContain("切换到“默认空间”？");
  await page.getByTestId("confirm-dialog-cancel").click();
  // Lab became active when it was added, and it must remain so after the confirmation is declined.
  expect(await page.getByTestId("namespace-card-Lab").getAttribute("data-active")).toBe("true");

  await home.getByTestId("namespace-switch-button").click();
  await page.getByTestId("confirm-dialog-confirm").click();
  await expect.poll(() => home.getAttribute("data-active")).toBe("true");
  expect(await field(page, "namespace-name-field").inputValue()).toBe("默认空间");
  await expect.poll(() => sessionListTokens(a).length).toBe(2);
  // Switching back uses the token saved with the space. A different one here would mean that the
  // app had signed in again.
  expect(sessionListTokens(a)[1]).toBe(tokenA);
  // Nothing more went to the second Gateway after the switch, so its count is still the one load
  // from when Lab was added.
  expect(sessionListTokens(b)).toHaveLength(1);
  await page.screenshot({ path: resolve(artefacts, "spaces.png") });

  // The hub shows the switched space before the user goes back to it.
  await routePage(page, "gatewayConnection").getByTestId("app-bar-back").click();
  expect(await detail(page, "settings-info-space")).toBe("默认空间");

  // The limit: with 20 spaces the add button is disabled and says why.
  await page.evaluate(([url, token]) => window.tovrikFrame.seedSpaces(18, "S", url!, token!), [a.url, a.token]);
  await page.getByTestId("settings-row-gateway-connection").click();
  await page.getByTestId("gateway-namespace-card-list").waitFor();
  await expect.poll(() => testIdText(page, "namespace-count")).toBe("20/20");
  expect(await page.getByTestId("namespace-add-button").isDisabled()).toBe(true);
  expect(await testIdText(page, "namespace-limit-text")).toBe("最多可以保存 20 个空间。");
});

test("the connection panel: lanOnly needs a LAN address; self-test lines; saving normalises", async ({ phone }) => {
  const { page } = phone;
  await preferChinese(page);
  const [a, b] = [await gateway(), await gateway()];
  // The second Gateway is running but answers its health check with an error, so the self-test has
  // a status to report and not merely a failed connection.
  b.script("GET", "/healthz", { status: 502, body: { error: "bad_gateway" } });
  const probes: string[] = [];
  // Listens from before the sign-in, so the empty list expected below covers every health check
  // the page has sent until then.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/healthz") probes.push(request.url());
  });
  await signInByQr(page, a);
  await openSpaces(page);

  await page.getByTestId("connection-mode-2").click();
  await page.getByTestId("connection-save").click();
  expect(await testIdText(page, "connection-error")).toBe("只用局域网时，需要先填写局域网地址。");
  await page.getByTestId("connection-self-test").click();
  expect(await testIdText(page, "connection-error")).toBe("只用局域网时，需要先填写局域网地址。");
  // Both buttons must stop at the missing address; the self-test may not probe even the primary
  // address, which is filled in.
  expect(probes).toEqual([]);

  await page.getByTestId("connection-mode-0").click();
  // The path has to be dropped on saving: the panel is expected to show the bare address when it
  // is opened again.
  await field(page, "connection-lan-field").fill(`${b.url}/ignored`);
  await page.getByTestId("connection-self-test").click();
  await page.getByTestId("connection-notice").waitFor();
  // Inner text keeps the line breaks as rendered, so each result can be compared as its own line.
  const lines = (await page.getByTestId("connection-notice").innerText()).split("\n");
  // The measured time differs from run to run, so only its form is checked.
  expect(lines[0]).toMatch(/^主地址: 可达, \d+ms$/);
  // The LAN address comes first in this mode, but as it answers with 502 the primary address is
  // recommended.
  expect(lines.slice(1)).toEqual(["局域网: 不可达, HTTP 502", `当前推荐：${a.url}`]);
  await page.screenshot({ path: resolve(artefacts, "connection-self-test.png") });

  // Upper-cases the whole address, then puts the scheme back to lower case. Saving must reduce
  // this to the plain address, without path or query.
  await field(page, "connection-primary-field").fill(`${a.url.toUpperCase().replace("HTTP", "http")}/some/path?q=1`);
  // Outer spaces are to be removed and inner runs shortened to one, giving Home box.
  await field(page, "namespace-name-field").fill("  Home   box ");
  await page.getByTestId("connection-save").click();
  await expect.poll(() => page.getByTestId("namespace-card-Home box").count()).toBe(1);
  expect(await page.getByTestId("namespace-card-Home box").textContent()).toContain(a.url);
  await routePage(page, "gatewayConnection").getByTestId("app-bar-back").click();
  expect(await detail(page, "settings-info-gateway")).toBe("Home box · 自动优先局域网 · 已配置局域网");
  await page.getByTestId("settings-row-gateway-connection").click();
  // The page was closed and opened again, so these fields show what was saved and not what was
  // typed.
  expect(await field(page, "connection-primary-field").inputValue()).toBe(a.url);
  expect(await field(page, "connection-lan-field").inputValue()).toBe(b.url);
});

test("adding a space: name checks before sign-in, sign-in by form and by QR code, the 40-character cut", async ({
  phone,
}) => {
  const { page } = phone;
  await preferChinese(page);
  const a = await gateway();
  await signInByQr(page, a);
  await openSpaces(page);
  await page.getByTestId("namespace-add-button").click();

  await page.getByTestId("namespace-add-manual").click();
  await expect.poll(() => testIdText(page, "namespace-add-error")).toBe("请填写空间名称。");
  // An empty name must be refused on the spot, before the user has to fill in a sign-in form.
  expect(await page.getByTestId("login-screen").count()).toBe(0);
  await field(page, "new-namespace-name-field").fill("默认空间");
  await page.getByTestId("namespace-add-manual").click();
  await expect.poll(() => testIdText(page, "namespace-add-error")).toBe("空间名称已存在。");
  expect(await page.getByTestId("login-screen").count()).toBe(0);

  // By the sign-in form, which stores nothing itself.
  await field(page, "new-namespace-name-field").fill("Form");
  await page.getByTestId("namespace-add-manual").click();
  await page.getByTestId("login-screen").waitFor();
  await field(page, "login-username-field").fill(defaultSampleUser.username);
  await field(page, "login-password-field").fill(defaultSampleUser.password);
  // The answer is worked out before the field is filled, and the captcha may be refreshed several
  // times on the way, so this comes last before submitting.
  await field(page, "captcha-answer-field").fill(await oneDigitCaptcha(page));
  await page.getByTestId("login-submit").click();
  await page.getByTestId("namespace-add-screen").waitFor({ state: "detached" });
  await expect.poll(() => page.getByTestId("namespace-card-Form").getAttribute("data-active")).toBe("true");

  // A name in another case is refused once the code is read, before any sign-in.
  const qrLogins = () => a.requestLog.filter((request) => request.path === "/auth/qr-login").length;
  // The sign-in at the start may already be in the log, so later counts are compared with this
  // number and not with zero.
  const before = qrLogins();
  await page.getByTestId("namespace-add-button").click();
  await field(page, "new-namespace-name-field").fill("FORM");
  await page.getByTestId("namespace-add-scan").click();
  // The name in the code does not matter here because the field is filled, and a typed name takes
  // precedence.
  await scan(page, loginQrText(a, "ignored"));
  await expect.poll(() => testIdText(page, "namespace-add-error")).toBe("空间名称已存在。");
  expect(qrLogins()).toBe(before);

  // An empty field takes the code's name, cut to 40 characters.
  const long = "实验室".repeat(15);
  // The code's name is three characters repeated 15 times, 45 in all, so five of them have to go.
  await field(page, "new-namespace-name-field").fill("");
  await page.getByTestId("namespace-add-scan").click();
  await scan(page, loginQrText(a, long));
  await page.getByTestId("namespace-add-screen").waitFor({ state: "detached" });
  expect(qrLogins()).toBe(before + 1);
  // Splits by code point, so a character outside the basic plane would count as one and not be cut
  // in half. The result is 13 full repeats and one more character.
  const cut = Array.from(long).slice(0, 40).join("");
  await expect.poll(() => page.getByTestId(`namespace-card-${cut}`).getAttribute("data-active")).toBe("true");
  // The three are the space from the first sign-in, Form, and the one with the shortened name.
  await expect.poll(() => testIdText(page, "namespace-count")).toBe("3/20");
});

test("removing the middle of three activates the next; removing the only one shows sign-in", async ({ phone }) => {
  const { page } = phone;
  await preferChinese(page);
  const a = await gateway();
  await signInByQr(page, a);
  // The seeded spaces follow the existing one, giving the order 默认空间, S1, S2.
  await page.evaluate(([url, token]) => window.tovrikFrame.seedSpaces(2, "S", url!, token!), [a.url, a.token]);
  await openSpaces(page);
  // S1 has to be active first, since the hub removes the current space. Standing in the middle, it
  // has a neighbour on either side, and the test can tell which one takes over.
  await page.getByTestId("namespace-card-S1").getByTestId("namespace-card-toggle").click();
  await page.getByTestId("namespace-card-S1").getByTestId("namespace-switch-button").click();
  await page.getByTestId("confirm-dialog-confirm").click();
  await routePage(page, "gatewayConnection").getByTestId("app-bar-back").click();
  expect(await detail(page, "settings-info-space")).toBe("S1");

  // Needs the hub to be open and returns once it has closed, so the hub must be opened again
  // before the next removal.
  const remove = async () => {
    await page.getByTestId("settings-row-remove-space").click();
    expect(await page.getByTestId("confirm-dialog").textContent()).toContain("将清除这个空间保存在手机上的登录信息。");
    await page.getByTestId("confirm-dialog-confirm").click();
    await page.getByTestId("settings-screen").waitFor({ state: "detached" });
  };
  await remove();
  await expect.poll(() => testIdText(page, "home-space-name")).toBe("S2");
  await openSettings(page);
  await remove();
  // S2 was the last in the list with no space after it, so the remaining one becomes active.
  await expect.poll(() => testIdText(page, "home-space-name")).toBe("默认空间");
  await openSettings(page);
  await remove();
  await page.getByTestId("login-screen").waitFor();
  // The sign-in screen must not have any settings page left open along with it.
  expect(await page.locator('[data-testid^="route-page-"]').count()).toBe(0);
});
