/*
 * Persists the Gateway connection, a client id, cached session lists, folded workspace paths and
 * quick prompts. Values are normalized on the way in and again on the way out, so text that
 * reached the store by another route is cleaned, dropped or reported as absent. The connection is
 * stored twice in the preferences, once for the app and once under widget keys, and the widget is
 * refreshed after a save or a clear. Stored text that cannot be used is removed when it is met, so
 * a load also writes. The writes of one call run one after another and are not a transaction,
 * which is why their order matters.
 */
import { AuthConfig, connectionModeFromStorageValue, connectionModeStorageValue } from "../models/auth-config";
import { isJsonObject, parseJson, textOf } from "../models/json";
import { RemoteSessionModel } from "../models/remote-session-model";
import { bytesToBase64 } from "../platform/base64";
import type { PreferenceStore } from "../platform/preference-store";
import { type SecureRandom, toHex } from "../platform/random";
import type { SecureKeyStore } from "../platform/secure-key-store";
import { formatIsoUtcMicros, parseIsoMicros } from "../utils/iso-time";
import { GatewayEndpoint } from "./gateway-endpoint";

/**
 * These strings name data already on devices: changing one makes the old value unreachable. The
 * entry sessionListCache is only a prefix, completed per space by sessionListCacheKey.
 */
const keys = {
  baseUrl: "gateway_base_url",
  lanBaseUrl: "gateway_lan_base_url",
  connectionMode: "gateway_connection_mode",
  username: "gateway_username",
  widgetBaseUrl: "gateway_widget_base_url",
  widgetLanBaseUrl: "gateway_widget_lan_base_url",
  widgetConnectionMode: "gateway_widget_connection_mode",
  widgetUsername: "gateway_widget_username",
  legacyToken: "gateway_token",
  legacyWidgetToken: "gateway_widget_token",
  clientInstanceId: "tovrik_client_instance_id_v1",
  sessionListCache: "session_list_cache_v1",
  collapsedWorkspaces: "collapsed_workspace_paths",
  expandedWorkspaces: "expanded_workspace_paths",
  customQuickPrompts: "session_quick_prompts_v1",
  hiddenDefaultQuickPrompts: "hidden_default_session_quick_prompts_v1",
} as const;

/** Secure key store entry of the active connection's bearer token. */
export const activeGatewayTokenKey = "active_gateway_token";

/** Built-in quick prompts, in their order. */
export const defaultSessionQuickPrompts: readonly string[] = ["继续", "开干", "给我整理思路", "给我设计一下"];

/**
 * Applied when saving; loading does not cut the list again.
 */
const maxCachedSessions = 80;
const maxQuickPrompts = 12;
const maxQuickPromptCodePoints = 120;

/** Asks the home-screen widget to refresh; the widget service is the usual implementation. */
export interface WidgetRefresher {
  refreshNow(): Promise<void>;
}

export interface CachedSessionListSnapshot {
  readonly sessions: readonly RemoteSessionModel[];
  readonly selectedSessionId: string | undefined;
  /** Microseconds since the epoch. */
  readonly lastInteractionAtMicros: number | undefined;
}

/** RFC 4648 §5 Base64 with padding, over the text's UTF-8 bytes. */
export function urlSafeBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text)).replaceAll("+", "-").replaceAll("/", "_");
}

/** The preference key of one space's cached session list. */
export function sessionListCacheKey(config: AuthConfig, namespaceId: string): string {
  // With an id, the address and user play no part in the key, and a malformed address does no
  // harm. Without one the address is normalized, which throws if it is malformed, so that
  // different spellings of one address share a cache entry.
  const id = namespaceId.trim();
  const scope =
    id !== "" ? `namespace:${id}` : `${GatewayEndpoint.normalizeBaseUrl(config.baseUrl)}|${config.username}`;
  return `${keys.sessionListCache}:${urlSafeBase64(scope)}`;
}

function normalizeOptionalUrl(url: string | undefined): string | undefined {
  // Missing and blank both mean that there is no address, whereas malformed text throws.
  // saveAuthConfig lets that error through; loadAuthConfig catches it and drops the address.
  const trimmed = url?.trim() ?? "";
  return trimmed === "" ? undefined : GatewayEndpoint.normalizeBaseUrl(trimmed);
}

