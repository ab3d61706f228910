/*
 * Checks the pull-to-close arithmetic on plain numbers, without a page or a pointer. The cases sit
 * on and around the limits, where a strict comparison or a clamp decides the result.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, pageTransform, shouldDismiss } from './drag-to-dismiss-rules';

const H = 800;

describe('shouldDismiss', () => {
  // The limit is 0.18 × 800 = 144 points: 136 springs back, 152 slides away. Either condition is
  // enough, so 10 points dismiss at 900.5 pt/s.
  it.each([
    { name: 'a slow pull of 17 % springs back', offset: 0.17 * H, velocity: 0, dismisses: false },
    { name: 'a slow pull of 19 % slides away', offset: 0.19 * H, velocity: 0, dismisses: true },
    { name: 'a pull of exactly 18 % springs back', offset: 0.18 * H, velocity: 0, dismisses: false },
    { name: 'a short flick faster than 900 pt/s slides away', offset: 10, velocity: 900.5, dismisses: true },
    { name: 'a short flick of exactly 900 pt/s springs back', offset: 10, velocity: 900, dismisses: false },
    { name: 'an upward release springs back', offset: 20, velocity: -3000, dismisses: false },
  ])('$name', ({ offset, velocity, dismisses }) => {
    expect(shouldDismiss(offset, H, velocity)).toBe(dismisses);
  });
});

describe('dragOffset', () => {
  // In the last case 790 + 50 = 840 is cut to 800.
  it.each([
    { name: 'a downward move adds to the offset', offset: 40, dy: 12, expected: 52 },
    { name: 'an upward move is ignored', offset: 40, dy: -30, expected: 40 },
    { name: 'a zero move is ignored', offset: 40, dy: 0, expected: 40 },
    { name: 'the offset stops at one screen height', offset: 790, dy: 50, expected: H },
  ])('$name', ({ offset, dy, expected }) => {
    expect(dragOffset(offset, dy, H)).toBe(expected);
  });
});

describe('pageTransform', () => {
  // Shrinking ends at 600 points, so 300 is half way: 1 − 0.03 × 0.5 = 0.985.
  it.each([
    { name: 'at rest', offset: 0, scale: 1 },
    { name: 'half of three quarters of the height down', offset: 0.375 * H, scale: 0.985 },
    { name: 'three quarters down, the smallest', offset: 0.75 * H, scale: 0.97 },
    { name: 'further down it shrinks no more', offset: H, scale: 0.97 },
  ])('$name', ({ offset, scale }) => {
    const t = pageTransform(offset, H);
    // The scale is a computed fraction and may be off by a rounding error; the offset is passed
    // through and must match exactly.
    expect(t.scale).toBeCloseTo(scale, 10);
    expect(t.translateY).toBe(offset);
  });
});
