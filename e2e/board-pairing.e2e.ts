/*
 * Drives the board screen in a real browser against a sample Gateway and a fake board, both
 * started anew in `setup`. Each test signs in, opens the board row in settings and acts through
 * test ids. Results are then checked on two sides: the text on screen, and what the Gateway and
 * the board recorded. The servers go into `running`, which is emptied and closed after each test.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { type FakeBoard, startFakeBoard } from "../tools/sample-gateway/fake-board";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openSettings, scan, signInByQr, testIdText } from "./settings-helpers";
import { field, preferChinese } from "./sign-in";

const artefacts = resolve(import.meta.dirname, "../test-results/board");
mkdirSync(artefacts, { recursive: true });

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so the next test's cleanup doesn't
  // close the same servers again.
  await Promise.all(running.splice(0).map((item) => item.close()));
});

async function setup(page: Page): Promise<{ gateway: SampleGateway; board: FakeBoard }> {
  const gateway = await startSampleGateway();
  const board = await startFakeBoard({ name: "Desk" });
  running.push(gateway, board);
  await preferChinese(page);
  await signInByQr(page, gateway);
  await openSettings(page);
  await page.getByTestId("settings-row-board").click();
  await page.getByTestId("board-pairing-screen").waitFor();
  // The subtitle reads "正在读取设置" while settings load. Waiting for it to change lets the weather
  // test read the subtitle once, without polling.
  await expect.poll(() => testIdText(page, "board-weather-subtitle")).not.toBe("正在读取设置");
  return { gateway, board };
}

const boardCode = (board: FakeBoard, id: string) => JSON.stringify({ boardId: id, boardUrl: board.url, name: "Desk" });
const posts = (gateway: SampleGateway, path: string) =>
  gateway.requestLog.filter((request) => request.method === "POST" && request.path === path);

test("a space on 127.0.0.1 has no network to search: its text, and no request to port 9876", async ({ phone }) => {
  const { page } = phone;
  const probes: string[] = [];
  // Attached before `setup`, so a probe sent during sign-in or on opening the screen would count
  // too.
  page.on("request", (request) => {
    if (new URL(request.url()).port === "9876") probes.push(request.url());
  });
  await setup(page);
  await page.getByTestId("board-discover-button").click();
  await expect
    .poll(() => testIdText(page, "board-error"))
    .toContain("没有可用于查找看板的局域网地址。请先在连接设置里配置 Gateway 局域网地址。");
  await page.getByTestId("board-discover-action").click();
  // An absent request can't be polled for, so the page gets 200 ms in which a late probe would
  // show up.
  await page.waitForTimeout(200);
  expect(probes).toEqual([]);
  await page.screenshot({ path: resolve(artefacts, "no-network.png") });
});

test("a board QR code pairs once, with the primary address; a board answering 500 shows its text", async ({
  phone,
}) => {
  const { page } = phone;
  const { gateway, board } = await setup(page);
  // The code stays in front of the camera: the reader reports it again and again.
  for (let i = 0; i < 3; i++) {
    // Three scans of one code, 150 ms apart, must still end in one pairing POST and one configure
    // request.
    await scan(page, boardCode(board, "desk-1"));
    await page.waitForTimeout(150);
  }
  await expect.poll(() => testIdText(page, "board-notice")).toContain("已绑定 Desk，小看板可以自己回家了。");
  // Leaves time for a repeated pairing to reach the logs before they are counted.
  await page.waitForTimeout(300);
  expect(posts(gateway, "/boards/pairings")).toHaveLength(1);
  expect(board.requests.filter((request) => request.path === "/pairing/configure")).toHaveLength(1);
  expect(board.configurations).toEqual([{ gatewayUrl: gateway.url, token: expect.any(String), deviceName: "Desk" }]);
  // The configuration check above accepts any string as token; this ties it to one the Gateway
  // really holds.
  expect(gateway.state.tokens.has(board.configurations[0]!.token as string)).toBe(true);
  await page.screenshot({ path: resolve(artefacts, "paired.png") });

  board.options = { ...board.options, configureStatus: 500 };
  // A new board id makes this a different code from the one already paired, so the scan leads to a
  // new configure attempt, now answered with 500.
  await scan(page, boardCode(board, "desk-2"));
  await expect.poll(() => testIdText(page, "board-error")).toContain("写入看板配置失败：HTTP 500");
  // The notice from the first pairing must be gone once the error shows.
  expect(await page.getByTestId("board-notice").count()).toBe(0);
});

test("the weather city is saved and cleared", async ({ phone }) => {
  const { page } = phone;
  const { gateway } = await setup(page);
  expect(await testIdText(page, "board-weather-subtitle")).toBe("未配置，待机屏会显示天气待配置");
  await page.getByTestId("board-weather-row").click();
  await field(page, "board-weather-city-field").fill("杭州");
  await page.getByTestId("board-weather-save").click();
  await expect.poll(() => testIdText(page, "board-notice")).toContain("天气城市已保存：杭州");
  // Read once, without polling: the subtitle must already be up to date when the notice appears.
  expect(await testIdText(page, "board-weather-subtitle")).toBe("杭州");
  expect(gateway.state.weather).toMatchObject({ configured: true, city: "杭州" });

  await page.getByTestId("board-weather-row").click();
  // Reopening the row must offer the saved city for editing, not an empty field.
  expect(await field(page, "board-weather-city-field").inputValue()).toBe("杭州");
  await page.getByTestId("board-weather-clear").click();
  await expect.poll(() => testIdText(page, "board-notice")).toContain("已清空天气城市");
  expect(await testIdText(page, "board-weather-subtitle")).toBe("未配置，待机屏会显示天气待配置");
  expect(gateway.state.weather).toMatchObject({ configured: false });
});
