import type { Locator, Page } from '@playwright/test';
import {
  type CatalogueFixture,
  type ChannelFixture,
  catalogue,
  type StationFixture,
} from '../../server/fixtures/catalogue';
import type { StandIn } from '../../server/stand-in';
import { test as base, expect } from '../fixtures';
import { currentTime, expectAdvancing, radioAudio } from '../pages/audio';
import { channelFixture, stationFixture } from '../station-fixtures';
import type { LabState, LoadOutcome, PlayerStateSnapshot, PublishedSnapshot, SessionAction } from './engine';

/**
 * Shared by the channel's mount point and the 404 override in the fixture, so the two can't drift
 * apart.
 */
const missingMount = 'not-on-air.mp3';

/**
 * `station_id` is fixed at 90 and has to equal the id of `faultStation` below.
 */
const faultChannel = (id: number, code: string, mount: string, sortOrder: number): ChannelFixture =>
  channelFixture({
    id,
    station_id: 90,
    code,
    name: `Fault ${code}`,
    short_name: code,
    mount_point: mount,
    sort_order: sortOrder,
  });

/** A station whose channels misbehave the way real radio servers do. */
export const faultStation: StationFixture = stationFixture({
  id: 90,
  slug: 'faults',
  name: 'Radio Kļūme',
  sort_order: 900,
  channels: [
    faultChannel(9001, 'broken', 'broken.mp3', 0),
    // Answered 404 (see the fixture): every other catalogue mount plays.
    faultChannel(9002, 'missing', missingMount, 1),
    faultChannel(9003, 'drop', 'drop.mp3', 2),
  ],
});

/**
 * Ids repeated by hand from `faultStation`; change both together, or `channelOf` in the page
 * throws "has no channel".
 */
export const Fault = { station: 90, broken: 9001, missing: 9002, drop: 9003 } as const;

/**
 * A new object with a new array: the shared `catalogue` stays unchanged, so the fixture can
 * restore it.
 */
const withFaults: CatalogueFixture = { stations: [...catalogue.stations, faultStation] };

/** The engine harness page, driven through `window.__engine`. */
export class EnginePage {
  readonly audio: Locator;
  readonly labAudio: Locator;

  constructor(
    readonly page: Page,
    readonly standIn: StandIn,
  ) {
    this.audio = radioAudio(page);
    // Matches nothing until `labCreate()` has made a player and set this test id on its element.
    this.labAudio = page.getByTestId('engine.lab-audio');
  }

  async open(): Promise<void> {
    await this.page.goto('/e2e/harness/engine.html');
    // Settles on whichever comes first: `true` once `main()` has assigned the finished API as its
    // last step, or the error text its catch handler stored. Without the second half, a failed
    // start would show up as a bare timeout.
    const handle = await this.page.waitForFunction(
      () => window.__engine !== undefined || window.__engineError,
    );
    const error = await handle.evaluate((value) => (typeof value === 'string' ? value : null));
    if (error) throw new Error(`The engine did not start: ${error}`);
  }

  setChannel(stationId: number, channelId: number): Promise<void> {
    // The callback runs in the browser and can't see variables of this method, so the ids travel
    // as an argument.
    return this.page.evaluate(([s, c]) => window.__engine!.setChannel(s, c), [stationId, channelId] as const);
  }

  playPause(): Promise<void> {
    return this.page.evaluate(() => window.__engine!.playPause());
  }

  mediaAction(action: SessionAction): Promise<void> {
    // Rejects when no handler is registered for the action. The page starts the handler without
    // awaiting it, so wait for the resulting state afterwards.
    return this.page.evaluate((a) => window.__engine!.mediaAction(a), action);
  }

  registeredActions(): Promise<string[]> {
    return this.page.evaluate(() => window.__engine!.registeredActions());
  }

  player(): Promise<PlayerStateSnapshot> {
    return this.page.evaluate(() => window.__engine!.player());
  }

  published(): Promise<PublishedSnapshot> {
    return this.page.evaluate(() => window.__engine!.published());
  }

  publishedStates(): Promise<string[]> {
    // Only consecutive repeats are merged: "playing loading", "playing loading", "playing ready",
    // "playing loading" comes back as three entries.
    return this.page.evaluate(() => window.__engine!.publishedStates());
  }

  debugLines(): Promise<string[]> {
    return this.page.evaluate(() => window.__engine!.debugLines());
  }

  streamUrl(stationId: number, channelId: number): Promise<string> {
    return this.page.evaluate(([s, c]) => window.__engine!.streamUrl(s, c), [stationId, channelId] as const);
  }

  sessionMetadata(): Promise<{ title: string; artist: string; album: string; artwork: string[] } | null> {
    // Copies the fields into a plain object, since a `MediaMetadata` instance doesn't cross to
    // Node with its values; artwork is reduced to its URLs.
    return this.page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m
        ? { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) }
        : null;
    });
  }

  sessionPlaybackState(): Promise<string> {
    return this.page.evaluate(() => navigator.mediaSession.playbackState);
  }

  /** GET requests the stand-in received for a stream under "/streams/". */
  streamRequests(mount: string): number {
    return this.standIn.requests.filter((r) => r.method === 'GET' && r.path === `/streams/${mount}`).length;
  }

  currentTime(audio: Locator = this.audio): Promise<number> {
    return currentTime(audio);
  }

  /** Waits until the element's clock has moved on by `seconds` from where it is now: audio is playing. */
  expectAdvancing(audio: Locator = this.audio, seconds = 0.5, timeout = 15_000): Promise<void> {
    return expectAdvancing(audio, seconds, timeout);
  }

  // ---- the lab player ----

  labCreate(): Promise<void> {
    return this.page.evaluate(() => window.__engine!.lab.create());
  }

  labSetSource(url: string, streamType?: string): Promise<LoadOutcome> {
    // A failed load resolves with `ok: false` and the error's name, code and message, so tests
    // inspect the result instead of catching.
    return this.page.evaluate(([u, t]) => window.__engine!.lab.setSource(u, t), [url, streamType] as const);
  }

  labSetSourceTwice(first: string, second: string): Promise<[LoadOutcome, LoadOutcome]> {
    // Both loads start inside one page call. Two separate `labSetSource` calls would put a round
    // trip between them, in which the first could settle.
    return this.page.evaluate(([a, b]) => window.__engine!.lab.setSourceTwice(a, b), [
      first,
      second,
    ] as const);
  }

  labPlay(): Promise<void> {
    return this.page.evaluate(() => window.__engine!.lab.play());
  }

  labPause(): Promise<void> {
    return this.page.evaluate(() => window.__engine!.lab.pause());
  }

  labStop(): Promise<void> {
    return this.page.evaluate(() => window.__engine!.lab.stop());
  }

  labSetVolume(level: number): Promise<void> {
    return this.page.evaluate((l) => window.__engine!.lab.setVolume(l), level);
  }

  labState(): Promise<LabState> {
    return this.page.evaluate(() => window.__engine!.lab.state());
  }
}

/** The stand-in's catalogue plus the fault station (its missing mount a 404), while the test runs. */
export const test = base.extend<{ engine: EnginePage }>({
  // The page isn't opened here, so a test can add its own overrides before calling `open()`. The
  // code after `use` also runs when the test fails.
  engine: async ({ page, standIn }, use) => {
    standIn.setCatalogue(withFaults);
    standIn.override(`/streams/${missingMount}`, { status: 404, body: 'Not found' });
    await use(new EnginePage(page, standIn));
    standIn.setCatalogue(catalogue);
  },
});

export { expect };
