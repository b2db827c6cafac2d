/**
 * Settings fixed when the app is built, from VITE_TOVRIK_* environment variables. Any address the app reaches
 * or pre-fills by default comes from here, so that tests and `npm start` can point it at the loopback
 * sample Gateway.
 */
export interface BuildSettings {
  /** A Gateway address to pre-fill at sign-in; empty in a normal build. */
  readonly defaultGatewayUrl: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export const buildSettings: BuildSettings = {
  defaultGatewayUrl: text(import.meta.env.VITE_TOVRIK_GATEWAY_URL),
};
