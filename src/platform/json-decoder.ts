/**
 * Decodes a large JSON body (a file of megabytes read from the Gateway) without one long task on the screen's
 * thread: in a worker where the runtime has workers, else at once.
 */
export interface JsonDecoder {
  /**
   * The parsed value (undefined when the body is not JSON starting with "{" or "[") and the body's bytes. With
   * `handOver` the bytes may move to the worker instead of being copied, and come back in `bytes`; should the
   * worker be lost meanwhile, they are gone and the answer is undefined: the caller reads the body again.
   */
  decode(bytes: Uint8Array, charset: string, handOver?: boolean): Promise<DecodedBody | undefined>;
}

export interface DecodedBody {
  readonly value: unknown;
  readonly bytes: Uint8Array;
}

function decodeText(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

/** The parsed body, or undefined when it is not JSON starting with "{" or "[". */
export function parseJsonBody(bytes: Uint8Array, charset: string): unknown {
  const trimmed = decodeText(bytes, charset).trim();
  if (trimmed === "" || (trimmed[0] !== "{" && trimmed[0] !== "[")) return undefined;
  try {
    return JSON.parse(trimmed);
  } catch {
    return undefined;
  }
}

export const inlineJsonDecoder: JsonDecoder = {
  decode: async (bytes, charset) => ({ value: parseJsonBody(bytes, charset), bytes }),
};

type Reply = { readonly id: number; readonly value: unknown; readonly bytes: Uint8Array };

/** One worker for the app, started on first use; a worker that fails leaves the inline decoder. */
class WorkerJsonDecoder implements JsonDecoder {
  private ready: Promise<Worker | undefined> | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply | undefined) => void>();

  async decode(bytes: Uint8Array, charset: string, handOver = false): Promise<DecodedBody | undefined> {
    const worker = await this.start();
    if (worker === undefined) return inlineJsonDecoder.decode(bytes, charset);
    const id = this.nextId++;
    const reply = await new Promise<Reply | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      // Handing the bytes over spares a copy of megabytes on this thread.
      worker.postMessage({ id, bytes, charset }, { transfer: handOver ? [bytes.buffer] : [] });
    });
    if (reply !== undefined) return { value: reply.value, bytes: handOver ? reply.bytes : bytes };
    return handOver ? undefined : inlineJsonDecoder.decode(bytes, charset);
  }

  /** The worker once its script runs, or undefined when it cannot start. */
  private start(): Promise<Worker | undefined> {
    this.ready ??= new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL("./json-decode.worker.ts", import.meta.url), { type: "module" });
      } catch {
        resolve(undefined);
        return;
      }
      worker.onmessage = (event: MessageEvent<Reply | { ready: true }>) => {
        if ("ready" in event.data) {
          resolve(worker);
          return;
        }
        const reply = event.data;
        const settle = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        // Taking in a large value is a task of its own; what the caller does with it is the next one.
        setTimeout(() => settle?.(reply), 0);
      };
      worker.onerror = () => {
        this.ready = Promise.resolve(undefined);
        worker.terminate();
        resolve(undefined);
        for (const settle of this.waiting.values()) settle(undefined);
        this.waiting.clear();
      };
    });
    return this.ready;
  }
}

/** The worker decoder in a browser, the inline one elsewhere (Node, tests). */
export function defaultJsonDecoder(): JsonDecoder {
  return typeof Worker === "function" && typeof window !== "undefined" ? new WorkerJsonDecoder() : inlineJsonDecoder;
}
