import type { FieldsOf } from "./record-fields";

/** How a connection chooses between its primary and LAN addresses. The order is fixed: the resolver decides by it. */
export enum GatewayConnectionMode {
  autoLan = 0,
  primaryOnly = 1,
  lanOnly = 2,
}

const storageValues: Record<GatewayConnectionMode, string> = {
  [GatewayConnectionMode.autoLan]: "autoLan",
  [GatewayConnectionMode.primaryOnly]: "primaryOnly",
  [GatewayConnectionMode.lanOnly]: "lanOnly",
};

export function connectionModeStorageValue(mode: GatewayConnectionMode): string {
  return storageValues[mode];
}

/** The member whose storage value equals the text exactly; anything else is autoLan. */
export function connectionModeFromStorageValue(text: string | undefined | null): GatewayConnectionMode {
  for (const mode of [
    GatewayConnectionMode.autoLan,
    GatewayConnectionMode.primaryOnly,
    GatewayConnectionMode.lanOnly,
  ]) {
    if (storageValues[mode] === text) return mode;
  }
  return GatewayConnectionMode.autoLan;
}

export type AuthConfigFields = FieldsOf<AuthConfig, "hasLanBaseUrl">;

/** One connection to a Gateway. Addresses are normalized by whoever builds it. */
export class AuthConfig {
  readonly baseUrl: string;
  readonly username: string;
  readonly token: string;
  readonly lanBaseUrl: string | undefined;
  readonly connectionMode: GatewayConnectionMode;

  constructor(fields: AuthConfigFields) {
    this.baseUrl = fields.baseUrl;
    this.username = fields.username;
    this.token = fields.token;
    this.lanBaseUrl = fields.lanBaseUrl;
    this.connectionMode = fields.connectionMode;
  }

  /**
   * A copy with another base address. `lanBaseUrl`: leave it out to keep, pass null to clear,
   * pass a text to take it unchanged. Username and token never change.
   */
  copyWith(changes: {
    baseUrl: string;
    lanBaseUrl?: string | null;
    connectionMode?: GatewayConnectionMode;
  }): AuthConfig {
    const lan = "lanBaseUrl" in changes ? (changes.lanBaseUrl ?? undefined) : this.lanBaseUrl;
    return new AuthConfig({
      baseUrl: changes.baseUrl,
      username: this.username,
      token: this.token,
      lanBaseUrl: lan,
      connectionMode: changes.connectionMode ?? this.connectionMode,
    });
  }

  get hasLanBaseUrl(): boolean {
    return (this.lanBaseUrl ?? "").trim() !== "";
  }

  /** Never print the token. */
  toString(): string {
    return `AuthConfig(${this.baseUrl}, ${this.username})`;
  }
}
