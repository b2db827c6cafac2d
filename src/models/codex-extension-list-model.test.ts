/*
 * Pins down how lenient the list reader and the skill reader are with JSON of the wrong shape. A
 * list answer goes through a small helper that pairs the generic list reader with the skill
 * reader, so both run together; the skill reader is then tested alone. Odd elements and odd texts
 * are tolerated, while a member that should be a list and is not fails the whole read.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { CodexExtensionListModel, CodexSkillModel } from "./codex-extension-list-model";

const readSkills = (json: Record<string, unknown>) => CodexExtensionListModel.fromJson(json, CodexSkillModel.fromJson);

describe("CodexExtensionListModel of skills", () => {
  it("skips elements that are not objects", () => {
    // The text and the null are dropped before the item reader runs, so it only gets objects. The
    // empty object among the errors is an object, so it stays and reads as an empty message.
    const list = readSkills({
      items: ["skill", { name: "lint" }, null],
      errors: [{ message: "bad" }, 3, {}],
      truncated: true,
    });
    expect([list.items.map((skill) => skill.name), list.errors.map((error) => error.message)]).toEqual([
      ["lint"],
      ["bad", ""],
    ]);
  });

  it("reads an empty answer as empty lists", () => {
    expect(readSkills({})).toEqual(new CodexExtensionListModel([], []));
  });

  // The last case sits inside one skill: its malformed "dependencies" throws out of the item
  // reader and takes the whole list with it, unlike a non-object element, which is only skipped.
  it.each([[{ items: {} }], [{ errors: "none" }], [{ items: [{ name: "lint", dependencies: { type: "mcp" } }] }]])(
    "fails for %j",
    (json) => {
      expect(() => readSkills(json)).toThrow(JsonTypeError);
    },
  );
});

describe("CodexSkillModel", () => {
  it.each([
    [{ name: "lint", displayName: "  " }, "lint", undefined],
    [{ name: "lint", displayName: " Lint ", shortDescription: " short " }, "Lint", "short"],
    [{ name: "lint", shortDescription: "   " }, "lint", undefined],
  ])("%j shows %j with short description %j", (json, displayName, shortDescription) => {
    const skill = CodexSkillModel.fromJson(json);
    expect([skill.displayName, skill.shortDescription]).toEqual([displayName, shortDescription]);
  });

  it("reads enabled only for true and keeps dependencies out", () => {
    // The number 1 becomes the text "1" and, with no display name sent, serves as that too. The
    // text "true" is not the boolean, so the skill reads as disabled.
    const skill = CodexSkillModel.fromJson({
      name: 1,
      enabled: "true",
      description: null,
      dependencies: [{ type: "x" }, 2],
    });
    expect(skill).toEqual(
      new CodexSkillModel({
        name: "1",
        displayName: "1",
        description: "",
        shortDescription: undefined,
        enabled: false,
      }),
    );
  });
});