/** Trim, drop empties and later repeats, keep the order. */
function cleanPathList(list: readonly string[] | undefined): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of list ?? []) {
    const trimmed = entry.trim();
    if (trimmed === "" || seen.has(trimmed)) continue;
    seen.add(trimmed);
    out.push(trimmed);
  }
  return out;
}

/** At most 12 prompts of at most 120 code points, white space folded, no empties or repeats. */
export function normalizeSessionQuickPrompts(prompts: readonly string[]): string[] {
  const out: string[] = [];
  for (const prompt of prompts) {
    // White space is folded before the cut, so runs of blanks do not use up the limit. Array.from
    // splits by code point, which keeps surrogate pairs whole. Repeats are looked for after the
    // cut, so two prompts that differ only beyond the 120th code point count as one.
    const folded = Array.from(prompt.replace(/\s+/g, " ").trim()).slice(0, maxQuickPromptCodePoints).join("");
    if (folded === "" || out.includes(folded)) continue;
    out.push(folded);
    if (out.length === maxQuickPrompts) break;
  }
  return out;
}

function cleanHiddenDefaults(prompts: readonly string[]): string[] {
  // Normalizing first lets a built-in prompt with stray blanks around it still match the exact
  // text in the list.
  return normalizeSessionQuickPrompts(prompts).filter((prompt) => defaultSessionQuickPrompts.includes(prompt));
}

/** The built-in prompts that are not hidden, in built-in order. */
export function visibleDefaultSessionQuickPrompts(hidden: readonly string[]): string[] {
  const cleaned = cleanHiddenDefaults(hidden);
  return defaultSessionQuickPrompts.filter((prompt) => !cleaned.includes(prompt));
}

// One id per installation even when two sockets ask at the same moment.
const pendingClientIds = new WeakMap<PreferenceStore, Promise<string>>();

/** Typed access to the Gateway client's preferences; tokens go only to the secure key store. */
export class LocalStorageService {
  /**
   * Without a widget the refresh does nothing. The clock is used only for making a client id.
   */
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secureKeys: SecureKeyStore,
    private readonly random: SecureRandom,
    private readonly widget: WidgetRefresher = { refreshNow: async () => {} },
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  // ---- credentials ----

  async saveAuthConfig(config: AuthConfig): Promise<void> {
    // Both addresses are checked before the first write, so a malformed one rejects the save with
    // the stored connection untouched.
    const baseUrl = GatewayEndpoint.normalizeBaseUrl(config.baseUrl);
    const lanBaseUrl = normalizeOptionalUrl(config.lanBaseUrl);
    const p = this.preferences;
    await p.setString(keys.baseUrl, baseUrl);
    // A missing LAN address must remove both copies, or the one from an earlier save would come
    // back on the next load.
    if (lanBaseUrl !== undefined) {
      await p.setString(keys.lanBaseUrl, lanBaseUrl);
      await p.setString(keys.widgetLanBaseUrl, lanBaseUrl);
    } else {
      await p.remove(keys.lanBaseUrl);
      await p.remove(keys.widgetLanBaseUrl);
    }
    const mode = connectionModeStorageValue(config.connectionMode);
    await p.setString(keys.connectionMode, mode);
    await p.setString(keys.username, config.username);
    await this.secureKeys.write(activeGatewayTokenKey, config.token);
    // The legacy copies go only once the key store holds the token. They must not stay: the next
    // load would move the old token over the new one.
    await p.remove(keys.legacyToken);
    await p.remove(keys.legacyWidgetToken);
    await p.setString(keys.widgetBaseUrl, baseUrl);
    await p.setString(keys.widgetConnectionMode, mode);
    await p.setString(keys.widgetUsername, config.username);
    // Comes last, so that the widget finds its whole set of values. If the refresh rejects, so
    // does the save, though everything is already stored.
    await this.widget.refreshNow();
  }

