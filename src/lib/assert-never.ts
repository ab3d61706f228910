/**
 * Makes the compiler reject a switch that leaves a union case unhandled, and throws if an
 * unexpected value still arrives at run time.
 */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
