import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/**
 * Builds the app as it ships into `outDir`, with extra pages when given. The test runner sets NODE_ENV to "test",
 * which would give React's development build: the build runs with "production".
 */
export async function buildAppAsShipped(outDir: string, extraPages: Readonly<Record<string, string>> = {}) {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const pages = Object.fromEntries(Object.entries(extraPages).map(([name, page]) => [name, resolve(root, page)]));
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { main: resolve(root, "index.html"), ...pages } },
    },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}
