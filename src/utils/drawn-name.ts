// Embedding, override and isolate controls: drawn, they would reorder what follows them, so a name could
// read "…exe.txt" while it is "…txt.exe".
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A name from the Gateway or an agent (a title, a file name or path, a link text) as it is drawn: without
 * bidirectional embedding, override and isolate controls, so its characters show in their stored order.
 * Only for drawing: the stored and sent value stays as it came.
 */
export function drawnName(name: string): string {
  return name.replace(bidiControls, "");
}
