// Decodes and parses a large JSON body away from the screen's thread.
import { parseJsonBody } from "./json-decoder";

self.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array; charset: string }>) => {
  const { id, bytes, charset } = event.data;
  self.postMessage({ id, value: parseJsonBody(bytes, charset) });
};
