/*
 * Checks that saving a chat image hands the gallery a temporary copy and leaves no copy behind,
 * whether the save works or fails. setup joins an in-memory file store, a fake channel and the
 * service. The channel answers the folder request itself; for the save it records the bytes found
 * at the given path and then runs the case's handler. So seenFiles shows the copy as it was during
 * the call, while the store shows what remains afterwards.
 */
import { describe, expect, it } from "vitest";
import { SystemClock } from "../platform/clock";
import { MemoryFileStore } from "../platform/file-store";
import { FakeMethodChannel, PlatformError } from "../platform/method-channel";
import {
  ChatImageSaveException,
  ChatImageSaveFailure,
  ChatImageSaveService,
  ChatImageSaveSource,
  normalizeGalleryFileName,
} from "./chat-image-save-service";

type Handler = (method: string, args: Record<string, unknown> | undefined) => unknown;

/**
 * directory is typed unknown so that cases can reply with something other than a usable path.
 */
function setup(saveImage: Handler = () => true, directory: unknown = "/cache/gallery/") {
  const files = new MemoryFileStore();
  const seenFiles: Uint8Array[] = [];
  const channel = new FakeMethodChannel("tovrik/image_gallery", (method, args) => {
    // Answered before the case's handler is reached, so a handler that throws affects the save
    // call alone.
    if (method === "getSaveCacheDirectory") return directory;
    // Has to be read during the call, because the service removes the copy before save settles.
    const data = files.files.get(String(args?.path))?.data;
    if (data) seenFiles.push(data);
    return saveImage(method, args);
  });
  const service = new ChatImageSaveService({ channel, files, clock: new SystemClock(), processId: "42" });
  return { files, channel, service, seenFiles };
}

