/**
 * Decodes a large JSON body (a file of megabytes read from the Gateway) without one long task on the screen's
 * thread: in a worker where the runtime has workers, else at once. Resolves to the parsed value, or undefined when
 * the body is not JSON starting with "{" or "[".
 */
export interface JsonDecoder {
  decode(bytes: Uint8Array, charset: string): Promise<unknown>;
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
  decode: async (bytes, charset) => parseJsonBody(bytes, charset),
};

type Reply = { readonly id: number; readonly value: unknown };

/** One worker for the app, started on first use; a worker that fails leaves the inline decoder. */
class WorkerJsonDecoder implements JsonDecoder {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply | undefined) => void>();

  async decode(bytes: Uint8Array, charset: string): Promise<unknown> {
    const worker = this.start();
    if (worker === undefined) return inlineJsonDecoder.decode(bytes, charset);
    const id = this.nextId++;
    const reply = await new Promise<Reply | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      // A copy goes to the worker: the caller's response keeps its bytes.
      worker.postMessage({ id, bytes, charset });
    });
    if (reply === undefined) return inlineJsonDecoder.decode(bytes, charset);
    return reply.value;
  }

  private start(): Worker | undefined {
    if (this.broken) return undefined;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL("./json-decode.worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<Reply>) => {
        const resolve = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        resolve?.(event.data);
      };
      worker.onerror = () => {
        this.broken = true;
        this.worker = undefined;
        worker.terminate();
        for (const resolve of this.waiting.values()) resolve(undefined);
        this.waiting.clear();
      };
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return undefined;
    }
  }
}

/** The worker decoder in a browser, the inline one elsewhere (Node, tests). */
export function defaultJsonDecoder(): JsonDecoder {
  return typeof Worker === "function" && typeof window !== "undefined" ? new WorkerJsonDecoder() : inlineJsonDecoder;
}
