/**
 * The data fields of a record class, what its constructor takes: its methods left out, and the getters named in
 * `Derived` (a getter reads as a field to the type system).
 */
export type FieldsOf<T, Derived extends keyof T = never> = {
  readonly [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
