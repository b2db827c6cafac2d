import { AppText } from "../l10n/app-text";
import type { AuthConfig } from "../models/auth-config";
import { BoardPairingPayload } from "../models/board-pairing-payload";
import { isJsonObject } from "../models/json";
import type { Clock } from "../platform/clock";
import {
  decodeBody,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from "../platform/http-client";
import { withTimeout } from "../utils/with-timeout";
import { GatewayEndpoint } from "./gateway-endpoint";

/** The HTTP client one discovery run shares between its probes; closed when the run ends. */
export interface BoardProbeTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** One board that answered a probe. */
export class BoardDiscoveryResult {
  constructor(
    readonly payload: BoardPairingPayload,
    /** Microseconds from sending the probe to the complete answer. */
    readonly latencyMicros: number,
    /** The board reported "paired" as the JSON value true. */
    readonly paired: boolean,
    /** The host the probe was sent to. */
    readonly probedHost: string,
  ) {}
}

export interface BoardDiscoverySettings {
  readonly clock: Clock;
  readonly clientFactory: () => BoardProbeTransport;
  /** The hosts to probe for a space, in order; none fails the run before any request. */
  readonly candidateHosts: (config: AuthConfig) => readonly string[];
  /**
   * Whether a host may be probed at all. A run whose candidates include a refused host fails before it
   * sends anything, so a wrong candidate source can never reach outside the intended network.
   */
  readonly isAllowedTarget: (host: string) => boolean;
  readonly port: number;
  /** Milliseconds for one probe, from sending to the complete answer. */
  readonly probeTimeoutMs: number;
  readonly maxConcurrentProbes: number;
}

export const boardPairingPort = 9876;
export const boardProbeTimeoutMs = 650;
export const maxConcurrentBoardProbes = 28;

/** The four numbers of a dotted IPv4 host, or undefined for host names, IPv6 and anything out of range. */
function ipv4Parts(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^\d+$/.test(part)) return undefined;
    const value = Number.parseInt(part, 10);
    if (value > 255) return undefined;
    numbers.push(value);
  }
  return numbers;
}

function isPrivateNetwork(a: number, b: number): boolean {
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The private /24 network ("192.168.1") of a base address; undefined for a missing, named or public host. */
export function privateIpv4SubnetPrefix(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === "") return undefined;
  const host = GatewayEndpoint.normalizeBaseUri(address).hostname;
  const numbers = host === "" ? undefined : ipv4Parts(host);
  if (!numbers) return undefined;
  const [a, b, c] = numbers as [number, number, number, number];
  return isPrivateNetwork(a, b) ? `${a}.${b}.${c}` : undefined;
}

/** The hosts .1 to .254 of the private networks of the LAN address, then of the primary address. */
export function privateNetworkCandidateHosts(config: AuthConfig): string[] {
  const prefixes: string[] = [];
  for (const address of [config.lanBaseUrl, config.baseUrl]) {
    const prefix = privateIpv4SubnetPrefix(address);
    if (prefix !== undefined && !prefixes.includes(prefix)) prefixes.push(prefix);
  }
  const hosts: string[] = [];
  for (const prefix of prefixes) for (let n = 1; n <= 254; n++) hosts.push(`${prefix}.${n}`);
  return hosts;
}

/** The app's own guard: a host of a private IPv4 network, never its network or broadcast address. */
export function isPrivateNetworkHost(host: string): boolean {
  const numbers = ipv4Parts(host);
  if (!numbers) return false;
  const [a, b, , d] = numbers as [number, number, number, number];
  return isPrivateNetwork(a, b) && d >= 1 && d <= 254;
}

/** A transport over the platform's HTTP client whose close cancels every probe still open. */
export function abortableTransport(http: HttpClient): BoardProbeTransport {
  const aborter = new AbortController();
  return {
    send: (request) => http.send({ ...request, signal: aborter.signal }),
    close: () => aborter.abort(),
  };
}

export class BoardDiscoveryRefusedTargetError extends Error {
  constructor(host: string) {
    super(`Board discovery refused to probe ${host}`);
    this.name = "BoardDiscoveryRefusedTargetError";
  }
}

/**
 * Finds desktop boards on the phone's network by asking every candidate host for its pairing info. Holds
 * nothing between runs; each run makes and closes its own client. Unpaired boards come first, then the
 * fastest.
 */
export class BoardDiscoveryService {
  constructor(readonly settings: BoardDiscoverySettings) {}

  /** The app's instance: the private /24 networks of the space's addresses, port 9876, 650 ms, 28 at once. */
  static forNetwork(http: HttpClient, clock: Clock): BoardDiscoveryService {
    return new BoardDiscoveryService({
      clock,
      clientFactory: () => abortableTransport(http),
      candidateHosts: privateNetworkCandidateHosts,
      isAllowedTarget: isPrivateNetworkHost,
      port: boardPairingPort,
      probeTimeoutMs: boardProbeTimeoutMs,
      maxConcurrentProbes: maxConcurrentBoardProbes,
    });
  }

  async discover(config: AuthConfig): Promise<BoardDiscoveryResult[]> {
    const { settings } = this;
    const hosts = settings.candidateHosts(config);
    if (hosts.length === 0) {
      throw new Error(AppText.current("没有可用于查找看板的局域网地址。请先在连接设置里配置 Gateway 局域网地址。"));
    }
    const refused = hosts.find((host) => !settings.isAllowedTarget(host));
    if (refused !== undefined) throw new BoardDiscoveryRefusedTargetError(refused);

    const client = settings.clientFactory();
    const results: BoardDiscoveryResult[] = [];
    let cursor = 0;
    const nextHost = () => (cursor < hosts.length ? hosts[cursor++] : undefined);
    const worker = async () => {
      for (let host = nextHost(); host !== undefined; host = nextHost()) {
        const result = await this.probeHost(client, host);
        if (result) results.push(result);
      }
    };
    try {
      const workers = Math.min(settings.maxConcurrentProbes, hosts.length);
      await Promise.all(Array.from({ length: workers }, worker));
    } finally {
      client.close();
    }
    return results.sort((a, b) => Number(a.paired) - Number(b.paired) || a.latencyMicros - b.latencyMicros);
  }

  /** One probe; any failure (time-out, refusal, unreadable answer) gives no result, never a failed run. */
  private async probeHost(client: BoardProbeTransport, host: string): Promise<BoardDiscoveryResult | undefined> {
    const { clock, port, probeTimeoutMs } = this.settings;
    const started = clock.nowMicros();
    try {
      const response = await withTimeout(
        clock,
        client.send({ method: "GET", url: `http://${host}:${port}/pairing-info` }),
        probeTimeoutMs,
        () => new HttpTimeoutError(probeTimeoutMs),
      );
      const latencyMicros = clock.nowMicros() - started;
      if (response.status !== 200) return undefined;
      const json: unknown = JSON.parse(decodeBody(response));
      if (!isJsonObject(json)) return undefined;
      return new BoardDiscoveryResult(
        BoardPairingPayload.fromPairingInfo(json),
        latencyMicros,
        json.paired === true,
        host,
      );
    } catch {
      return undefined;
    }
  }
}

/** Whether a discovered board reports an address on the host that answered its probe. */
export function reportsProbedHost(result: BoardDiscoveryResult): boolean {
  try {
    return new URL(result.payload.boardUrl).hostname === result.probedHost;
  } catch {
    return false;
  }
}
