import type { Localization } from './localization/localization';
import type { SupportedLocale } from './localization/supported-locales';
import { AppPrefs } from './services/app-prefs';
import { AudioHandlerStore } from './services/audio-handler-store';
import { DeviceIdService } from './services/device-id-service';
import type { RadioAudioHandler } from './services/radio-audio-handler';
import { _normalizeLocalePref, _safeConfigureSystemUi, startLocaleFor } from './start-locale';

export interface StartResult {
  readonly startLocale: SupportedLocale;
  readonly handler: RadioAudioHandler;
}

/**
 * The start sequence up to mounting: starts the playback handler, the device identity and the
 * localisation together, joins them in that fixed order (localisation first), locks portrait and
 * picks the start locale. A failing task fails the start; nothing is retried.
 */
export async function start(localization: Localization): Promise<StartResult> {
  const handlerReady = AudioHandlerStore.init();
  const deviceIdReady = DeviceIdService.ensureDeviceId();
  const localizationReady = localization.init();
  // Joined in order; the others are already under way, so a late failure is not left unhandled.
  handlerReady.catch(() => {});
  deviceIdReady.catch(() => {});
  await localizationReady;
  await deviceIdReady;
  const handler = await handlerReady;
  await _safeConfigureSystemUi();
  const pref = _normalizeLocalePref(await AppPrefs.getLocaleTag().catch(() => undefined));
  const startLocale = startLocaleFor(pref);
  // The facility prefers the locale it kept from the last switch.
  await localization.start(startLocale);
  return { startLocale, handler };
}
