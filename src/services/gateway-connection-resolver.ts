import { AppText } from "../l10n/app-text";
import { type AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import type { FieldsOf } from "../models/record-fields";
import type { Clock } from "../platform/clock";
import { type HttpClient, HttpTimeoutError } from "../platform/http-client";
import { errorText } from "../utils/error-text";
import { GatewayError } from "../utils/errors";
import { withTimeout } from "../utils/with-timeout";
import { GatewayEndpoint } from "./gateway-endpoint";

export type GatewayProbeResultFields = FieldsOf<GatewayProbeResult>;

/** One health check of one address. */
export class GatewayProbeResult {
  /** The normalized address probed. */
  readonly baseUrl: string;
  readonly ok: boolean;
  /** Milliseconds from the start of the request to its answer or failure. */
  readonly latency: number;
  /** Absent when `ok`. */
  readonly error?: string;

  constructor(fields: GatewayProbeResultFields) {
    this.baseUrl = fields.baseUrl;
    this.ok = fields.ok;
    this.latency = fields.latency;
    this.error = fields.error;
  }
}

export class GatewayConnectionSelfTest {
  constructor(
    readonly primary: GatewayProbeResult,
    /** Absent when the connection has no LAN address. */
    readonly lan: GatewayProbeResult | undefined,
    readonly recommendedBaseUrl: string,
  ) {}
}

/** Health-checks a base address within a time-out in milliseconds. Fails only for an address that does not normalize. */
export type GatewayProbe = (baseUrl: string, timeoutMs: number) => Promise<GatewayProbeResult>;

const selfTestProbeTimeoutMs = 3000;

/** GET "/healthz" without any header (no token); 200 to 399 counts as alive. */
export function createDefaultProbe(http: HttpClient, clock: Clock): GatewayProbe {
  return async (baseUrl, timeoutMs) => {
    const normalized = GatewayEndpoint.normalizeBaseUrl(baseUrl);
    const started = clock.nowMs();
    try {
      const response = await withTimeout(
        clock,
        http.send({ method: "GET", url: GatewayEndpoint.healthUri(normalized) }),
        timeoutMs,
        () => new HttpTimeoutError(timeoutMs),
      );
      const latency = clock.nowMs() - started;
      const ok = response.status >= 200 && response.status <= 399;
      return new GatewayProbeResult({
        baseUrl: normalized,
        ok,
        latency,
        error: ok ? undefined : `HTTP ${response.status}`,
      });
    } catch (error) {
      return new GatewayProbeResult({
        baseUrl: normalized,
        ok: false,
        latency: clock.nowMs() - started,
        error: errorText(error),
      });
    }
  };
}

function trimmedLan(config: AuthConfig): string {
  return (config.lanBaseUrl ?? "").trim();
}

/**
 * Chooses, per call, the LAN or the primary address of a connection. Nothing is cached: every
 * auto-LAN resolution probes again.
 */
export class GatewayConnectionResolver {
  constructor(
    readonly probe: GatewayProbe,
    /** Milliseconds. */
    readonly probeTimeout = 1000,
  ) {}

  static withHttpClient(http: HttpClient, clock: Clock, probeTimeout = 1000): GatewayConnectionResolver {
    return new GatewayConnectionResolver(createDefaultProbe(http, clock), probeTimeout);
  }

  /** A copy whose `baseUrl` is the address to use for one call; LAN address and mode unchanged. */
  async resolve(config: AuthConfig): Promise<AuthConfig> {
    const lan = trimmedLan(config);
    switch (config.connectionMode) {
      case GatewayConnectionMode.lanOnly:
        if (lan === "") throw new GatewayError(AppText.current("已选择只用局域网，但还没有填写局域网地址。"));
        return config.copyWith({ baseUrl: GatewayEndpoint.normalizeBaseUrl(lan) });
      case GatewayConnectionMode.autoLan: {
        if (lan === "") return config.copyWith({ baseUrl: config.baseUrl });
        const lanBaseUrl = GatewayEndpoint.normalizeBaseUrl(lan);
        const result = await this.probe(lanBaseUrl, this.probeTimeout);
        return config.copyWith({ baseUrl: result.ok ? lanBaseUrl : config.baseUrl });
      }
      default:
        return config.copyWith({ baseUrl: config.baseUrl });
    }
  }

  primaryConfig(config: AuthConfig): AuthConfig {
    return config.copyWith({
      baseUrl: GatewayEndpoint.normalizeBaseUrl(config.baseUrl),
      connectionMode: GatewayConnectionMode.primaryOnly,
    });
  }

  /** Whether a call that failed with `resolved` went to the LAN address of an auto-LAN space with a different primary. */
  shouldRetryPrimary(config: AuthConfig, resolved: AuthConfig): boolean {
    if (config.connectionMode !== GatewayConnectionMode.autoLan) return false;
    const lan = trimmedLan(config);
    if (lan === "") return false;
    try {
      return (
        GatewayEndpoint.normalizeBaseUrl(lan) === resolved.baseUrl &&
        GatewayEndpoint.normalizeBaseUrl(config.baseUrl) !== resolved.baseUrl
      );
    } catch {
      return false;
    }
  }

  /** Probes the primary address, then the LAN address; never both at once. */
  async selfTest(config: AuthConfig): Promise<GatewayConnectionSelfTest> {
    const primaryBaseUrl = GatewayEndpoint.normalizeBaseUrl(config.baseUrl);
    const lan = trimmedLan(config);
    const primary = await this.probe(primaryBaseUrl, selfTestProbeTimeoutMs);
    if (lan === "") return new GatewayConnectionSelfTest(primary, undefined, primaryBaseUrl);
    const lanResult = await this.probe(GatewayEndpoint.normalizeBaseUrl(lan), selfTestProbeTimeoutMs);
    return new GatewayConnectionSelfTest(primary, lanResult, lanResult.ok ? lanResult.baseUrl : primaryBaseUrl);
  }
}
