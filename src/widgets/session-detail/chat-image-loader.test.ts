/*
 * Runs the image loader and the preview controller against an in-memory file store and a fake HTTP
 * client, so the number of requests and the files written can be checked directly. The loader
 * tests cover the three ways to an image: inline bytes, the generated-image cache and a download.
 * They also cover the answers that give none. The controller test settles two downloads in the
 * reverse of their request order, to show that state follows the newest source and not the last
 * answer.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { SystemClock } from "../../platform/clock";
import { MemoryFileStore } from "../../platform/file-store";
import type { HttpRequest } from "../../platform/http-client";
import { sha256Hex } from "../../platform/sha256";
import { ChatImageSourceModel } from "../../services/chat-image-source-model";
import { type FakeHttpAnswer, FakeHttpClient } from "../../services/fake-http-client";
import { GeneratedImageCacheService } from "../../services/generated-image-cache-service";
import { ChatImageLoader } from "./chat-image-loader";
import { ChatImagePreviewController } from "./chat-image-preview-controller";

/**
 * The tests never decode this as a picture. It only has to be non-empty and hash to the digest
 * below.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Computed from the bytes, not written out, because a body is cached only when it hashes to the
 * digest its source carries.
 */
const digest = sha256Hex(png);
const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok-secret",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * The cache and the loader share one file store, since the cache hands back a path that the loader
 * then reads. The default answer is a usable download, so a test passes its own only to change the
 * outcome.
 */
function setup(answer: (request: HttpRequest) => FakeHttpAnswer = () => ({ status: 200, body: png })) {
  const files = new MemoryFileStore();
  const cache = new GeneratedImageCacheService({ files, clock: new SystemClock(), processId: "p" });
  const http = new FakeHttpClient(answer);
  return { files, cache, http, loader: new ChatImageLoader({ http, imageCache: cache, files }) };
}

/**
 * Headers come only with an address. Without bytes the key is left out altogether, so the source
 * has to go through the cache or a download.
 */
function generated(fields: { bytes?: Uint8Array; sha256?: string; uri?: string } = {}) {
  return new ChatImageSourceModel({
    source: "out/pic.png",
    label: "生成图片",
    uri: fields.uri,
    headers: fields.uri ? { Authorization: "Bearer tok-secret" } : {},
    namespaceId: "ns",
    sessionId: "sess",
    sha256: fields.sha256 ?? digest,
    mimeType: "image/png",
    ...(fields.bytes && { bytes: fields.bytes }),
  });
}

/**
 * A missing image throws at the assertion here, so the test fails instead of comparing empty
 * bytes.
 */
const bytesOf = async (blob: Blob | undefined) => new Uint8Array(await blob!.arrayBuffer());

