/*
 * Checks how version strings are ordered, how a manifest and the installed version turn into an
 * update status, and which result or error a manifest fetch ends in. The API is normally built by
 * setup, which gives it a fake HTTP client with one fixed answer and a fixed installed version, so
 * no network or device takes part. Failures are told apart by error class, and by exact text where
 * a screen shows it. The interface language is shared state that one case changes, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { UpdateManifestModel } from "../models/update-manifest-model";
import { HttpConnectError, HttpTimeoutError } from "../platform/http-client";
import { FormatError, GatewayError, JsonTypeError } from "../utils/errors";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";
import { compareVersions, UpdateManifestApi } from "./update-manifest-api";

/**
 * Already in the form that URL parsing yields, so address.href gives back the same string and the
 * request can be compared with it directly.
 */
const manifestUrl = "http://127.0.0.1:9000/manifest.json";

function setup(answer: FakeHttpAnswer, installed = "1.0.0") {
  const http = new FakeHttpClient(() => answer);
  return { http, api: new UpdateManifestApi(http, { version: async () => installed }) };
}

afterEach(() => {
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("compareVersions", () => {
  // Pieces compare as numbers, so 10 beats 9 where a text comparison would not. "1.2.3+4" splits
  // into 1, 2 and "3+4"; the last is no whole number and counts 0, which makes it equal to
  // "1.2.0". Only one leading "v" goes, so "vv1" leaves "v1", again 0. In "1. 3" the space before
  // the 3 is tolerated, and 3 beats 2.
  it.each([
    ["V1.2.10", "1.2.9", 1],
    ["1.2.9", "v1.2.10", -1],
    ["1.2", "1.2.0", 0],
    ["1.2.0-beta.3", "1.2.0", 0],
    ["1.3-rc.1", "1.2.99", 1],
    [" v2.0 ", "1.99.99", 1],
    ["1.x.5", "1.0.5", 0],
    ["1.2.3+4", "1.2.0", 0],
    ["1..2", "1.0.2", 0],
    ["", "0.0", 0],
    ["10.0", "9.9", 1],
    ["vv1", "0", 0],
    ["1. 3", "1.2", 1],
  ])("%s against %s gives %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("buildAppStatus", () => {
  const manifest = (app: object, compatibility: object = {}) => UpdateManifestModel.fromJson({ app, compatibility });

  // The two flags are independent: 1.9.9 is below the minimum 2.0 while the offered 1.0.0 is older
  // still, so belowMinimum is true without an update. A version or minimum missing from the
  // manifest reads as "" and switches its flag off. "2.0.0-beta" loses its suffix and so meets the
  // minimum 2.0.
  it.each<[string, string, UpdateManifestModel, boolean, boolean]>([
    ["a newer release", "1.2.9", manifest({ latestVersion: "v1.2.10" }), true, false],
    ["the same release", "1.2.0", manifest({ latestVersion: "1.2" }), false, false],
    ["no latest version", "1.0.0", manifest({}), false, false],
    ["an older release", "2.0.0", manifest({ latestVersion: "1.9.0" }), false, false],
    ["below the minimum", "1.9.9", manifest({ latestVersion: "1.0.0" }, { minAppVersion: "2.0" }), false, true],
    ["at the minimum", "2.0.0-beta", manifest({}, { minAppVersion: "2.0" }), false, false],
  ])("%s", async (_, installed, model, hasUpdate, belowMinimum) => {
    // The HTTP answer is only a filler here, since buildAppStatus asks for the installed version
    // and sends no request.
    const status = await setup({ status: 200 }, installed).api.buildAppStatus(model);
    expect(status).toMatchObject({ currentVersion: installed, hasUpdate, belowMinimum });
  });

  it("copies the latest version and the addresses", async () => {
    const model = manifest({
      latestVersion: "1.1.0",
      apkUrl: "https://dl.example/app.apk",
      ipaUrl: "https://dl.example/app.ipa",
      releaseNotesUrl: "https://dl.example/notes",
    });
    expect(await setup({ status: 200 }).api.buildAppStatus(model)).toEqual({
      currentVersion: "1.0.0",
      latestVersion: "1.1.0",
      hasUpdate: true,
      belowMinimum: false,
      apkUrl: "https://dl.example/app.apk",
      ipaUrl: "https://dl.example/app.ipa",
      releaseNotesUrl: "https://dl.example/notes",
    });
  });
});

describe("fetchManifest", () => {
  // A valid baseline with every section filled; the wrong-type cases below replace one top-level
  // key of it at a time.
  const document = {
    channel: "stable",
    publishedAt: "2025-01-01T00:00:00Z",
    gateway: { latestVersion: "0.9.0", image: "gw:0.9", upgradeDocUrl: "https://docs.example" },
    app: { latestVersion: "1.4.0", apkUrl: "https://dl.example/a.apk" },
    compatibility: { minAppVersion: "1.0.0", minGatewayVersion: "0.8.0" },
  };

  it("sends one GET with only the Accept header and reads the document", async () => {
    const { http, api } = setup({ status: 200, body: ` ${JSON.stringify(document)}\n` });
    const model = await api.fetchManifest(manifestUrl);
    expect(http.requests).toEqual([
      { method: "GET", url: manifestUrl, headers: { Accept: "application/json" }, timeoutMs: 12_000 },
    ]);
    expect(model.app).toEqual({
      latestVersion: "1.4.0",
      apkUrl: "https://dl.example/a.apk",
      ipaUrl: "",
      releaseNotesUrl: "",
    });
    expect(model.compatibility.minAppVersion).toBe("1.0.0");
  });

  // Null sections give empty strings instead of an error, unlike values of a wrong type, which
  // fail the whole document.
  it("reads an empty or null-valued document as empty", async () => {
    const model = await setup({ status: 200, body: '{"app":null,"compatibility":null}' }).api.fetchManifest(
      manifestUrl,
    );
    expect(model.app.latestVersion).toBe("");
    expect(model.compatibility.minAppVersion).toBe("");
  });

  // The status is tested before the body is decoded, so "{}" with 404 or 201 fails on the status
  // although it would parse. Only 200 is accepted. With 200, the body must hold a JSON object: a
  // list is valid JSON but gets the same text as HTML or blanks.
  it.each<[string, FakeHttpAnswer, string]>([
    ["a JSON list", { status: 200, body: "[1, 2]" }, "版本清单不是合法 JSON。"],
    ["an HTML page", { status: 200, body: "<html></html>" }, "版本清单不是合法 JSON。"],
    ["an empty body", { status: 200, body: "  " }, "版本清单不是合法 JSON。"],
    ["status 404", { status: 404, body: "{}" }, "加载版本清单失败：HTTP 404"],
    ["status 201", { status: 201, body: "{}" }, "加载版本清单失败：HTTP 201"],
  ])("%s fails with its text", async (_, answer, text) => {
    await expect(setup(answer).api.fetchManifest(manifestUrl)).rejects.toStrictEqual(new GatewayError(text));
  });

  it("turns a time-out into a text the versions screen can show; other transport failures pass unchanged", async () => {
    // A bare send stub rejects with the very error object given, which lets the check below prove
    // by identity that the error is rethrown and not wrapped.
    const failing = (error: Error) =>
      new UpdateManifestApi({ send: () => Promise.reject(error) }, { version: async () => "1.0.0" });
    await expect(failing(new HttpTimeoutError(12_000)).fetchManifest(manifestUrl)).rejects.toStrictEqual(
      new GatewayError("暂时无法获取最新版本清单"),
    );
    const refused = new HttpConnectError("Connection refused");
    await expect(failing(refused).fetchManifest(manifestUrl)).rejects.toBe(refused);
  });

  it("gives the HTTP text in English in the English interface", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    await expect(setup({ status: 503 }).api.fetchManifest(manifestUrl)).rejects.toStrictEqual(
      new GatewayError("Failed to load version manifest: HTTP 503"),
    );
  });

  it.each([
    ["app", "1.4.0"],
    ["channel", 1],
    ["publishedAt", false],
    ["gateway", { image: 3 }],
    ["app", { latestVersion: 140 }],
    ["compatibility", { minGatewayVersion: ["0.8"] }],
  ])("fails as a whole when %s is %j", async (key, value) => {
    // The computed key comes last and replaces the whole section, so { latestVersion: 140 } also
    // removes apkUrl. The body stays a valid JSON object, which means the failure arises while the
    // model is read and not in the JSON check.
    const body = JSON.stringify({ ...document, [key]: value });
    await expect(setup({ status: 200, body }).api.fetchManifest(manifestUrl)).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The first address fails in the URL constructor; the other two parse and are stopped by the
  // protocol check. Both ways end in a FormatError before anything is sent, hence the empty
  // request list.
  it.each(["not a url", "file:///etc/passwd", "javascript:alert(1)"])("refuses the address %s", async (url) => {
    const { http, api } = setup({ status: 200, body: "{}" });
    await expect(api.fetchManifest(url)).rejects.toBeInstanceOf(FormatError);
    expect(http.requests).toEqual([]);
  });

  it("passes a connection failure unchanged", async () => {
    await expect(setup({ fail: "connect" }).api.fetchManifest(manifestUrl)).rejects.toBeInstanceOf(HttpConnectError);
  });
});
