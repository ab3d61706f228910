/**
 * Where a key moves the choice of a radio group of `count` options from `index`: the arrows step
 * (down and right forward, up and left back) and wrap around, Home and End go to the ends. Null
 * for any other key, which the group leaves to the browser.
 */
export function radioGroupIndexForKey(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
