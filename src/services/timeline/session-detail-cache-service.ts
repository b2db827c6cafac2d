import type { ApprovalRequestModel } from "../../models/approval-request-model";
import type { ChatMessageModel } from "../../models/chat-message-model";
import type { InputRequestModel } from "../../models/input-request-model";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { assembled } from "../assembled-services";
import { SessionEventWindow } from "./session-event-window";

/** What the session screen last showed for one session. */
export interface SessionDetailCacheEntry {
  readonly session: RemoteSessionModel;
  readonly approvals: readonly ApprovalRequestModel[];
  readonly inputRequests: readonly InputRequestModel[];
  readonly messages: readonly ChatMessageModel[];
  /** The screen's own window, kept as it is: restoring it needs no conversion. */
  readonly events: SessionEventWindow;
  readonly hasMoreOlder: boolean;
  readonly olderHistoryLoaded: boolean;
  readonly nextBefore?: string;
  readonly tokenUsage?: SessionTokenUsageModel;
  readonly showRawEvents: boolean;
}

const maxSessions = 5;
const maxItems = 500;

function frozenTail<T>(items: readonly T[]): readonly T[] {
  return Object.freeze(items.slice(Math.max(0, items.length - maxItems)));
}

/**
 * The in-memory cache of the last five session screens, so that reopening one shows its timeline at once while
 * the screen reloads it. Nothing of it is stored; it starts empty with the app.
 */
export class SessionDetailCacheService {
  private static shared: SessionDetailCacheService | undefined;

  /** Entries by session id, the least recently used first. */
  private readonly entries = new Map<string, SessionDetailCacheEntry>();

  static get instance(): SessionDetailCacheService {
    return assembled(SessionDetailCacheService.shared, "SessionDetailCacheService");
  }

  static install(service: SessionDetailCacheService): void {
    SessionDetailCacheService.shared = service;
  }

  /** The cached entry, which becomes the most recently used. */
  get(sessionId: string): SessionDetailCacheEntry | undefined {
    const entry = this.entries.get(sessionId);
    if (entry === undefined) return undefined;
    this.entries.delete(sessionId);
    this.entries.set(sessionId, entry);
    return entry;
  }

  /**
   * Stores a copy with at most the newest 500 events and 500 messages. When events were cut, the older history
   * starts before the first kept event and can be loaded again.
   */
  put(sessionId: string, entry: SessionDetailCacheEntry): void {
    const eventsCut = entry.events.length > maxItems;
    // A window is immutable; only a longer one becomes a window of its newest events.
    const events = eventsCut ? SessionEventWindow.merge(entry.events.newest(maxItems), []) : entry.events;
    const stored: SessionDetailCacheEntry = Object.freeze({
      session: entry.session,
      approvals: Object.freeze([...entry.approvals]),
      inputRequests: Object.freeze([...entry.inputRequests]),
      messages: frozenTail(entry.messages),
      events,
      hasMoreOlder: entry.hasMoreOlder || eventsCut,
      olderHistoryLoaded: entry.olderHistoryLoaded,
      nextBefore: eventsCut ? events.first!.timestamp : entry.nextBefore,
      tokenUsage: entry.tokenUsage,
      showRawEvents: entry.showRawEvents,
    });
    this.entries.delete(sessionId);
    this.entries.set(sessionId, stored);
    while (this.entries.size > maxSessions) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
