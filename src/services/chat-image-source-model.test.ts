/*
 * Checks how an image named in a conversation becomes an address, headers, a caption and optional
 * inline bytes. The `fromSource` cases run through web addresses, workspace-relative paths and
 * refused forms; the `fromGeneratedImage` cases add the digest check on inline bytes; the last
 * block covers which images may use the cache. The rule running through them is that the bearer
 * header goes with Gateway image addresses, while web addresses and refused sources carry no
 * headers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { GeneratedChatImageModel } from "../models/generated-chat-image-model";
import { sha256Hex } from "../platform/sha256";
import { ChatImageSourceModel } from "./chat-image-source-model";

const config = new AuthConfig({
  baseUrl: " HTTPS://GW.Example:443/base?q=1 ",
  username: "me",
  token: "tok",
  lanBaseUrl: "http://127.0.0.1:8787",
  connectionMode: GatewayConnectionMode.autoLan,
});
const bearer = { Authorization: "Bearer tok" };
/**
 * `extra` is spread after the default ids, so a test can replace the session id. The default holds
 * a space and a slash to make escaping visible.
 */
const from = (source: string, extra: { label?: string; sessionId?: string } = {}) =>
  ChatImageSourceModel.fromSource(config, { namespaceId: "ns", sessionId: "s 1/x", ...extra, source });

describe("ChatImageSourceModel.fromSource", () => {
  afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

  it("fetches a relative path through the session's Gateway image address on the primary address", () => {
    const image = from(" images/a b.png ");
    // The two parts are escaped differently: in the path segment the space of "s 1/x" becomes %20,
    // while in the query the space of "a b.png" becomes "+". The slash is %2F in both.
    expect(image.uri).toBe("https://gw.example/sessions/s%201%2Fx/images?path=images%2Fa+b.png");
    expect([image.headers, image.source, image.label, image.namespaceId, image.sessionId]).toEqual([
      bearer,
      "images/a b.png",
      "images/a b.png",
      "ns",
      "s 1/x",
    ]);
  });

  it("keeps an http(s) address and sends no headers", () => {
    // The ids stay on the model even though the token is not sent to the foreign host.
    const image = from("https://cdn.example/a.png", { label: " Caption " });
    expect([image.uri, image.headers, image.label, image.sessionId]).toEqual([
      "https://cdn.example/a.png",
      {},
      "Caption",
      "s 1/x",
    ]);
  });

  it.each([
    ["http://127.0.0.1:8787/x.png", "http://127.0.0.1:8787/x.png"],
    ["http://cdn.example/a.png", undefined],
    ["http://gw.example/a.png", undefined],
  ])("takes plain http only from the connection's own Gateway: %j", (source, uri) => {
    const image = from(source);
    expect([image.uri, image.headers]).toEqual([uri, {}]);
  });

  it.each([
    "/etc/passwd.png",
    "\\\\server\\share\\a.png",
    "file:///a.png",
    "FILE:a.png",
    "C:/a.png",
    "d:\\a.png",
    "../a.png",
    "images/../../a.png",
    "images\\..\\a.png",
    "https://cdn.example/a/../b.png",
  ])("refuses %j: no address, no headers, no ids", (source) => {
    // With the ids dropped as well, a refused source cannot become eligible for the cache.
    const image = from(source);
    expect([image.uri, image.headers, image.namespaceId, image.sessionId]).toEqual([
      undefined,
      {},
      undefined,
      undefined,
    ]);
  });

  // These inputs must end in a model without an address, not in an exception. The malformed path
  // is stopped before the address is built, and whatever the address builder throws is turned into
  // undefined.
  it.each([
    ["no session id", () => from("a.png", { sessionId: " " })],
    ["a session id with a lone surrogate", () => from("a.png", { sessionId: "s\ud800" })],
    ["a path with a lone surrogate", () => from("images/a\udc00.png")],
    ["no config", () => ChatImageSourceModel.fromSource(undefined, { source: "a.png", sessionId: "s" })],
    [
      "a base address that does not parse",
      () =>
        ChatImageSourceModel.fromSource(
          new AuthConfig({
            baseUrl: "gw:8787",
            username: "me",
            token: "tok",
            lanBaseUrl: undefined,
            connectionMode: GatewayConnectionMode.autoLan,
          }),
          {
            source: "a.png",
            sessionId: "s",
          },
        ),
    ],
  ])("has no address with %s", (_, build) => {
    expect(build().uri).toBeUndefined();
  });

  // "/sessions/../images" would be "/images": another endpoint, still sent the bearer header.
  it.each([
    [".", undefined, {}],
    ["..", undefined, {}],
    ["...", "https://gw.example/sessions/.../images?path=a.png", bearer],
    ["%2e%2e", "https://gw.example/sessions/%252e%252e/images?path=a.png", bearer],
    ["../x", "https://gw.example/sessions/..%2Fx/images?path=a.png", bearer],
  ])("takes the session id %j as one path segment or refuses it", (sessionId, uri, headers) => {
    // URL parsers also read "%2e%2e" as "..", so its percent signs must be escaped to %25. "..."
    // has no special meaning and passes as it is.
    const image = from("a.png", { sessionId });
    expect([image.uri, image.headers]).toEqual([uri, headers]);
  });

  it("an empty source is captioned with the translated word for image", () => {
    expect(from("  ").label).toBe("图片");
    expect(from("  ", { label: "x" }).label).toBe("x");
  });
});

