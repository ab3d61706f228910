const arrowStep = 0.05;
const pageStep = 0.1;

/**
 * The volume a key moves the slider to from `volume` (0..1): 5 % per arrow (up and right louder),
 * 10 % per Page Up or Page Down, Home silent and End full, kept within 0..1 and to whole percents.
 * Null for a key the slider leaves alone.
 */
export function volumeForKey(key: string, volume: number): number | null {
  let next: number;
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      next = volume + arrowStep;
      break;
    case 'ArrowDown':
    case 'ArrowLeft':
      next = volume - arrowStep;
      break;
    case 'PageUp':
      next = volume + pageStep;
      break;
    case 'PageDown':
      next = volume - pageStep;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = 1;
      break;
    default:
      return null;
  }
  return Math.round(Math.min(1, Math.max(0, next)) * 100) / 100;
}
