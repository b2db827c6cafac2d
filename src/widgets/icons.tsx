import { useEffect, useState } from "react";
import { loadOnce } from "../utils/load-once";
import type { screenIconPaths } from "./screen-icon-paths";

/**
 * The rounded Material-style icons the app draws, as inline SVG (24 × 24 view box). The sign-in screen's few
 * are here; the home's load with the home (`loadHomeIcons`), the rest with the screens that draw them
 * (`loadScreenIcons`).
 */
const firstScreenPaths = {
  info: "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z",
  checkCircle:
    "M16.59 7.58L10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  error:
    "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  refresh:
    "M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
  qrScanner:
    "M9.5 6.5v3h-3v-3h3M11 5H5v6h6V5zm-1.5 9.5v3h-3v-3h3M11 13H5v6h6v-6zm6.5-6.5v3h-3v-3h3M19 5h-6v6h6V5zm-6 8h1.5v1.5H13V13zm1.5 1.5H16V16h-1.5v-1.5zM16 13h1.5v1.5H16V13zm-3 3h1.5v1.5H13V16zm1.5 1.5H16V19h-1.5v-1.5zM16 16h1.5v1.5H16V16zm1.5-1.5H19V16h-1.5v-1.5zm0 3H19V19h-1.5v-1.5zM22 7h-2V4h-3V2h5v5zm0 15v-5h-2v3h-3v2h5zM2 22h5v-2H4v-3H2v5zM2 2v5h2V4h3V2H2z",
  health:
    "M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H4v-5h3.38l1.72-3.44 2.95 5.9a1 1 0 0 0 1.79 0L15.62 11H20v7zm0-9h-5a1 1 0 0 0-.89.55l-1.17 2.34-2.95-5.9a1 1 0 0 0-1.79 0L5.38 11H4V6h16v3z",
  calculator:
    "M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V5h14v14zM6.25 7.72h5v1.5h-5zM13 15.75h5v1.5h-5zm0-2.5h5v1.5h-5zM8 18h1.5v-2h2v-1.5h-2v-2H8v2H6v1.5h2zm6.09-7.05l1.41-1.41 1.41 1.41 1.06-1.06-1.41-1.42 1.41-1.41L16.91 6 15.5 7.41 14.09 6l-1.06 1.06 1.41 1.41-1.41 1.42z",
  image:
    "M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86l-3 3.87L9 13.14 6 17h12l-3.86-5.14z",
  check: "M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
} as const;

export type IconName = keyof typeof firstScreenPaths | keyof typeof screenIconPaths;

let paths: Readonly<Partial<Record<IconName, string>>> = firstScreenPaths;
let allInstalled = false;

/** Puts the screens' icons in place; their loader does this, and the unit tests' setup. */
export function installScreenIcons(screenPaths: typeof screenIconPaths): void {
  paths = { ...firstScreenPaths, ...screenPaths };
  allInstalled = true;
}

/** Loads the screens' icons once. */
export const loadScreenIcons = loadOnce(() =>
  import("./screen-icon-paths").then((module) => installScreenIcons(module.screenIconPaths)),
);

/** Loads once the few icons the home draws in its first frame, so that it need not wait for all of them. */
export const loadHomeIcons = loadOnce(() =>
  import("./home-icon-paths").then((module) => {
    if (!allInstalled) paths = { ...firstScreenPaths, ...module.homeIconPaths };
  }),
);

/** The icon's path; an icon drawn before its screen's icons arrived keeps its place and fills in when they do. */
function useIconPath(name: IconName): string | undefined {
  const path = paths[name];
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (path !== undefined) return;
    let live = true;
    loadScreenIcons().then(
      () => live && setLoaded(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [path]);
  return path;
}

/** A decorative icon; the control around it carries the accessible name. */
export function Icon(props: { name: IconName; size?: number; color?: string }) {
  const { name, size = 24, color = "currentColor" } = props;
  const path = useIconPath(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ flex: "none", display: "block" }}
    >
      {path !== undefined && <path d={path} />}
    </svg>
  );
}
