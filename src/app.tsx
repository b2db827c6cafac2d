import type { Platform } from "./platform/platform";

/** The root app. Until the app frame exists it renders a placeholder. */
export function RemoteLarkspinApp(_props: { platform: Platform }) {
  return (
    <main data-testid="app-root" style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Tovrik</h1>
    </main>
  );
}
