import type { Clock } from "../platform/clock";

/**
 * The value when it arrives within `timeoutMs`, else the error `onTimeout` makes. The work itself is
 * not cancelled; its late outcome is ignored.
 */
export function withTimeout<T>(clock: Clock, value: Promise<T>, timeoutMs: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(onTimeout());
    }, timeoutMs);
    value.then(
      (result) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(result);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        reject(error);
      },
    );
  });
}
