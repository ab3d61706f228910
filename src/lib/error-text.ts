/** The printable text of a failure. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
