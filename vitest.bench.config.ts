import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["bench/**/*.bench.ts"],
    environment: "node",
    // One file at a time: browser benchmarks measured side by side would slow each other down.
    fileParallelism: false,
    // Building the app and opening the browser happen while a file loads.
    hookTimeout: 300_000,
    testTimeout: 600_000,
  },
});
