/*
 * Builds the one object through which the rest of the app reaches the browser. Most facilities are
 * constructed as soon as createWebPlatform runs, but two wait: an audio player is made on each
 * request, and the played titles load their storage code on first use. Preferences fall back to a
 * memory store when the browser's own cannot be opened, so building the platform does not fail
 * over blocked storage.
 */
import type { KeyValueStore } from '../key-value-store';
import type { Platform, Translate } from '../platform';
import type { PlayedTitles } from '../played-titles';
import { MemoryKeyValueStore } from '../tagged-key-value-store';
import { HtmlAudioPlayer } from './audio-player/html-audio-player';
import { LocalStorageStore } from './local-storage-store';
import { WebAppHistory } from './web-app-history';
import { WebAppSettingsLauncher } from './web-app-settings-launcher';
import { WebAppShell } from './web-app-shell';
import { WebAppUpdatesChannel, WebTemporaryFiles } from './web-app-updates-channel';
import { WebConnectivity } from './web-connectivity';
import { WebDeviceInfo, WebSystemUi, webPackageInfo } from './web-device';
import { WebDisplay } from './web-display';
import { WebEarlyAnswers } from './web-early-answers';
import { WebFileSaver } from './web-file-saver';
import { webFrameClock } from './web-frame-clock';
import { WebGeolocation } from './web-geolocation';
import { WebMediaSessionHost } from './web-media-session-host';
import { WebShareSheet } from './web-share-sheet';

function preferenceStore(): KeyValueStore {
  // The constructor runs inside the try as well, so an error thrown there ends in the same
  // fallback as a blocked property.
  try {
    // Reading the property throws where the browser blocks storage for this page.
    return new LocalStorageStore(window.localStorage);
  } catch {
    return new MemoryKeyValueStore();
  }
}

/** The history's adapter and `idb` load with the first title, so the first screen carries neither. */
function lazyPlayedTitles(): PlayedTitles {
  // Holds the promise rather than the finished history, so calls made while the import is still
  // running share one load and one IndexedDbPlayedTitles.
  let loaded: Promise<PlayedTitles> | undefined;
  const history = () =>
    (loaded ??= import('./indexed-db-played-titles').then((m) => new m.IndexedDbPlayedTitles()));
  // Each method awaits the load before it delegates, so a list or clear that comes before any add
  // starts the import too.
  return {
    add: async (...args) => (await history()).add(...args),
    list: async (...args) => (await history()).list(...args),
    clear: async () => (await history()).clear(),
  };
}

/** Every platform facility over the browser's APIs. */
export function createWebPlatform(translate: Translate): Platform {
  // Each call makes a new set of facilities. The media session host in it accepts a single
  // handler, so users of one page need to share one platform.
  return {
    keyValueStore: preferenceStore(),
    packageInfo: webPackageInfo,
    device: new WebDeviceInfo(),
    systemUi: new WebSystemUi(),
    mediaSessionHost: new WebMediaSessionHost(),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    display: new WebDisplay(),
    appHistory: new WebAppHistory(),
    appSettingsLauncher: new WebAppSettingsLauncher(),
    frameClock: webFrameClock,
    shareSheet: new WebShareSheet(),
    fileSaver: new WebFileSaver(),
    playedTitles: lazyPlayedTitles(),
    // Within the tap, so no pop-up blocker stops it; "noreferrer" also keeps the new tab off this one.
    externalLinks: { open: (url) => void window.open(url, '_blank', 'noreferrer') },
    geolocation: new WebGeolocation(),
    appUpdatesChannel: new WebAppUpdatesChannel(),
    temporaryFiles: new WebTemporaryFiles(),
    connectivity: new WebConnectivity(),
    appShell: new WebAppShell(),
    translate,
    earlyAnswers: new WebEarlyAnswers(),
  };
}
