import type { Page } from "playwright-core";
import type { Router } from "../tools/sample-gateway/router";
import type { SampleGateway } from "../tools/sample-gateway/server";
import { defaultSampleUser } from "../tools/sample-gateway/state";

/**
 * A sign-in route for a test's own sample Gateway: the right account is enough, the captcha is the sign-in
 * screen's business and tested there.
 */
export function signInWithoutCaptcha(router: Router): void {
  router.post(
    "/auth/login",
    ({ state }) => ({ status: 200, body: { token: state.issueToken(), username: state.user.username } }),
    { public: true },
  );
}

/** Signs the built app in to the given sample Gateway and opens one session from the home's list. */
export async function openSessionScreen(page: Page, appUrl: string, gateway: SampleGateway, sessionId: string) {
  await page.addInitScript(() => {
    if (localStorage.getItem("tovrik.app_locale_preset") === null) {
      localStorage.setItem("tovrik.app_locale_preset", JSON.stringify("zh"));
    }
  });
  await page.goto(appUrl);
  await page.getByTestId("login-screen").waitFor();
  const field = (id: string) => page.getByTestId(id).locator("input");
  // A new address loads a new captcha, which clears the answer: answer only after it came.
  const captcha = page.waitForResponse((response) => response.url().startsWith(`${gateway.url}/auth/captcha`));
  await field("login-host-field").fill("127.0.0.1");
  await field("login-port-field").fill(String(gateway.port));
  await captcha;
  await page.getByTestId("captcha-image").waitFor();
  await field("login-username-field").fill(defaultSampleUser.username);
  await field("login-password-field").fill(defaultSampleUser.password);
  await field("captcha-answer-field").fill("1");
  await page.getByTestId("login-submit").click();
  await page.getByTestId(`home-session-${sessionId}`).click();
  await page.getByTestId("session-detail-screen").waitFor();
}
