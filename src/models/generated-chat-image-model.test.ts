/*
 * Pins how two lenient payload readers turn loosely typed JSON into models: numbers become text,
 * null counts as absent, and unusable values fall back to a default. The image half also covers
 * the key that tells images apart and the copy made without inline bytes. The citation half covers
 * its limits on items and on the count.
 */
import { describe, expect, it } from "vitest";
import { GeneratedChatImageModel } from "./generated-chat-image-model";
import { MemoryCitationModel } from "./memory-citation-model";

describe("GeneratedChatImageModel.fromPayload", () => {
  it("takes defaults, keeps texts untrimmed and reads values as text", () => {
    const image = GeneratedChatImageModel.fromPayload({
      imageId: 7,
      sha256: " S ",
      turnId: null,
      historyAvailable: "true",
    });
    expect([image.imageId, image.sha256, image.mimeType, image.byteSize, image.relativePath]).toEqual([
      "7",
      " S ",
      "application/octet-stream",
      0,
      "",
    ]);
    // The text "true" is not the boolean true, so it reads as false; a null turnId stays absent
    // instead of becoming "null".
    expect([image.historyAvailable, image.turnId, image.base64]).toEqual([false, undefined, undefined]);
  });

  it.each([
    [2048, 2048],
    ["2048", 2048],
    [2048.5, 0],
    ["2048.0", 0],
    ["big", 0],
    [undefined, 0],
  ])("byteSize %j gives %i", (byteSize, size) => {
    // A number must already be whole, while a text goes through parseIntStrict, which takes no
    // decimal point: "2048" gives 2048, but "2048.0" gives 0.
    expect(GeneratedChatImageModel.fromPayload({ byteSize }).byteSize).toBe(size);
  });

  it.each([
    [{ sha256: "abc", relativePath: "a.png" }, "abc"],
    [{ sha256: "abc", relativePath: "b.png" }, "abc"],
    [{ sha256: "", relativePath: "b.png" }, "b.png"],
    [{}, ""],
  ])("identityKey of %j is %j", (json, key) => {
    expect(GeneratedChatImageModel.fromPayload(json).identityKey).toBe(key);
  });

  it("withoutBase64 drops only the bytes, and is the image itself when there are none", () => {
    const image = GeneratedChatImageModel.fromPayload({
      imageId: "i",
      base64: "AA==",
      revisedPrompt: "p",
      turnId: "t",
    });
    const stripped = image.withoutBase64();
    expect(stripped.base64).toBeUndefined();
    expect({ ...stripped, base64: "AA==" }).toEqual({ ...image });
    // Identity, not equality: with no bytes to drop, no new object is built.
    expect(stripped.withoutBase64()).toBe(stripped);
  });
});

describe("MemoryCitationModel.fromPayload", () => {
  it("looks only at the first eight items and drops blank notes", () => {
    // The limit applies before blank notes are dropped: the eight blanks use up all eight places,
    // so "late" in ninth place is not reached.
    const entries = [...Array(8).fill({ note: "  " }), { note: "late" }, { note: "later" }];
    expect(MemoryCitationModel.fromPayload({ entries }).entries).toEqual([]);
    const mixed = MemoryCitationModel.fromPayload({
      entries: [{ note: " a ", sourceLabel: "x" }, "x", { note: 5 }, {}],
    });
    expect(mixed.entries.map((e) => e.note)).toEqual(["a", "5"]);
  });

  it.each([
    [25, 20],
    [-3, 0],
    [2.9, 2],
    ["5", 0],
    [undefined, 0],
  ])("sourceThreadCount %j gives %i", (sourceThreadCount, count) => {
    expect(MemoryCitationModel.fromPayload({ sourceThreadCount }).sourceThreadCount).toBe(count);
  });

  it("reads the ids as text and takes a non-list entries as none", () => {
    const c = MemoryCitationModel.fromPayload({ entries: { note: "x" }, turnId: 3, itemId: null });
    expect([c.entries, c.turnId, c.itemId]).toEqual([[], "3", undefined]);
  });
});
