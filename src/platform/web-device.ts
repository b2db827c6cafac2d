import { version as packageVersion } from "../../package.json";
import type { AppVersionSource, Clipboard, FilePicker, PickedFile, UrlLauncher, WakeLock } from "./device";

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** The screen wake lock; a browser without it simply lets the screen sleep. */
export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | undefined;

  async acquire(): Promise<void> {
    if (!("wakeLock" in navigator) || (this.sentinel && !this.sentinel.released)) return;
    this.sentinel = await navigator.wakeLock.request("screen");
  }

  async release(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

const launchableSchemes = new Set(["http:", "https:", "mailto:"]);

/** Opens an address in a new browsing context that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: typeof window.open = (...args) => window.open(...args)) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // Never hand a script or data address to the browser.
    if (!launchableSchemes.has(parsed.protocol)) return false;
    try {
      // With noopener the browser returns null even on success, so only an exception counts as failure.
      this.openWindow(parsed.href, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}

/** A file picker through a hidden <input type=file multiple>. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: () => Document = () => document) {}

  pickFiles(): Promise<PickedFile[]> {
    const doc = this.doc();
    return new Promise((resolve) => {
      const input = doc.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.style.display = "none";
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () =>
        finish(
          Array.from(input.files ?? [], (file) => ({
            name: file.name,
            path: file.name,
            size: file.size,
            read: async () => new Uint8Array(await file.arrayBuffer()),
          })),
        ),
      );
      input.addEventListener("cancel", () => finish([]));
      doc.body.append(input);
      input.click();
    });
  }
}

/** The version the app was built with. */
export class BuildAppVersionSource implements AppVersionSource {
  constructor(private readonly builtVersion: string = packageVersion) {}

  async version(): Promise<string> {
    return this.builtVersion;
  }
}
