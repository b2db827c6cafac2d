// Prints one line "N passed, N failed" added up over the test runners' JSON reports.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const dir = process.argv[2] ?? "test-results";
let passed = 0;
let failed = 0;
if (existsSync(dir)) {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".json")) continue;
    try {
      const report = JSON.parse(readFileSync(join(dir, name), "utf8"));
      passed += Number(report.numPassedTests) || 0;
      failed += Number(report.numFailedTests) || 0;
    } catch {
      // A runner that died mid-write leaves no usable report; its failure shows in the exit status.
    }
  }
}
console.log(`${passed} passed, ${failed} failed`);
