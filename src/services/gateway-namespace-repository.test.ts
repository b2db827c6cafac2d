/*
 * Exercises the repository on in-memory stores and checks what it leaves behind in the list, the
 * secure key store and the flat credentials. A test seeds those stores directly or through earlier
 * repository calls, runs an operation, and reads the same stores back. The reading half covers
 * what load accepts, skips and rewrites; the second half covers adding, switching and removing.
 * The repository keeps no state in memory, so a later call sees just what an earlier one wrote.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { MemoryPreferenceStore } from "../platform/preference-store";
import { CryptoSecureRandom } from "../platform/random";
import { MemorySecureKeyStore } from "../platform/secure-key-store";
import { GatewayNamespaceRepository, namespaceTokenKey } from "./gateway-namespace-repository";
import { LocalStorageService } from "./local-storage-service";

const configFor = (n: number) =>
  new AuthConfig({
    baseUrl: `https://gw${n}.example`,
    username: `user${n}`,
    token: `token-${n}`,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.autoLan,
  });

/**
 * The repository and the LocalStorageService share one pair of stores, so flat credentials written
 * by one are visible through the other.
 */
function setup(onRemoved: (id: string) => Promise<void> = async () => {}) {
  const preferences = new MemoryPreferenceStore();
  const secureKeys = new MemorySecureKeyStore();
  const random = new CryptoSecureRandom();
  const storage = new LocalStorageService(preferences, secureKeys, random);
  // A counter makes predictable ids that differ on each call, so nextUniqueId succeeds at its
  // first attempt in tests built on this setup.
  let next = 0;
  const repository = new GatewayNamespaceRepository(
    preferences,
    secureKeys,
    storage,
    random,
    onRemoved,
    () => `space-${String(++next).padStart(24, "0")}`,
  );
  return { preferences, secureKeys, storage, repository };
}

/**
 * Puts the list straight into the store's map, past the repository, so a test can plant forms that
 * writeState would not produce, such as items with a token. The version must be 1, or
 * readStoredState treats the list as empty.
 */
function storeList(preferences: MemoryPreferenceStore, items: unknown[], activeId?: string) {
  preferences.entries.set("gateway_namespaces_v1", { kind: "string", value: JSON.stringify({ version: 1, items }) });
  if (activeId) preferences.entries.set("active_gateway_namespace_id_v1", { kind: "string", value: activeId });
}

/**
 * Without a token argument the property is left out altogether, as in the form toJson writes, and
 * the repository then looks for the token in the secure store.
 */
const item = (id: string, name: string, token?: string) => ({
  id,
  name,
  baseUrl: "https://gw.example",
  lanBaseUrl: null,
  connectionMode: "autoLan",
  username: "me",
  ...(token === undefined ? {} : { token }),
});

