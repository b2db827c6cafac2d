import {
  type ComponentProps,
  type ComponentType,
  Fragment,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { AppText } from "./l10n/app-text";
import type { AuthConfig } from "./models/auth-config";
import type { Clock } from "./platform/clock";
import type { FrameScheduler } from "./platform/frame-scheduler";
import { LoginScreen } from "./screens/login/login-screen";
import type { SessionsHomeScreenProps } from "./screens/sessions-home/sessions-home-screen";
import type { AppServices } from "./services/app-services";
import type { AuthService } from "./services/auth-service";
import type { GatewayNamespace } from "./services/gateway-namespace";
import type { GatewayNamespaceRepository } from "./services/gateway-namespace-repository";
import type { LocalStorageService } from "./services/local-storage-service";
import { schemeVar } from "./theme/app-theme-context";
import { loadOnce } from "./utils/load-once";
import { loadHomeIcons, loadScreenIcons } from "./widgets/icons";
import { Spinner } from "./widgets/kit/spinner";

/** What the shell needs of the app's services; tests hand in their own. */
export interface AppShellServices {
  readonly storage: LocalStorageService;
  readonly repository: Pick<GatewayNamespaceRepository, "load" | "createInitial">;
  readonly authService: AuthService;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
}

export function appShellServicesOf(services: AppServices): AppShellServices {
  const { storage, repository, authService } = services;
  return { storage, repository, authService, clock: services.platform.clock, frames: services.platform.frames };
}

/** The space to show: pending, or settled with a space or none. Each replacement has a new generation. */
type NamespaceLookup =
  | { readonly generation: number; readonly settled: false }
  | { readonly generation: number; readonly settled: true; readonly namespace: GatewayNamespace | undefined };

/**
 * The sessions home with its drawer, list virtualiser and icons stays out of the first load: the sign-in
 * screen does not need it. It waits only for its own part of the icons and of the English; the rest load with
 * the first screen opened over or inside it (`loadScreenAssets`), which waits for them.
 */
export const preloadSessionsHome = loadOnce(() =>
  Promise.all([
    import("./screens/sessions-home/sessions-home-screen"),
    languageSettled.then(loadHomeAssets, loadHomeAssets),
  ]).then(([module]) => {
    loadedSessionsHome = module.SessionsHomeScreen;
    return module;
  }),
);

/** The home's part of the English follows the settled language; start-up hands in its settling. */
let languageSettled: Promise<unknown> = Promise.resolve();
let loadedSessionsHome: ComponentType<SessionsHomeScreenProps> | undefined;

/** What the home draws its first frame with; it shows without what failed to load. */
function loadHomeAssets(): Promise<unknown> {
  return Promise.all([loadHomeIcons(), AppText.prepareHomeFor(AppText.currentLocalePreset)]).catch(() => {});
}

/** What every screen after sign-in draws with; a screen shows without what failed to load. */
export function loadScreenAssets(): Promise<unknown> {
  return Promise.all([loadScreenIcons(), AppText.prepareFor(AppText.currentLocalePreset)]).catch(() => {});
}

const LazySessionsHome = lazy(() => preloadSessionsHome().then((m) => ({ default: m.SessionsHomeScreen })));

function defaultHome(props: SessionsHomeScreenProps) {
  // The shell shows a home once its code is in, so it is drawn at once: a lazy component would suspend for a
  // turn, and React holds a boundary's content back until its fallback has shown for 300 ms.
  const SessionsHome = loadedSessionsHome;
  if (SessionsHome) return <SessionsHome {...props} />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazySessionsHome {...props} />
    </Suspense>
  );
}

let earlyLookup:
  | { readonly repository: AppShellServices["repository"]; readonly active: Promise<GatewayNamespace | undefined> }
  | undefined;

/**
 * Starts reading the active space, and the home's code once a space is found, before the app's first render,
 * so that the shell's first lookup need not wait for that render; start-up calls this once, with the settling
 * of the interface language, which the home's part of the English waits for.
 */
export function startActiveSpaceLookup(
  repository: AppShellServices["repository"],
  language: Promise<unknown> = Promise.resolve(),
): void {
  languageSettled = language;
  const active = repository.load().then((state) => state.active);
  active.then(
    (namespace) => namespace && void preloadSessionsHome().catch(() => {}),
    () => {},
  );
  earlyLookup = { repository, active };
}

