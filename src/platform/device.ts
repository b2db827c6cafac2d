/** Small device facilities, one interface each. */

export interface QrReader {
  /** Starts the back camera into the given video element and reports each decoded QR text. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<void>;
  stop(): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface UrlLauncher {
  /** Opens an address outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface PickedFile {
  readonly name: string;
  /** A device path where the platform gives one, else a name under which `read` finds the file. */
  readonly path: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Several files of any type; an empty list when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

export interface AppVersionSource {
  /** The installed app's version, e.g. "1.4.2". */
  version(): Promise<string>;
}
