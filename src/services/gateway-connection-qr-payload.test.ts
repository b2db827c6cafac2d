/*
 * Checks which texts GatewayConnectionQrPayload.parse accepts as a sign-in code and what it makes
 * of their fields. Accepted texts are compared with a payload built through the constructor;
 * refused ones go through a helper that hands back the error, so both its class and its message
 * can be checked. Two refusals are told apart: not a sign-in code, and an address that does not
 * normalize.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../utils/errors";
import { GatewayConnectionQrPayload } from "./gateway-connection-qr-payload";

const query = "baseUrl=https%3A%2F%2Fgw.example&pairingToken=p1";
const notASignInCode = "这不是 Tovrik Gateway 登录二维码";

function parseFailure(text: string): Error {
  try {
    GatewayConnectionQrPayload.parse(text);
  } catch (error) {
    if (error instanceof Error) return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if parse had
  // refused the text.
  throw new Error("expected the text to be refused");
}

describe("GatewayConnectionQrPayload.parse", () => {
  it.each([
    `tovrik-gateway://login?${query}`,
    `tovrik-gateway:login?${query}`,
    `tovrik-gateway:///login?${query}`,
    `TOVRIK-GATEWAY://LOGIN?${query}`,
    `  tovrik-gateway://login/?${query}\n`,
  ])("reads %s", (text) => {
    expect(GatewayConnectionQrPayload.parse(text)).toEqual(
      new GatewayConnectionQrPayload({ baseUrl: "https://gw.example", pairingToken: "p1" }),
    );
  });

  it("normalizes an encoded address with a path, trims the token and leaves the optional fields out", () => {
    // Form decoding turns the token "+%20p+1%20" into "  p 1 ", and trimming leaves "p 1": the
    // inner plus stays as a space.
    const payload = GatewayConnectionQrPayload.parse(
      "tovrik-gateway://login?baseUrl=HTTPS%3A%2F%2FGW.Example%3A8443%2Fapp%2Fv1%3Fq%3D1&pairingToken=+%20p+1%20",
    );
    expect(payload).toEqual(
      new GatewayConnectionQrPayload({ baseUrl: "https://gw.example:8443", pairingToken: "p 1" }),
    );
    expect(payload.lanBaseUrl).toBeUndefined();
    expect(payload.name).toBeUndefined();
    expect(payload.username).toBeUndefined();
  });

  it("reads the optional fields: a blank LAN address is none, blank texts stay empty", () => {
    const full = GatewayConnectionQrPayload.parse(
      `tovrik-gateway://login?${query}&lanBaseUrl=http%3A%2F%2F10.0.0.2%3A8787%2F&name=+My+PC+&username=%20alice`,
    );
    expect(full).toMatchObject({ lanBaseUrl: "http://10.0.0.2:8787", name: "My PC", username: "alice" });
    // A lone "+" decodes to a space and trims to an empty text, which parse turns into undefined
    // for the LAN address but keeps for the name and username.
    const blank = GatewayConnectionQrPayload.parse(`tovrik-gateway://login?${query}&lanBaseUrl=+&name=&username=%20`);
    expect(blank).toMatchObject({ lanBaseUrl: undefined, name: "", username: "" });
  });

  it.each([
    ["empty text", "   "],
    ["not a URI", "hello there"],
    ["another scheme", `https://login?${query}`],
    ["a look-alike scheme", `tovrik-board://login?${query}`],
    ["the host pair", `tovrik-gateway://pair?${query}`],
    ["another path", `tovrik-gateway:///logout?${query}`],
    ["no pairing token", "tovrik-gateway://login?baseUrl=https%3A%2F%2Fgw.example"],
    ["a blank pairing token", "tovrik-gateway://login?baseUrl=https%3A%2F%2Fgw.example&pairingToken=+"],
    ["no base address", "tovrik-gateway://login?pairingToken=p1"],
  ])("refuses %s", (_, text) => {
    const error = parseFailure(text);
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toContain(notASignInCode);
  });

  it.each([
    ["baseUrl", "tovrik-gateway://login?baseUrl=gw.example%3A8787&pairingToken=p1"],
    ["lanBaseUrl", `tovrik-gateway://login?${query}&lanBaseUrl=10.0.0.2%3A8787`],
  ])("refuses a %s that does not normalize with the address message", (_, text) => {
    const error = parseFailure(text);
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toContain("网关地址格式不正确");
  });

  it("keeps the pairing token out of its text form", () => {
    expect(String(GatewayConnectionQrPayload.parse(`tovrik-gateway://login?${query}`))).not.toContain("p1");
  });
});
