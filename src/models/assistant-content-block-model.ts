import { cutText } from "../utils/cut-text";
import { isJsonObject, type JsonObject, lenientString } from "./json";

const maxVisualizations = 4;
const maxDisplayNameLength = 160;
const maxPathLength = 512;

/** A structured block of an assistant reply: Markdown or an inline HTML visualization. */
export abstract class AssistantContentBlockModel {
  abstract readonly kind: "markdown" | "inline-visualization";

  private static readonly empty: readonly AssistantContentBlockModel[] = Object.freeze([]);

  /**
   * The blocks of a reply. Only a reply that has a visualization needs blocks: without one the result is
   * the shared empty list, Markdown blocks included. At most four visualizations are taken.
   */
  static parseList(value: unknown): readonly AssistantContentBlockModel[] {
    if (!Array.isArray(value)) return AssistantContentBlockModel.empty;
    const blocks: AssistantContentBlockModel[] = [];
    let visualizations = 0;
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      const type = lenientString(item, "type");
      if (type === "markdown") {
        const text = lenientString(item, "text") ?? "";
        if (text !== "") blocks.push(new AssistantMarkdownBlockModel(text));
      } else if (type === "inline-visualization" && visualizations < maxVisualizations) {
        const block = AssistantInlineVisualizationBlockModel.fromItem(item);
        if (block !== undefined) {
          blocks.push(block);
          visualizations += 1;
        }
      }
    }
    return visualizations === 0 ? AssistantContentBlockModel.empty : Object.freeze(blocks);
  }
}

export class AssistantMarkdownBlockModel extends AssistantContentBlockModel {
  readonly kind = "markdown";

  constructor(readonly text: string) {
    super();
  }
}

export class AssistantInlineVisualizationBlockModel extends AssistantContentBlockModel {
  readonly kind = "inline-visualization";

  constructor(
    readonly file: string,
    readonly displayName: string,
  ) {
    super();
  }

  /** Undefined when the file is refused. */
  static fromItem(item: JsonObject): AssistantInlineVisualizationBlockModel | undefined {
    const file = normalizeVisualizationPath(lenientString(item, "file"));
    if (file === undefined) return undefined;
    const given = lenientString(item, "displayName")?.trim() ?? "";
    const name = given !== "" ? given : file.slice(file.lastIndexOf("/") + 1);
    return new AssistantInlineVisualizationBlockModel(file, cutText(name, maxDisplayNameLength));
  }
}

/**
 * A workspace-relative path of an HTML page, or undefined. Absolute paths, drive letters, NUL and ".."
 * segments are refused so a reply cannot point the viewer outside its workspace.
 */
export function normalizeVisualizationPath(text: string | undefined): string | undefined {
  const path = (text ?? "").trim().replaceAll("\\", "/");
  if (path === "" || path.length > maxPathLength || path.startsWith("/") || /^[a-zA-Z]:\//.test(path)) return undefined;
  if (path.includes("\0") || path.split("/").includes("..")) return undefined;
  if (!path.toLowerCase().endsWith(".html")) return undefined;
  const joined = path
    .split("/")
    .filter((segment) => segment !== "" && segment !== ".")
    .join("/");
  return joined === "" ? undefined : joined;
}

/** The page of one inline visualization as the Gateway returns it. */
export class InlineVisualizationDocumentModel {
  constructor(readonly html: string) {}

  static fromJson(json: JsonObject): InlineVisualizationDocumentModel {
    return new InlineVisualizationDocumentModel(lenientString(json, "html") ?? "");
  }
}
