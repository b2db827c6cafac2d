import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { RemoteLarkspinApp } from "./app";

/** Mounts the root app into the page's root element. */
export function runTovrikApp(rootElement: HTMLElement | null): void {
  if (!rootElement) throw new Error("Missing #root element");
  createRoot(rootElement).render(createElement(RemoteLarkspinApp));
}
