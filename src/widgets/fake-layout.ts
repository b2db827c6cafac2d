/**
 * For view tests: happy-dom lays nothing out, so virtualised lists would see a zero-sized screen and rows of
 * no height. This gives every element a phone-sized box and every row a fixed height; the returned function
 * puts the real properties back.
 */
export function installFakeLayout(options: { width?: number; height?: number; rowHeight?: number } = {}): () => void {
  const { width = 390, height = 600, rowHeight = 16 } = options;
  const values = { clientWidth: width, clientHeight: height, offsetHeight: rowHeight, offsetWidth: width };
  const saved = Object.keys(values).map(
    (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
  );
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    }
  };
}