  async loadAuthConfig(): Promise<AuthConfig | undefined> {
    const p = this.preferences;
    const storedBase = await p.getString(keys.baseUrl);
    const storedLan = await p.getString(keys.lanBaseUrl);
    const mode = connectionModeFromStorageValue(await p.getString(keys.connectionMode));
    const username = await p.getString(keys.username);
    // Must run before the read below, which looks only in the key store.
    await this.moveLegacyToken();
    const token = await this.secureKeys.read(activeGatewayTokenKey);
    // An incomplete connection is reported as none, and the parts that are there stay stored.
    if (storedBase === undefined || username === undefined || token === undefined) return undefined;
    let baseUrl: string;
    try {
      baseUrl = GatewayEndpoint.normalizeBaseUrl(storedBase);
    } catch {
      // No connection is possible without a base address, so everything goes, token included.
      await this.clearAuthConfig();
      return undefined;
    }
    if (baseUrl !== storedBase) await p.setString(keys.baseUrl, baseUrl);
    // The LAN address is optional: a malformed one is dropped and the rest of the connection still
    // loads.
    let lanBaseUrl: string | undefined;
    try {
      lanBaseUrl = normalizeOptionalUrl(storedLan);
    } catch {
      lanBaseUrl = undefined;
    }
    if (lanBaseUrl === undefined) {
      await p.remove(keys.lanBaseUrl);
      await p.remove(keys.widgetLanBaseUrl);
    } else if (lanBaseUrl !== storedLan) {
      await p.setString(keys.lanBaseUrl, lanBaseUrl);
      await p.setString(keys.widgetLanBaseUrl, lanBaseUrl);
    }
    return new AuthConfig({ baseUrl, username, token, lanBaseUrl, connectionMode: mode });
  }

  /** Moves a token left in the preferences by earlier versions into the secure key store. */
  private async moveLegacyToken(): Promise<void> {
    const p = this.preferences;
    // The app's own key wins over the widget's when both exist. The value replaces whatever the
    // key store holds, and is written there before the old copies are removed, so a failed write
    // leaves them for the next load.
    const legacy = (await p.getString(keys.legacyToken)) ?? (await p.getString(keys.legacyWidgetToken));
    if (legacy !== undefined) await this.secureKeys.write(activeGatewayTokenKey, legacy);
    await p.remove(keys.legacyToken);
    await p.remove(keys.legacyWidgetToken);
  }

  async clearAuthConfig(): Promise<void> {
    // Covers the connection only; the client id, session caches, folding and prompts survive.
    for (const key of [
      keys.baseUrl,
      keys.lanBaseUrl,
      keys.connectionMode,
      keys.username,
      keys.legacyToken,
      keys.widgetBaseUrl,
      keys.widgetLanBaseUrl,
      keys.widgetConnectionMode,
      keys.widgetUsername,
      keys.legacyWidgetToken,
    ]) {
      await this.preferences.remove(key);
    }
    await this.secureKeys.delete(activeGatewayTokenKey);
    await this.widget.refreshNow();
  }

  // ---- client instance id ----

  loadClientInstanceId(): Promise<string> {
    // Nothing is awaited between this lookup and the set below, so a second caller cannot slip in
    // between. The map is keyed by store, which makes several services over one store share the
    // id. A fulfilled promise stays there and answers later calls without reading the store.
    const pending = pendingClientIds.get(this.preferences);
    if (pending) return pending;
    const made = this.readOrMakeClientInstanceId();
    pendingClientIds.set(this.preferences, made);
    // A failed attempt is forgotten so that the next call can try again; the callers already
    // waiting still get the rejection.
    made.catch(() => pendingClientIds.delete(this.preferences));
    return made;
  }

  private async readOrMakeClientInstanceId(): Promise<string> {
    const stored = (await this.preferences.getString(keys.clientInstanceId))?.trim();
    // A blank stored id counts as missing and is replaced.
    if (stored) return stored;
    // The clock in base 36, then 16 random bytes as 32 hex digits: a clock value of 1000 gives
    // app-rs- followed by the digits.
    const id = `app-${this.nowMs().toString(36)}-${toHex(this.random.bytes(16))}`;
    await this.preferences.setString(keys.clientInstanceId, id);
    return id;
  }

  // ---- session-list cache ----

