/*
 * Times two reads of start-up data from in-memory stores. Top-level awaits first fill the stores
 * with 20 spaces and one list of 80 sessions, so the writing is over before the benchmarks are
 * registered. Both benchmarks then call load methods on the same repository and storage objects
 * that did the writing.
 */
import { describe } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../src/models/auth-config";
import { RemoteSessionModel } from "../src/models/remote-session-model";
import { MemoryPreferenceStore } from "../src/platform/preference-store";
import { CryptoSecureRandom } from "../src/platform/random";
import { MemorySecureKeyStore } from "../src/platform/secure-key-store";
import { GatewayNamespaceRepository } from "../src/services/gateway-namespace-repository";
import { LocalStorageService } from "../src/services/local-storage-service";
import { benchmark, benchOptions } from "./bench-mode";

// The start-up path before the first screen: the stored spaces, then the active space's cached session list.
const preferences = new MemoryPreferenceStore();
const secureKeys = new MemorySecureKeyStore();
const random = new CryptoSecureRandom();
const storage = new LocalStorageService(preferences, secureKeys, random);
const repository = new GatewayNamespaceRepository(preferences, secureKeys, storage, random);

const config = (n: number) =>
  new AuthConfig({
    baseUrl: `https://gw${n}.example`,
    username: "admin",
    token: `token-${n}`,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.autoLan,
  });
/**
 * Fields vary with n so the list is not 80 equal entries: session 5 is a running codex session in
 * p5, session 8 a completed claude-code one in p1.
 */
const session = (n: number) =>
  RemoteSessionModel.fromJson({
    id: `s-${n}`,
    title: `Session ${n}`,
    provider: n % 2 ? "codex" : "claude-code",
    workspacePath: `/home/dev/projects/p${n % 7}`,
    status: n % 5 ? "completed" : "running",
    prompt: "Add a health check endpoint that answers 200 with the version.".repeat(3),
    createdAt: "2026-12-21T08:10:00.000000Z",
    lastUpdatedAt: "2026-12-21T08:42:13.250000Z",
    args: ["--model", "gpt-5-codex"],
  });

await repository.createInitial(config(0));
// Starts at 1 because createInitial stored config 0, which makes 20 spaces; each add is awaited
// before the next starts.
for (let i = 1; i < 20; i++) await repository.addAndActivate(config(i), `Space ${i}`);
const active = (await repository.load()).active!;
// Saved under the config and id that the second benchmark reads with. The interaction time is in
// microseconds, hence milliseconds times 1000.
await storage.saveCachedSessionList(active.config, {
  namespaceId: active.id,
  lastInteractionAtMicros: Date.now() * 1000,
  selectedSessionId: "s-3",
  sessions: Array.from({ length: 80 }, (_, i) => session(i)),
});

describe("start-up", () => {
  benchmark(
    "load 20 stored spaces",
    async () => {
      await repository.load();
    },
    benchOptions(),
  );
  benchmark(
    "read the cached list of 80 sessions",
    async () => {
      await storage.loadCachedSessionList(active.config, active.id);
    },
    benchOptions(),
  );
});
