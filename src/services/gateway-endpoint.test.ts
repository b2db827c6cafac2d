import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { FormatError, GatewayError } from "../utils/errors";
import { encodePathSegment, GatewayEndpoint, gatewayPath } from "./gateway-endpoint";

const config = (baseUrl: string, token = "tok en") =>
  new AuthConfig({
    baseUrl,
    username: "me",
    token,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });

describe("normalizeBaseUrl", () => {
  it.each([
    [" HTTPS://Example.COM:443/a?b#c ", "https://example.com"],
    ["http://10.0.0.5:8787/", "http://10.0.0.5:8787"],
    ["http://example.com:80/x", "http://example.com"],
    ["https://example.com:8443", "https://example.com:8443"],
    ["http://user:secret@host.local:9000/p", "http://host.local:9000"],
    ["http://[::1]:8787", "http://[::1]:8787"],
  ])("%j gives %j", (typed, normalized) => {
    expect(GatewayEndpoint.normalizeBaseUrl(typed)).toBe(normalized);
  });

  it.each([
    "example.com:8787",
    "10.0.0.5:8787",
    "ftp://h",
    "",
    "   ",
    "http:example.com",
    "http://",
    "ws://h",
    // An empty host, which the browser's parser would fill from the path.
    "http:///gw.example",
    "https:////gw.example/x",
    "http://\\gw.example",
    "http://user@/gw.example",
    "http://:8787/gw.example",
  ])("%j fails with the invalid-address text", (typed) => {
    expect(() => GatewayEndpoint.normalizeBaseUrl(typed)).toThrow(FormatError);
    expect(() => GatewayEndpoint.normalizeBaseUrl(typed)).toThrow(GatewayEndpoint.invalidBaseUrlMessage);
  });

  it("the invalid-address text names both example addresses", () => {
    expect(GatewayEndpoint.invalidBaseUrlMessage).toBe(
      "网关地址格式不正确，请只填写域名或端口，例如 https://gateway.example.com 或 http://192.168.1.10:8787",
    );
  });
});

describe("addresses", () => {
  it("builds the fixed addresses on the normalized base", () => {
    expect(GatewayEndpoint.healthUri("HTTP://H:8787/x")).toBe("http://h:8787/healthz");
    expect(GatewayEndpoint.buildLoginUri("https://h")).toBe("https://h/auth/login");
    expect(GatewayEndpoint.buildCaptchaUri("https://h")).toBe("https://h/auth/captcha");
    expect(GatewayEndpoint.buildQrLoginUri("https://h")).toBe("https://h/auth/qr-login");
  });

  it.each([
    ["sessions", undefined, "https://g.example/sessions"],
    ["/sessions", {}, "https://g.example/sessions"],
    ["/api/usage/summary", { period: "7d" }, "https://g.example/api/usage/summary?period=7d"],
    ["/x", { q: "a b", path: "src/a&b.ts", z: "" }, "https://g.example/x?q=a+b&path=src%2Fa%26b.ts&z="],
  ])("buildHttpUri(%j, %j)", (path, queryParameters, expected) => {
    expect(GatewayEndpoint.buildHttpUri(config("https://g.example/ignored"), path, { queryParameters })).toBe(expected);
  });

  it("buildHttpUri fails for an invalid base address", () => {
    expect(() => GatewayEndpoint.buildHttpUri(config("g.example:80"), "/x")).toThrow(FormatError);
  });

  it("the socket address uses wss for https and keeps the query order", () => {
    const url = GatewayEndpoint.buildWebSocketUri(config("https://g.example:443/p"), {
      clientInstanceId: " cid ",
      includeRaw: false,
      sessionId: " s1 ",
      viewId: " v1 ",
    });
    const parsed = new URL(url);
    expect(`${parsed.protocol}//${parsed.host}${parsed.pathname}`).toBe("wss://g.example/ws");
    expect([...parsed.searchParams]).toEqual([
      ["token", "tok en"],
      ["sessionId", "s1"],
      ["includeRaw", "false"],
      ["clientType", "app"],
      ["clientInstanceId", "cid"],
      ["viewId", "v1"],
    ]);
  });

  it("the socket address uses ws for http and leaves out blank and absent values", () => {
    const url = GatewayEndpoint.buildWebSocketUri(config("http://10.0.0.5:8787", ""), {
      clientInstanceId: "  ",
      sessionId: " ",
      viewId: "v",
    });
    expect(url).toBe("ws://10.0.0.5:8787/ws?token=&clientType=app&viewId=v");
  });
});

describe("id segments", () => {
  it.each([
    ["abc", "abc"],
    ["a/b", "a%2Fb"],
    ["../x", "..%2Fx"],
    ["a?b#c", "a%3Fb%23c"],
    ["%2e%2e", "%252e%252e"],
    ["a b\\c", "a%20b%5Cc"],
    ["会话", "%E4%BC%9A%E8%AF%9D"],
  ])("%j stays one segment", (id, encoded) => {
    expect(encodePathSegment(id)).toBe(encoded);
    const url = GatewayEndpoint.buildHttpUri(config("https://g"), gatewayPath`/sessions/${id}/turns`);
    expect(new URL(url).pathname).toBe(`/sessions/${encoded}/turns`);
  });

  it.each(["", ".", "..", "\ud800", "a\udc00b"])("%j is refused", (id) => {
    expect(() => gatewayPath`/sessions/${id}`).toThrow(GatewayError);
  });
});
