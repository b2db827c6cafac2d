import { AppText } from "../l10n/app-text";
import type { FieldsOf } from "../models/record-fields";
import { FormatError } from "../utils/errors";
import { GatewayEndpoint } from "./gateway-endpoint";

const scheme = "tovrik-gateway:";
const loginTarget = "login";

function notASignInCode(): FormatError {
  return new FormatError(AppText.current("这不是 Tovrik Gateway 登录二维码"));
}

export type GatewayConnectionQrPayloadFields = FieldsOf<GatewayConnectionQrPayload>;

/** The content of a sign-in QR code: where the Gateway is and the one-time pairing token it issued. */
export class GatewayConnectionQrPayload {
  /** Normalized. */
  readonly baseUrl: string;
  /** One-time secret: never log or show it. */
  readonly pairingToken: string;
  /** Normalized; undefined when the code names none. */
  readonly lanBaseUrl?: string;
  /** A proposed space name; an empty text when the code carries the key without a value. */
  readonly name?: string;
  readonly username?: string;

  constructor(fields: GatewayConnectionQrPayloadFields) {
    this.baseUrl = fields.baseUrl;
    this.pairingToken = fields.pairingToken;
    this.lanBaseUrl = fields.lanBaseUrl;
    this.name = fields.name;
    this.username = fields.username;
  }

  /**
   * Reads "tovrik-gateway://login?baseUrl=…&pairingToken=…[&lanBaseUrl=…][&name=…][&username=…]".
   * "tovrik-gateway:login?…" and "tovrik-gateway:///login?…" are the same code. Query values are
   * form-decoded and trimmed; both addresses are normalized.
   */
  static parse(text: string): GatewayConnectionQrPayload {
    const trimmed = text.trim();
    if (trimmed === "") throw notASignInCode();
    let uri: URL;
    try {
      uri = new URL(trimmed);
    } catch {
      throw notASignInCode();
    }
    // A non-special scheme keeps the host's case; hosts compare case-insensitively.
    const targetsLogin = uri.hostname.toLowerCase() === loginTarget || uri.pathname.replaceAll("/", "") === loginTarget;
    if (uri.protocol !== scheme || !targetsLogin) throw notASignInCode();

    const query = uri.searchParams;
    const optional = (key: string) => query.get(key)?.trim();
    const baseUrl = optional("baseUrl") ?? "";
    const pairingToken = optional("pairingToken") ?? "";
    if (baseUrl === "" || pairingToken === "") throw notASignInCode();
    const lanBaseUrl = optional("lanBaseUrl");
    return new GatewayConnectionQrPayload({
      baseUrl: GatewayEndpoint.normalizeBaseUrl(baseUrl),
      pairingToken,
      lanBaseUrl: lanBaseUrl ? GatewayEndpoint.normalizeBaseUrl(lanBaseUrl) : undefined,
      name: optional("name"),
      username: optional("username"),
    });
  }

  /** Never print the pairing token. */
  toString(): string {
    return `GatewayConnectionQrPayload(${this.baseUrl})`;
  }
}