describe("chat image loading", () => {
  it("inline bytes show at once and go to the cache; without them the cache serves with no request", async () => {
    const { loader, http, cache } = setup();
    const start = loader.start(generated({ bytes: png }));
    expect(start.kind).toBe("resolved");
    await loader.persistDirectBytes(generated({ bytes: png }));
    // The lookup has to repeat all four parts of the key that the loader wrote under: MIME type,
    // namespace, session and digest.
    const path = await cache.find({ mimeType: "image/png", namespaceId: "ns", sessionId: "sess", sha256: digest });
    expect(path).toBeDefined();

    // The address is given so that a cache miss would send a request; that is what makes the empty
    // request list below proof of a cache hit.
    const cachedSource = generated({ uri: "http://127.0.0.1:8787/sessions/sess/images?path=out%2Fpic.png" });
    expect(loader.start(cachedSource).kind).toBe("load");
    const image = await loader.load(cachedSource);
    expect(await bytesOf(image?.blob)).toEqual(png);
    expect(image?.saveSource.file).toBe(path);
    expect(http.requests).toEqual([]);
  });

  it("downloads a generated image once with the bearer header and caches it", async () => {
    const { loader, http, cache } = setup(() => ({ status: 200, body: png, headers: { "content-type": "image/png" } }));
    const source = generated({ uri: "http://127.0.0.1:8787/sessions/sess/images?path=out%2Fpic.png" });
    const image = await loader.load(source);
    expect(http.requests.map((request) => request.headers)).toEqual([{ Authorization: "Bearer tok-secret" }]);
    expect(http.urls[0]).not.toContain("tok-secret");
    expect(image?.saveSource.file).toBeDefined();
    // The save source must point at the cached file itself, so saving needs no second copy of the
    // bytes.
    expect(await cache.find({ mimeType: "image/png", namespaceId: "ns", sessionId: "sess", sha256: digest })).toBe(
      image?.saveSource.file,
    );
  });

  it("a download that does not hash to the digest is shown from memory and not cached", async () => {
    // These three bytes do not match the digest, so storing them fails and the loader falls back
    // to a save source that holds the bytes.
    const other = new Uint8Array([9, 9, 9]);
    const { loader, http } = setup(() => ({ status: 200, body: other }));
    const image = await loader.load(generated({ uri: "https://images.example/x.png" }));
    expect(await bytesOf(image?.blob)).toEqual(other);
    expect(image?.saveSource.bytes).toEqual(other);
    expect(http.requests).toHaveLength(1);
  });

  // Each case breaks one condition: 26,214,401 bytes is one over the limit, and the 304 carries a
  // good body so that only its status can rule it out.
  it.each([
    ["an empty body", { status: 200, body: new Uint8Array() }],
    ["a body over 25 MiB", { status: 200, body: new Uint8Array(26_214_401) }],
    ["status 304", { status: 304, body: png }],
    ["a refused connection", { fail: "connect" as const }],
  ])("%s gives no image", async (_name, answer) => {
    const { loader } = setup(() => answer);
    const attachment = ChatImageSourceModel.fromSource(config, { source: "shots/a.png", sessionId: "sess" });
    expect(await loader.load(attachment)).toBeUndefined();
  });

  it("an attachment is downloaded with the bearer header every time and never cached", async () => {
    const { loader, http, files } = setup();
    const attachment = ChatImageSourceModel.fromSource(config, { source: "shots/a.png", sessionId: "sess" });
    // This flag sends the load straight to the download, past both the cache lookup and the cache
    // write.
    expect(attachment.cacheEligible).toBe(false);
    await loader.load(attachment);
    await loader.load(attachment);
    expect(http.requests.map((request) => request.headers?.Authorization)).toEqual([
      "Bearer tok-secret",
      "Bearer tok-secret",
    ]);
    expect(files.files.size).toBe(0);
  });

  // With neither an address nor a place in the cache, the source is refused by the synchronous
  // start, before any load is asked for.
  it.each(["/etc/passwd", "file:///tmp/a.png"])("a Markdown image %s has no address and loads nothing", (path) => {
    const { loader, http } = setup();
    const source = ChatImageSourceModel.fromSource(config, { source: path, sessionId: "sess" });
    expect(loader.start(source).kind).toBe("unavailable");
    expect(http.requests).toEqual([]);
  });
});

describe("chat image preview controller", () => {
  it("drops a load that a newer source overtook; a source with the same signature does not reload but shows", async () => {
    // Holds one resolver per request, in request order, so the test decides when each download
    // ends and in which order.
    const answers: ((value: { status: number; body: Uint8Array }) => void)[] = [];
    const files = new MemoryFileStore();
    const http = {
      requests: [] as HttpRequest[],
      send(request: HttpRequest) {
        this.requests.push(request);
        return new Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }>((resolve) =>
          answers.push((value) => resolve({ ...value, headers: {} })),
        );
      },
    };
    const loader = new ChatImageLoader({
      http,
      imageCache: new GeneratedImageCacheService({ files, clock: new SystemClock(), processId: "p" }),
      files,
    });
    const first = ChatImageSourceModel.fromSource(config, { source: "a.png", sessionId: "sess" });
    const controller = new ChatImagePreviewController(loader, first);
    // The constructor sends nothing; the first load begins with this subscription.
    const unsubscribe = controller.subscribe(() => {});
    controller.setSource(ChatImageSourceModel.fromSource(config, { source: "a.png", sessionId: "sess", label: "x" }));
    // An attachment's load reaches the HTTP client before its first await, so the request can be
    // counted without waiting. The count stays at one because the label is not part of the
    // signature.
    expect(http.requests).toHaveLength(1);
    // Same signature: no new load, but the new label shows.
    expect(controller.getSnapshot().source.label).toBe("x");

    // Another path gives another address and so another signature: the generation goes from 0 to 1
    // and a second load starts.
    controller.setSource(ChatImageSourceModel.fromSource(config, { source: "b.png", sessionId: "sess" }));
    expect(http.requests).toHaveLength(2);
    answers[1]!({ status: 200, body: new Uint8Array([2]) });
    await Promise.resolve();
    // A timer fires only after the queued promise callbacks have run, so the newer image is in the
    // state before the older answer arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This answer belongs to generation 0 while the controller is at 1, so it must leave the state
    // alone.
    answers[0]!({ status: 200, body: new Uint8Array([1]) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await bytesOf(controller.getSnapshot().image?.blob)).toEqual(new Uint8Array([2]));
    unsubscribe();
  });
});
