export interface FileInfo {
  readonly path: string;
  readonly size: number;
  /** Milliseconds since the epoch, where the file system keeps it. */
  readonly modifiedMs: number | undefined;
}

/** The device's file system, with paths relative to the store's root ("/" separated). */
export interface FileStore {
  tempDir(): Promise<string>;
  readFile(path: string): Promise<Uint8Array | undefined>;
  /** Writes to a temporary name beside the target, then renames, so a reader never sees half a file. */
  writeFileAtomic(path: string, data: Uint8Array): Promise<void>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  deleteDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileInfo | undefined>;
  /** Files directly inside a folder. */
  list(dir: string): Promise<FileInfo[]>;
  /** Regular files anywhere under a folder, links not followed; none when the folder is missing. */
  listTree(dir: string): Promise<FileInfo[]>;
}

let temporaryNames = 0;

/**
 * Writes to a temporary name beside the target, then renames, removing the temporary file on failure.
 * Two writers of one path never share a temporary name.
 */
export async function writeThroughTemporary(store: FileStore, path: string, data: Uint8Array): Promise<void> {
  temporaryNames += 1;
  const temp = `${path}.${Date.now()}-${temporaryNames}.tmp`;
  try {
    await store.writeFile(temp, data);
    await store.rename(temp, path);
  } catch (error) {
    await store.delete(temp).catch(() => {});
    throw error;
  }
}

/** In-memory file store for tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { data: Uint8Array; modifiedMs: number }>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  async tempDir(): Promise<string> {
    return "tmp";
  }
  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(path)?.data;
  }
  async writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
    const temp = `${path}.tmp`;
    await this.writeFile(temp, data);
    await this.rename(temp, path);
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, { data: data.slice(), modifiedMs: this.now() });
  }
  async rename(from: string, to: string): Promise<void> {
    const entry = this.files.get(from);
    if (!entry) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, entry);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async deleteDir(path: string): Promise<void> {
    const prefix = path.endsWith("/") ? path : `${path}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async stat(path: string): Promise<FileInfo | undefined> {
    const entry = this.files.get(path);
    return entry ? { path, size: entry.data.length, modifiedMs: entry.modifiedMs } : undefined;
  }
  async list(dir: string): Promise<FileInfo[]> {
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    const out: FileInfo[] = [];
    for (const [path, entry] of this.files) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes("/")) {
        out.push({ path, size: entry.data.length, modifiedMs: entry.modifiedMs });
      }
    }
    return out;
  }
  async listTree(dir: string): Promise<FileInfo[]> {
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    const out: FileInfo[] = [];
    for (const [path, entry] of this.files) {
      if (path.startsWith(prefix)) out.push({ path, size: entry.data.length, modifiedMs: entry.modifiedMs });
    }
    return out;
  }
}