// The locale is static state of AppText and would carry over from the test that switches to
// English.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("GatewayNamespaceRepository reading", () => {
  it("keeps at most 20 spaces, drops repeated ids and names regardless of case", async () => {
    const { preferences, repository } = setup();
    // The second item repeats the first one's name in another case and the third repeats its id,
    // so just "Home" survives of these three.
    const items = [item("s-1", "Home", "t"), item("s-2", "home", "t"), item("s-1", "Other", "t")];
    // Adds 25 more, which makes 26 acceptable spaces and puts the limit to work.
    for (let i = 3; i <= 27; i++) items.push(item(`s-${i}`, `n${i}`, "t"));
    storeList(preferences, items, "s-1");
    const state = await repository.load();
    expect(state.items).toHaveLength(20);
    // "n3" comes second because skipped items take up no place; the 20 kept are Home and n3 to
    // n21.
    expect(state.items.map((x) => x.name).slice(0, 2)).toEqual(["Home", "n3"]);
  });

  it("moves tokens out of the stored list into the secure store", async () => {
    const { preferences, secureKeys, repository } = setup();
    storeList(preferences, [item("s-1", "  my   office  ", "old-token")], "s-1");
    const state = await repository.load();
    expect(state.active?.name).toBe("my office");
    // The token in the list sets needsRewrite, so load writes the list again through toJson, which
    // has no token field.
    expect(await preferences.getString("gateway_namespaces_v1")).not.toContain("old-token");
    expect(secureKeys.entries.get(namespaceTokenKey("s-1"))).toBe("old-token");
  });

  // The active space is already stored in the new form, so only the skipped item's token forces the rewrite.
  it.each<[string, (extra: ReturnType<typeof item>[]) => unknown[]]>([
    ["a repeated id", () => [item("s-1", "Other", "leaked-token")]],
    ["a repeated name", () => [item("s-2", "HOME", "leaked-token")]],
    ["an unusable address", () => [{ ...item("s-2", "Work", "leaked-token"), baseUrl: "gw.example:8787" }]],
    ["an item past the 20th", (extra) => [...extra, item("s-99", "Late", "leaked-token")]],
  ])("leaves no token in the stored list when an item with one is skipped: %s", async (_, skipped) => {
    const { preferences, secureKeys, repository } = setup();
    secureKeys.entries.set(namespaceTokenKey("s-1"), "tok");
    // Together with Home these 19 fill the limit of 20. Just the last row puts them into the list;
    // in the other rows their secure entries go unused.
    const others = Array.from({ length: 19 }, (_, i) => item(`s-${i + 100}`, `n${i}`));
    for (const other of others) secureKeys.entries.set(namespaceTokenKey(other.id), "tok");
    // The active id matches a listed space, so load has no reason to write the list other than
    // needsRewrite.
    storeList(preferences, [item("s-1", "Home"), ...skipped(others)], "s-1");
    const state = await repository.load();
    expect(state.active?.id).toBe("s-1");
    expect(await preferences.getString("gateway_namespaces_v1")).not.toContain("leaked-token");
  });

  it("drops a list of only unusable items that still carry tokens when there is no other sign-in", async () => {
    const { preferences, repository } = setup();
    storeList(preferences, [{ ...item("s-1", "Home", "leaked-token"), baseUrl: "" }], "s-1");
    expect((await repository.load()).items).toEqual([]);
    // The whole entry is removed rather than rewritten, since there is no usable space to write
    // back and no flat sign-in to build one from.
    expect(await preferences.getString("gateway_namespaces_v1")).toBeUndefined();
  });

  it("keeps a space whose token entry cannot be read, without erasing the entry", async () => {
    const { preferences, secureKeys, repository } = setup();
    storeList(preferences, [item("s-1", "Home")], "s-1");
    secureKeys.entries.set(namespaceTokenKey("s-1"), "kept");
    // Set after seeding, so the entry exists but reading it throws, which is a different case from
    // a missing entry: that would drop the space.
    secureKeys.failReads = true;
    const state = await repository.load();
    expect(state.active?.config.token).toBe("");
    // Looks into the map itself, because a read through the store would fail here.
    expect(secureKeys.entries.get(namespaceTokenKey("s-1"))).toBe("kept");
  });

  it("activates the first space when the stored active id matches none, and mirrors it in the flat keys", async () => {
    const { preferences, secureKeys, repository, storage } = setup();
    secureKeys.entries.set(namespaceTokenKey("s-1"), "tok");
    // No item has the id "missing", so load falls back to the first one and writes the state,
    // including the active id and the flat keys.
    storeList(preferences, [item("s-1", "Home")], "missing");
    const state = await repository.load();
    expect(state.activeId).toBe("s-1");
    expect(await preferences.getString("active_gateway_namespace_id_v1")).toBe("s-1");
    expect((await storage.loadAuthConfig())?.token).toBe("tok");
  });

  it("makes the first space from older flat keys, named in the current language", async () => {
    const { repository, storage } = setup();
    // Writes just the flat credentials. With no list stored, load builds one space from them and
    // saves it.
    await storage.saveAuthConfig(configFor(1));
    AppText.setLocalePreset(AppLocalePreset.en);
    // The Chinese source text is the lookup key, and the new space gets its translation as a
    // permanent name.
    AppText.useTables(new Map([["默认空间", "Default space"]]));
    try {
      const state = await repository.load();
      expect(state.active?.name).toBe("Default space");
      expect(state.active?.config.token).toBe("token-1");
    } finally {
      // Drops the table even when an assertion throws, so later tests see the source texts again.
      AppText.useTables();
    }
  });
});

