import { bench, describe } from "vitest";
import { sha256Hex } from "../src/platform/sha256";

// Placeholder until the timeline engine has benchmarks of its own: keeps the harness running.
describe("harness", () => {
  const payload = "x".repeat(4096);
  bench("sha256 of a 4 KiB event payload", () => {
    sha256Hex(payload);
  });
});
