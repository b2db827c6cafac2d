// Test support for the settings screens: a space list in memory and a controller kept running.
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import type { SnapshotSource } from "../../navigation/use-screen-controller";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { CryptoSecureRandom } from "../../platform/random";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { LocalStorageService } from "../../services/local-storage-service";

export function spaceConfig(n: number, mode = GatewayConnectionMode.autoLan, lan?: string): AuthConfig {
  return new AuthConfig({
    baseUrl: `https://gw${n}.example`,
    username: `user${n}`,
    token: `token-${n}`,
    lanBaseUrl: lan,
    connectionMode: mode,
  });
}

/** A repository over memory stores holding the spaces named, the first one active. */
export async function memoryRepository(
  names: readonly string[],
): Promise<{ repository: GatewayNamespaceRepository; spaces: GatewayNamespace[] }> {
  const preferences = new MemoryPreferenceStore();
  const secureKeys = new MemorySecureKeyStore();
  const random = new CryptoSecureRandom();
  const repository = new GatewayNamespaceRepository(
    preferences,
    secureKeys,
    new LocalStorageService(preferences, secureKeys, random),
    random,
  );
  const spaces: GatewayNamespace[] = [];
  for (const [index, name] of names.entries())
    spaces.push(await repository.addAndActivate(spaceConfig(index + 1), name));
  if (spaces[0]) await repository.activate(spaces[0].id);
  return { repository, spaces };
}

/** Subscribes like a mounted view, so the controller runs; returns the unsubscribe. */
export function keepRunning(controller: SnapshotSource<unknown>): () => void {
  return controller.subscribe(() => {});
}
