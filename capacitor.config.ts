/*
 * Gives Capacitor the app's identity and the built web folder.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tovrik.mobile",
  appName: "Tovrik",
  webDir: "dist",
};

export default config;
