import type { NavigatorController } from './navigator-controller';

/**
 * A handle on a mounted navigator for code that runs outside the view tree (a service showing a
 * dialog). `current` is null while no navigator holding the key is mounted.
 */
export class NavigatorKey {
  current: NavigatorController | null = null;
}
