/** The shapes the sample Gateway keeps and sends, shared by its state, its seed and its scripts. */

export type JsonRecord = Record<string, unknown>;

/** A session record as the Gateway sends it. */
export type SessionRecord = Record<string, unknown> & { id: string };

/** One event of a seeded history, stamped at `atMs` (epoch ms) or, without it, when the Gateway starts. */
export interface SeedEvent {
  readonly sessionId: string;
  readonly type: string;
  readonly payload: JsonRecord;
  /** Listed only with includeRaw. */
  readonly raw?: boolean;
  readonly atMs?: number;
}
