/*
 * Assembles the app's service graph from one platform object. `buildAppServices` creates the
 * services that others depend on first, passes them into their dependents and returns one bundle,
 * together with factories for objects made on demand. `installAppServices` is a separate second
 * step that hands the bundle's process-wide services to their classes, and it has to run before
 * anything reads an `instance` getter.
 */
import type { Platform } from "../platform/platform";
import { toHex } from "../platform/random";
import { ApkUpdateInstaller, appUpdateChannelName } from "./apk-update-installer";
import { AppAppearanceSettingsService } from "./app-appearance-settings-service";
import { AuthService } from "./auth-service";
import { BackgroundGuardService, backgroundGuardChannelName } from "./background-guard-service";
import { BoardDiscoveryService } from "./board-discovery-service";
import { ChatImageSaveService, imageGalleryChannelName } from "./chat-image-save-service";
import { ForegroundApprovalAlertService } from "./foreground-approval-alert-service";
import { GatewayApi } from "./gateway-api";
import { GatewayNamespaceRepository } from "./gateway-namespace-repository";
import { GatewaySocket } from "./gateway-socket";
import { GeneratedImageCacheService } from "./generated-image-cache-service";
import { LocalStorageService } from "./local-storage-service";
import { SoundCueService, SoundCueSettingsService, soundCueChannelName } from "./sound-cue-service";
import { SessionDetailCacheService } from "./timeline/session-detail-cache-service";
import { SessionDetailSettingsService } from "./timeline/session-detail-settings-service";
import { UpdateManifestApi } from "./update-manifest-api";
import { WidgetRefreshService, widgetChannelName } from "./widget-refresh-service";

/** Every service of the app, built once from the platform at start-up and handed to the screens. */
export interface AppServices {
  /**
   * The same object that was passed to `buildAppServices`, so holders of the bundle reach the
   * platform the services work on.
   */
  readonly platform: Platform;
  readonly storage: LocalStorageService;
  readonly repository: GatewayNamespaceRepository;
  readonly authService: AuthService;
  readonly gatewayApi: GatewayApi;
  readonly updateManifest: UpdateManifestApi;
  readonly appearance: AppAppearanceSettingsService;
  readonly soundCueSettings: SoundCueSettingsService;
  readonly soundCues: SoundCueService;
  readonly widgetRefresh: WidgetRefreshService;
  readonly approvalAlerts: ForegroundApprovalAlertService;
  readonly backgroundGuard: BackgroundGuardService;
  readonly imageCache: GeneratedImageCacheService;
  readonly detailCache: SessionDetailCacheService;
  readonly detailSettings: SessionDetailSettingsService;
  /** Probes the space's private networks for desktop boards; only on the user's tap. */
  readonly boardDiscovery: BoardDiscoveryService;
  /** A socket of its own for each screen that follows sessions. */
  createSocket(): GatewaySocket;
  /** The gallery save and the package installer belong to the screens that use them. */
  createImageSaver(): ChatImageSaveService;
  createApkInstaller(): ApkUpdateInstaller;
}

/** Builds every service from the platform; nothing else in the app builds platform objects. */
export function buildAppServices(platform: Platform): AppServices {
  // `channels` is called below without `platform` in front of it, so an implementation must not
  // rely on `this`.
  const { preferences, secureKeys, random, clock, files, channels, http } = platform;
  // Stands in for the process id in temporary file names: fixed for the life of the page.
  const processId = toHex(random.bytes(4));
  const widgetRefresh = new WidgetRefreshService(channels(widgetChannelName), clock);
  // Shares `processId` with the savers from `createImageSaver`; the value is drawn once per build,
  // not once per object.
  const imageCache = new GeneratedImageCacheService({ files, clock, processId });
  // Needs `widgetRefresh` to exist already, and holds the same object that the bundle exposes and
  // `installAppServices` installs.
  const storage = new LocalStorageService(preferences, secureKeys, random, widgetRefresh);
  // The repository receives a callback instead of the cache, so all it can do there is clear one
  // namespace by id. The callback must close over the `imageCache` of the bundle; with a second
  // cache, clearing would go past the one in use.
  const repository = new GatewayNamespaceRepository(preferences, secureKeys, storage, random, (id) =>
    imageCache.clearNamespace(id),
  );
  // Kept in a variable because it goes to two places, the bundle and `SoundCueService`, which must
  // share one settings object.
  const soundCueSettings = new SoundCueSettingsService(preferences);
  // Kept in a variable because `createSocket` below also needs its `resolver`.
  const gatewayApi = new GatewayApi(http, clock, files);
  return {
    platform,
    storage,
    repository,
    authService: new AuthService(http),
    gatewayApi,
    updateManifest: new UpdateManifestApi(http, platform.appVersion),
    appearance: new AppAppearanceSettingsService(preferences),
    soundCueSettings,
    soundCues: new SoundCueService({
      channel: channels(soundCueChannelName),
      settings: soundCueSettings,
      clock,
      feedback: platform.feedback,
      lifecycle: platform.lifecycle,
    }),
    widgetRefresh,
    approvalAlerts: new ForegroundApprovalAlertService(),
    backgroundGuard: new BackgroundGuardService(channels(backgroundGuardChannelName)),
    imageCache,
    detailCache: new SessionDetailCacheService(),
    detailSettings: new SessionDetailSettingsService(preferences),
    boardDiscovery: BoardDiscoveryService.forNetwork(http, clock),
    // Every call returns a new socket, but all of them share this bundle's resolver and use
    // `storage` as the source of client instance ids. `gatewayApi.resolver` is read when a socket
    // is created, not when the services are built.
    createSocket: () =>
      new GatewaySocket({
        resolver: gatewayApi.resolver,
        clientInstanceIds: storage,
        webSockets: platform.webSockets,
        clock,
        random,
      }),
    // The channel is requested on each call, so nothing is opened for the gallery until a screen
    // asks for a saver.
    createImageSaver: () =>
      new ChatImageSaveService({ channel: channels(imageGalleryChannelName), files, clock, processId }),
    createApkInstaller: () => new ApkUpdateInstaller(http, { channel: channels(appUpdateChannelName), files, clock }),
  };
}

/** Points the process-wide `instance` getters at the assembled services. */
export function installAppServices(services: AppServices): void {
  // A service with an `instance` getter needs its own line here, and a row in the test's table;
  // being part of the bundle does not install it.
  AppAppearanceSettingsService.install(services.appearance);
  SoundCueSettingsService.install(services.soundCueSettings);
  SoundCueService.install(services.soundCues);
  WidgetRefreshService.install(services.widgetRefresh);
  ForegroundApprovalAlertService.install(services.approvalAlerts);
  BackgroundGuardService.install(services.backgroundGuard);
  GeneratedImageCacheService.install(services.imageCache);
  SessionDetailCacheService.install(services.detailCache);
  SessionDetailSettingsService.install(services.detailSettings);
}
