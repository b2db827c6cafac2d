/** The app's font stack, as the charts draw their texts in it. */
const fontFamily = '"Roboto", system-ui, -apple-system, "Segoe UI", "PingFang SC", "Noto Sans SC", sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      context = null;
    }
  }
  return context;
}

/**
 * The width of a one-line text in CSS pixels, for placing chart labels before they are drawn. Where no
 * canvas can measure (tests without layout), an estimate: CJK characters a full em, others about half.
 */
export function measureTextWidth(text: string, fontSizePx: number, fontWeight = 400): number {
  const ctx = canvasContext();
  if (ctx) {
    ctx.font = `${fontWeight} ${fontSizePx}px ${fontFamily}`;
    const width = ctx.measureText(text).width;
    if (width > 0 || text === "") return width;
  }
  let ems = 0;
  for (const char of text) ems += /[\u2e80-\u9fff\uff00-\uffef]/.test(char) ? 1 : 0.56;
  return ems * fontSizePx;
}
