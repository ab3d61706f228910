/*
 * Runs the key-to-index rule of a radio group through a table of plain calls, with no rendering; a
 * null result means the group leaves the key alone.
 */
import { describe, expect, it } from 'vitest';
import { radioGroupIndexForKey } from './radio-group-keys';

describe('radioGroupIndexForKey', () => {
  // With three options, forward from 2 gives (2 + 1) % 3 = 0, and back from 0 gives (0 - 1 + 3) %
  // 3 = 2; without the added count the remainder would be -1.
  it.each<{ name: string; key: string; index: number; count: number; next: number | null }>([
    { name: 'down steps forward', key: 'ArrowDown', index: 0, count: 3, next: 1 },
    { name: 'right steps forward', key: 'ArrowRight', index: 1, count: 3, next: 2 },
    { name: 'forward from the last wraps to the first', key: 'ArrowDown', index: 2, count: 3, next: 0 },
    { name: 'up steps back', key: 'ArrowUp', index: 2, count: 3, next: 1 },
    { name: 'back from the first wraps to the last', key: 'ArrowLeft', index: 0, count: 3, next: 2 },
    { name: 'Home goes to the first', key: 'Home', index: 2, count: 4, next: 0 },
    { name: 'End goes to the last', key: 'End', index: 0, count: 4, next: 3 },
    { name: 'a letter is left to the browser', key: 'a', index: 0, count: 3, next: null },
    { name: 'Tab is left to the browser', key: 'Tab', index: 0, count: 3, next: null },
    { name: 'an empty group takes no key', key: 'ArrowDown', index: 0, count: 0, next: null },
  ])('$name', ({ key, index, count, next }) => {
    expect(radioGroupIndexForKey(key, index, count)).toBe(next);
  });
});
