import { AppText } from "../l10n/app-text";
import type { AuthConfig } from "../models/auth-config";
import { isJsonObject, textOf } from "../models/json";
import type { PreferenceStore } from "../platform/preference-store";
import { type SecureRandom, toHex } from "../platform/random";
import type { SecureKeyStore } from "../platform/secure-key-store";
import {
  GatewayNamespace,
  GatewayNamespaceState,
  GatewayNamespaceValidationException,
  maxNamespaces,
  normalizeNamespaceName,
} from "./gateway-namespace";
import type { LocalStorageService } from "./local-storage-service";

const namespacesKey = "gateway_namespaces_v1";
const activeNamespaceKey = "active_gateway_namespace_id_v1";

/** Secure key store entry holding one space's bearer token. */
export function namespaceTokenKey(id: string): string {
  return `gateway_namespace_token:${id}`;
}

interface StoredState {
  readonly items: GatewayNamespace[];
  readonly storedActiveId: string | undefined;
  /** A token was still inside the stored list (in any item, kept or skipped). */
  readonly needsRewrite: boolean;
}

function fail(text: string): never {
  throw new GatewayNamespaceValidationException(AppText.current(text));
}

function assertUniqueName(name: string, others: readonly GatewayNamespace[]): void {
  const lower = name.toLowerCase();
  if (others.some((item) => item.name.toLowerCase() === lower)) fail("空间名称已存在。");
}

/**
 * The saved spaces. Keeps nothing in memory: every operation starts from the stored state, and every
 * change writes the whole list, the active id and the flat credentials of the active space.
 */
