/**
 * Where a dragged card lands: the place among the cards that its centre has reached. `tops`
 * and `heights` are the cards' boxes at the start of the drag, top to bottom; `dy` how far the
 * pointer has moved since.
 */
export function _dropIndex(
  from: number,
  dy: number,
  tops: readonly number[],
  heights: readonly number[],
): number {
  const centre = tops[from]! + heights[from]! / 2 + dy;
  let index = 0;
  for (let i = 0; i < tops.length; i++) {
    if (i !== from && tops[i]! + heights[i]! / 2 < centre) index++;
  }
  return index;
}

/**
 * The stored place that puts an entry where the card at `toShown` is now. Entries that draw no
 * card stay in the stored list, so the shown place and the stored one can differ.
 */
export function _storedIndexFor<T>(shown: readonly T[], stored: readonly T[], toShown: number): number {
  const neighbour = shown[Math.max(0, Math.min(toShown, shown.length - 1))];
  return neighbour === undefined ? 0 : stored.indexOf(neighbour);
}
