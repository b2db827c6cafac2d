/*
 * Checks which addresses the launcher passes to an injected window opener and what it reports
 * back, and that the built-in version looks like a version number. No real window is opened.
 */
import { describe, expect, it, vi } from "vitest";
import { BuildAppVersionSource, WebUrlLauncher } from "./web-device";

describe("WebUrlLauncher", () => {
  it.each([
    ["https://example.com/docs?a=1", true],
    ["http://127.0.0.1:8787/", true],
    ["mailto:dev@example.com", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("opens %s: %s", async (url, expected) => {
    // Returns null as a browser does under noopener, so this also proves that null counts as
    // success.
    const openWindow = vi.fn(() => null);
    expect(await new WebUrlLauncher(openWindow).open(url)).toBe(expected);
    expect(openWindow).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) expect(openWindow).toHaveBeenCalledWith(new URL(url).href, "_blank", "noopener,noreferrer");
  });

  it("reports a refused window as not opened", async () => {
    const launcher = new WebUrlLauncher(() => {
      throw new Error("blocked");
    });
    expect(await launcher.open("https://example.com")).toBe(false);
  });
});

describe("BuildAppVersionSource", () => {
  it("answers the version the app was built with", async () => {
    // The pattern has no end anchor, so a suffix such as "1.2.3-beta" passes too.
    expect(await new BuildAppVersionSource().version()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
