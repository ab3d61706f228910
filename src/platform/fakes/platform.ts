/*
 * Builds one complete set of in-memory ports and installs it as the app's platform. The object
 * given to `setPlatform` is the same one returned, so what a test changes on it is what code using
 * that platform meets. Each call creates new fakes, so recorded calls and listeners from an
 * earlier set do not carry over. Audio players are the exception to building up front: they are
 * made on demand and collected in `audioPlayers`.
 */
import { type ConfigEnv, readConfig, setAppConfig } from '../../config';
import { type Platform, setPlatform } from '../platform';
import { FakeAppHistory } from './app-history';
import { FakeAppSettingsLauncher } from './app-settings-launcher';
import { FakeAppShell } from './app-shell';
import { FakeAppUpdatesChannel, FakeTemporaryFiles } from './app-updates-channel';
import { FakeAudioPlayer } from './audio-player';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceInfo, FakeSystemUi } from './device';
import { FakeDisplay } from './display';
import { FakeExternalLinks } from './external-links';
import { FakeFileSaver } from './file-saver';
import { FakeFrameClock } from './frame-clock';
import { FakeGeolocation } from './geolocation';
import { FakeKeyValueStore } from './key-value-store';
import { FakeMediaSessionHost } from './media-session';
import { FakePlayedTitles } from './played-titles';
import { FakeShareSheet } from './share-sheet';

/**
 * Narrows the ports to their fake classes, so a test reaches switches and records such as
 * `appHistory.flush()` without a cast.
 */
export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStore;
  device: FakeDeviceInfo;
  systemUi: FakeSystemUi;
  mediaSessionHost: FakeMediaSessionHost;
  /** Every player made through `createAudioPlayer`, newest last. */
  audioPlayers: FakeAudioPlayer[];
  display: FakeDisplay;
  appHistory: FakeAppHistory;
  appSettingsLauncher: FakeAppSettingsLauncher;
  frameClock: FakeFrameClock;
  shareSheet: FakeShareSheet;
  fileSaver: FakeFileSaver;
  playedTitles: FakePlayedTitles;
  externalLinks: FakeExternalLinks;
  geolocation: FakeGeolocation;
  appUpdatesChannel: FakeAppUpdatesChannel;
  temporaryFiles: FakeTemporaryFiles;
  connectivity: FakeConnectivity;
  appShell: FakeAppShell;
}

export interface FakePlatformOptions {
  /**
   * The build's variables to read the settings from, as `main` reads them (`VITE_SERVICE_ORIGIN`
   * and the others); the settings already installed stay when absent.
   */
  config?: ConfigEnv;
}

/** Installs fresh fakes of every port, and the settings when given; returns the fakes to drive. */
export function installFakePlatform({ config }: FakePlatformOptions = {}): FakePlatform {
  // Runs before the fakes are built, so their constructors and field initialisers would already
  // meet the new settings.
  if (config) setAppConfig(readConfig(config, ''));
  const fake: FakePlatform = {
    keyValueStore: new FakeKeyValueStore(),
    packageInfo: { versionName: '1.0.0', buildNumber: '1' },
    device: new FakeDeviceInfo(),
    systemUi: new FakeSystemUi(),
    mediaSessionHost: new FakeMediaSessionHost(),
    audioPlayers: [],
    display: new FakeDisplay(),
    appHistory: new FakeAppHistory(),
    appSettingsLauncher: new FakeAppSettingsLauncher(),
    frameClock: new FakeFrameClock(),
    shareSheet: new FakeShareSheet(),
    fileSaver: new FakeFileSaver(),
    playedTitles: new FakePlayedTitles(),
    externalLinks: new FakeExternalLinks(),
    geolocation: new FakeGeolocation(),
    appUpdatesChannel: new FakeAppUpdatesChannel(),
    temporaryFiles: new FakeTemporaryFiles(),
    connectivity: new FakeConnectivity(),
    appShell: new FakeAppShell(),
    // Gives back the key itself, so expected texts in a test are keys and do not depend on a
    // language.
    translate: (key) => key,
    createAudioPlayer() {
      const player = new FakeAudioPlayer();
      // `fake` is read when a player is created, not while this object is being built, so
      // referring to it here works. The test can then drive the very player the app received.
      fake.audioPlayers.push(player);
      return player;
    },
  };
  setPlatform(fake);
  return fake;
}
