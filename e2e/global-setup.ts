import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { startSampleGateway } from "../tools/sample-gateway/server";
import { startStaticServer } from "../tools/sample-gateway/static-server";
import { buildShippedApp } from "./build-shipped-app";

declare module "vitest" {
  export interface ProvidedContext {
    /** The sample Gateway that the built app's default address points at. */
    gatewayUrl: string;
    /** A bearer token that this Gateway accepts. */
    gatewayToken: string;
    /** The built app, served on loopback. */
    appUrl: string;
    /** The text of this Gateway's sign-in QR code. */
    gatewayLoginQrUri: string;
  }
}

const root = resolve(import.meta.dirname, "..");
export const e2eOutDir = resolve(root, "test-results/e2e-app");

/** Builds the app (plus the test-only harness pages) against a fresh sample Gateway and serves it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const gateway = await startSampleGateway();
  try {
    process.env.VITE_TOVRIK_GATEWAY_URL = gateway.url;
    await buildShippedApp(e2eOutDir, {
      main: "index.html",
      harness: "e2e/harness/index.html",
      opfsFileStore: "e2e/harness/opfs-file-store.html",
      frame: "e2e/harness/frame.html",
      route: "e2e/harness/route.html",
      fileBrowser: "e2e/harness/file-browser.html",
      sessionMedia: "e2e/harness/session-media.html",
    });
  } catch (error) {
    await gateway.close();
    throw error;
  }
  const app = await startStaticServer(e2eOutDir);
  project.provide("gatewayUrl", gateway.url);
  project.provide("gatewayToken", gateway.token);
  project.provide("appUrl", app.url);
  project.provide("gatewayLoginQrUri", gateway.loginQrUri());
  return async () => {
    await app.close();
    await gateway.close();
  };
}
