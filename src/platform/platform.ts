import { type AppHistory, FakeAppHistory } from './app-history';
import { type AudioPlayer, FakeAudioPlayer } from './audio-player';
import { type DeviceInfo, FakeDeviceInfo, FakeSystemUi, type PackageInfo, type SystemUi } from './device';
import { type Display, FakeDisplay } from './display';
import { FakeFrameClock, type FrameClock } from './frame-clock';
import { type KeyValueStore, MemoryKeyValueStore } from './key-value-store';
import { FakeMediaSessionHost, type MediaSessionHost } from './media-session';
import { FakeShareSheet, type ShareSheet } from './share-sheet';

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
  frameClock: FrameClock;
  shareSheet: ShareSheet;
  /** The localisation facility's texts, for services that build texts outside the views. */
  translate: Translate;
}

let current: Platform | null = null;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up (setPlatform)');
  return current;
}

export interface FakePlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  device: FakeDeviceInfo;
  systemUi: FakeSystemUi;
  mediaSessionHost: FakeMediaSessionHost;
  /** Every player made through `createAudioPlayer`, newest last. */
  audioPlayers: FakeAudioPlayer[];
  display: FakeDisplay;
  appHistory: FakeAppHistory;
  frameClock: FakeFrameClock;
  shareSheet: FakeShareSheet;
}

/** Installs fresh in-memory fakes and returns them for the test to drive. */
export function installFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    keyValueStore: new MemoryKeyValueStore(),
    packageInfo: { versionName: '1.0.0', buildNumber: '1' },
    device: new FakeDeviceInfo(),
    systemUi: new FakeSystemUi(),
    mediaSessionHost: new FakeMediaSessionHost(),
    audioPlayers: [],
    display: new FakeDisplay(),
    appHistory: new FakeAppHistory(),
    frameClock: new FakeFrameClock(),
    shareSheet: new FakeShareSheet(),
    translate: (key) => key,
    createAudioPlayer() {
      const player = new FakeAudioPlayer();
      fake.audioPlayers.push(player);
      return player;
    },
  };
  setPlatform(fake);
  return fake;
}
