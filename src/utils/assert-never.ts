/**
 * The default branch of a `switch` that handles every member of a union: it only compiles when `value` has
 * been narrowed to `never`, so a member added to the union and not handled fails the build.
 */
export function assertNever(value: never): never {
  throw new TypeError(`Unhandled case: ${String(value)}`);
}
