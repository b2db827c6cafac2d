/*
 * Drives the board pairing controller with mocked API, discovery and dialogs, and reads the
 * outcome from its snapshot. Pairing is entered by a scanned code or by a network search; both end
 * in createBoardPairing, whose token configureBoardPairing then takes to the board. The weather
 * city tests cover the preferences that the controller loads at the start and saves after its
 * dialog. Scan tests run on fake timers, because a repeated code is accepted again only after a
 * pause; the others wait in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { BoardPairingPayload, BoardPairingResult } from "../../models/board-pairing-payload";
import { BoardPreferencesModel, BoardWeatherPreferenceModel } from "../../models/board-preferences-model";
import { SystemClock } from "../../platform/clock";
import { HttpTimeoutError } from "../../platform/http-client";
import { BoardDiscoveryResult } from "../../services/board-discovery-service";
import { deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { keepRunning } from "../settings/settings-test-support";
import {
  type BoardPairingApi,
  BoardPairingController,
  boardScannerErrorMessage,
  scanReleaseMs,
} from "./board-pairing-controller";

/**
 * The primary address carries a path and the mode prefers the LAN address, so the scan test can
 * tell that the board receives the bare primary origin and neither the path nor the LAN address.
 */
const lanOnlySpace = new AuthConfig({
  baseUrl: "https://gw.example/some/path",
  username: "me",
  token: "secret",
  lanBaseUrl: "http://192.168.1.9:8787",
  connectionMode: GatewayConnectionMode.lanOnly,
});
/**
 * The trailing slash is there to be dropped; the expected payload keeps the explicit port 80.
 */
const boardCode = JSON.stringify({ boardId: "b-1", boardUrl: "http://192.168.1.50:80/", name: "书房" });
const weather = (configured: boolean, city: string, displayName: string) =>
  new BoardPreferencesModel(new BoardWeatherPreferenceModel(configured, city, displayName));
/**
 * The payload is built from the host the board reports, while the last argument is the host that
 * answered. They agree unless a test sets them apart.
 */
const found = (id: string, host: string, reportedHost = host, paired = false) =>
  new BoardDiscoveryResult(new BoardPairingPayload(id, `http://${reportedHost}`, undefined), 1000, paired, host);

/**
 * With no options the preferences load, the search finds nothing and the picker closes without a
 * choice. The chosen option is an index into the results offered.
 */
function screen(
  options: { results?: BoardDiscoveryResult[]; discoverFails?: Error; chosen?: number; preferencesFail?: Error } = {},
) {
  // Using satisfies checks the object against the interface yet keeps the mock types, so tests can
  // still queue failures on its methods. Saving an empty city answers "not configured"; another
  // city comes back with an empty display name, which is why the saved notice below ends at its
  // colon.
  const api = {
    fetchBoardPreferences: vi.fn(async () => {
      if (options.preferencesFail) throw options.preferencesFail;
      return weather(true, "杭州", "杭州市");
    }),
    updateBoardPreferences: vi.fn(async (_config: AuthConfig, city: string) =>
      city === "" ? weather(false, "", "") : weather(true, city, ""),
    ),
    createBoardPairing: vi.fn(async (_config: AuthConfig, payload: BoardPairingPayload) => {
      return new BoardPairingResult(payload.name ?? "Tovrik Board", "board-token");
    }),
    configureBoardPairing: vi.fn(async () => {}),
  } satisfies BoardPairingApi;
  const discover = vi.fn(async () => {
    if (options.discoverFails) throw options.discoverFails;
    return options.results ?? [];
  });
  const chooseBoard = vi.fn(async (results: readonly BoardDiscoveryResult[]) =>
    options.chosen === undefined ? undefined : results[options.chosen],
  );
  // The signature is spelled out because the default answer alone would fix the type to undefined
  // and refuse the city strings queued later.
  const askWeatherCity = vi.fn<(city: string) => Promise<string | undefined>>(async () => undefined);
  const controller = new BoardPairingController({
    config: lanOnlySpace,
    api,
    discovery: { discover },
    clock: new SystemClock(),
    chooseBoard,
    askWeatherCity,
  });
  keepRunning(controller);
  return { controller, api, discover, chooseBoard, askWeatherCity };
}

/**
 * Polls until pairing, search and first load are all over. Saving a city is not covered, so await
 * showWeatherCityDialog itself for that.
 */
const settled = (controller: BoardPairingController) =>
  vi.waitFor(() => {
    const state = controller.getSnapshot();
    expect(state.pairing || state.discovering || state.loadingPreferences).toBe(false);
  });

