/*
 * Runs LocalStorageService over in-memory preference and key stores, so that a test can look at
 * the stored entries as well as at what the service returns. A test saves or plants values, calls
 * the service, then compares both sides. Planted values go straight into the store, because the
 * service's own save methods would clean or refuse them first. Each setup call builds fresh
 * stores, so no test depends on what another left behind. The exported helpers for cache keys and
 * prompts are also called on their own.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { RemoteSessionModel } from "../models/remote-session-model";
import { MemoryPreferenceStore } from "../platform/preference-store";
import { CryptoSecureRandom } from "../platform/random";
import { MemorySecureKeyStore } from "../platform/secure-key-store";
import {
  activeGatewayTokenKey,
  LocalStorageService,
  normalizeSessionQuickPrompts,
  sessionListCacheKey,
  visibleDefaultSessionQuickPrompts,
} from "./local-storage-service";

/**
 * The refresher only counts its calls, and the count is handed out as a function: a plain number
 * in the returned object would stay at 0, its value during setup.
 */
function setup() {
  const preferences = new MemoryPreferenceStore();
  const secureKeys = new MemorySecureKeyStore();
  let refreshes = 0;
  const service = new LocalStorageService(preferences, secureKeys, new CryptoSecureRandom(), {
    refreshNow: async () => {
      refreshes++;
    },
  });
  return { preferences, secureKeys, service, refreshes: () => refreshes };
}

const config = new AuthConfig({
  baseUrl: "https://gw.example",
  username: "me",
  token: "secret-token",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});

/**
 * Flattens all keys and values into one string, so a token stored under an unexpected preference
 * key is found too.
 */
function allPreferenceText(preferences: MemoryPreferenceStore): string {
  return JSON.stringify([...preferences.entries.entries()]);
}

describe("LocalStorageService credentials", () => {
  it("keeps the token out of the preference store and mirrors the widget copy", async () => {
    const { preferences, secureKeys, service, refreshes } = setup();
    await service.saveAuthConfig(config.copyWith({ baseUrl: config.baseUrl, lanBaseUrl: "http://127.0.0.1:8787/" }));
    expect(allPreferenceText(preferences)).not.toContain("secret-token");
    expect(secureKeys.entries.get(activeGatewayTokenKey)).toBe("secret-token");
    expect(await preferences.getString("gateway_widget_lan_base_url")).toBe("http://127.0.0.1:8787");
    expect(await preferences.getString("gateway_widget_username")).toBe("me");
    expect(refreshes()).toBe(1);

    // A LAN address of blanks counts as none, and must erase both copies left by the save above
    // rather than keep the old address.
    await service.saveAuthConfig(config.copyWith({ baseUrl: config.baseUrl, lanBaseUrl: "  " }));
    expect(await preferences.containsKey("gateway_lan_base_url")).toBe(false);
    expect(await preferences.containsKey("gateway_widget_lan_base_url")).toBe(false);
  });

  it("fails on a malformed address before anything is written", async () => {
    const { preferences, service } = setup();
    await expect(service.saveAuthConfig(config.copyWith({ baseUrl: "not an address" }))).rejects.toThrow(
      /FormatException/,
    );
    // Both addresses are normalized before the first write, so a refused save leaves no entries at
    // all rather than half a configuration.
    expect(preferences.entries.size).toBe(0);
  });

  // Runs once per legacy key: either one alone must be enough to recover the token, and both keys
  // must be gone afterwards.
  it.each(["gateway_token", "gateway_widget_token"])("moves a legacy %s into the secure store", async (legacyKey) => {
    const { preferences, secureKeys, service } = setup();
    await preferences.setString("gateway_base_url", "https://gw.example/path?q=1");
    await preferences.setString("gateway_username", "me");
    await preferences.setString(legacyKey, "legacy-token");
    const loaded = await service.loadAuthConfig();
    expect(loaded?.token).toBe("legacy-token");
    expect(loaded?.baseUrl).toBe("https://gw.example");
    expect(await preferences.getString("gateway_base_url")).toBe("https://gw.example");
    expect(await preferences.containsKey("gateway_token")).toBe(false);
    expect(await preferences.containsKey("gateway_widget_token")).toBe(false);
    expect(secureKeys.entries.get(activeGatewayTokenKey)).toBe("legacy-token");
  });

  it("clears the credentials when the stored address is malformed", async () => {
    const { preferences, secureKeys, service } = setup();
    await service.saveAuthConfig(config);
    await preferences.setString("gateway_base_url", "ftp://nope");
    expect(await service.loadAuthConfig()).toBeUndefined();
    expect(await preferences.containsKey("gateway_username")).toBe(false);
    expect(secureKeys.entries.has(activeGatewayTokenKey)).toBe(false);
  });
});

