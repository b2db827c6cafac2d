import { randomBytes } from "node:crypto";
import { seedSessions } from "./seed";

/** The one configured user of the sample Gateway. */
export interface SampleUser {
  readonly username: string;
  readonly password: string;
}

/** A session record as the Gateway sends it. */
export type SessionRecord = Record<string, unknown> & { id: string };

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
  readonly sessions?: readonly SessionRecord[];
  readonly now?: () => number;
}

export const defaultSampleUser: SampleUser = { username: "tovrik", password: "tovrik-sample" };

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

  constructor(options: GatewayStateOptions = {}) {
    this.user = options.user ?? defaultSampleUser;
    this.pairingToken = options.pairingToken ?? `pair-${randomHex(12)}`;
    this.requireCaptcha = options.requireCaptcha ?? false;
    this.token = options.token ?? randomHex(24);
    this.tokens.add(this.token);
    this.now = options.now ?? (() => Date.now());
    for (const session of options.sessions ?? seedSessions()) this.sessions.set(session.id, { ...session });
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
