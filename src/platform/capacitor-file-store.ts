/*
 * Keeps files through the Capacitor file system plugin, converting between bytes and the base64
 * text it carries. Paths are resolved in one place, which refuses ".." segments and chooses
 * between the cache directory and a file address. Reads and deletes first ask whether the path
 * exists, and a failing stat or readdir counts as absence, while failures of the other plugin
 * calls reach the caller. Atomic writes use a shared helper that works on this store itself.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { type FileInfo, type FileStore, writeThroughTemporary } from "./file-store";

/** The part of the Capacitor file system plugin this store uses; tests hand in a fake. */
export type CapacitorFilesystem = Pick<
  typeof Filesystem,
  "readFile" | "writeFile" | "rename" | "deleteFile" | "rmdir" | "stat" | "readdir" | "getUri"
>;

/**
 * With a directory, the path is relative to it; without one, the path is a complete file address.
 */
interface Location {
  readonly path: string;
  readonly directory?: Directory;
}

/**
 * The native file system inside the Android app. Relative paths live in the app's cache folder; absolute
 * paths (folders the native side hands out, such as the gallery's or the package cache) are used as they are.
 */
export class CapacitorFileStore implements FileStore {
  constructor(private readonly fs: CapacitorFilesystem = Filesystem) {}

  private location(path: string): Location {
    if (path.split("/").includes("..")) throw new Error("Refused a path that leaves its folder");
    return path.startsWith("/") ? { path: `file://${path}` } : { path, directory: Directory.Cache };
  }

  async tempDir(): Promise<string> {
    // A relative name, so temporary files land in the cache directory like any other relative
    // path.
    return "tmp";
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    if (!(await this.exists(path))) return undefined;
    const { data } = await this.fs.readFile(this.location(path));
    // The plugin answers base64 text when no encoding is asked for, but its web implementation may
    // answer a Blob instead.
    return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and writes the decoded bytes;
    // recursive creates parent folders that do not exist yet.
    await this.fs.writeFile({ ...this.location(path), data: bytesToBase64(data), recursive: true });
  }

  async writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
    await writeThroughTemporary(this, path, data);
  }

  async rename(from: string, to: string): Promise<void> {
    // Both paths are resolved before the plugin is called, so a refused target leaves the source
    // where it was.
    const source = this.location(from);
    const target = this.location(to);
    await this.fs.rename({
      from: source.path,
      to: target.path,
      directory: source.directory,
      toDirectory: target.directory,
    });
  }

  async delete(path: string): Promise<void> {
    // Deleting something that is not there succeeds quietly instead of passing on the plugin's
    // error.
    if (await this.exists(path)) await this.fs.deleteFile(this.location(path));
  }

  async deleteDir(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.rmdir({ ...this.location(path), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    // stat answers for files alone, so a folder needs the second question.
    return (await this.stat(path)) !== undefined || (await this.isDirectory(path));
  }

  private async isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat(this.location(path))).type === "directory";
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileInfo | undefined> {
    try {
      // The path is resolved inside the try, so a refused path answers undefined just as a missing
      // file does.
      const info = await this.fs.stat(this.location(path));
      return info.type === "file" ? { path, size: info.size, modifiedMs: info.mtime } : undefined;
    } catch {
      return undefined;
    }
  }

  async list(dir: string): Promise<FileInfo[]> {
    return this.collect(dir, false);
  }

  async listTree(dir: string): Promise<FileInfo[]> {
    return this.collect(dir, true);
  }

  private async collect(dir: string, recursive: boolean): Promise<FileInfo[]> {
    const out: FileInfo[] = [];
    // Goes depth first and adds to the shared list, so files come in the order the plugin names
    // them, with no sorting.
    const walk = async (folder: string): Promise<void> => {
      let files: Awaited<ReturnType<CapacitorFilesystem["readdir"]>>["files"];
      try {
        ({ files } = await this.fs.readdir(this.location(folder)));
      } catch {
        return; // A missing folder, or one removed while listing, holds nothing.
      }
      for (const entry of files) {
        // An empty folder name means the cache directory itself; joining it with a slash would
        // turn "a.png" into "/a.png", which counts as absolute.
        const path = folder === "" ? entry.name : `${folder}/${entry.name}`;
        if (entry.type === "file") out.push({ path, size: entry.size, modifiedMs: entry.mtime });
        else if (recursive) await walk(path);
      }
    };
    await walk(dir.replace(/\/+$/, ""));
    return out;
  }
}
