/** A decimal integer (blanks around it and a sign allowed) that a number holds exactly, else null. */
export function parseDecimalInteger(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** An address that parses, else null: text that is not a valid address gives no art, not a failure. */
export function lenientUri(text: string): string | null {
  return text !== '' && URL.canParse(text) ? text : null;
}
