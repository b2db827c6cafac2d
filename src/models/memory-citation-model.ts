import { isJsonObject, type JsonObject, lenientString } from "./json";
import type { FieldsOf } from "./record-fields";

export class MemoryCitationEntryModel {
  constructor(readonly note: string) {}
}

const maxEntries = 8;
const maxSourceThreads = 20;

export type MemoryCitationFields = FieldsOf<MemoryCitationModel>;

/** The memories a reply used. Lenient: never fails. */
export class MemoryCitationModel {
  readonly entries: readonly MemoryCitationEntryModel[];
  readonly sourceThreadCount: number;
  readonly turnId?: string;
  readonly itemId?: string;

  constructor(fields: MemoryCitationFields) {
    this.entries = Object.freeze([...fields.entries]);
    this.sourceThreadCount = fields.sourceThreadCount;
    this.turnId = fields.turnId;
    this.itemId = fields.itemId;
  }

  /**
   * Only the first eight items are looked at, so blank ones there leave fewer entries even when usable
   * ones follow. An "entries" value that is not a list gives no entries.
   */
  static fromPayload(json: JsonObject): MemoryCitationModel {
    const items = Array.isArray(json.entries) ? json.entries.slice(0, maxEntries) : [];
    const entries: MemoryCitationEntryModel[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const note = (lenientString(item, "note") ?? "").trim();
      if (note !== "") entries.push(new MemoryCitationEntryModel(note));
    }
    const count = json.sourceThreadCount;
    const sourceThreadCount =
      typeof count === "number" && Number.isFinite(count)
        ? Math.min(maxSourceThreads, Math.max(0, Math.trunc(count)))
        : 0;
    return new MemoryCitationModel({
      entries,
      sourceThreadCount,
      turnId: lenientString(json, "turnId"),
      itemId: lenientString(json, "itemId"),
    });
  }
}
