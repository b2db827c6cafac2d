/*
 * Exercises the package installer from address check to system installer, with a real HTTP server
 * on the loopback interface and fakes for the file store and the method channel. The server
 * records each request's address, so a test can prove that a refused download sent nothing. Every
 * test builds its own installer through setup, and the recorded channel calls show which native
 * steps ran and in what order. Stall and cancel cases replace the HTTP client with one the test
 * completes by hand, since a real server can't be steered that precisely.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../platform/clock";
import { FetchHttpClient } from "../platform/fetch-http-client";
import { MemoryFileStore } from "../platform/file-store";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http-client";
import { FakeMethodChannel, MissingPluginError, PlatformError } from "../platform/method-channel";
import {
  ApkDownloadException,
  ApkInstallException,
  ApkInstallPermissionException,
  ApkUpdateInstaller,
  apkFileName,
} from "./apk-update-installer";

let server: Server;
let base: string;
/**
 * Shared by all tests in the file and emptied after each one, so an assertion sees just its own
 * requests.
 */
const requests: string[] = [];
/**
 * 64 KiB, or 65,536 bytes. The expected sizes below are multiples of it: three chunks make 196,608
 * bytes.
 */
const chunk = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? "");
    const path = (request.url ?? "").split("?")[0];
    if (path === "/files/app.apk") {
      // The announced length equals the three chunks written below; a different number would make
      // the response malformed or cut short.
      response.writeHead(200, { "content-length": String(chunk.length * 3) });
      response.write(chunk);
      response.write(chunk);
      response.end(chunk);
    } else if (path === "/chunked/download") {
      // With no content-length header, Node sends the body in chunked encoding, so the client
      // can't know the size in advance.
      response.writeHead(200);
      response.write(chunk);
      response.end(chunk);
    } else if (path === "/empty.apk") {
      response.writeHead(200, { "content-length": "0" });
      response.end();
    } else {
      response.writeHead(404);
      response.end("not here");
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Emptying the array in place keeps the server callback and the tests on the same object. Real
// timers come back even when a fake-timer test has failed halfway.
afterEach(() => {
  requests.length = 0;
  vi.useRealTimers();
});

type Handler = (method: string, args: Record<string, unknown> | undefined) => unknown;

/**
 * Builds an installer over fresh fakes. An override answers for the channel method of its name;
 * other methods get answers that let the update succeed, so a test states just the step it wants
 * to change.
 */
function setup(overrides: Record<string, Handler> = {}, http: HttpClient = new FetchHttpClient()) {
  const files = new MemoryFileStore();
  const channel = new FakeMethodChannel("tovrik/app_update", (method, args) => {
    const override = overrides[method];
    if (override) return override(method, args);
    if (method === "canRequestPackageInstalls") return true;
    if (method === "getApkCacheDirectory") return "/data/apk";
    // Reached by installApk and openInstallPermissionSettings, whose return values the installer
    // ignores.
    return true;
  });
  const installer = new ApkUpdateInstaller(http, { channel, files, clock: new SystemClock() });
  // Reads the calls at the moment it is invoked, so it can be used both during and after a
  // download.
  const methods = () => channel.calls.map((call) => call.method);
  return { files, channel, installer, methods };
}

/**
 * Turns a rejection into a value for inspection. Work that succeeds yields undefined, which fails
 * the instance check, so a missing error can't pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe("address and file name rules", () => {
  // Each row breaks one part of the address rule: another scheme, no scheme, no path after the
  // host (twice, once with a query), no host, and blanks alone.
  it.each(["ftp://127.0.0.1/app.apk", "files/app.apk", "http://127.0.0.1", "https://127.0.0.1?x=1", "http://", "  "])(
    "%j is refused before any channel call",
    async (url) => {
      const { installer, methods } = setup();
      const error = await failure(installer.downloadAndInstall(url));
      expect(error).toBeInstanceOf(ApkDownloadException);
      expect(error.message).toBe("APK 地址无效");
      // The address check comes before the permission question, so a bad address can't send the
      // user to the settings.
      expect(methods()).toEqual([]);
    },
  );

  // The segment is cut out before it is decoded. In the last row, "..%2F..%2Fevil.apk" is one
  // segment that decodes to "../../evil.apk", and replacing its slashes gives ".._.._evil.apk",
  // which can't climb out of the folder.
  it.each([
    ["/files/download", "Tovrik-update.apk"],
    ["/files/app%202.APK", "app_2.APK"],
    ["/files/", "Tovrik-update.apk"],
    ["/files/app.apk.zip", "Tovrik-update.apk"],
    ["/a/..%2F..%2Fevil.apk", ".._.._evil.apk"],
  ])("the path %s gives the file %s", (path, name) => {
    expect(apkFileName(path)).toBe(name);
  });
});

describe("downloadAndInstall against a loopback server", () => {
  it("reports progress with the length, installs the finished file and leaves no part file", async () => {
    const { installer, channel, files, methods } = setup();
    // Leftovers of an earlier run: a stale part file and an older package under the final name.
    // Both must give way to the new download.
    await files.writeFile("/data/apk/app.apk.download", new Uint8Array([1]));
    await files.writeFile("/data/apk/app.apk", new Uint8Array([9]));
    const progress: [number, number | undefined][] = [];
    // The blanks around the address are trimmed off. The query is sent to the server but plays no
    // part in the file name.
    await installer.downloadAndInstall(`  ${base}/files/app.apk?v=2  `, (received, total) =>
      progress.push([received, total]),
    );
    expect(methods()).toEqual(["canRequestPackageInstalls", "getApkCacheDirectory", "installApk"]);
    expect(channel.calls[2]!.args).toEqual({ path: "/data/apk/app.apk" });
    expect(progress.length).toBeGreaterThan(0);
    // The last report must reach the full size, 196,608 of 196,608; how many reports come before
    // it depends on how the data arrives.
    expect(progress.at(-1)).toEqual([chunk.length * 3, chunk.length * 3]);
    expect(progress.every(([, total]) => total === chunk.length * 3)).toBe(true);
    expect([...files.files.keys()]).toEqual(["/data/apk/app.apk"]);
    // The size proves that the one-byte package written above was replaced.
    expect(files.files.get("/data/apk/app.apk")!.data.length).toBe(chunk.length * 3);
    expect(requests).toEqual(["/files/app.apk?v=2"]);
  });

  it("reports progress without a total when the server sends no length", async () => {
    const { installer, files } = setup();
    const totals = new Set<number | undefined>();
    let last = 0;
    await installer.downloadAndInstall(`${base}/chunked/download?token=x`, (received, total) => {
      totals.add(total);
      last = received;
    });
    // The set holds one undefined, which shows both that progress was reported and that no report
    // carried a total.
    expect([...totals]).toEqual([undefined]);
    expect(last).toBe(chunk.length * 2);
    // The last segment, "download", lacks the .apk ending, so the default name is used.
    expect([...files.files.keys()]).toEqual(["/data/apk/Tovrik-update.apk"]);
  });

  // The two rows fail at different points: the 404 on its status before anything is written, the
  // empty 200 on the size of the part file after writing.
  it.each([
    ["/missing.apk", "APK 下载失败: HTTP 404"],
    ["/empty.apk", "APK 下载失败"],
  ])("%s fails with %j and leaves no part file", async (path, message) => {
    const { installer, files, methods } = setup();
    const error = await failure(installer.downloadAndInstall(`${base}${path}`));
    expect(error).toBeInstanceOf(ApkDownloadException);
    expect(error.message).toBe(message);
    expect(files.files.size).toBe(0);
    expect(methods()).not.toContain("installApk");
  });

  it("a closed port becomes a download failure with the client's text", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { installer, files } = setup();
    const error = await failure(installer.downloadAndInstall(`http://127.0.0.1:${port}/app.apk`));
    expect(error).toBeInstanceOf(ApkDownloadException);
    // The text comes from the HTTP client and differs between systems, so the test asks just for
    // some message.
    expect(error.message).not.toBe("");
    expect(files.files.size).toBe(0);
  });
});

describe("permission and installer steps", () => {
  // Null counts as a refusal because the installer accepts nothing but a strict true.
  it.each([false, null])("a permission answer of %j opens the settings and downloads nothing", async (answer) => {
    const { installer, methods } = setup({ canRequestPackageInstalls: () => answer });
    const error = await failure(installer.downloadAndInstall(`${base}/files/app.apk`));
    expect(error).toBeInstanceOf(ApkInstallPermissionException);
    expect(error.message).toBe("请允许安装应用后重试");
    expect(methods()).toEqual(["canRequestPackageInstalls", "openInstallPermissionSettings"]);
    expect(requests).toEqual([]);
  });

  it.each([null, " "])("a download folder of %j fails before the request", async (dir) => {
    const { installer } = setup({ getApkCacheDirectory: () => dir });
    const error = await failure(installer.downloadAndInstall(`${base}/files/app.apk`));
    // Comparing constructors demands this exact class, where an instance check would let a
    // subclass through.
    expect([error.constructor, error.message]).toEqual([ApkDownloadException, "无法准备下载目录"]);
    expect(requests).toEqual([]);
  });

  // Each row gives what installApk throws, the expected exception and message, and the channel
  // calls that must follow. Only the permission code leads to the settings page.
  it.each<[string, unknown, unknown, string, string[]]>([
    [
      "permission required",
      new PlatformError("install_permission_required"),
      ApkInstallPermissionException,
      "请允许安装应用后重试",
      ["openInstallPermissionSettings"],
    ],
    [
      "another platform error",
      new PlatformError("busy", "Installer is busy"),
      ApkInstallException,
      "Installer is busy",
      [],
    ],
    ["a platform error without message", new PlatformError("busy"), ApkInstallException, "安装器打开失败", []],
    [
      "no native side",
      new MissingPluginError("tovrik/app_update", "installApk"),
      ApkInstallException,
      "当前平台不支持直接安装 APK",
      [],
    ],
  ])("installing with %s", async (_name, thrown, kind, message, after) => {
    const { installer, methods, files } = setup({
      installApk: () => {
        throw thrown;
      },
    });
    const error = await failure(installer.downloadAndInstall(`${base}/files/app.apk`));
    expect(error).toBeInstanceOf(kind as typeof Error);
    if (message !== "") expect(error.message).toBe(message);
    // The first three calls are the permission question, the folder lookup and installApk itself,
    // so the slice leaves what happened after the failure.
    expect(methods().slice(3)).toEqual(after);
    // A failed install keeps the downloaded package; cleaning up covers the part file of a failed
    // download.
    expect([...files.files.keys()]).toEqual(["/data/apk/app.apk"]);
  });
});

describe("stalled downloads", () => {
  /** A client whose response arrives only when the test says so; it reports progress on demand. */
  class ControlledClient implements HttpClient {
    request: HttpRequest | undefined;
    finish: ((response: HttpResponse) => void) | undefined;
    /**
     * The promise stays open until finish is called and ignores the abort signal, so any earlier
     * rejection must come from the installer itself.
     */
    send(request: HttpRequest): Promise<HttpResponse> {
      this.request = request;
      return new Promise((resolve) => {
        this.finish = resolve;
      });
    }
  }

  it("gives up after 30 s without progress, cancels the request and removes its part file", async () => {
    vi.useFakeTimers();
    const client = new ControlledClient();
    const { installer, files } = setup({}, client);
    const outcome = failure(installer.downloadAndInstall("http://127.0.0.1:9/app.apk"));
    // The async form also runs pending promise steps, so the channel calls finish and the request
    // goes out before the time is counted.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(client.request?.signal?.aborted).toBe(false);
    // This brings the total to exactly 30,000 ms, the stall limit.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApkDownloadException);
    expect(error.message).toBe("APK 下载失败 (30 s)");
    expect(client.request?.signal?.aborted).toBe(true);
    expect(files.files.size).toBe(0);
  });

  it("progress keeps a slow download alive", async () => {
    vi.useFakeTimers();
    const client = new ControlledClient();
    const { installer, methods } = setup({}, client);
    const done = installer.downloadAndInstall("http://127.0.0.1:9/app.apk");
    // Three waits of 20 s add up to 60 s, twice the limit, but each report restarts the count, so
    // no gap exceeds 20 s.
    for (let i = 1; i <= 3; i += 1) {
      await vi.advanceTimersByTimeAsync(20_000);
      client.request?.onProgress?.(i, 3);
    }
    client.finish?.({ status: 200, headers: {}, body: new Uint8Array([1, 2, 3]) });
    await done;
    expect(methods()).toContain("installApk");
  });

  it("close cancels a running download", async () => {
    const client = new ControlledClient();
    const { installer, methods } = setup({}, client);
    const outcome = failure(installer.downloadAndInstall("http://127.0.0.1:9/app.apk"));
    // The request goes out after several awaited steps; closing before that would find no request
    // to cancel.
    await vi.waitFor(() => expect(client.request).toBeDefined());
    installer.close();
    expect(client.request?.signal?.aborted).toBe(true);
    // An answer that arrives after the cancel must change nothing, as the download has already
    // been rejected.
    client.finish?.({ status: 200, headers: {}, body: new Uint8Array([1]) });
    expect((await outcome).message).toBe("APK 下载失败");
    expect(methods()).not.toContain("installApk");
  });
});
