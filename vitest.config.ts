import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Unit tests run in node; files named *.test.tsx (views and widgets) run in happy-dom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "tools/**/*.test.ts"],
          environment: "node",
          setupFiles: ["./vitest.setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: ["./vitest.setup.ts", "./vitest.dom-setup.ts"],
        },
      },
    ],
  },
});
