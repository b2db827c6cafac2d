import { AppText } from "../l10n/app-text";
import { isJsonObject } from "../models/json";
import type { Clock } from "../platform/clock";
import type { FileInfo, FileStore } from "../platform/file-store";
import { sha256Hex } from "../platform/sha256";
import { FormatError } from "../utils/errors";
import { assembled } from "./assembled-services";
import { tempNameMicros } from "./device-environment";

export interface GeneratedImageCacheOptions {
  readonly files: FileStore;
  readonly clock: Clock;
  /** Stands in for the process id in temporary names. */
  readonly processId: string;
  readonly maxTotalBytes?: number;
  readonly maxFiles?: number;
  readonly maxAgeMs?: number;
}

export interface GeneratedImageKey {
  readonly mimeType: string;
  readonly namespaceId: string;
  readonly sessionId: string;
  readonly sha256: string;
}

export interface GeneratedImagePut extends GeneratedImageKey {
  readonly bytes: Uint8Array;
}

const digestFailure = "生成图片缓存 SHA256 校验失败";
const indexName = "last-use-v1.json";

function ignoreErrors(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/** The digest trimmed and lower-cased, when it is 64 hex digits. */
export function normalizeImageDigest(sha256: string): string | undefined {
  const digest = sha256.trim().toLowerCase();
  return /^[0-9a-f]{64}$/.test(digest) ? digest : undefined;
}

export function generatedImageExtension(mimeType: string): string {
  switch (mimeType.toLowerCase()) {
    case "image/jpeg":
    case "image/jpg":
      return ".jpg";
    case "image/gif":
      return ".gif";
    case "image/webp":
      return ".webp";
    default:
      return ".png";
  }
}

/**
 * Generated images on disk, keyed by space, session and SHA-256, verified on every write and read, and
 * bounded in total size, file count and age.
 *
 * The file store cannot set a file's modification time, so the last use of each file lives in an index
 * file at the root; a file the index does not know counts as last used when it was written.
 */
export class GeneratedImageCacheService {
  private static shared: GeneratedImageCacheService | undefined;

  static get instance(): GeneratedImageCacheService {
    return assembled(GeneratedImageCacheService.shared, "GeneratedImageCacheService");
  }

  static install(service: GeneratedImageCacheService): void {
    GeneratedImageCacheService.shared = service;
  }

  readonly maxTotalBytes: number;
  readonly maxFiles: number;
  readonly maxAgeMs: number;
  private readonly files: FileStore;
  private readonly clock: Clock;
  private readonly processId: string;
  private lastUse: Map<string, number> | undefined;
  /** Index writes run one after another, so a later write never lands under an earlier one. */
  private indexWrites: Promise<void> = Promise.resolve();

  constructor(options: GeneratedImageCacheOptions) {
    this.files = options.files;
    this.clock = options.clock;
    this.processId = options.processId;
    this.maxTotalBytes = options.maxTotalBytes ?? 268_435_456;
    this.maxFiles = options.maxFiles ?? 512;
    this.maxAgeMs = options.maxAgeMs ?? 2_592_000_000;
  }

  async rootDir(): Promise<string> {
    return `${await this.files.tempDir()}/generated-images-v1`;
  }

  private async namespaceDir(namespaceId: string): Promise<string> {
    return `${await this.rootDir()}/${sha256Hex(namespaceId.trim())}`;
  }

  private async pathFor(key: GeneratedImageKey, digest: string): Promise<string> {
    const sessionDir = `${await this.namespaceDir(key.namespaceId)}/${sha256Hex(key.sessionId.trim())}`;
    return `${sessionDir}/${digest}${generatedImageExtension(key.mimeType)}`;
  }

  /** Stores verified bytes and returns the cache file's path; a wrong digest writes nothing. */
  async putBytes(put: GeneratedImagePut): Promise<string> {
    const digest = normalizeImageDigest(put.sha256);
    if (digest === undefined || sha256Hex(put.bytes) !== digest) throw new FormatError(AppText.current(digestFailure));
    const path = await this.pathFor(put, digest);
    if (!(await this.files.exists(path))) {
      const temp = `${path}.${this.processId}-${tempNameMicros(this.clock)}.tmp`;
      try {
        await this.files.writeFile(temp, put.bytes);
        // Another writer of the same image may have finished first; its file is complete.
        if (await this.files.exists(path)) await this.files.delete(temp);
        else await this.files.rename(temp, path);
      } catch (error) {
        await ignoreErrors(this.files.delete(temp));
        throw error;
      } finally {
        await ignoreErrors(this.deleteIfExists(temp));
      }
    }
    await this.touch(path);
    await this.prune();
    return path;
  }

  /** The cache file when it exists and still hashes to the digest; a file that does not is deleted. */
  async find(key: GeneratedImageKey): Promise<string | undefined> {
    const digest = normalizeImageDigest(key.sha256);
    if (digest === undefined) return undefined;
    const path = await this.pathFor(key, digest);
    if (!(await this.files.exists(path))) return undefined;
    try {
      const bytes = await this.files.readFile(path);
      if (bytes !== undefined && sha256Hex(bytes) === digest) {
        await this.touch(path);
        return path;
      }
    } catch {
      // An unreadable file is dropped like a changed one.
    }
    await ignoreErrors(this.deleteIfExists(path));
    await this.forget([path]);
    return undefined;
  }

  /** Deletes the space's folder with everything in it. */
  async clearNamespace(namespaceId: string): Promise<void> {
    const dir = await this.namespaceDir(namespaceId);
    await this.files.deleteDir(dir);
    const index = await this.loadIndex();
    await this.forget([...index.keys()].filter((path) => path.startsWith(`${dir}/`)));
  }

  /** Enforces the age, count and size limits, oldest first. Folders and temporary files stay. */
  async prune(): Promise<void> {
    const root = await this.rootDir();
    const indexPath = `${root}/${indexName}`;
    const listed = await this.files.listTree(root);
    if (listed.length === 0) return;
    const index = await this.loadIndex();
    const now = this.clock.nowMs();
    const removed: string[] = [];
    const records: { info: FileInfo; lastUse: number }[] = [];
    for (const info of listed) {
      if (info.path.endsWith(".tmp") || info.path === indexPath || info.path.startsWith(`${indexPath}.`)) continue;
      const lastUse = index.get(info.path) ?? info.modifiedMs ?? now;
      if (now - lastUse > this.maxAgeMs) {
        if (await this.tryDelete(info.path)) removed.push(info.path);
        continue;
      }
      records.push({ info, lastUse });
    }
    records.sort((a, b) => a.lastUse - b.lastUse);
    let total = records.reduce((sum, record) => sum + record.info.size, 0);
    let count = records.length;
    for (const record of records) {
      if (total <= this.maxTotalBytes && count <= this.maxFiles) break;
      if (await this.tryDelete(record.info.path)) {
        removed.push(record.info.path);
        total -= record.info.size;
        count -= 1;
      }
    }
    const present = new Set(listed.map((info) => info.path));
    for (const path of index.keys()) if (!present.has(path)) removed.push(path);
    await this.forget(removed);
  }

  private async tryDelete(path: string): Promise<boolean> {
    try {
      await this.files.delete(path);
      return true;
    } catch {
      return false;
    }
  }

  private async deleteIfExists(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  private async loadIndex(): Promise<Map<string, number>> {
    if (this.lastUse) return this.lastUse;
    const loaded = new Map<string, number>();
    try {
      const bytes = await this.files.readFile(`${await this.rootDir()}/${indexName}`);
      const json: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : undefined;
      if (isJsonObject(json)) {
        for (const [path, time] of Object.entries(json)) {
          if (typeof time === "number" && Number.isFinite(time)) loaded.set(path, time);
        }
      }
    } catch {
      // A lost or damaged index only loses last-use times; files then count from their write time.
    }
    this.lastUse ??= loaded;
    return this.lastUse;
  }

  // The index is a hint for pruning: failing to record a use must not fail the write or the read.
  private async touch(path: string): Promise<void> {
    const index = await this.loadIndex();
    index.delete(path);
    index.set(path, this.clock.nowMs());
    await ignoreErrors(this.saveIndex());
  }

  private async forget(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const index = await this.loadIndex();
    let changed = false;
    for (const path of paths) changed = index.delete(path) || changed;
    if (changed) await ignoreErrors(this.saveIndex());
  }

  private saveIndex(): Promise<void> {
    const write = async () => {
      const index = await this.loadIndex();
      const data = new TextEncoder().encode(JSON.stringify(Object.fromEntries(index)));
      await this.files.writeFileAtomic(`${await this.rootDir()}/${indexName}`, data);
    };
    const next = this.indexWrites.then(write, write);
    this.indexWrites = next.catch(() => undefined);
    return next;
  }
}
