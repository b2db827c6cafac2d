import { randomBytes } from "node:crypto";
import { formatIsoUtcMicros, parseIsoMicros } from "../../src/utils/iso-time";
import type { JsonRecord, SeedEvent, SessionRecord } from "./records";
import {
  plainHistory,
  seedChanges,
  seedImportableThreads,
  seedSessions,
  seedSkills,
  seedWorkspaces,
  type WorkspaceFile,
} from "./seed";

/** The one configured user of the sample Gateway. */
export interface SampleUser {
  readonly username: string;
  readonly password: string;
}

export interface CaptchaEntry {
  readonly answer: string;
  readonly expiresAtMs: number;
}

export interface GatewayStateOptions {
  readonly user?: SampleUser;
  /** A bearer token valid from the start, so tests can skip signing in. */
  readonly token?: string;
  /** The token a sign-in QR code carries. */
  readonly pairingToken?: string;
  /** When true, POST /auth/login fails without a solved captcha. */
  readonly requireCaptcha?: boolean;
  /** The sessions instead of the seeded ones; each gets a plain history (seed.ts `plainHistory`). */
  readonly sessions?: readonly SessionRecord[];
  /** The clock, epoch ms; the seed's times count back from its reading at the start. */
  readonly now?: () => number;
  /** How long the stand-in agent takes to answer a turn; 0 answers on the next tick. */
  readonly agentReplyDelayMs?: number;
}

/** A stored event as the socket sends it; `raw` ones are listed only with includeRaw. */
export interface StoredEvent {
  readonly event: { type: string; timestamp: string; sessionId: string; payload: JsonRecord };
  readonly raw: boolean;
}

export const defaultSampleUser: SampleUser = { username: "admin", password: "tovrik-sample" };

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/** The sample Gateway's in-memory state; routes read and change it, tests inspect it. */
export class GatewayState {
  readonly user: SampleUser;
  readonly pairingToken: string;
  readonly requireCaptcha: boolean;
  /** The token valid from the start. */
  readonly token: string;
  readonly tokens = new Set<string>();
  readonly captchas = new Map<string, CaptchaEntry>();
  /** Sessions in the order GET /sessions lists them. */
  readonly sessions = new Map<string, SessionRecord>();
  readonly now: () => number;
  readonly agentReplyDelayMs: number;

  /** Each session's events, oldest first. */
  readonly events = new Map<string, StoredEvent[]>();
  readonly approvals = new Map<string, JsonRecord>();
  readonly inputRequests = new Map<string, JsonRecord>();
  readonly attachments = new Map<string, JsonRecord[]>();
  readonly tokenUsage = new Map<string, JsonRecord>();
  readonly changes: ReturnType<typeof seedChanges>;
  readonly workspaces: Map<string, WorkspaceFile[]>;
  /** Inline visualizations by session id and path. */
  readonly visualizations = new Map<string, string>();
  /** Images of a session's workspace (attachments, generated images) by session id and path. */
  readonly images = new Map<string, { readonly bytes: Uint8Array; readonly contentType: string }>();
  readonly importableThreads: JsonRecord[];
  readonly approvalRules: JsonRecord[] = [
    {
      id: "rule-0001",
      workspacePath: "/home/dev/projects/api-server",
      requestMethod: "item/commandExecution/requestApproval",
      createdAt: "2026-12-19T09:00:00.000000Z",
      commandPreview: "npm test",
      commandFingerprint: "fp-npm-test",
    },
  ];
  readonly skills: JsonRecord[] = seedSkills();
  /** Laid over the diagnostics answer, member by member, so a test can change what it reports. */
  diagnosticsPatch: JsonRecord = {};
  /** Laid over the usage summary of a period ("today", "7d", "all"), member by member. */
  usagePatch: Record<string, JsonRecord> = {};
  /** The update manifest at /app-update/manifest.json. */
  appManifest: JsonRecord = {
    channel: "stable",
    publishedAt: "2026-12-20T00:00:00Z",
    gateway: { latestVersion: "0.9.0", image: "", upgradeDocUrl: "" },
    app: { latestVersion: "1.4.0", apkUrl: "", ipaUrl: "", releaseNotesUrl: "" },
    compatibility: { minAppVersion: "1.0.0", minGatewayVersion: "0.9.0" },
  };
  /**
   * The package served at /app-update/packages/:name: sent in two halves, the second only once `hold`
   * (when set) settles, with a content length unless `sendLength` is false.
   */
  appPackage: { bytes: Uint8Array; sendLength: boolean; hold?: Promise<void> } = {
    bytes: new Uint8Array(64 * 1024).fill(7),
    sendLength: true,
  };
  memorySettings: JsonRecord = {
    supported: true,
    enabled: true,
    useMemories: true,
    generateMemories: true,
    disableOnExternalContext: false,
  };
  memoryResets = 0;
  codexProviderConfig: JsonRecord | null = null;
  claudeCodeConfig: JsonRecord | null = null;
  weather: JsonRecord = { configured: false, city: "", displayName: "", timezone: "", updatedAt: "" };
  readonly boardPairings: JsonRecord[] = [];
  /** What the stand-in board was last told by /pairing/configure. */
  boardConfiguration: JsonRecord | undefined;
  /** Called for every event appended, so the socket can push it. */
  readonly eventListeners = new Set<(event: StoredEvent["event"]) => void>();
  /** The stand-in agent's pending reply per session, so an interrupt can call it off. */
  readonly agentReplies = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastEventMicros = 0;
  private sequence = 0;

