import { sha256 as nobleSha256 } from "@noble/hashes/sha2.js";
import { toHex } from "./random";

/** Synchronous SHA-256; works where crypto.subtle is missing (plain-HTTP pages). */
export function sha256Bytes(data: Uint8Array | string): Uint8Array {
  return nobleSha256(typeof data === "string" ? new TextEncoder().encode(data) : data);
}

export function sha256Hex(data: Uint8Array | string): string {
  return toHex(sha256Bytes(data));
}
