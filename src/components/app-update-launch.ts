import type { Translate } from '../platform/platform';
import { AppUpdateService } from '../services/app-update-service';
import type { NavigatorKey } from '../ui/navigator';
import { appUpdateContext } from './app-update-dialogs';

/**
 * Hands the root navigator to the update flow and runs the launch check once per process. Kept
 * in a chunk of its own with the flow's dialogs, which the first screen never needs; the returned
 * step takes the navigator back.
 */
export function startUpdateCheck(
  navigatorKey: NavigatorKey,
  languageCode: () => string,
  translate: Translate,
): () => void {
  const detach = AppUpdateService.navKey.attach(() => {
    const navigator = navigatorKey.current;
    return navigator ? appUpdateContext(navigator, languageCode(), translate) : null;
  });
  void AppUpdateService.checkOnceOnLaunch();
  return detach;
}