/** The active space of the shell's first lookup: the one start-up began reading, else a fresh read. */
function activeSpace(repository: AppShellServices["repository"]): Promise<GatewayNamespace | undefined> {
  const early = earlyLookup;
  earlyLookup = undefined;
  if (early?.repository === repository) return early.active;
  return repository.load().then((state) => state.active);
}

/** Runs `task` once the page has painted and the browser is idle; the returned function cancels it. */
function whenIdleAfterPaint(time: Pick<AppShellServices, "clock" | "frames">, task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  void afterFrame(time).then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
    else run();
  });
  return () => {
    cancelled = true;
  };
}

/** Waits until the loading page has been painted at least once, then one more turn of the event loop. */
function afterFrame(time: Pick<AppShellServices, "clock" | "frames">): Promise<void> {
  return new Promise((resolve) => {
    time.frames.requestFrame(() => time.clock.setTimeout(resolve, 0));
  });
}

/**
 * Decides between the sign-in screen and the home of the active space. Every change of the active space
 * shows the loading page first and then builds a new home, so no state of the old one carries over.
 */
export function AppShell(props: {
  services: AppShellServices;
  /** Builds the home of a space: the sessions home unless a test hands in its own. */
  home?: (props: SessionsHomeScreenProps) => ReactNode;
}) {
  const { services, home = defaultHome } = props;
  const [lookup, setLookup] = useState<NamespaceLookup>({ generation: 0, settled: false });
  const generation = useRef(0);

  const replaceLookup = useCallback(
    (next: () => Promise<GatewayNamespace | undefined>) => {
      const current = ++generation.current;
      setLookup({ generation: current, settled: false });
      const settle = (namespace: GatewayNamespace | undefined) => {
        if (generation.current === current) setLookup({ generation: current, settled: true, namespace });
      };
      // The home's code loads once a space is known, so the loading page stays until it can show at once.
      const homeReady = (namespace: GatewayNamespace | undefined) =>
        namespace && home === defaultHome
          ? preloadSessionsHome().then(
              () => namespace,
              () => namespace,
            )
          : namespace;
      // The lookup and the home's code start at once; the result shows after the loading page's first frame.
      // A failed lookup or first-space creation leaves no space: the sign-in screen shows.
      const outcome = next()
        .then(homeReady)
        .catch(() => undefined);
      void afterFrame(services)
        .then(() => outcome)
        .then(settle);
    },
    [services, home],
  );

  useEffect(() => {
    replaceLookup(() => activeSpace(services.repository));
  }, [services, replaceLookup]);

  const handleLoginSuccess = useCallback(
    (config: AuthConfig) => replaceLookup(() => services.repository.createInitial(config)),
    [services, replaceLookup],
  );

  /** The home's report of a new active space, or of none (signed out, last space removed). */
  const handleNamespaceChanged = useCallback(
    (namespace: GatewayNamespace | undefined) => replaceLookup(async () => namespace),
    [replaceLookup],
  );

  if (!lookup.settled) return <LoadingPage />;
  if (!lookup.namespace) {
    return (
      <SignIn
        key={lookup.generation}
        storage={services.storage}
        onLoginSuccess={handleLoginSuccess}
        persistAuthConfig
        authService={services.authService}
        clock={services.clock}
        frames={services.frames}
        prefetchHome={home === defaultHome}
      />
    );
  }
  // A new key per lookup: every change of the active space or its connection builds a fresh home, which is the
  // only way a home gets another space (it has no reset of its own).
  return (
    <Fragment key={lookup.generation}>
      {home({
        namespace: lookup.namespace,
        repository: services.repository,
        storage: services.storage,
        onNamespaceChanged: handleNamespaceChanged,
      })}
    </Fragment>
  );
}

/** The sign-in screen; once it has shown and the browser is idle, the home's code is fetched ahead of sign-in. */
function SignIn(
  props: ComponentProps<typeof LoginScreen> & { readonly prefetchHome: boolean; readonly frames: FrameScheduler },
) {
  const { prefetchHome, frames, ...login } = props;
  const { clock } = login;
  useEffect(() => {
    if (!prefetchHome || !clock) return;
    return whenIdleAfterPaint({ clock, frames }, () => void preloadSessionsHome().catch(() => {}));
  }, [prefetchHome, clock, frames]);
  return <LoginScreen {...login} />;
}

function LoadingPage() {
  return (
    <div
      data-testid="app-loading"
      style={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Spinner size={36} stroke={4} color={schemeVar("primary")} />
    </div>
  );
}