/**
 * A save that unexpectedly succeeds yields undefined here and fails the instance check, so it
 * cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ChatImageSaveException> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ChatImageSaveException);
  return error as ChatImageSaveException;
}

const image = new Uint8Array([1, 2, 3]);

describe("ChatImageSaveService", () => {
  it("copies the image to a temporary file, asks the gallery to add it and removes the copy", async () => {
    const { service, channel, files, seenFiles } = setup();
    await service.save(ChatImageSaveSource.bytes(image, " IMAGE/JPEG ", "a/b:c.jpeg"));
    // Index 1, because the first call asks for the cache folder.
    const save = channel.calls[1]!;
    expect(channel.calls.map((call) => call.method)).toEqual(["getSaveCacheDirectory", "saveImage"]);
    expect(channel.calls[0]!.args).toEqual({});
    // The folder's trailing slash is not doubled, and the suggested name plays no part in the
    // path. The digits after the process id vary, hence the pattern.
    expect(save.args?.path).toMatch(/^\/cache\/gallery\/\.tovrik-save-42-\d+\.jpg$/);
    expect(save.args).toMatchObject({ mimeType: "image/jpeg", fileName: "a_b_c.jpg" });
    expect(seenFiles).toEqual([image]);
    expect(files.files.size).toBe(0);
  });

  it("saves a file from the file store and leaves the source alone", async () => {
    const { service, files, seenFiles } = setup();
    await files.writeFile("cache/x.png", image);
    await service.save(ChatImageSaveSource.file("cache/x.png", "image/png", "x"));
    expect(seenFiles).toEqual([image]);
    // The cleanup removes the temporary copy only; the caller's file stays.
    expect([...files.files.keys()]).toEqual(["cache/x.png"]);
  });

  // In the sixth row "*" and the control character each become "_", and .png gives way to .gif,
  // the extension of the MIME type. A matching extension is left as written, so photo.JPG keeps
  // its capitals.
  it.each<[string, string, string, string]>([
    ["a_b_c.jpg", "a/b:c.jpeg", "image/jpeg", "cleans and replaces the extension"],
    ["photo.JPG", "photo.JPG", "image/jpeg", "keeps a matching extension in any case"],
    ["Tovrik-image.png", "..", "image/png", "replaces a dot name"],
    ["Tovrik-image.heic", "  ", "image/heif", "replaces a blank name"],
    ["shot.webp", "shot", "image/webp", "adds a missing extension"],
    ["a_b_.gif", "a*b\u0001.png", "image/gif", "replaces control characters"],
    ["Tovrik-image.png", ".hidden", "image/png", "never makes a hidden file"],
  ])("name %s from %j (%s, %s)", (expected, suggested, mimeType) => {
    expect(normalizeGalleryFileName(suggested, mimeType)).toBe(expected);
  });

  it("refuses a type that is not an image before touching any file", async () => {
    const { service, channel } = setup();
    const error = await failureOf(service.save(ChatImageSaveSource.bytes(image, "application/octet-stream", "x")));
    expect(error.failure).toBe(ChatImageSaveFailure.invalidImage);
    expect(error.message).toBe("invalidImage");
    // The type is checked before the folder is even asked for.
    expect(channel.calls).toEqual([]);
  });

  // 25 MiB is 25 × 1024 × 1024 = 26,214,400 bytes, so 26,214,401 is the smallest size that is
  // refused.
  it.each<[string, ChatImageSaveSource, ChatImageSaveFailure]>([
    [
      "an empty byte list",
      ChatImageSaveSource.bytes(new Uint8Array(0), "image/png", "x"),
      ChatImageSaveFailure.imageUnavailable,
    ],
    ["a missing file", ChatImageSaveSource.file("gone.png", "image/png", "x"), ChatImageSaveFailure.imageUnavailable],
    [
      "one byte over 25 MiB",
      ChatImageSaveSource.bytes(new Uint8Array(26_214_401), "image/png", "x"),
      ChatImageSaveFailure.imageTooLarge,
    ],
  ])("fails for %s", async (_name, source, failure) => {
    const { service, channel } = setup();
    expect((await failureOf(service.save(source))).failure).toBe(failure);
    // These sources are turned down before the first channel call, so there is no copy to clean
    // up.
    expect(channel.calls).toEqual([]);
  });

  it("accepts exactly 25 MiB", async () => {
    const { service, seenFiles } = setup();
    // The limit itself is still allowed.
    await service.save(ChatImageSaveSource.bytes(new Uint8Array(26_214_400), "image/png", "x"));
    expect(seenFiles[0]?.length).toBe(26_214_400);
  });

  // The platform's message is passed on when there is one; otherwise the name of the failure
  // stands in. A code without a mapping and an ordinary Error both end as saveFailed.
  it.each<[string, Handler, ChatImageSaveFailure, string]>([
    ["a false reply", () => false, ChatImageSaveFailure.saveFailed, "saveFailed"],
    [
      "invalid_path",
      () => {
        throw new PlatformError("invalid_path", "Path outside the cache");
      },
      ChatImageSaveFailure.invalidImage,
      "Path outside the cache",
    ],
    [
      "permission_permanently_denied",
      () => {
        throw new PlatformError("permission_permanently_denied");
      },
      ChatImageSaveFailure.permissionPermanentlyDenied,
      "permissionPermanentlyDenied",
    ],
    [
      "an unknown code",
      () => {
        throw new PlatformError("disk_full", "No space");
      },
      ChatImageSaveFailure.saveFailed,
      "No space",
    ],
    [
      "no native side",
      () => {
        throw new Error("channel gone");
      },
      ChatImageSaveFailure.saveFailed,
      "channel gone",
    ],
  ])("a save that fails with %s removes its temporary copy", async (_name, saveImage, failure, message) => {
    const { service, files, seenFiles } = setup(saveImage);
    const error = await failureOf(service.save(ChatImageSaveSource.bytes(image, "image/png", "x")));
    expect([error.failure, error.message]).toEqual([failure, message]);
    // Proves that the copy existed when the gallery was asked, so the empty store below means it
    // was removed, not that it was never written.
    expect(seenFiles).toHaveLength(1);
    expect(files.files.size).toBe(0);
  });

  // Null, blank text and a number all count as having no folder to write to, even though the
  // gallery handler would have accepted the image.
  it.each([null, "  ", 7])("a save folder reply of %j fails as saveFailed", async (directory) => {
    const { service, files } = setup(() => true, directory);
    expect((await failureOf(service.save(ChatImageSaveSource.bytes(image, "image/png", "x")))).failure).toBe(
      ChatImageSaveFailure.saveFailed,
    );
    expect(files.files.size).toBe(0);
  });
});
