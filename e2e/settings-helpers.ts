import type { Page } from "playwright-core";
import { inject } from "vitest";
import type { SampleGateway } from "../tools/sample-gateway/server";

/** The app over a stand-in home that opens the settings hub, with a QR reader the test drives. */
export const settingsPage = () => `${inject("appUrl")}/e2e/harness/frame.html?view=settings`;

/** Hands a code to the camera once a scanner runs. */
export async function scan(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => window.tovrikFrame.scanning);
  await page.evaluate((code) => window.tovrikFrame.scan(code), text);
}

/** Signs in to a Gateway with its QR code; the first space is named "默认空间". */
export async function signInByQr(page: Page, gateway: SampleGateway): Promise<void> {
  await page.goto(settingsPage());
  await page.getByTestId("login-scan-button").click();
  await scan(page, gateway.loginQrUri());
  await page.getByTestId("test-home").waitFor();
}

/** The top-most page of a route, where its own controls are. */
export const routePage = (page: Page, name: string) => page.getByTestId(`route-page-${name}`);

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("home-settings").click();
  await page.getByTestId("settings-screen").waitFor();
}

export async function openSpaces(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId("settings-row-gateway-connection").click();
  await page.getByTestId("gateway-namespace-card-list").waitFor();
}

export const testIdText = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? "";

/** The bearer tokens a Gateway saw on its session list, oldest first. */
export function sessionListTokens(gateway: SampleGateway): string[] {
  return gateway.requestLog
    .filter((request) => request.method === "GET" && request.path === "/sessions")
    .map((request) => /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "");
}

export function loginQrText(gateway: SampleGateway, name: string): string {
  return `tovrik-gateway://login?${new URLSearchParams({
    baseUrl: gateway.url,
    pairingToken: gateway.state.pairingToken,
    username: gateway.state.user.username,
    name,
  })}`;
}
