/** A string-keyed map carried by a queue item or a custom action. */
export type Extras = Readonly<Record<string, unknown>>;

/** A value under an extras key that has the wrong type. */
export class ExtrasTypeError extends TypeError {
  override name = 'ExtrasTypeError';
}

export function isExtras(value: unknown): value is Extras {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** A number truncated toward zero; absent or null reads as 0. */
export function extrasNumber(map: Extras, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new ExtrasTypeError(`"${key}" must be a number, got ${describeType(v)}`);
  }
  return Math.trunc(v);
}

/** Text, or null when absent or null. */
export function extrasText(map: Extras, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ExtrasTypeError(`"${key}" must be text, got ${describeType(v)}`);
  return v;
}

/** Any value in its text form (the number 5 gives "5"); absent or null gives "". */
export function extrasFreeText(map: Extras, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : String(v);
}
