import { createContext, type ReactNode, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef } from "react";
import { useAppTheme } from "../theme/app-theme-context";
import { cssColor } from "../theme/color";
import { focusIntoDialog, restoreFocus, wrapTab } from "./modal-focus";
import { type RouteEntry, type RouteHandle, RouteStack } from "./route-stack";
import { useSnapshot } from "./use-screen-controller";

const RouteStackContext = createContext<RouteStack | undefined>(undefined);
const RouteHandleContext = createContext<RouteHandle<unknown> | undefined>(undefined);
const RouteTitleIdContext = createContext<string | undefined>(undefined);
const fallbackStack = new RouteStack();

/**
 * The id that a sheet or dialog puts on its title, so that assistive technology names the dialog by it; a sheet
 * that shows no title gives it to a hidden element with the text that says what the sheet is about.
 */
export function useRouteTitleId(): string | undefined {
  return useContext(RouteTitleIdContext);
}

/** The navigation stack of the app (a private one outside any host, so components still render in tests). */
export function useRouteStack(): RouteStack {
  return useContext(RouteStackContext) ?? fallbackStack;
}

/** The handle of the route this component is shown in, or undefined on the home. */
export function useRouteHandle<T>(): RouteHandle<T> | undefined {
  return useContext(RouteHandleContext) as RouteHandle<T> | undefined;
}

/** Renders the home and, above it, every route of the stack: pages full-screen, sheets and dialogs on a barrier. */
export function RouteStackHost(props: { stack: RouteStack; children: ReactNode; attachBrowserHistory?: boolean }) {
  const { stack, children, attachBrowserHistory = false } = props;
  const entries = useSnapshot(stack);

  useEffect(() => {
    if (!attachBrowserHistory || typeof window === "undefined") return;
    return stack.attachHistory(window.history, window);
  }, [stack, attachBrowserHistory]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const top = stack.entries.at(-1);
      // A menu open inside the route takes its own Escape.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (top && top.route.kind !== "page" && top.route.barrierDismissible !== false) top.handle.pop(undefined);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [stack]);

  useFocusReturn(stack, entries);

  // Everything below the top-most route, whatever its kind, is covered: it stays mounted (its state is kept) but
  // inert, so a sheet or dialog holds the keyboard as a page does.
  const covered = entries.length > 0;
  return (
    <RouteStackContext.Provider value={stack}>
      <div inert={covered} aria-hidden={covered || undefined} style={{ minHeight: "100dvh" }}>
        {children}
      </div>
      {entries.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} covered={index < entries.length - 1} />
      ))}
    </RouteStackContext.Provider>
  );
}

/**
 * Remembers which element had the focus when each route opened and gives it the focus back when that route closes.
 * The element is read as the stack changes, before the new route is drawn and the layers below turn inert; a
 * route put in the place of another (replace) gives the focus back where the replaced one would have.
 */
function useFocusReturn(stack: RouteStack, entries: readonly RouteEntry[]): void {
  const openers = useRef(new Map<number, Element | null>());
  const closed = useRef<Element | null | undefined>(undefined);
  useLayoutEffect(() => {
    const record = () => {
      const live = new Set(stack.entries.map((entry) => entry.id));
      const gone = [...openers.current.keys()].filter((id) => !live.has(id));
      const fresh = stack.entries.filter((entry) => !openers.current.has(entry.id));
      // The map keeps the stack's order: the first gone is the lowest route that closed.
      const lowestGone = gone.length > 0 ? openers.current.get(gone[0]!) : undefined;
      if (fresh.length === 0 && gone.length > 0) closed.current = lowestGone;
      const opener = gone.length > 0 ? lowestGone : document.activeElement;
      for (const id of gone) openers.current.delete(id);
      for (const entry of fresh) openers.current.set(entry.id, opener ?? null);
    };
    record();
    return stack.subscribe(record);
  }, [stack]);
  // After the commit, once the layers below have left their inert state.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the stack
  useLayoutEffect(() => {
    const opener = closed.current;
    closed.current = undefined;
    if (opener !== undefined) restoreFocus(opener);
  }, [entries]);
}

function RouteLayer(props: { entry: RouteEntry; covered: boolean }) {
  const { entry, covered } = props;
  const theme = useAppTheme();
  const titleId = useId();
  // Built once per entry: a layer drawn again because another route opened or closed over it (its `covered`
  // changed) hands React the same element, so the screen inside does not render again.
  const content = useMemo(
    () => (
      <RouteHandleContext.Provider value={entry.handle}>
        <RouteTitleIdContext.Provider value={entry.route.kind === "page" ? undefined : titleId}>
          {entry.route.build(entry.handle)}
        </RouteTitleIdContext.Provider>
      </RouteHandleContext.Provider>
    ),
    [entry, titleId],
  );
  const dismiss = () => {
    if (entry.route.barrierDismissible !== false) entry.handle.pop(undefined);
  };
  const testId = `route-${entry.route.kind}${entry.route.name ? `-${entry.route.name}` : ""}`;
  const dialog = useRef<HTMLDivElement>(null);
  // After the content's own effects, so a sheet that focuses its field keeps it.
  useEffect(() => (dialog.current ? focusIntoDialog(dialog.current) : undefined), []);

  if (entry.route.kind === "page") {
    return (
      <div
        data-testid={testId}
        inert={covered}
        style={{
          position: "fixed",
          inset: 0,
          zIndex: 100,
          overflowY: "auto",
          background: cssColor(theme.scaffoldBackground),
          animation: "tv-slide-in 200ms cubic-bezier(0.2, 0, 0, 1)",
        }}
      >
        {content}
      </div>
    );
  }

  const isSheet = entry.route.kind === "sheet";
  return (
    <div
      data-testid={testId}
      inert={covered}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 100,
        display: "flex",
        alignItems: isSheet ? "flex-end" : "center",
        justifyContent: "center",
        padding: isSheet ? 0 : 24,
      }}
    >
      <div
        data-testid="route-barrier"
        onClick={dismiss}
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          background: cssColor(isSheet ? theme.bottomSheet.barrier : 0xff000000, isSheet ? 1 : 0.54),
          animation: "tv-fade-in 160ms ease-out",
        }}
      />
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (dialog.current) wrapTab(event, dialog.current);
        }}
        style={{
          outline: "none",
          position: "relative",
          background: cssColor(theme.bottomSheet.background),
          color: "inherit",
          width: "100%",
          maxWidth: isSheet ? 640 : 420,
          maxHeight: isSheet ? "92dvh" : "86dvh",
          overflowY: "auto",
          borderRadius: isSheet ? `${theme.bottomSheet.topRadius}px ${theme.bottomSheet.topRadius}px 0 0` : 16,
          paddingBottom: isSheet ? "env(safe-area-inset-bottom)" : 0,
          boxShadow: `0 -2px 18px ${cssColor(0xff000000, 0.16)}`,
          animation: isSheet ? "tv-slide-up 220ms cubic-bezier(0.2, 0, 0, 1)" : "tv-pop-in 160ms ease-out",
        }}
      >
        {isSheet ? (
          <div style={{ display: "flex", justifyContent: "center", padding: "10px 0 6px" }}>
            <div
              style={{ width: 32, height: 4, borderRadius: 2, background: cssColor(theme.bottomSheet.dragHandle) }}
            />
          </div>
        ) : null}
        {content}
      </div>
    </div>
  );
}
