import { AppText } from "../l10n/app-text";
import { missingField } from "../l10n/app-text-functions";
import { FormatError } from "../utils/errors";
import { trimTrailing } from "../utils/trim-trailing";
import { isJsonObject, type JsonObject, lenientTrimmedText, parseJson, strictObject, textOf } from "./json";

const boardScheme = "tovrik-board:";
const boardHost = "pair";

/** The text of a required value, trimmed; a missing or blank one fails with the missing-field text. */
function required(value: unknown, key: string): string {
  const text = textOf(value)?.trim();
  if (!text) throw new FormatError(missingField(key));
  return text;
}

/**
 * Only a plain web address with a host is accepted: the app later sends a pairing token there, so a
 * board QR code must not point it at another scheme.
 */
function isBoardAddress(text: string): boolean {
  if (!/^https?:\/\/[^/\\]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** Which desktop board to pair, from its QR code or its pairing-info answer. */
export class BoardPairingPayload {
  constructor(
    readonly boardId: string,
    /** The board's own HTTP address, without trailing "/". */
    readonly boardUrl: string,
    readonly name: string | undefined,
  ) {}

  /** Reads a board QR code: a JSON object or a "tovrik-board://pair?…" address. Fails with a text to show. */
  static parse(text: string): BoardPairingPayload {
    const trimmed = text.trim();
    if (trimmed === "") throw new FormatError(AppText.current("二维码内容为空。"));
    if (trimmed.startsWith("{")) {
      const json = parseJson(trimmed);
      if (isJsonObject(json)) return BoardPairingPayload.fromObject(json);
    } else {
      const uri = parseUri(trimmed);
      if (uri !== undefined && uri.protocol === boardScheme && uri.hostname.toLowerCase() === boardHost) {
        const query = uri.searchParams;
        return new BoardPairingPayload(
          required(query.get("boardId"), "boardId"),
          required(query.get("boardUrl"), "boardUrl"),
          query.get("name")?.trim(),
        ).normalized();
      }
    }
    throw new FormatError(AppText.current("这不是 Tovrik 桌面看板配对二维码。"));
  }

  /** The board's pairing-info answer: its pairing address when that reads, else its own fields. */
  static fromPairingInfo(json: JsonObject): BoardPairingPayload {
    const pairingUri = textOf(json.pairingUri)?.trim();
    if (pairingUri) {
      try {
        return BoardPairingPayload.parse(pairingUri);
      } catch {
        // A malformed pairing address still leaves the board's own fields to try.
      }
    }
    return BoardPairingPayload.fromObject(json);
  }

  private static fromObject(json: JsonObject): BoardPairingPayload {
    return new BoardPairingPayload(
      required(json.boardId, "boardId"),
      required(json.boardUrl, "boardUrl"),
      lenientTrimmedText(json, "name"),
    ).normalized();
  }

  /** Trimmed, the address without trailing "/", a blank name as none; fails when id or address is unusable. */
  normalized(): BoardPairingPayload {
    const boardId = this.boardId.trim();
    if (boardId === "") throw new FormatError(AppText.current("看板设备 ID 为空。"));
    const boardUrl = trimTrailing(this.boardUrl.trim(), "/");
    if (!isBoardAddress(boardUrl)) throw new FormatError(AppText.current("看板地址格式不正确。"));
    const name = this.name?.trim();
    return new BoardPairingPayload(boardId, boardUrl, name ? name : undefined);
  }
}

function parseUri(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The Gateway's answer to a pairing: the board's name and the token the app hands to the board. */
export class BoardPairingResult {
  constructor(
    readonly name: string,
    readonly token: string,
  ) {}

  static fromJson(json: JsonObject): BoardPairingResult {
    const device = strictObject(json, "device") ?? {};
    return new BoardPairingResult(textOf(device.name) ?? "Tovrik Board", textOf(json.token) ?? "");
  }

  /** Never print the token. */
  toString(): string {
    return `BoardPairingResult(${this.name})`;
  }
}