describe("client instance id", () => {
  it("is made once even when asked twice at the same moment", async () => {
    const { service, preferences } = setup();
    // Both calls start before the first store read has settled, so they agree only because the
    // second is given the first one's pending promise.
    const [a, b] = await Promise.all([service.loadClientInstanceId(), service.loadClientInstanceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^app-[0-9a-z]+-[0-9a-f]{32}$/);
    expect(await preferences.getString("tovrik_client_instance_id_v1")).toBe(a);
  });
});

describe("session-list cache", () => {
  const session = (id: string) => RemoteSessionModel.fromJson({ id, title: `t${id}` });

  it("keys a space by its id, else by address and user", () => {
    expect(sessionListCacheKey(config, "abc")).toBe("session_list_cache_v1:bmFtZXNwYWNlOmFiYw==");
    expect(sessionListCacheKey(config, " ")).toBe(sessionListCacheKey(config, ""));
    expect(sessionListCacheKey(config, "")).not.toBe(sessionListCacheKey(config, "abc"));
  });

  it("keeps the first 80 sessions with an id and reads them back", async () => {
    const { service } = setup();
    // Indexes 0, 20, 40, 60 and 80 get a blank id, leaving 95 usable sessions. The first 80 of
    // those run from s1 to s84, so blanks must be dropped before the limit is applied.
    const sessions = Array.from({ length: 100 }, (_, i) => session(i % 20 === 0 ? " " : `s${i}`));
    await service.saveCachedSessionList(config, {
      namespaceId: "abc",
      lastInteractionAtMicros: Date.UTC(2026, 0, 1) * 1000,
      selectedSessionId: "s3",
      sessions,
    });
    const snapshot = await service.loadCachedSessionList(config, "abc");
    expect(snapshot?.sessions).toHaveLength(80);
    expect(snapshot?.sessions[0]?.id).toBe("s1");
    expect(snapshot?.selectedSessionId).toBe("s3");
    expect(snapshot?.lastInteractionAtMicros).toBe(Date.UTC(2026, 0, 1) * 1000);
  });

  // The last column says whether the stored entry survives: damaged text is removed, while a
  // well-formed empty list is kept although it also reads as none.
  it.each([
    ["an array", "[]", false],
    ["bad JSON", "{oops", false],
    ["a bad session", '{"sessions":[{"id":"a","title":5}]}', false],
    ["no sessions", '{"sessions":[]}', true],
  ])("reads %s as none", async (_name, raw, stays) => {
    const { service, preferences } = setup();
    const key = sessionListCacheKey(config, "abc");
    await preferences.setString(key, raw);
    expect(await service.loadCachedSessionList(config, "abc")).toBeUndefined();
    expect(await preferences.containsKey(key)).toBe(stays);
  });
});

describe("quick prompts and folding", () => {
  it("cleans prompts to at most 12 distinct entries", () => {
    const others = Array.from({ length: 13 }, (_, i) => `p${i}`);
    // The first two entries fold to the same text and the empty one is dropped, so 11 places
    // remain for p0 to p10.
    expect(normalizeSessionQuickPrompts(["  a  b ", "a b", "", ...others])).toEqual(["a b", ...others.slice(0, 11)]);
    // The emoji takes two UTF-16 units, so a limit of 120 code points leaves 240 units and splits
    // no pair.
    expect(normalizeSessionQuickPrompts(["😀".repeat(130)])[0]).toBe("😀".repeat(120));
  });

  it("stores only hidden built-ins", async () => {
    const { service } = setup();
    await service.saveHiddenDefaultSessionQuickPrompts(["开干", "x"]);
    expect(await service.loadHiddenDefaultSessionQuickPrompts()).toEqual(["开干"]);
    expect(visibleDefaultSessionQuickPrompts(["开干", "x"])).toEqual(["继续", "给我整理思路", "给我设计一下"]);
  });

  it("cleans workspace path lists", async () => {
    const { service } = setup();
    await service.saveCollapsedWorkspacePaths([" /a ", "", "/b", "/a"]);
    expect(await service.loadCollapsedWorkspacePaths()).toEqual(["/a", "/b"]);
    // Expanded paths have a key of their own, so saving collapsed ones leaves them empty.
    expect(await service.loadExpandedWorkspacePaths()).toEqual([]);
  });
});
