import { createContext, type ReactNode, useContext } from "react";
import { ScreenController } from "../navigation/screen-controller";
import { useSnapshot } from "../navigation/use-screen-controller";
import { type Clock, SystemClock, type TimerHandle } from "../platform/clock";
import { useAppTheme } from "../theme/app-theme-context";
import { cssColor } from "../theme/color";
import { textStyle } from "../theme/type-roles";
import { Icon, type IconName } from "./icons";
import { Button } from "./kit/button";

export enum AppToastTone {
  neutral = "neutral",
  success = "success",
  error = "error",
}

export interface AppToastOptions {
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly tone?: AppToastTone;
}

export interface AppToastBanner {
  readonly id: number;
  readonly message: string;
  readonly tone: AppToastTone;
  /** Present only when the banner has an action button. */
  readonly action?: { readonly label: string; readonly onAction: () => void };
  readonly durationMs: number;
}

interface ToastState {
  readonly banner?: AppToastBanner;
}

/** The toast layer's store: the banner on screen and the timer that takes it away. */
class AppToastStore extends ScreenController<ToastState> {
  /** Start-up hands in the platform's clock; a toast shown before that uses the runtime's timers. */
  clock: Clock | undefined;
  private timer: TimerHandle | undefined;
  private nextId = 1;

  constructor() {
    super({});
  }

  show(message: string, options: AppToastOptions): void {
    const text = message.trim();
    if (text === "") return;
    const label = (options.actionLabel ?? "").trim();
    const tone = options.tone ?? AppToastTone.neutral;
    const action = label !== "" && options.onAction ? { label, onAction: options.onAction } : undefined;
    const durationMs = action ? 6000 : tone === AppToastTone.error ? 4000 : 2000;
    this.timer?.cancel();
    const banner: AppToastBanner = { id: this.nextId++, message: text, tone, durationMs, ...(action && { action }) };
    this.clock ??= new SystemClock();
    this.timer = this.clock.setTimeout(() => this.dismiss(), durationMs);
    this.update({ banner });
  }

  dismiss(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.update({ banner: undefined });
  }
}

const toastStore = new AppToastStore();

/**
 * The toast layer as controllers, flows and views see it: the app hands in the real one, tests a fake. Its
 * methods are the static ones of `AppToast`, so `AppToast` itself is a `ToastPort`.
 */
export interface ToastPort {
  show(message: string, options?: AppToastOptions): void;
  showSuccess(message: string): void;
  showError(message: string): void;
}

/**
 * One transient banner at the top of the app, above every route, sheet and dialog. A new banner replaces the
 * current one at once; callers pass texts already in the interface language.
 */
export class AppToast {
  /** Start-up (and tests) hand in the clock that drives the dismiss timers. */
  static setClock(clock: Clock): void {
    toastStore.clock = clock;
  }

  static show(message: string, options: AppToastOptions = {}): void {
    toastStore.show(message, options);
  }

  static showSuccess(message: string): void {
    AppToast.show(message, { tone: AppToastTone.success });
  }

  static showError(message: string): void {
    AppToast.show(message, { tone: AppToastTone.error });
  }

  static dismiss(): void {
    toastStore.dismiss();
  }

  /** The banner on screen, if any. */
  static get current(): AppToastBanner | undefined {
    return toastStore.getSnapshot().banner;
  }

  static subscribe(listener: () => void): () => void {
    return toastStore.subscribe(listener);
  }

  /** Taps on the action button: the banner goes first, then the callback runs. */
  static runAction(banner: AppToastBanner): void {
    AppToast.dismiss();
    banner.action?.onAction();
  }
}

// Outside a scope (a component rendered on its own in a test) toasts go to the app's one toast layer.
const ToastContext = createContext<ToastPort>(AppToast);

/** Hands the toast port down to every screen; the root app sets it up once. */
export function ToastScope(props: { toast: ToastPort; children: ReactNode }) {
  return <ToastContext.Provider value={props.toast}>{props.children}</ToastContext.Provider>;
}

/** The toast port of the surrounding scope: what a view hands to its controller, or calls for its own toasts. */
export function useToast(): ToastPort {
  return useContext(ToastContext);
}

const toneIcons: Record<AppToastTone, IconName> = {
  [AppToastTone.neutral]: "info",
  [AppToastTone.success]: "checkCircle",
  [AppToastTone.error]: "error",
};

const bannerOf = (state: ToastState) => state.banner;

/** The app's top-level toast layer; the root app renders it once, after the route stack. */
export function AppToastHost() {
  const banner = useSnapshot(toastStore, bannerOf);
  const scheme = useAppTheme().colorScheme;
  if (!banner) return null;
  const [background, foreground] =
    banner.tone === AppToastTone.success
      ? [scheme.tertiaryContainer, scheme.onTertiaryContainer]
      : banner.tone === AppToastTone.error
        ? [scheme.errorContainer, scheme.onErrorContainer]
        : [scheme.inverseSurface, scheme.inverseOnSurface];
  const hasAction = banner.action !== undefined;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-start",
        paddingTop: "max(12px, env(safe-area-inset-top))",
        paddingLeft: "max(24px, env(safe-area-inset-left))",
        paddingRight: "max(24px, env(safe-area-inset-right))",
        pointerEvents: "none",
      }}
    >
      <div
        key={banner.id}
        data-testid="app-toast"
        data-tone={banner.tone}
        role="status"
        aria-live="polite"
        aria-label={banner.message}
        style={{
          pointerEvents: hasAction ? "auto" : "none",
          maxWidth: 520,
          background: cssColor(background),
          color: cssColor(foreground),
          borderRadius: 8,
          boxShadow: `0 3px 5px ${cssColor(0xff000000, 0.24)}, 0 6px 14px ${cssColor(0xff000000, 0.12)}`,
          padding: `10px ${hasAction ? 6 : 14}px 10px 14px`,
          display: "flex",
          alignItems: "center",
          animation: "tv-toast-in 180ms ease-out",
        }}
      >
        <Icon name={toneIcons[banner.tone]} size={19} color={cssColor(foreground)} />
        <span
          style={{
            marginLeft: 9,
            flex: "1 1 auto",
            minWidth: 0,
            ...textStyle.body,
            fontWeight: 600,
            lineHeight: 1.3,
            textAlign: "start",
            overflowWrap: "anywhere",
          }}
        >
          {banner.message}
        </span>
        {banner.action ? (
          <Button
            variant="text"
            testId="app-toast-action"
            onClick={() => AppToast.runAction(banner)}
            // The label keeps its one line; the message beside it wraps instead.
            style={{
              marginLeft: 8,
              flex: "none",
              whiteSpace: "nowrap",
              minWidth: 44,
              minHeight: 36,
              padding: "0 10px",
              color: cssColor(foreground),
            }}
          >
            {banner.action.label}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
