/*
 * Covers the size text shared by the file records and the JSON reading and writing of attachments
 * and workspace file references. Both records are read strictly, fill in defaults for missing
 * members, and write optional members only when present.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { PendingSessionAttachmentModel, readableByteSize, SessionAttachmentModel } from "./session-attachment-model";
import { WorkspaceFileReferenceModel } from "./workspace-file-reference-model";

describe("readableByteSize", () => {
  // The unit is chosen from the byte count before rounding, so 1,048,575 bytes read "1024 KB" and
  // one byte more reads "1.0 MB". Kilobytes round to whole numbers: 1535 / 1024 is just under 1.5
  // and gives 1, while 1536 / 1024 is exactly 1.5 and gives 2.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
    [5_347_737, "5.1 MB"],
  ])("%i bytes read %j on every file record", (size, text) => {
    expect(readableByteSize(size)).toBe(text);
    expect(new PendingSessionAttachmentModel("a", "/p", size).readableSize).toBe(text);
    expect(SessionAttachmentModel.fromJson({ size }).readableSize).toBe(text);
    expect(WorkspaceFileReferenceModel.fromJson({ size }).readableSize).toBe(text);
  });
});

describe("SessionAttachmentModel", () => {
  it("an object with only an id takes the defaults and writes seven keys", () => {
    const a = SessionAttachmentModel.fromJson({ id: "a" });
    expect([a.mimeType, a.size, a.kind, a.isImage]).toEqual(["application/octet-stream", 0, "file", false]);
    // The two extracted-text paths are optional and absent here, so they get no keys.
    expect(Object.keys(a.toJson())).toEqual([
      "id",
      "originalName",
      "mimeType",
      "size",
      "kind",
      "relativePath",
      "absolutePath",
    ]);
  });

  it("a full attachment round-trips with its keys in order", () => {
    const json = {
      id: "a",
      originalName: "x.png",
      mimeType: "image/png",
      size: 10,
      kind: "image",
      relativePath: "r",
      absolutePath: "/abs",
      extractedTextRelativePath: "r.txt",
      extractedTextAbsolutePath: "/abs.txt",
    };
    const a = SessionAttachmentModel.fromJson(json);
    expect(a.isImage).toBe(true);
    // Comparing entries as arrays checks key order as well as values, which toEqual on the objects
    // would not.
    expect(Object.entries(a.toJson())).toEqual(Object.entries(json));
  });

  // Numeric text is not converted and a fraction is not rounded; both are type errors.
  it.each([{ size: "10" }, { size: 10.5 }, { kind: 1 }, { extractedTextAbsolutePath: [] }])("fails on %j", (json) => {
    expect(() => SessionAttachmentModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("WorkspaceFileReferenceModel", () => {
  // Without a name, the part of the path after the last slash is used; a given name wins over it.
  it.each([
    [{ path: "src/app/main.txt" }, "src/app/main.txt", "main.txt"],
    [{ path: "main.txt" }, "main.txt", "main.txt"],
    [{ path: "src/a.txt", name: "given" }, "src/a.txt", "given"],
    [{}, "", ""],
  ])("%j has path %j and name %j", (json, path, name) => {
    const r = WorkspaceFileReferenceModel.fromJson(json);
    expect([r.path, r.name]).toEqual([path, name]);
  });

  it("writes modifiedAt only when present", () => {
    expect(WorkspaceFileReferenceModel.fromJson({ path: "a" }).toJson()).toEqual({ name: "a", path: "a", size: 0 });
    const json = { name: "n", path: "p", size: 3, modifiedAt: "2024-01-01T00:00:00Z" };
    expect(Object.entries(WorkspaceFileReferenceModel.fromJson(json).toJson())).toEqual(Object.entries(json));
  });

  // The number 0 for modifiedAt is rejected, not taken as absent.
  it.each([{ size: "3" }, { name: 1 }, { modifiedAt: 0 }])("fails on %j", (json) => {
    expect(() => WorkspaceFileReferenceModel.fromJson(json)).toThrow(JsonTypeError);
  });
});
