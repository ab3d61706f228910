/**
 * A station's slug as its web address carries it: trimmed, without the one leading "/" that the
 * shared address puts in front anyway, so "radio-one" and "/radio-one" name the same station.
 */
export function normalStationSlug(slug: string): string {
  const trimmed = slug.trim();
  return trimmed.startsWith('/') ? trimmed.slice(1) : trimmed;
}
