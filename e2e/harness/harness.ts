// Test-only page, built for end-to-end runs and never shipped: hands platform pieces to the test driver.
import { type BuildSettings, buildSettings } from "../../src/platform/build-settings";
import { WebSecureKeyStore } from "../../src/platform/web-secure-key-store";

export interface TovrikHarness {
  createSecureKeyStore(): WebSecureKeyStore;
  readonly buildSettings: BuildSettings;
}

declare global {
  interface Window {
    tovrikHarness: TovrikHarness;
  }
}

window.tovrikHarness = { createSecureKeyStore: () => new WebSecureKeyStore(), buildSettings };
document.getElementById("status")!.textContent = "ready";
