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

/**
 * Opens one session's screen of the built app, signed in to the given sample Gateway, through the route harness
 * (the sessions home embeds the same screen).
 */
export async function openSessionScreen(page: Page, appUrl: string, gateway: SampleGateway, sessionId: string) {
  await page.goto(`${appUrl}/e2e/harness/route.html?lang=zh`);
  await page.waitForFunction(() => window.tovrikRoute !== undefined);
  const connection = { gatewayUrl: gateway.url, username: defaultSampleUser.username, token: gateway.token };
  await page.evaluate(([c, id]) => window.tovrikRoute.open("sessionDetail", c, { sessionId: id }), [
    connection,
    sessionId,
  ] as const);
  await page.getByTestId("session-detail-screen").waitFor();
}
