import type { AppHistory } from './app-history';
import type { AppSettingsLauncher } from './app-settings-launcher';
import type { AppShell } from './app-shell';
import type { AppUpdatesChannel, TemporaryFiles } from './app-updates-channel';
import type { AudioPlayer } from './audio-player';
import type { Connectivity } from './connectivity';
import type { DeviceInfo, PackageInfo, SystemUi } from './device';
import type { Display } from './display';
import type { EarlyAnswers } from './early-answers';
import type { ExternalLinks } from './external-links';
import type { FileSaver } from './file-saver';
import type { FrameClock } from './frame-clock';
import type { LocationService } from './geolocation';
import type { KeyValueStore } from './key-value-store';
import type { MediaSessionHost } from './media-session';
import type { PlayedTitles } from './played-titles';
import type { ShareSheet } from './share-sheet';

/** A keyed text in the current language, with named arguments. */
export type Translate = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/**
 * The platform facilities that process-wide services reach without being handed them.
 * `main` installs the web adapters once; each test installs fresh fakes.
 */
export interface Platform {
  keyValueStore: KeyValueStore;
  packageInfo: PackageInfo;
  device: DeviceInfo;
  systemUi: SystemUi;
  mediaSessionHost: MediaSessionHost;
  createAudioPlayer(): AudioPlayer;
  display: Display;
  appHistory: AppHistory;
  appSettingsLauncher: AppSettingsLauncher;
  frameClock: FrameClock;
  shareSheet: ShareSheet;
  fileSaver: FileSaver;
  /** The titles heard, kept across restarts. */
  playedTitles: PlayedTitles;
  externalLinks: ExternalLinks;
  geolocation: LocationService;
  appUpdatesChannel: AppUpdatesChannel;
  temporaryFiles: TemporaryFiles;
  connectivity: Connectivity;
  appShell: AppShell;
  /** The localisation facility's texts, for services that build texts outside the views. */
  translate: Translate;
  /** Only a page that started requests before the app's code loaded has these. */
  earlyAnswers?: EarlyAnswers;
}

let current: Platform | null = null;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up (setPlatform)');
  return current;
}
