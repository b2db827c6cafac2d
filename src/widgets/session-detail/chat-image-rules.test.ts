/*
 * Checks the pure rules behind chat images: choosing a MIME type and a file name, deciding whether
 * a source needs a new load, accepting a response, and limiting zoom and pan. The tables sit on
 * the edges of each rule, so moving a limit by one breaks a case.
 */
import { describe, expect, it } from "vitest";
import { ChatImageSourceModel } from "../../services/chat-image-source-model";
import {
  clampPan,
  clampPreviewZoom,
  isUsableImageResponse,
  responseMimeType,
  sourceSignature,
  suggestedFileName,
  zoomAbout,
} from "./chat-image-rules";

/**
 * Twelve distinct digits padded with zeros to 64, so the expected file name shows that just the
 * first twelve are used.
 */
const digest = "ab12cd34ef56".padEnd(64, "0");

function source(fields: Partial<ConstructorParameters<typeof ChatImageSourceModel>[0]> = {}) {
  return new ChatImageSourceModel({ source: "img.png", label: "", uri: undefined, headers: {}, ...fields });
}

describe("chat image rules", () => {
  // A MIME type on the source wins even when it is no image type: application/octet-stream gives
  // PNG although the response says WebP. A blank one counts as missing.
  it.each([
    [undefined, "IMAGE/JPEG; charset=binary", "image/jpeg"],
    [undefined, "text/html", "image/png"],
    [undefined, undefined, "image/png"],
    ["application/octet-stream", "image/webp", "image/png"],
    ["image/gif", "image/webp", "image/gif"],
    ["  ", "image/webp", "image/webp"],
  ])("MIME type %j with content type %j is %s", (mimeType, contentType, expected) => {
    expect(responseMimeType(source(mimeType === undefined ? {} : { mimeType }), contentType)).toBe(expected);
  });

  it.each([
    ["a 64-digit digest", { sha256: digest, label: "x" }, "Tovrik-ab12cd34ef56"],
    ["a short digest and a label", { sha256: "abc", label: " 图 " }, "图"],
    ["no digest, an empty label", { label: "" }, "Tovrik-image"],
  ])("suggested file name with %s", (_name, fields, name) => {
    expect(suggestedFileName(source(fields))).toBe(name);
  });

  it("the signature joins ids, digest, address and the inline byte count, null for missing ones", () => {
    expect(sourceSignature(source())).toBe("null|null|null|null|null");
    const full = source({
      namespaceId: "n",
      sessionId: "s",
      sha256: digest,
      uri: "https://x/y",
      bytes: new Uint8Array(3),
    });
    expect(sourceSignature(full)).toBe(`n|s|${digest}|https://x/y|3`);
    // The label is left out of the signature, so renaming an image does not load it again.
    expect(sourceSignature(source({ label: "other" }))).toBe(sourceSignature(source()));
  });

  it.each([
    [200, 1, true],
    [299, 26_214_400, true],
    [200, 0, false],
    [200, 26_214_401, false],
    [304, 10, false],
    [404, 10, false],
  ])("status %d with %d bytes usable: %s", (status, size, usable) => {
    expect(isUsableImageResponse({ status, headers: {}, body: new Uint8Array(size) })).toBe(usable);
  });

  it.each([
    [0.2, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])("zoom %d clamps to %d", (zoom, clamped) => {
    expect(clampPreviewZoom(zoom)).toBe(clamped);
  });

  it("zooming keeps within 1 to 4 and the image covering its box", () => {
    const box = { width: 400, height: 300 };
    let transform = { zoom: 1, x: 0, y: 0 };
    // The first step gives zoom 2 and x = 100 - 100 * 2 = -100, the second zoom 4 and x = 100 -
    // 200 * 2 = -300. Later steps have ratio 1 and change nothing.
    for (let i = 0; i < 10; i += 1) transform = zoomAbout(transform, 2, { x: 100, y: 0 }, box);
    expect(transform.zoom).toBe(4);
    expect(Math.abs(transform.x)).toBeLessThanOrEqual(600);
    // At zoom 1 nothing overflows the box, so the pan limit is 0 and the leftover x of -75 returns
    // to the centre.
    transform = zoomAbout(transform, 0.01, { x: 0, y: 0 }, box);
    expect(transform).toEqual({ zoom: 1, x: 0, y: 0 });
    // At zoom 2 the limits are 400 / 2 = 200 and 300 / 2 = 150.
    expect(clampPan({ zoom: 2, x: 500, y: -500 }, 400, 300)).toEqual({ zoom: 2, x: 200, y: -150 });
  });
});