describe("pairing from a scanned code", () => {
  beforeEach(() => {
    // Has to happen before screen() builds the controller, so that its whole life runs on the fake
    // time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("creates one pairing and writes the space's normalised primary address to the board, even in LAN-only mode", async () => {
    const { controller, api } = screen();
    controller.handleScan(` ${boardCode} `);
    // Moving on by zero milliseconds lets the chained API promises resolve without any time
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.createBoardPairing).toHaveBeenCalledTimes(1);
    expect(api.configureBoardPairing).toHaveBeenCalledWith(
      "board-token",
      "https://gw.example",
      new BoardPairingPayload("b-1", "http://192.168.1.50:80", "书房"),
    );
    expect(controller.getSnapshot()).toMatchObject({
      pairing: false,
      noticeText: "已绑定 书房，小看板可以自己回家了。",
    });
  });

  it("ignores codes while a pairing runs, and the same code until it has left the camera's view", async () => {
    const { controller, api } = screen();
    // Holds the first pairing open at its last step, the write to the board, so that the next scan
    // arrives while it is still running.
    const gate = deferred<void>();
    api.configureBoardPairing.mockReturnValueOnce(gate.promise);
    controller.handleScan(boardCode);
    await vi.advanceTimersByTimeAsync(0);
    controller.handleScan(JSON.stringify({ boardId: "b-2", boardUrl: "http://192.168.1.51" }));
    gate.resolve();
    // The code stays in view: read again every 0.9 s for a while, it pairs nothing more.
    for (let i = 0; i < 5; i++) {
      // Five reads 900 ms apart keep the code in view for 4.5 s after the gate opens.
      await vi.advanceTimersByTimeAsync(900);
      controller.handleScan(boardCode);
    }
    // One call rules out both the other board's code, read during the pairing, and the repeats of
    // the first.
    expect(api.createBoardPairing).toHaveBeenCalledTimes(1);
    // Out of view, then shown again: a new pairing.
    await vi.advanceTimersByTimeAsync(scanReleaseMs);
    controller.handleScan(boardCode);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.createBoardPairing).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an unreadable code", "hello", undefined, "这不是 Tovrik 桌面看板配对二维码。"],
    ["a board that refuses", boardCode, new GatewayError("写入看板配置失败：HTTP 500"), "写入看板配置失败：HTTP 500"],
    [
      "a board that stays silent",
      boardCode,
      new HttpTimeoutError(12_000),
      "看板响应超时，请确认看板已开机并和手机在同一个局域网，然后重试。",
    ],
  ])("%s shows its text", async (_, code, failure, text) => {
    const { controller, api } = screen();
    // The unreadable code has no failure to queue, since it is turned down by its content. The
    // other rows fail at the write to the board, after the pairing has been created.
    if (failure) api.configureBoardPairing.mockRejectedValueOnce(failure);
    controller.handleScan(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()).toMatchObject({ pairing: false, errorText: text, noticeText: undefined });
  });
});

describe("discovery", () => {
  it("pairs at once with the one board found", async () => {
    const { controller, api, chooseBoard } = screen({ results: [found("b-1", "192.168.1.50")] });
    await controller.discoverBoards();
    expect(chooseBoard).not.toHaveBeenCalled();
    expect(api.configureBoardPairing).toHaveBeenCalledTimes(1);
    // Read without waiting for settled: when discoverBoards resolves, the pairing it started is
    // already over.
    expect(controller.getSnapshot()).toMatchObject({ discovering: false, pairing: false });
  });

  it("offers two boards in the picker and pairs the chosen one", async () => {
    // The second board is marked as paired already and is still offered and accepted.
    const results = [found("fresh", "192.168.1.50"), found("old", "192.168.1.51", "192.168.1.51", true)];
    const { controller, api, chooseBoard } = screen({ results, chosen: 1 });
    await controller.discoverBoards();
    expect(chooseBoard).toHaveBeenCalledWith(results);
    await settled(controller);
    expect(api.createBoardPairing).toHaveBeenCalledWith(lanOnlySpace, results[1]!.payload);
  });

  it("never pairs a board that reports another host than the one that answered", async () => {
    // The board answers from a LAN host but names a different one in its payload, which is where
    // the configuration would be sent. The result is discarded, and as it was the only one, the
    // search ends with the text for nothing found.
    const { controller, api } = screen({ results: [found("elsewhere", "192.168.1.50", "203.0.113.7")] });
    await controller.discoverBoards();
    expect(api.createBoardPairing).not.toHaveBeenCalled();
    expect(controller.getSnapshot().errorText).toMatch(/^没有找到桌面看板。/);
  });

  it("shows the service's failure, such as no LAN address", async () => {
    const text = "没有可用于查找看板的局域网地址。请先在连接设置里配置 Gateway 局域网地址。";
    const { controller } = screen({ discoverFails: new Error(text) });
    await controller.discoverBoards();
    expect(controller.getSnapshot()).toMatchObject({ discovering: false, errorText: text });
  });
});

describe("weather city", () => {
  it.each([
    ["saved with an empty display name", "苏州", "天气城市已保存："],
    ["cleared", "", "已清空天气城市"],
  ])("%s", async (_, city, notice) => {
    const { controller, api, askWeatherCity } = screen();
    // The first load must be over, because the dialog is prefilled with the loaded city.
    await settled(controller);
    // An empty string is a real answer that clears the city, unlike undefined, which the mock
    // gives by default when no city is entered.
    askWeatherCity.mockResolvedValueOnce(city);
    await controller.showWeatherCityDialog();
    expect(askWeatherCity).toHaveBeenCalledWith("杭州");
    expect(api.updateBoardPreferences).toHaveBeenCalledWith(lanOnlySpace, city);
    expect(controller.getSnapshot()).toMatchObject({ savingCity: false, noticeText: notice });
  });

  it("a failed first load leaves the row usable as not configured", async () => {
    const { controller, askWeatherCity } = screen({ preferencesFail: new GatewayError("加载桌面看板设置失败") });
    await settled(controller);
    // Missing preferences do not block the dialog; it opens with an empty city instead.
    expect(controller.getSnapshot().preferences).toBeUndefined();
    expect(controller.getSnapshot().errorText).toBe("加载桌面看板设置失败");
    await controller.showWeatherCityDialog();
    expect(askWeatherCity).toHaveBeenCalledWith("");
  });
});

it.each([
  ["Attempt to invoke virtual method on a null object reference", "扫码组件初始化失败。"],
  [new DOMException("Permission denied", "NotAllowedError"), "相机权限未开启。请在系统设置里允许 Tovrik 使用相机"],
  ["camera busy", "扫码暂不可用。请使用“查找看板”完成绑定。"],
])("a camera failure %s points to the board search", (error, text) => {
  // Only part of the message is compared, so its remaining wording may change freely.
  expect(boardScannerErrorMessage(error)).toContain(text);
});
