/** The platform's secure key store; the only place bearer tokens are kept. */
export interface SecureKeyStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** In-memory key store for tests. Set `failReads` to simulate an unreadable entry. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly entries = new Map<string, string>();
  failReads = false;

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error("Secure storage is unavailable");
    return this.entries.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
