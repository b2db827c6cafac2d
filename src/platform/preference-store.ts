/** Persistent key-value preferences: texts, booleans and text lists. */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/**
 * The `kind` tag records which setter wrote the value, so a getter can tell a text from a boolean
 * or a list without inspecting the value.
 */
type Stored = { kind: "string"; value: string } | { kind: "bool"; value: boolean } | { kind: "list"; value: string[] };

/** In-memory store for tests; `entries` is exposed so tests can seed and inspect raw values. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, Stored>();

  async getString(key: string): Promise<string | undefined> {
    const entry = this.entries.get(key);
    // A key holding another kind reads as undefined rather than throwing. After `setBool("a",
    // true)`, `getString("a")` is undefined although `containsKey("a")` is true.
    return entry?.kind === "string" ? entry.value : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, { kind: "string", value });
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const entry = this.entries.get(key);
    return entry?.kind === "bool" ? entry.value : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Keys are shared between the kinds, so this also replaces a text or list stored under the
    // same key.
    this.entries.set(key, { kind: "bool", value });
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const entry = this.entries.get(key);
    // Lists are copied on the way out and on the way in, so a caller changing its array cannot
    // alter the stored one.
    return entry?.kind === "list" ? [...entry.value] : undefined;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.entries.set(key, { kind: "list", value: [...value] });
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.entries.has(key);
  }
}
