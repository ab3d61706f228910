/*
 * Runs a table of key presses against the volume rule: each row gives a key, the volume before it
 * and the volume expected after it, or null for a key that is not handled.
 */
import { describe, expect, it } from 'vitest';
import { volumeForKey } from './volume-keys';

describe('volumeForKey', () => {
  it.each<{ name: string; key: string; volume: number; next: number | null }>([
    { name: 'up is 5 % louder', key: 'ArrowUp', volume: 0.5, next: 0.55 },
    { name: 'right is 5 % louder', key: 'ArrowRight', volume: 0.1, next: 0.15 },
    { name: 'down is 5 % softer', key: 'ArrowDown', volume: 0.5, next: 0.45 },
    { name: 'left is 5 % softer', key: 'ArrowLeft', volume: 0.3, next: 0.25 },
    { name: 'Page Up is 10 % louder', key: 'PageUp', volume: 0.2, next: 0.3 },
    { name: 'Page Down is 10 % softer', key: 'PageDown', volume: 0.7, next: 0.6 },
    { name: 'Home is silent', key: 'Home', volume: 0.63, next: 0 },
    { name: 'End is full', key: 'End', volume: 0.2, next: 1 },
    { name: 'louder stops at full', key: 'PageUp', volume: 0.95, next: 1 },
    { name: 'softer stops at silent', key: 'ArrowDown', volume: 0.02, next: 0 },
    { name: 'a volume between steps moves by a whole step', key: 'ArrowUp', volume: 0.33, next: 0.38 },
    { name: 'a letter leaves it alone', key: 'm', volume: 0.5, next: null },
  ])('$name', ({ key, volume, next }) => {
    // An exact toBe works because results are rounded to whole percents: 0.1 + 0.05 is
    // 0.15000000000000002 in floating point, and the rounding brings it back to 0.15.
    expect(volumeForKey(key, volume)).toBe(next);
  });
});
