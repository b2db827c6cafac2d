/**
 * Where a visualization's frames may navigate: inline content only ("data:" of any type, and "about:blank").
 * Inside the frame the host page is stricter: its `frame-src 'none'` lets no frame load any address, and
 * the host undoes any navigation of the visualization's own frame.
 */
export const InlineVisualizationNavigationPolicy = {
  allows(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === "data:") return true;
    return parsed.protocol === "about:" && parsed.pathname === "blank";
  },
};

/** What the host page reports to the app. */
export type VisualizationFrameEvent = "ready" | "loaded" | "navigationRefused" | "failed";

const frameEvents: ReadonlySet<string> = new Set(["ready", "loaded", "navigationRefused", "failed"]);

/** The host page's report in a message, or undefined for anything else. */
export function visualizationFrameEvent(data: unknown): VisualizationFrameEvent | undefined {
  if (data === null || typeof data !== "object") return undefined;
  const event = (data as Record<string, unknown>).tovrikVisualization;
  return typeof event === "string" && frameEvents.has(event) ? (event as VisualizationFrameEvent) : undefined;
}

/** The message that hands the host page the visualization's HTML. */
export function visualizationHtmlMessage(html: string): { readonly tovrikVisualizationHtml: string } {
  return { tovrikVisualizationHtml: html };
}
