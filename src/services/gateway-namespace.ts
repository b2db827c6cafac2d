import { AppText } from "../l10n/app-text";
import { AuthConfig, connectionModeFromStorageValue, connectionModeStorageValue } from "../models/auth-config";
import { type JsonObject, textOf } from "../models/json";
import { FormatError } from "../utils/errors";
import { GatewayEndpoint } from "./gateway-endpoint";

export const maxNamespaces = 20;
const maxNameCodePoints = 40;

/** A failure the space screens show as it stands; the message is already translated. */
export class GatewayNamespaceValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GatewayNamespaceValidationException";
  }
}

/** White space folded to single blanks, trimmed, cut to 40 code points; empty fails. */
export function normalizeNamespaceName(name: string): string {
  const folded = name.replace(/\s+/g, " ").trim();
  const cut = Array.from(folded).slice(0, maxNameCodePoints).join("");
  if (cut === "") throw new GatewayNamespaceValidationException(AppText.current("请填写空间名称。"));
  return cut;
}

/** One saved Gateway connection under a name of the user's choosing. */
export class GatewayNamespace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly config: AuthConfig,
  ) {}

  copyWith(changes: { name: string; config?: AuthConfig }): GatewayNamespace {
    return new GatewayNamespace(this.id, changes.name, changes.config ?? this.config);
  }

  /** The stored form; the token is kept in the secure key store, never here. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      baseUrl: this.config.baseUrl,
      lanBaseUrl: this.config.lanBaseUrl ?? null,
      connectionMode: connectionModeStorageValue(this.config.connectionMode),
      username: this.config.username,
    };
  }

  /**
   * Reads a stored item (with its "token" filled in by the caller). `tokenUnreadable` keeps an item
   * whose token entry could not be read, with an empty token.
   */
  static fromJson(json: JsonObject, options: { tokenUnreadable?: boolean } = {}): GatewayNamespace {
    const id = (textOf(json.id) ?? "").trim();
    const name = (textOf(json.name) ?? "").trim();
    const username = textOf(json.username) ?? "";
    const token = textOf(json.token) ?? "";
    if (id === "" || name === "" || username.trim() === "" || (token.trim() === "" && !options.tokenUnreadable)) {
      throw new FormatError("Gateway namespace is incomplete.");
    }
    const baseUrl = GatewayEndpoint.normalizeBaseUrl(textOf(json.baseUrl) ?? "");
    const lan = (textOf(json.lanBaseUrl) ?? "").trim();
    const config = new AuthConfig({
      baseUrl,
      username,
      token,
      lanBaseUrl: lan === "" ? undefined : GatewayEndpoint.normalizeBaseUrl(lan),
      connectionMode: connectionModeFromStorageValue(textOf(json.connectionMode)),
    });
    return new GatewayNamespace(id, name, config);
  }
}

/** The saved spaces in the user's order and the id of the active one. */
export class GatewayNamespaceState {
  static readonly empty = new GatewayNamespaceState([], undefined);

  readonly items: readonly GatewayNamespace[];

  constructor(
    items: readonly GatewayNamespace[],
    readonly activeId: string | undefined,
  ) {
    this.items = Object.freeze([...items]);
  }

  get active(): GatewayNamespace | undefined {
    if (this.activeId === undefined) return undefined;
    return this.items.find((item) => item.id === this.activeId);
  }
}
