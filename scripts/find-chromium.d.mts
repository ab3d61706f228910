/**
 * Types the JavaScript finder, which returns a path or throws.
 */
export function findChromium(): string;