describe("ChatImageSourceModel.fromGeneratedImage", () => {
  // `bytes` and `base64` hold the same text, so a digest computed from one is valid for the other.
  const bytes = new TextEncoder().encode("png-bytes");
  const base64 = btoa("png-bytes");
  // Fields given by a test come last and override the defaults.
  const image = (json: Record<string, unknown>) =>
    GeneratedChatImageModel.fromPayload({ imageId: "img", relativePath: "out/a.png", mimeType: "image/png", ...json });
  const generated = (json: Record<string, unknown>) =>
    ChatImageSourceModel.fromGeneratedImage(config, image(json), { namespaceId: "ns", sessionId: "s" });

  // The digest is trimmed and lower-cased before comparing. When the inline data is rejected only
  // `bytes` is lost; the address stays, so the image can still be fetched.
  it.each([
    ["a matching digest in any case", { sha256: ` ${sha256Hex(bytes).toUpperCase()} `, base64 }, bytes],
    ["no digest", { base64 }, bytes],
    ["a wrong digest", { sha256: "0".repeat(64), base64 }, undefined],
    ["bad Base64", { base64: "%%%" }, undefined],
    ["blank Base64", { base64: "  " }, undefined],
  ])("with %s", (_, json, expected) => {
    const source = generated(json);
    expect(source.bytes).toEqual(expected);
    expect(source.uri).toBe("https://gw.example/sessions/s/images?path=out%2Fa.png");
    expect([source.label, source.headers, source.mimeType]).toEqual(["生成图片", bearer, "image/png"]);
  });

  it("falls back to the image id as its source and keeps the digest untrimmed", () => {
    // An empty relative path gives no address, so the image id takes its place as the source. The
    // digest is trimmed only where it is compared, not where it is stored.
    const source = generated({ relativePath: "", sha256: " abc " });
    expect([source.source, source.uri, source.sha256]).toEqual(["img", undefined, " abc "]);
  });
});

describe("ChatImageSourceModel.cacheEligible", () => {
  const withDigest = (sha256: string, sessionId = "s") =>
    ChatImageSourceModel.fromGeneratedImage(config, GeneratedChatImageModel.fromPayload({ sha256 }), {
      namespaceId: "ns",
      sessionId,
    });

  // Eligibility needs 64 hex digits after trimming, in either case. The fourth digest has the
  // right length but ends in "g", and the last row fails on its blank session id alone.
  it.each([
    ["a".repeat(64), "s", true],
    [` ${"A".repeat(64)} `, "s", true],
    ["a".repeat(63), "s", false],
    [`${"a".repeat(63)}g`, "s", false],
    ["a".repeat(64), " ", false],
  ])("digest %j with session %j: %s", (sha256, sessionId, eligible) => {
    expect(withDigest(sha256, sessionId).cacheEligible).toBe(eligible);
  });

  it("never prints the token", () => {
    // This source gets a Gateway address, so its headers do hold "Bearer tok" and printing them
    // would fail the check.
    expect(String(from("a.png"))).not.toContain("tok");
  });
});
