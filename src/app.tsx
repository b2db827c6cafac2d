/** The root app. Until the app frame exists it renders a placeholder. */
export function RemoteLarkspinApp() {
  return (
    <main data-testid="app-root" style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Tovrik</h1>
    </main>
  );
}
