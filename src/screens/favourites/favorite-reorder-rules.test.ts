/*
 * Checks the two sums behind reordering favourites: where a dragged card lands, and which stored
 * place that means when some entries draw no card.
 */
import { describe, expect, it } from 'vitest';
import { _dropIndex, _storedIndexFor } from './favorite-reorder-rules';

// Four cards 80 high with 10 between them.
const tops = [0, 90, 180, 270];
const heights = [80, 80, 80, 80];

describe('_dropIndex', () => {
  it.each([
    { name: 'held still', from: 1, dy: 0, to: 1 },
    { name: 'moved less than half a card down', from: 1, dy: 40, to: 1 },
    { name: 'moved past the next card’s middle', from: 1, dy: 95, to: 2 },
    { name: 'moved past the last card', from: 0, dy: 400, to: 3 },
    { name: 'moved past the previous card’s middle', from: 2, dy: -95, to: 1 },
    { name: 'moved above the top', from: 3, dy: -500, to: 0 },
  ])('puts a card $name at $to', ({ from, dy, to }) => {
    // Moving card 1 by 95 puts its centre at 130 + 95 = 225, past the centres at 40 and 220, so it
    // lands at 2.
    expect(_dropIndex(from, dy, tops, heights)).toBe(to);
  });
});

describe('_storedIndexFor', () => {
  // "x" draws no card.
  const stored = ['a', 'x', 'b', 'c'];
  const shown = ['a', 'b', 'c'];
  it.each([
    { name: 'to the top', toShown: 0, index: 0 },
    { name: 'onto a card behind an entry without one', toShown: 1, index: 2 },
    { name: 'to the end', toShown: 2, index: 3 },
    { name: 'past the end', toShown: 7, index: 3 },
  ])('places an entry $name', ({ toShown, index }) => {
    // Place 7 is held to the last card, "c", stored at 3.
    expect(_storedIndexFor(shown, stored, toShown)).toBe(index);
  });
});
