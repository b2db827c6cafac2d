// Exits 0 when node_modules already holds every package of package-lock.json at its locked version.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = process.cwd();
const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
const missing = [];
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  if (!path.startsWith("node_modules/") || entry.link) continue;
  const manifest = join(root, path, "package.json");
  if (!existsSync(manifest)) {
    // Platform-specific optional packages (other CPUs or systems) are absent by design.
    if (!entry.optional) missing.push(path);
    continue;
  }
  const installed = JSON.parse(readFileSync(manifest, "utf8")).version;
  if (entry.version && installed !== entry.version) missing.push(`${path}@${installed} (locked ${entry.version})`);
}
if (missing.length > 0) {
  console.error(`node_modules differs from the lock file: ${missing.slice(0, 5).join(", ")}`);
  process.exit(1);
}