describe("GatewayNamespaceRepository changes", () => {
  it("adds, refuses names that differ only in case, and enforces 20 spaces", async () => {
    const { repository } = setup();
    await repository.createInitial(configFor(0));
    await repository.addAndActivate(configFor(1), "Office");
    await expect(repository.addAndActivate(configFor(2), "office")).rejects.toThrow("空间名称已存在。");
    // Keeping its own name is allowed, because updateActive leaves the active space out of the
    // uniqueness check.
    await expect(repository.updateActive(configFor(3), "Office")).resolves.toMatchObject({ name: "Office" });
    // Two spaces exist by now, and 2 to 19 adds 18 more, which reaches 20; the next one is
    // refused.
    for (let i = 2; i < 20; i++) await repository.addAndActivate(configFor(i), `n${i}`);
    await expect(repository.addAndActivate(configFor(99), "extra")).rejects.toThrow("最多可以保存 20 个空间。");
    await expect(repository.validateName("   ")).rejects.toThrow("请填写空间名称。");
  });

  it("createInitial returns the active space unchanged", async () => {
    const { repository } = setup();
    const first = await repository.createInitial(configFor(1));
    // An active space already exists, so the second config is ignored and neither stored nor
    // merged.
    const again = await repository.createInitial(configFor(2));
    expect(again.id).toBe(first.id);
    expect(again.config.baseUrl).toBe("https://gw1.example");
  });

  // The successor is the item that moves into the freed index, or the new last one. Removing index
  // 1 of three leaves two, and index 1 of those is the former third; removing index 2 is cut to
  // index 1, the second.
  it.each([
    ["the middle of three", 1, 2],
    ["the last of three", 2, 1],
  ])("removing %s activates the right neighbour", async (_name, removeIndex, expectedIndex) => {
    const removed: string[] = [];
    const { repository, storage } = setup(async (id) => {
      removed.push(id);
    });
    const spaces = [await repository.createInitial(configFor(0))];
    spaces.push(await repository.addAndActivate(configFor(1), "b"));
    spaces.push(await repository.addAndActivate(configFor(2), "c"));
    // Adding activates the new space, so "c" is active until this call picks the one to remove.
    await repository.activate(spaces[removeIndex]!.id);
    const next = await repository.removeActive();
    expect(next?.id).toBe(spaces[expectedIndex]!.id);
    expect((await storage.loadAuthConfig())?.baseUrl).toBe(spaces[expectedIndex]!.config.baseUrl);
    // The callback runs before removeActive returns, so its id is already recorded.
    expect(removed).toEqual([spaces[removeIndex]!.id]);
  });

  it("removing the only space leaves no space and no flat credentials, even if cleanup fails", async () => {
    // removeActive does not wait for this callback and swallows its rejection, so the result stays
    // the same.
    const { repository, storage, secureKeys } = setup(() => Promise.reject(new Error("disk")));
    const only = await repository.createInitial(configFor(1));
    expect(await repository.removeActive()).toBeUndefined();
    // load would build a new space from leftover flat credentials, so an empty result also depends
    // on those having been cleared.
    expect((await repository.load()).items).toHaveLength(0);
    expect(await storage.loadAuthConfig()).toBeUndefined();
    expect(secureKeys.entries.has(namespaceTokenKey(only.id))).toBe(false);
  });

  it("fails to switch to an unknown space and gives up after ten taken ids", async () => {
    const { repository } = setup();
    await expect(repository.activate("nope")).rejects.toThrow("找不到要切换的空间。");
    const preferences = new MemoryPreferenceStore();
    const secure = new MemorySecureKeyStore();
    const random = new CryptoSecureRandom();
    // The generator returns the same id forever. The first space takes it, and the second collides
    // on all ten attempts before nextUniqueId gives up.
    const stuck = new GatewayNamespaceRepository(
      preferences,
      secure,
      new LocalStorageService(preferences, secure, random),
      random,
      undefined,
      vi.fn(() => "space-same"),
    );
    await stuck.createInitial(configFor(1));
    await expect(stuck.addAndActivate(configFor(2), "second")).rejects.toThrow("暂时无法创建空间，请重试。");
  });
});