export class GatewayNamespaceRepository {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secureKeys: SecureKeyStore,
    private readonly localStorage: LocalStorageService,
    private readonly random: SecureRandom,
    private readonly onNamespaceRemoved: (id: string) => Promise<void> = async () => {},
    private readonly createId: () => string = () => `space-${toHex(this.random.bytes(12))}`,
  ) {}

  async load(): Promise<GatewayNamespaceState> {
    const stored = await this.readStoredState();
    if (stored.items.length > 0) {
      const activeId = stored.items.some((item) => item.id === stored.storedActiveId)
        ? stored.storedActiveId
        : stored.items[0]!.id;
      const state = new GatewayNamespaceState(stored.items, activeId);
      if (activeId !== stored.storedActiveId || stored.needsRewrite) {
        await this.writeState(state);
      } else {
        // The flat keys mirror the active space even if an earlier write of them failed.
        await this.localStorage.saveAuthConfig(state.active!.config);
      }
      return state;
    }
    const flat = await this.localStorage.loadAuthConfig();
    if (!flat) {
      await this.preferences.remove(activeNamespaceKey);
      // Nothing in the list is usable (the next sign-in replaces it), but its tokens must not stay in the clear.
      if (stored.needsRewrite) await this.preferences.remove(namespacesKey);
      return GatewayNamespaceState.empty;
    }
    const first = new GatewayNamespace(
      this.nextUniqueId([]),
      normalizeNamespaceName(AppText.current("默认空间")),
      flat,
    );
    const state = new GatewayNamespaceState([first], first.id);
    await this.writeState(state);
    return state;
  }

  async createInitial(config: AuthConfig): Promise<GatewayNamespace> {
    const state = await this.load();
    if (state.active) return state.active;
    const first = new GatewayNamespace(
      this.nextUniqueId(state.items),
      normalizeNamespaceName(AppText.current("默认空间")),
      config,
    );
    await this.writeState(new GatewayNamespaceState([first], first.id));
    return first;
  }

  async addAndActivate(config: AuthConfig, name: string): Promise<GatewayNamespace> {
    const state = await this.load();
    if (state.items.length >= maxNamespaces) fail("最多可以保存 20 个空间。");
    const normalized = normalizeNamespaceName(name);
    assertUniqueName(normalized, state.items);
    const added = new GatewayNamespace(this.nextUniqueId(state.items), normalized, config);
    await this.writeState(new GatewayNamespaceState([...state.items, added], added.id));
    return added;
  }

  async updateActive(config: AuthConfig, name: string): Promise<GatewayNamespace> {
    const state = await this.load();
    const active = state.active;
    if (!active) fail("当前没有可编辑的空间。");
    const normalized = normalizeNamespaceName(name);
    assertUniqueName(
      normalized,
      state.items.filter((item) => item.id !== active.id),
    );
    const updated = active.copyWith({ name: normalized, config });
    const items = state.items.map((item) => (item.id === active.id ? updated : item));
    await this.writeState(new GatewayNamespaceState(items, active.id));
    return updated;
  }

  async activate(id: string): Promise<GatewayNamespace> {
    const state = await this.load();
    const target = state.items.find((item) => item.id === id);
    if (!target) fail("找不到要切换的空间。");
    await this.writeState(new GatewayNamespaceState(state.items, target.id));
    return target;
  }

  async removeActive(): Promise<GatewayNamespace | undefined> {
    const state = await this.load();
    const active = state.active;
    if (!active) return undefined;
    const index = state.items.indexOf(active);
    const remaining = state.items.filter((item) => item !== active);
    const next = remaining.length === 0 ? undefined : remaining[Math.min(index, remaining.length - 1)];
    // The list goes first, so a failure later never leaves a listed space without its token.
    await this.writeState(new GatewayNamespaceState(remaining, next?.id));
    await this.secureKeys.delete(namespaceTokenKey(active.id));
    try {
      this.onNamespaceRemoved(active.id).catch(() => {});
    } catch {
      // The cleanup callback never fails the removal.
    }
    return next;
  }

  async validateName(name: string): Promise<string> {
    const state = await this.load();
    const normalized = normalizeNamespaceName(name);
    assertUniqueName(normalized, state.items);
    return normalized;
  }

  private nextUniqueId(existing: readonly GatewayNamespace[]): string {
    for (let attempt = 0; attempt < 10; attempt++) {
      const candidate = this.createId().trim();
      if (candidate !== "" && !existing.some((item) => item.id === candidate)) return candidate;
    }
    fail("暂时无法创建空间，请重试。");
  }

  private async readStoredState(): Promise<StoredState> {
    const storedActiveId = await this.preferences.getString(activeNamespaceKey);
    const empty: StoredState = { items: [], storedActiveId, needsRewrite: false };
    const raw = await this.preferences.getString(namespacesKey);
    if (raw === undefined || raw.trim() === "") return empty;
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return empty;
    }
    if (!isJsonObject(json) || json.version !== 1 || !Array.isArray(json.items)) return empty;
    const items: GatewayNamespace[] = [];
    const ids = new Set<string>();
    const names = new Set<string>();
    let needsRewrite = false;
    for (const element of json.items) {
      if (!isJsonObject(element)) continue;
      const listedToken = textOf(element.token);
      const carriesToken = listedToken !== undefined && listedToken.trim() !== "";
      // Any token in the list is rewritten away, also one of an item that is skipped below: a
      // skipped item would otherwise keep its token in the clear for good.
      if (carriesToken) needsRewrite = true;
      if (items.length >= maxNamespaces) continue;
      let token = listedToken;
      let tokenUnreadable = false;
      if (!carriesToken) {
        const id = (textOf(element.id) ?? "").trim();
        try {
          token = id === "" ? undefined : await this.secureKeys.read(namespaceTokenKey(id));
        } catch {
          // An unreadable entry keeps the space; the Gateway's 401 then asks for a new sign-in.
          tokenUnreadable = true;
          token = "";
        }
      }
      let item: GatewayNamespace;
      try {
        const read = GatewayNamespace.fromJson({ ...element, token: token ?? null }, { tokenUnreadable });
        item = read.copyWith({ name: normalizeNamespaceName(read.name) });
      } catch {
        continue;
      }
      if (ids.has(item.id) || names.has(item.name.toLowerCase())) continue;
      ids.add(item.id);
      names.add(item.name.toLowerCase());
      items.push(item);
    }
    return { items, storedActiveId, needsRewrite };
  }

  private async writeState(state: GatewayNamespaceState): Promise<void> {
    const stored = { version: 1, items: state.items.map((item) => item.toJson()) };
    await this.preferences.setString(namespacesKey, JSON.stringify(stored));
    for (const item of state.items) {
      // An empty token means its entry could not be read: leave the entry as it is.
      if (item.config.token !== "") await this.secureKeys.write(namespaceTokenKey(item.id), item.config.token);
    }
    const active = state.active;
    if (active) {
      await this.preferences.setString(activeNamespaceKey, active.id);
      await this.localStorage.saveAuthConfig(active.config);
    } else {
      await this.preferences.remove(activeNamespaceKey);
      await this.localStorage.clearAuthConfig();
    }
  }
}