  constructor(options: GatewayStateOptions = {}) {
    this.user = options.user ?? defaultSampleUser;
    this.pairingToken = options.pairingToken ?? `pair-${randomHex(12)}`;
    this.requireCaptcha = options.requireCaptcha ?? false;
    this.token = options.token ?? randomHex(24);
    this.tokens.add(this.token);
    this.now = options.now ?? (() => Date.now());
    this.agentReplyDelayMs = options.agentReplyDelayMs ?? 400;
    const startMs = this.now();
    const seeded = seedSessions(startMs);
    for (const session of options.sessions ?? seeded.sessions) this.sessions.set(session.id, { ...session });
    for (const session of this.sessions.values()) {
      for (const entry of seeded.history.get(session.id) ?? plainHistory(session)) this.seedEvent(entry);
    }
    const seededSession = (item: JsonRecord) => this.sessions.has(String(item.sessionId));
    for (const approval of seeded.approvals.filter(seededSession)) this.approvals.set(String(approval.id), approval);
    for (const request of seeded.inputRequests.filter(seededSession)) {
      this.inputRequests.set(String(request.id), request);
    }
    for (const [sessionId, usage] of seeded.tokenUsage) {
      if (this.sessions.has(sessionId)) this.tokenUsage.set(sessionId, usage);
    }
    this.changes = seedChanges(startMs);
    this.workspaces = seedWorkspaces(startMs);
    this.importableThreads = seedImportableThreads(startMs);
    this.visualizations.set(
      "sess-demo-running viz/health-chart.html",
      "<!doctype html><title>Health</title><h1>Requests per minute</h1><p>120</p>",
    );
  }

  /** A fresh id with a readable prefix. */
  nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${String(this.sequence).padStart(4, "0")}-${randomHex(3)}`;
  }

  /** Now as the Gateway writes times: UTC with microseconds, strictly later than the last event's. */
  timestamp(): string {
    this.lastEventMicros = Math.max(this.lastEventMicros + 1, this.now() * 1000);
    return formatIsoUtcMicros(this.lastEventMicros);
  }

  /** Stores a seeded event at its own time (kept after the session's last one), else at now; pushes nothing. */
  private seedEvent(entry: SeedEvent): void {
    if (entry.atMs === undefined) {
      this.appendEvent(entry.sessionId, entry.type, entry.payload, entry.raw, false);
      return;
    }
    const list = this.events.get(entry.sessionId) ?? [];
    const last = list.at(-1);
    const micros = Math.max(
      entry.atMs * 1000,
      last === undefined ? 0 : (parseIsoMicros(last.event.timestamp) ?? 0) + 1,
    );
    this.lastEventMicros = Math.max(this.lastEventMicros, micros);
    const event = {
      type: entry.type,
      timestamp: formatIsoUtcMicros(micros),
      sessionId: entry.sessionId,
      payload: entry.payload,
    };
    list.push({ event, raw: entry.raw ?? false });
    this.events.set(entry.sessionId, list);
  }

  /** Stores an event and, unless told otherwise, pushes it to the socket's subscribers. */
  appendEvent(sessionId: string, type: string, payload: JsonRecord, raw = false, push = true): StoredEvent["event"] {
    const event = { type, timestamp: this.timestamp(), sessionId, payload };
    const list = this.events.get(sessionId) ?? [];
    list.push({ event, raw });
    this.events.set(sessionId, list);
    if (push) for (const listener of this.eventListeners) listener(event);
    return event;
  }

  /** Runs `action` later, unless the Gateway closes first. */
  schedule(delayMs: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.eventListeners.clear();
  }

  issueToken(): string {
    const token = randomHex(24);
    this.tokens.add(token);
    return token;
  }

  isValidToken(token: string | undefined): boolean {
    return token !== undefined && token !== "" && this.tokens.has(token);
  }

  /** Consumes a captcha: right or wrong, an id answers once. */
  checkCaptcha(captchaId: string, answer: string): boolean {
    const entry = this.captchas.get(captchaId);
    this.captchas.delete(captchaId);
    return entry !== undefined && entry.expiresAtMs > this.now() && entry.answer === answer.trim();
  }
}
