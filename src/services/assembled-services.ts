/**
 * The process-wide services the rest of the app reaches through `instance` getters. Start-up assembles
 * them once from the platform; reading one before that is a programming error and fails loudly, rather
 * than quietly building a stand-in whose settings would be lost.
 */
export function assembled<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is used before start-up assembled the app's services`);
  return value;
}
