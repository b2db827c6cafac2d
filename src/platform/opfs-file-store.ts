/*
 * Maps slash-separated paths onto nested directory handles of the origin-private file system. Each
 * operation splits its path, walks down from the root afresh and then acts on the last segment, so
 * no handles are cached between calls. Reads, lookups and deletes treat a missing file or folder
 * as an ordinary result, while writes create the folders they need. Other errors from the file
 * system are passed on to the caller.
 */
import { type FileInfo, type FileStore, writeThroughTemporary } from "./file-store";

// The parts of the File System Access API this store uses; not every TypeScript DOM library declares them.
interface OpfsFileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<File>;
  createWritable?(): Promise<{
    write(data: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort?(): Promise<void>;
  }>;
  move?(destination: OpfsDirectoryHandle, name: string): Promise<void>;
}

interface OpfsDirectoryHandle {
  readonly kind: "directory";
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, OpfsFileHandle | OpfsDirectoryHandle]>;
}

/**
 * TypeMismatchError means the name exists but is the other kind, such as a folder where a file was
 * asked for. Counting it as not found makes `exists` answer false and `readFile` undefined for a
 * folder path.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** Path segments of a store path; ".." is refused so no path leaves the store's root. */
function segmentsOf(path: string): string[] {
  // Empty and "." segments are dropped, so "/tmp//./a.png" and "tmp/a.png" both give ["tmp",
  // "a.png"].
  const segments = path.split("/").filter((segment) => segment !== "" && segment !== ".");
  if (segments.some((segment) => segment === "..")) throw new Error(`Invalid path: ${path}`);
  return segments;
}

function splitPath(path: string): { dir: string[]; name: string } {
  const segments = segmentsOf(path);
  const name = segments.pop();
  // A path with no segments, such as "" or "/", names the root itself and cannot be the target of
  // a file operation or `deleteDir`. Listing does not come through here, so the root can still be
  // listed.
  if (name === undefined) throw new Error(`Invalid path: ${path}`);
  return { dir: segments, name };
}

/** The browser's origin-private file system as the app's file store. */
export class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<OpfsDirectoryHandle> = async () =>
      (await navigator.storage.getDirectory()) as unknown as OpfsDirectoryHandle,
  ) {}

  static isAvailable(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  }

  async tempDir(): Promise<string> {
    return "tmp";
  }

  /**
   * Walks down one segment at a time; an empty list gives the root. Undefined is returned only
   * when `create` is false and a segment is missing, which is why callers passing true can assert
   * the result with `!`. Errors from opening the root are outside the try and always propagate.
   */
  private async directory(segments: readonly string[], create: boolean): Promise<OpfsDirectoryHandle | undefined> {
    let dir = await this.root();
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      return dir;
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async fileHandle(path: string): Promise<OpfsFileHandle | undefined> {
    const { dir, name } = splitPath(path);
    const parent = await this.directory(dir, false);
    if (!parent) return undefined;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    const handle = await this.fileHandle(path);
    if (!handle) return undefined;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  /** Writes the whole file, creating missing folders. */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { dir, name } = splitPath(path);
    const parent = (await this.directory(dir, true))!;
    const handle = await parent.getFileHandle(name, { create: true });
    // `getFileHandle` with `create` has already run, so when this throws for a new path an empty
    // file remains.
    if (!handle.createWritable) throw new Error("This browser cannot write files");
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (error) {
      // Aborting discards the pending data, since the content is only committed by `close`. A
      // failure of the abort itself is swallowed so that the caller sees the original write error.
      await writable.abort?.().catch(() => {});
      throw error;
    }
    await writable.close();
  }

  async writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
    await writeThroughTemporary(this, path, data);
  }

  /** Moves a file, replacing the target; where the browser cannot move, copies and deletes. */
  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    // Checked before the target is touched, so a missing source leaves an existing target as it
    // was.
    if (!source) throw new Error(`No such file: ${from}`);
    // Without this return, renaming a file to itself would delete it in the `delete(to)` step
    // below. The normalised segments are compared, so "tmp//a" and "tmp/a" count as the same file.
    if (segmentsOf(from).join("/") === segmentsOf(to).join("/")) return;
    const target = splitPath(to);
    const targetDir = (await this.directory(target.dir, true))!;
    await this.delete(to);
    // `move` is optional in the handle type, so it is tested at run time; the fallback reads the
    // whole file into memory before writing it out.
    if (typeof source.move === "function") {
      await source.move(targetDir, target.name);
      return;
    }
    await this.writeFile(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = splitPath(path);
    const parent = await this.directory(dir, false);
    // A missing parent folder means there is nothing to delete, so deleting is idempotent.
    if (!parent) return;
    try {
      await parent.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async deleteDir(path: string): Promise<void> {
    const { dir, name } = splitPath(path);
    const parent = await this.directory(dir, false);
    if (!parent) return;
    try {
      // `recursive` is what allows a folder with content to be removed; plain `delete` omits it,
      // and the browser then refuses a non-empty folder.
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== undefined;
  }

  async stat(path: string): Promise<FileInfo | undefined> {
    const handle = await this.fileHandle(path);
    if (!handle) return undefined;
    const file = await handle.getFile();
    return { path, size: file.size, modifiedMs: file.lastModified };
  }

  async list(dir: string): Promise<FileInfo[]> {
    return this.collect(dir, false);
  }

  async listTree(dir: string): Promise<FileInfo[]> {
    return this.collect(dir, true);
  }

  private async collect(dir: string, recursive: boolean): Promise<FileInfo[]> {
    const segments = segmentsOf(dir);
    const handle = await this.directory(segments, false);
    const out: FileInfo[] = [];
    // A folder that does not exist lists as empty, the same as one without files.
    if (!handle) return out;
    // Other writers rename and delete while the walk runs (temporary files, a cleared space): an entry
    // that is gone by the time it is read is skipped rather than failing the whole listing.
    const walk = async (current: OpfsDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of current.entries()) {
        // Paths are built from the store's root, not from the listed folder, so they can be passed
        // straight back to `readFile` or `delete`. Listing "tmp/cache/" starts with the prefix
        // "tmp/cache" and gives "tmp/cache/a/one.png"; listing the root starts with "" and adds no
        // leading slash.
        const path = prefix === "" ? name : `${prefix}/${name}`;
        try {
          if (entry.kind === "file") {
            const file = await entry.getFile();
            out.push({ path, size: file.size, modifiedMs: file.lastModified });
          } else if (recursive) {
            await walk(entry, path);
          }
        } catch (error) {
          // The try surrounds a single entry, so the loop goes on with its siblings. If a
          // subfolder disappears during its own walk, the files already collected from it stay in
          // the result.
          if (!isNotFound(error)) throw error;
        }
      }
    };
    await walk(handle, segments.join("/"));
    return out;
  }
}
