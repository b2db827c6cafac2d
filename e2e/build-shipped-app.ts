import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/** Builds the given pages (paths from the project root) into `outDir` with React's production build. */
export async function buildShippedApp(outDir: string, pages: Readonly<Record<string, string>>): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would give React's development build; test what ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const input = Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, resolve(root, page)]));
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input },
      ...(process.env.BENCH_MINIFY === "0" && { minify: false }),
    },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
}
