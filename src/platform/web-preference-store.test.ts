/*
 * Exercises the preference store against an in-memory Storage, so that the raw text behind a key
 * can be planted and inspected. Round trips write through one store and read through another,
 * which shows that values come from the storage and not from the instance. Other cases cover
 * unreadable values, foreign keys and a refused write.
 */
import { describe, expect, it } from "vitest";
import { WebPreferenceStore } from "./web-preference-store";

/** The part of the Storage API the store uses, in memory. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // The store recognises a missing key by null, so the map's undefined must be converted or
    // containsKey would report true.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe("WebPreferenceStore", () => {
  it("keeps each value's type across a new store over the same storage", async () => {
    const storage = new MemoryStorage();
    const writer = new WebPreferenceStore(storage);
    await writer.setString("name", "默认空间");
    // Kept as JSON text with its quotes, so it parses back to a string and getBool answers
    // undefined.
    await writer.setString("looks_like_bool", "true");
    await writer.setBool("sound_cues_enabled", false);
    await writer.setStringList("quick", ["a", "", "b,c"]);
    const reader = new WebPreferenceStore(storage);
    expect(await reader.getString("name")).toBe("默认空间");
    expect(await reader.getString("looks_like_bool")).toBe("true");
    expect(await reader.getBool("looks_like_bool")).toBeUndefined();
    expect(await reader.getBool("sound_cues_enabled")).toBe(false);
    expect(await reader.getStringList("quick")).toEqual(["a", "", "b,c"]);
  });

  it.each([
    ["a value of another type", '"text"', "getBool"],
    ["a list holding a non-text", '["a", 1]', "getStringList"],
    ["text that is not JSON", "not json", "getString"],
  ] as const)("reads %s as absent", async (_label, raw, getter) => {
    const storage = new MemoryStorage();
    // Written past the store under its default prefix, so the raw text is not JSON-encoded first.
    storage.setItem("tovrik.key", raw);
    const store = new WebPreferenceStore(storage);
    expect(await store[getter]("key")).toBeUndefined();
    // Presence depends on the raw item alone, so a key can exist while its getter reads undefined.
    expect(await store.containsKey("key")).toBe(true);
  });

  it("keeps its keys apart from the rest of the origin's storage and removes them", async () => {
    const storage = new MemoryStorage();
    // This key has no prefix, whereas the store looks for "tovrik.name".
    storage.setItem("name", '"foreign"');
    const store = new WebPreferenceStore(storage);
    expect(await store.containsKey("name")).toBe(false);
    await store.setString("name", "mine");
    await store.remove("name");
    expect(await store.containsKey("name")).toBe(false);
    expect(storage.getItem("name")).toBe('"foreign"');
  });

  it("rejects a write the storage refuses", async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    await expect(new WebPreferenceStore(storage).setString("k", "v")).rejects.toThrow("quota");
  });
});
