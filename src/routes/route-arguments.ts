import { RouteNames } from '../route-names';

/** A caller passed a route an argument of a type it does not take. */
export class RouteArgumentError extends TypeError {
  override name = 'RouteArgumentError';
}

function fail(routeName: string, expected: string, actual: unknown): never {
  const message = `Route "${routeName}" takes ${expected}, got ${describe(actual)}`;
  if (import.meta.env?.DEV) console.error(message);
  throw new RouteArgumentError(message);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** An integer, or 0 for none. */
export function optionalInteger(routeName: string, value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (!isInteger(value)) fail(routeName, what, value);
  return value;
}

/**
 * The "stationId" of a string-keyed map (a plain object or a Map), 0 when the map or the key is
 * missing, and its "stationSlug", "" when missing: a page opened at an address may know only that.
 */
export function stationOf(args: unknown): { stationId: number; stationSlug: string } {
  const name = RouteNames.stationPage;
  if (args === undefined || args === null) return { stationId: 0, stationSlug: '' };
  if (!(args instanceof Map) && (typeof args !== 'object' || Array.isArray(args)))
    fail(name, 'a map with an integer "stationId"', args);
  const read = (key: string) =>
    args instanceof Map ? args.get(key) : (args as Record<string, unknown>)[key];
  const slug = read('stationSlug');
  if (slug !== undefined && slug !== null && typeof slug !== 'string')
    fail(name, 'a text "stationSlug"', slug);
  return {
    stationId: optionalInteger(name, read('stationId'), 'an integer "stationId"'),
    stationSlug: slug ?? '',
  };
}
