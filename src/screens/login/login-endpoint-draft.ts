import { AppText } from "../../l10n/app-text";
import { GatewayEndpoint } from "../../services/gateway-endpoint";
import { FormatError } from "../../utils/errors";

export type GatewayScheme = "http" | "https";

/** The default port the form suggests for a plain-HTTP Gateway. */
export const defaultHttpPort = "8787";

const portPattern = /^[+-]?\d+$/;
/** Characters that would make a typed host change the address's meaning (port, path, user, query). */
const hostBreakers = /[/\s:?#@\\]/;

export function portRangeMessage(): string {
  return AppText.current("端口必须是 1-65535");
}

/** Whether a port text is acceptable: empty, or a whole number in 1..65535. */
export function isValidPortText(text: string): boolean {
  const port = text.trim();
  if (port === "") return true;
  if (!portPattern.test(port)) return false;
  const value = Number(port);
  return value >= 1 && value <= 65535;
}

/** The sign-in form's three address fields, converted to and from a base URL. */
export class LoginEndpointDraft {
  constructor(
    readonly scheme: GatewayScheme,
    readonly host: string,
    readonly port: string,
  ) {}

  /**
   * The base URL of the fields. A port that is not a whole number in 1..65535 is a format error (also one
   * that does not parse: dropping it silently would aim at another port); the scheme's default port is left out.
   */
  toBaseUrl(): string {
    const port = this.port.trim();
    if (!isValidPortText(port)) throw new FormatError(portRangeMessage());
    const host = this.host.trim();
    if (host === "" || hostBreakers.test(host)) throw new FormatError(GatewayEndpoint.invalidBaseUrlMessage);
    const portPart = port === "" ? "" : `:${Number(port)}`;
    return GatewayEndpoint.normalizeBaseUrl(`${this.scheme}://${host}${portPart}`);
  }

  static fromBaseUrl(url: string): LoginEndpointDraft {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url.trim());
    } catch {
      parsed = undefined;
    }
    const scheme: GatewayScheme = parsed?.protocol === "https:" ? "https" : "http";
    const host = parsed?.hostname ?? "";
    const port = parsed?.port ? parsed.port : scheme === "http" ? defaultHttpPort : "";
    return new LoginEndpointDraft(scheme, host, port);
  }
}
