/*
 * Checks how stored text becomes a connection mode, how a copied connection treats its LAN
 * address, and how a gateway event is read from JSON. The AuthConfig cases share one instance;
 * copyWith returns a new object, so no case disturbs the next.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, connectionModeFromStorageValue, GatewayConnectionMode } from "./auth-config";
import { GatewayEvent } from "./gateway-event";

describe("GatewayConnectionMode.fromStorageValue", () => {
  // The match is exact: "PrimaryOnly" differs in case and " lanOnly" by one space, so both fall
  // through to autoLan, as empty and undefined do.
  it.each([
    ["primaryOnly", GatewayConnectionMode.primaryOnly],
    ["lanOnly", GatewayConnectionMode.lanOnly],
    ["PrimaryOnly", GatewayConnectionMode.autoLan],
    [" lanOnly", GatewayConnectionMode.autoLan],
    ["", GatewayConnectionMode.autoLan],
    [undefined, GatewayConnectionMode.autoLan],
  ])("%j", (text, mode) => {
    expect(connectionModeFromStorageValue(text)).toBe(mode);
  });
});

describe("AuthConfig", () => {
  const config = new AuthConfig({
    baseUrl: "https://a.example",
    username: "me",
    token: "tok",
    lanBaseUrl: "http://127.0.0.1:1",
    connectionMode: GatewayConnectionMode.lanOnly,
  });

  it("copyWith keeps, clears or replaces the LAN address; never the user or token", () => {
    const kept = config.copyWith({ baseUrl: "https://b.example" });
    expect([kept.baseUrl, kept.lanBaseUrl, kept.connectionMode]).toEqual([
      "https://b.example",
      "http://127.0.0.1:1",
      GatewayConnectionMode.lanOnly,
    ]);
    // A null is present in the changes, so it replaces the old address and ends as undefined;
    // leaving the key out, as above, keeps it.
    expect(config.copyWith({ baseUrl: "x", lanBaseUrl: null }).lanBaseUrl).toBeUndefined();
    // The spaces survive because copyWith does not trim; normalizing is left to the caller.
    expect(config.copyWith({ baseUrl: "x", lanBaseUrl: " raw " }).lanBaseUrl).toBe(" raw ");
    expect([kept.username, kept.token]).toEqual(["me", "tok"]);
  });

  it("hasLanBaseUrl is false for blanks", () => {
    expect(config.copyWith({ baseUrl: "x", lanBaseUrl: "  " }).hasLanBaseUrl).toBe(false);
    expect(config.copyWith({ baseUrl: "x", lanBaseUrl: null }).hasLanBaseUrl).toBe(false);
    expect(config.hasLanBaseUrl).toBe(true);
  });

  it("never prints its token", () => {
    expect(String(config)).not.toContain("tok");
  });
});

describe("GatewayEvent.fromJson", () => {
  it("reads defaults and keeps the timestamp unparsed", () => {
    const event = GatewayEvent.fromJson({ type: "session-status", timestamp: "not a date" });
    expect([event.type, event.timestamp, event.sessionId, event.payload]).toEqual([
      "session-status",
      "not a date",
      undefined,
      undefined,
    ]);
    // An explicit null reads like an absent field, not as a wrong type.
    expect(GatewayEvent.fromJson({ sessionId: null, payload: null }).payload).toBeUndefined();
  });

  // A present value of the wrong type throws instead of being turned into text.
  it.each([[{ type: 5 }], [{ payload: [] }], [{ sessionId: 1 }]])("fails on %j", (json) => {
    expect(() => GatewayEvent.fromJson(json)).toThrow(TypeError);
  });
});
