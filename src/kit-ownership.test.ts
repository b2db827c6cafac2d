import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestSource, parseSource, readSourceTree } from "../scripts/source-tree";

// The kit owns the segmented control, the section title and the form field: a screen that declares one of its
// own, or draws a bare <input> or <select>, starts a second look that the next change misses.
const kitFolder = "widgets/kit/";
const kitNames = /^(?:Segmented|SectionTitle|SectionLabel|FormField\w*|[A-Z]\w*Input|[A-Z]?\w*TextField)$/;
// The prompt boxes of the composers are text areas of their own, not labelled form fields.
const kitElements = new Set(["input", "select"]);

interface AstNode {
  readonly type: string;
  readonly [key: string]: unknown;
}

const isNode = (value: unknown): value is AstNode =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";

function visit(node: unknown, onNode: (node: AstNode) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) visit(child, onNode);
    return;
  }
  if (!isNode(node)) return;
  onNode(node);
  for (const value of Object.values(node)) if (typeof value === "object") visit(value, onNode);
}

const nameOf = (node: unknown): string | undefined =>
  isNode(node) && typeof node.name === "string" ? node.name : undefined;

/** What a file outside the kit declares or draws of the kit's own pieces, one line each. */
function kitCopies(files: ReadonlyMap<string, string>): string[] {
  const copies: string[] = [];
  for (const [path, text] of files) {
    if (path.startsWith(kitFolder) || isTestSource(path)) continue;
    visit(parseSource(path, text).program, (node) => {
      // Values only: an interface or a type may well be called an input.
      const declared =
        node.type === "FunctionDeclaration" || node.type === "ClassDeclaration" || node.type === "VariableDeclarator"
          ? nameOf(node.id)
          : undefined;
      if (declared !== undefined && kitNames.test(declared)) copies.push(`${path}: declares ${declared}`);
      if (node.type === "JSXOpeningElement") {
        const element = isNode(node.name) && node.name.type === "JSXIdentifier" ? nameOf(node.name) : undefined;
        if (element !== undefined && kitElements.has(element)) copies.push(`${path}: draws <${element}>`);
      }
    });
  }
  return copies;
}

describe("the kit's own pieces", () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a screen's own segmented control and section title",
      {
        "screens/a/a.tsx": "function Segmented() { return null; }\nconst SectionTitle = () => null;",
      },
      ["screens/a/a.tsx: declares Segmented", "screens/a/a.tsx: declares SectionTitle"],
    ],
    [
      "a form block and an input component drawing a bare input and select",
      {
        "screens/a/a.tsx":
          "function FormFieldBlock() { return <select />; }\nexport function SettingsInput() { return <input />; }",
      },
      [
        "screens/a/a.tsx: declares FormFieldBlock",
        "screens/a/a.tsx: draws <select>",
        "screens/a/a.tsx: declares SettingsInput",
        "screens/a/a.tsx: draws <input>",
      ],
    ],
    [
      "a widget's section label and its own text field",
      { "widgets/w.tsx": "class SectionLabel {}\nconst CityTextField = () => null;" },
      ["widgets/w.tsx: declares SectionLabel", "widgets/w.tsx: declares CityTextField"],
    ],
    [
      "the kit itself, a test, a type named an input, a prompt area and the kit used by a screen",
      {
        "widgets/kit/segmented.tsx": "export function Segmented() { return <input />; }",
        "screens/a/a.test.tsx": "function SettingsInput() { return <input />; }",
        "screens/a/a.tsx":
          'import { Segmented, TextField } from "../../widgets/kit";\nexport interface HomeStatusInput {}\n' +
          "const prompt = <textarea />;\nconst field = <TextField />;\nconst inputs = 2;",
      },
      [],
    ],
  ])("%s", (_name, files, expected) => {
    expect(kitCopies(new Map(Object.entries(files)))).toEqual(expected);
  });

  it("are declared and drawn only in the kit", () => {
    const tree = readSourceTree(dirname(fileURLToPath(import.meta.url)));
    expect(tree.size).toBeGreaterThan(100);
    expect(kitCopies(tree)).toEqual([]);
  });
});
