import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { test as base, expect, inject } from "vitest";
import { startedGatewayStates } from "../tools/sample-gateway/server";
import { TokenScan } from "./token-scan";

const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
  "--disable-quic",
  // Belt and braces beside the request routing: no name outside loopback resolves at all.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH, else Debian's /usr/bin/chromium. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return "/usr/bin/chromium";
}

export function launchChromium(): Promise<Browser> {
  const args = [...chromiumArgs];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true, args });
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function isLoopbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "data:" || parsed.protocol === "blob:" || parsed.protocol === "about:") return true;
    return loopbackHosts.has(parsed.hostname);
  } catch {
    return false;
  }
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests to a non-loopback host: aborted, and the test fails when there is any. */
  readonly outsideRequests: string[];
  /** What the context logged, showed and stored, looked through for Gateway tokens when the test ends. */
  readonly tokenScan: TokenScan;
}

/** A phone-sized page whose every request and socket outside loopback is aborted and recorded. */
export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const outsideRequests: string[] = [];
  const tokenScan = await TokenScan.watch(context);
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) return route.continue();
    outsideRequests.push(url);
    return route.abort("blockedbyclient");
  });
  await context.routeWebSocket(/.*/, (socket) => {
    if (isLoopbackUrl(socket.url())) {
      socket.connectToServer();
      return;
    }
    outsideRequests.push(socket.url());
    void socket.close();
  });
  const page = await context.newPage();
  return { context, page, outsideRequests, tokenScan };
}

/** Every token of the sample Gateways: the shared one's start token and QR code, and each one this process started. */
export function knownGatewayTokens(): string[] {
  const tokens = [inject("gatewayToken")];
  const pairing = new URL(inject("gatewayLoginQrUri")).searchParams.get("pairingToken");
  if (pairing) tokens.push(pairing);
  for (const state of startedGatewayStates()) tokens.push(...state.tokens, state.pairingToken);
  return tokens;
}

/** The end-to-end `test`: `phone` is a fresh phone page per test, in one Chromium per file. */
export const test = base.extend<{ $test: { phone: PhonePage }; $file: { browser: Browser } }>({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: vitest reads fixture dependencies from the pattern.
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: "file" },
  ],
  phone: async ({ browser }, use) => {
    const phone = await openPhonePage(browser);
    await use(phone);
    const findings = await phone.tokenScan.findings(knownGatewayTokens());
    await phone.context.close();
    expect(phone.outsideRequests, "requests outside loopback were attempted").toEqual([]);
    expect(findings, "a Gateway token is held in the clear").toEqual([]);
  },
});
