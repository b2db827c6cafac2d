/*
 * Covers reading a board pairing from QR text, from a pairing-info object, and reading the answer
 * to a pairing. The failure cases compare messages in the current language, so they set the locale
 * preset before parsing, and a hook puts it back after each test. Successful reads are compared
 * with payloads built directly, which shows the normalized form that parsing must reach.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { FormatError, JsonTypeError } from "../utils/errors";
import { BoardPairingPayload, BoardPairingResult } from "./board-pairing-payload";

// The preset is shared by the whole module; without this reset, a language chosen in one case
// would leak into the next.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

/**
 * Encoded so that the address travels as one query value; its two trailing slashes must both be
 * gone after parsing.
 */
const boardUrl = encodeURIComponent("http://192.168.1.20:8787//");

describe("BoardPairingPayload.parse", () => {
  // "%20b1%20" decodes to " b1 " and is trimmed to "b1", and the number 7 becomes "7". The
  // upper-case row passes because the URL parser lower-cases the scheme and parse lower-cases the
  // host itself. A blank name ends as undefined.
  it.each([
    [`tovrik-board://pair?boardId=%20b1%20&boardUrl=${boardUrl}&name=Desk`, "b1", "http://192.168.1.20:8787", "Desk"],
    [`TOVRIK-BOARD://PAIR?boardId=b1&boardUrl=${boardUrl}&name=%20`, "b1", "http://192.168.1.20:8787", undefined],
    [`tovrik-board://pair?boardId=b1&boardUrl=https://board.local/api///`, "b1", "https://board.local/api", undefined],
    [' {"boardId": 7, "boardUrl": " http://board:1/ ", "name": "  "} ', "7", "http://board:1", undefined],
    ['{"boardId": "b", "boardUrl": "https://board", "name": " Desk "}', "b", "https://board", "Desk"],
  ])("reads %s", (text, boardId, url, name) => {
    expect(BoardPairingPayload.parse(text)).toEqual(new BoardPairingPayload(boardId, url, name));
  });

  it.each([
    [AppLocalePreset.zh, "  ", "二维码内容为空。"],
    [AppLocalePreset.zh, "https://example.com/pair?boardId=b", "这不是 Tovrik 桌面看板配对二维码。"],
    [AppLocalePreset.zh, "tovrik-board://other?boardId=b&boardUrl=http://x", "这不是 Tovrik 桌面看板配对二维码。"],
    [AppLocalePreset.zh, "tovrik-board://pair?boardId=b1", "缺少 boardUrl。"],
    [AppLocalePreset.en, "tovrik-board://pair?boardId=b1", "Missing boardUrl."],
    [AppLocalePreset.zh, '{"boardUrl": "http://x"}', "缺少 boardId。"],
    [AppLocalePreset.zh, '{"boardId": " ", "boardUrl": "http://x"}', "缺少 boardId。"],
    [AppLocalePreset.zh, '{"boardId": "b", "boardUrl": "board.local"}', "看板地址格式不正确。"],
    [AppLocalePreset.zh, '{"boardId": "b", "boardUrl": "ftp://board.local"}', "看板地址格式不正确。"],
    [AppLocalePreset.zh, '{"boardId": "b", "boardUrl": "javascript://board/%0Aalert(1)"}', "看板地址格式不正确。"],
    [AppLocalePreset.zh, '{"boardId": "b", "boardUrl": "http:///path"}', "看板地址格式不正确。"],
    [AppLocalePreset.zh, '{"boardId": "b", "boardUrl": "http://"}', "看板地址格式不正确。"],
    [AppLocalePreset.zh, '{"boardId": "b", "boardUrl": "http://host:99999"}', "看板地址格式不正确。"],
  ])("in %s, %s fails with %s", (preset, text, message) => {
    AppText.setLocalePreset(preset);
    // Parsing runs twice because one assertion checks the error class and the other its text.
    expect(() => BoardPairingPayload.parse(text)).toThrow(FormatError);
    expect(() => BoardPairingPayload.parse(text)).toThrow(message);
  });

  it("fails on malformed JSON with the JSON reader's format error", () => {
    // The leading "{" selects the JSON branch, and the reader's error passes through instead of
    // becoming the "not a board QR code" text.
    expect(() => BoardPairingPayload.parse('{"boardId": ')).toThrow(/FormatException/);
  });

  it("normalized fails for a blank id", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // The constructor accepts a blank id; the check sits in normalized. Through parse, a blank id
    // fails earlier, with the missing-field text.
    expect(() => new BoardPairingPayload(" ", "http://x", undefined).normalized()).toThrow("看板设备 ID 为空。");
  });
});

describe("BoardPairingPayload.fromPairingInfo", () => {
  // A readable pairing address wins over the object's own fields, hence "q". One without boardUrl,
  // or one that is no board address, falls back to "own"; a blank one is not parsed at all.
  it.each([
    [{ pairingUri: `tovrik-board://pair?boardId=q&boardUrl=${boardUrl}`, boardId: "own", boardUrl: "http://own" }, "q"],
    [{ pairingUri: "tovrik-board://pair?boardId=q", boardId: "own", boardUrl: "http://own/" }, "own"],
    [{ pairingUri: "not a board", boardId: "own", boardUrl: "http://own" }, "own"],
    [{ pairingUri: "  ", boardId: "own", boardUrl: "http://own" }, "own"],
  ])("%j gives board %s", (json, boardId) => {
    expect(BoardPairingPayload.fromPairingInfo(json).boardId).toBe(boardId);
  });

  it("fails with the missing-field text when neither reads", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // The failure of "x" is swallowed, so the message shown comes from the object's own fields,
    // where boardUrl is absent.
    expect(() => BoardPairingPayload.fromPairingInfo({ pairingUri: "x", boardId: "own" })).toThrow("缺少 boardUrl。");
  });
});

describe("BoardPairingResult", () => {
  // A null device counts as missing and gives the default name, a numeric token is kept as text,
  // and a missing token becomes empty text.
  it.each([
    [{ token: "t" }, "Tovrik Board", "t"],
    [{ device: { name: "Desk", id: "d" }, token: 5 }, "Desk", "5"],
    [{ device: null }, "Tovrik Board", ""],
  ])("%j reads name %s", (json, name, token) => {
    expect(BoardPairingResult.fromJson(json)).toEqual(new BoardPairingResult(name, token));
  });

  it("fails when device is not an object and never prints its token", () => {
    expect(() => BoardPairingResult.fromJson({ device: "Desk" })).toThrow(JsonTypeError);
    expect(String(new BoardPairingResult("Desk", "secret-token"))).not.toContain("secret");
  });
});
