// Test-only page (built for end-to-end runs, never shipped): exposes the web key store to the test driver.
import { WebSecureKeyStore } from "../../src/platform/web-secure-key-store";

declare global {
  interface Window {
    secureKeyStoreHarness: { create(): WebSecureKeyStore };
  }
}

window.secureKeyStoreHarness = { create: () => new WebSecureKeyStore() };
document.getElementById("status")!.textContent = "ready";
