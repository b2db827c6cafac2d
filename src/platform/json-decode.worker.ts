// Decodes and parses a large JSON body away from the screen's thread.
import { parseJsonBody } from "./json-decoder";

self.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array; charset: string }>) => {
  const { id, bytes, charset } = event.data;
  // The bytes go back as they came: the caller may have handed over its own.
  self.postMessage({ id, value: parseJsonBody(bytes, charset), bytes }, { transfer: [bytes.buffer] });
};
// Told once the script runs: only then are bytes handed over rather than copied.
self.postMessage({ ready: true });