  async saveCachedSessionList(
    config: AuthConfig,
    options: {
      lastInteractionAtMicros: number;
      namespaceId: string;
      selectedSessionId: string | undefined;
      sessions: readonly RemoteSessionModel[];
    },
  ): Promise<void> {
    const key = sessionListCacheKey(config, options.namespaceId);
    // Filtering comes before the cut, so sessions with a blank id take none of the 80 places.
    const kept = options.sessions.filter((session) => session.id.trim() !== "").slice(0, maxCachedSessions);
    // With nothing to keep, the older list is removed too; otherwise it would still be loaded.
    if (kept.length === 0) {
      await this.preferences.remove(key);
      return;
    }
    const value = {
      selectedSessionId: options.selectedSessionId ?? null,
      lastInteractionAt: formatIsoUtcMicros(options.lastInteractionAtMicros),
      sessions: kept.map((session) => session.toJson()),
    };
    await this.preferences.setString(key, JSON.stringify(value));
  }

  async loadCachedSessionList(config: AuthConfig, namespaceId: string): Promise<CachedSessionListSnapshot | undefined> {
    const key = sessionListCacheKey(config, namespaceId);
    const raw = await this.preferences.getString(key);
    if (raw === undefined || raw.trim() === "") return undefined;
    let snapshot: CachedSessionListSnapshot;
    try {
      const json = parseJson(raw);
      if (!isJsonObject(json)) throw new Error("not an object");
      const list = json.sessions ?? [];
      if (!Array.isArray(list)) throw new Error("sessions is not a list");
      // Entries that are not objects are skipped, but an object that fromJson refuses throws, and
      // the whole cache entry is dropped below.
      const sessions = list
        .filter(isJsonObject)
        .map((item) => RemoteSessionModel.fromJson(item))
        .filter((session) => session.id.trim() !== "");
      const selected = textOf(json.selectedSessionId)?.trim();
      const interaction = textOf(json.lastInteractionAt);
      snapshot = {
        sessions,
        selectedSessionId: selected ? selected : undefined,
        lastInteractionAtMicros: interaction === undefined ? undefined : parseIsoMicros(interaction.trim()),
      };
    } catch {
      await this.preferences.remove(key);
      return undefined;
    }
    // A readable entry without usable sessions gives the same answer as no cache, but stays
    // stored.
    return snapshot.sessions.length === 0 ? undefined : snapshot;
  }

  // ---- workspace folding ----

  async saveCollapsedWorkspacePaths(paths: readonly string[]): Promise<void> {
    await this.preferences.setStringList(keys.collapsedWorkspaces, cleanPathList(paths));
  }
  async loadCollapsedWorkspacePaths(): Promise<string[]> {
    return cleanPathList(await this.preferences.getStringList(keys.collapsedWorkspaces));
  }
  async saveExpandedWorkspacePaths(paths: readonly string[]): Promise<void> {
    await this.preferences.setStringList(keys.expandedWorkspaces, cleanPathList(paths));
  }
  /**
   * The two folding lists are independent: nothing here stops a path from being in both.
   */
  async loadExpandedWorkspacePaths(): Promise<string[]> {
    return cleanPathList(await this.preferences.getStringList(keys.expandedWorkspaces));
  }

  // ---- quick prompts ----

  async saveCustomSessionQuickPrompts(prompts: readonly string[]): Promise<void> {
    await this.preferences.setStringList(keys.customQuickPrompts, normalizeSessionQuickPrompts(prompts));
  }
  async loadCustomSessionQuickPrompts(): Promise<string[]> {
    return normalizeSessionQuickPrompts((await this.preferences.getStringList(keys.customQuickPrompts)) ?? []);
  }
  async saveHiddenDefaultSessionQuickPrompts(prompts: readonly string[]): Promise<void> {
    // The text itself is stored, not a position, so reordering the built-in prompts leaves the
    // hidden ones hidden.
    await this.preferences.setStringList(keys.hiddenDefaultQuickPrompts, cleanHiddenDefaults(prompts));
  }
  async loadHiddenDefaultSessionQuickPrompts(): Promise<string[]> {
    // Filtering again drops stored texts that are no longer among the built-in prompts.
    return cleanHiddenDefaults((await this.preferences.getStringList(keys.hiddenDefaultQuickPrompts)) ?? []);
  }
}
