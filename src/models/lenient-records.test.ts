/*
 * Feeds wrongly typed values to the lenient record readers and checks that none of them throws.
 * For each odd value an object is built holding that one value under every listed key, so a single
 * call tries many members at once. Only the absence of an exception is checked, not what a reader
 * returns.
 */
import { describe, expect, it } from "vitest";
import { AssistantContentBlockModel, InlineVisualizationDocumentModel } from "./assistant-content-block-model";
import { GeneratedChatImageModel } from "./generated-chat-image-model";
import type { JsonObject } from "./json";
import { MemoryCitationModel } from "./memory-citation-model";
import { SessionChangedFileModel } from "./session-changes-summary-model";
import { SessionFileDiffChunkModel } from "./session-file-diff-chunk-model";

/** Every member of the lenient records, each given a value of the wrong kind. */
const keys = [
  "imageId",
  "sha256",
  "mimeType",
  "byteSize",
  "relativePath",
  "historyAvailable",
  "turnId",
  "base64",
  "revisedPrompt",
  "entries",
  "sourceThreadCount",
  "itemId",
  "path",
  "status",
  "insertions",
  "deletions",
  "hasLargeDiff",
  "updatedAt",
  "diff",
  "nextCursor",
  "html",
  "type",
  "text",
  "file",
  "displayName",
];
/**
 * Infinity and NaN pass a typeof number check, so a reader needs a further test;
 * MemoryCitationModel turns both into a count of 0.
 */
const oddValues: unknown[] = [{ a: [1] }, [null, {}], "NaN", Number.NEGATIVE_INFINITY, true, Number.NaN];
/**
 * The static methods are passed unbound, so a reader relying on `this` would fail here.
 */
const readers: [string, (json: JsonObject) => unknown][] = [
  ["GeneratedChatImageModel", GeneratedChatImageModel.fromPayload],
  ["MemoryCitationModel", MemoryCitationModel.fromPayload],
  ["SessionChangedFileModel", SessionChangedFileModel.fromJson],
  ["SessionFileDiffChunkModel", SessionFileDiffChunkModel.fromJson],
  ["InlineVisualizationDocumentModel", InlineVisualizationDocumentModel.fromJson],
  ["AssistantContentBlockModel", (json) => AssistantContentBlockModel.parseList([json, { ...json, type: "markdown" }])],
];

describe("lenient records never fail", () => {
  it.each(readers)("%s", (_, read) => {
    for (const value of oddValues) {
      const json = Object.fromEntries(keys.map((key) => [key, value]));
      expect(() => read(json)).not.toThrow();
    }
  });
});
