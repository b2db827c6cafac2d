/*
 * Drives the picker through a real DOM input by dispatching the events a browser would send after
 * the dialog, then checks the resolved files and the clean-up.
 */
import { describe, expect, it } from "vitest";
import { WebFilePicker } from "./web-device";

describe("WebFilePicker", () => {
  it("hands back the chosen files and removes its hidden input", async () => {
    const picking = new WebFilePicker().pickFiles();
    // The input is already in the document because `pickFiles` builds it synchronously, before its
    // promise settles.
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(input.multiple).toBe(true);
    const files = [new File(["hello"], "a.txt"), new File([new Uint8Array([1, 2, 3])], "b.bin")];
    // An own property shadows the DOM's `files` accessor, which would not accept a plain array.
    Object.defineProperty(input, "files", { value: files });
    input.dispatchEvent(new Event("change"));
    const picked = await picking;
    expect(picked.map((file) => [file.name, file.size])).toEqual([
      ["a.txt", 5],
      ["b.bin", 3],
    ]);
    expect([...(await picked[1]!.read())]).toEqual([1, 2, 3]);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("answers an empty list when the user cancels", async () => {
    const picking = new WebFilePicker().pickFiles();
    document.querySelector("input[type=file]")!.dispatchEvent(new Event("cancel"));
    expect(await picking).toEqual([]);
  });
});
