/**
 * The playback engine without the screens, for end-to-end tests and benchmarks: the real web
 * adapters, the handler, the player state and the statistics, driven through `window.__engine`.
 * Built only into the test and benchmark bundles.
 */
import { readConfig, setAppConfig } from '../../src/config';
import { setDebugSink } from '../../src/lib/debug-log';
import type { StationDetails } from '../../src/models/station';
import { buildStreamUrl } from '../../src/models/station';
import type { ProcessingState } from '../../src/platform/media-item';
import { setPlatform } from '../../src/platform/platform';
import { AudioLoadError, HtmlAudioPlayer } from '../../src/platform/web/audio-player/html-audio-player';
import { createWebPlatform } from '../../src/platform/web/web-platform';
import { AudioHandlerStore } from '../../src/services/audio-handler-store';
import { DeviceIdService } from '../../src/services/device-id-service';
import { StationService } from '../../src/services/station-service';
import { FavoritesState } from '../../src/state/favorites-state';
import { RadioPlayerState } from '../../src/state/radio-player-state';

export type SessionAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';

export interface PlayerStateSnapshot {
  readonly stationId: number;
  readonly stationName: string;
  readonly channelId: number | null;
  readonly currentIndex: number;
  readonly channelIds: readonly number[];
  readonly nowTitle: string;
  readonly nowSubtitle: string;
  readonly nowArtUrl: string;
  readonly isLoading: boolean;
  readonly isPlaying: boolean;
  /** How often the player state has told its listeners so far. */
  readonly notifications: number;
}

export interface PublishedSnapshot {
  readonly mediaItem: {
    readonly id: string;
    readonly title: string | null;
    readonly artist: string | null;
    readonly artUri: string | null;
  } | null;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly queueIndex: number | null;
  readonly queueIds: readonly string[];
}

export type LoadOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly name: string; readonly code: number | null; readonly message: string };

export interface LabState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly volume: number;
  readonly speed: number;
  /** Every state event the player gave, as "playing ready", "paused loading" … */
  readonly events: readonly string[];
  readonly positionEvents: number;
}

/** A second `HtmlAudioPlayer` of its own, outside the handler, to test the adapter alone. */
export interface AudioPlayerLab {
  /** Throws the previous lab player away and makes a new one. */
  create(): void;
  setSource(url: string, streamType?: string): Promise<LoadOutcome>;
  /** Starts a load and, before it settles, another one; the outcomes of both. */
  setSourceTwice(first: string, second: string): Promise<[LoadOutcome, LoadOutcome]>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setVolume(level: number): Promise<void>;
  state(): LabState;
}

export interface EngineApi {
  /** Station ids in the service's order, as `StationService.fetchStations` gave them. */
  readonly stationIds: readonly number[];
  /** Selects and plays a channel the way the station page does; resolves when `setChannel` is done. */
  setChannel(stationId: number, channelId: number): Promise<void>;
  playPause(): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
  /** Runs the handler the page registered with the media session for that action. */
  mediaAction(action: SessionAction): Promise<void>;
  /** Actions that have a handler registered with the media session. */
  registeredActions(): string[];
  player(): PlayerStateSnapshot;
  published(): PublishedSnapshot;
  /** Every distinct (playing, processing state) the handler published, oldest first. */
  publishedStates(): string[];
  debugLines(): string[];
  streamUrl(stationId: number, channelId: number): Promise<string>;
  /** Pauses and lets go of the stream, so the next start begins from nothing. */
  release(): Promise<void>;
  /** Milliseconds from `setChannel` until the audio element's clock first moves past 0. */
  measureTapToAudio(stationId: number, channelId: number): Promise<number>;
  /** The same for a bare `<audio>` element given the URL and told to play. */
  measureBareAudio(url: string): Promise<number>;
  /** A bare `<audio>` element playing the URL until `stopBareAudio`, as a baseline for costs. */
  startBareAudio(url: string): Promise<void>;
  stopBareAudio(): void;
  readonly lab: AudioPlayerLab;
}

declare global {
  interface Window {
    __engine?: EngineApi;
    __engineError?: string;
  }
}

const sessionHandlers = new Map<string, MediaSessionActionHandler>();

/** Playwright cannot press media keys; the handlers the host registers are kept to be run by hand. */
function recordActionHandlers(): void {
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) sessionHandlers.set(action, handler);
    else sessionHandlers.delete(action);
    original(action, handler);
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves with the time at which `el.currentTime` is first seen above 0. */
async function firstAdvance(el: HTMLMediaElement): Promise<number> {
  while (!(el.currentTime > 0)) await nextTask();
  return performance.now();
}

async function outcome(load: Promise<void>): Promise<LoadOutcome> {
  try {
    await load;
    return { ok: true };
  } catch (error) {
    const e = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
    return { ok: false, name: e.name, code: e instanceof AudioLoadError ? e.code : null, message: e.message };
  }
}

function audioPlayerLab(): AudioPlayerLab {
  let player: HtmlAudioPlayer | null = null;
  let events: string[] = [];
  let positionEvents = 0;
  const current = () => {
    if (!player) throw new Error('Create the lab player first');
    return player;
  };
  return {
    create: () => {
      player?.dispose();
      const next = new HtmlAudioPlayer();
      next.element.dataset.testid = 'engine.lab-audio';
      events = [];
      positionEvents = 0;
      next.onStateChange(({ playing, processingState }) => {
        events.push(`${playing ? 'playing' : 'paused'} ${processingState}`);
      });
      next.onPosition(() => {
        positionEvents++;
      });
      player = next;
    },
    setSource: (url, streamType) => outcome(current().setSource({ url, streamType: streamType ?? null })),
    setSourceTwice: (first, second) => {
      const p = current();
      const a = outcome(p.setSource({ url: first }));
      const b = outcome(p.setSource({ url: second }));
      return Promise.all([a, b]);
    },
    play: () => current().play(),
    pause: () => current().pause(),
    stop: () => current().stop(),
    setVolume: (level) => current().setVolume(level),
    state: () => {
      const p = current();
      return {
        playing: p.playing,
        processingState: p.processingState,
        position: p.position,
        bufferedPosition: p.bufferedPosition,
        volume: p.volume,
        speed: p.speed,
        events: [...events],
        positionEvents,
      };
    },
  };
}

async function main(): Promise<void> {
  const debugLines: string[] = [];
  setDebugSink((line) => debugLines.push(line));
  recordActionHandlers();
  setAppConfig(readConfig(import.meta.env, window.location.origin));
  // The app's own wiring; the engine builds no texts, so keys stand for themselves.
  setPlatform(createWebPlatform((key) => key));
  const [handler] = await Promise.all([AudioHandlerStore.init(), DeviceIdService.ensureDeviceId()]);
  const playerState = new RadioPlayerState(handler);
  new FavoritesState();
  let notifications = 0;
  // Stands in for the screens, which read the fields on every notification.
  playerState.addListener(() => {
    notifications++;
    void playerState.nowTitle;
  });
  const publishedStates: string[] = [];
  handler.playbackState.subscribe(({ playing, processingState }) => {
    const entry = `${playing ? 'playing' : 'paused'} ${processingState}`;
    if (publishedStates.at(-1) !== entry) publishedStates.push(entry);
  });

  const stationService = new StationService();
  const stations = await stationService.fetchStations();
  const details = new Map<number, StationDetails>();
  const station = async (id: number) => {
    let found = details.get(id);
    if (!found) {
      found = await stationService.fetchStationById(id);
      details.set(id, found);
    }
    return found;
  };
  const channelOf = async (stationId: number, channelId: number) => {
    const s = await station(stationId);
    const channel = s.channels.find((c) => c.id === channelId);
    if (!channel) throw new Error(`Station ${stationId} has no channel ${channelId}`);
    return { s, channel };
  };
  const audioElement = () => {
    const el = document.querySelector<HTMLAudioElement>('[data-testid="radio-audio"]');
    if (!el) throw new Error('The player has no audio element');
    return el;
  };
  const startChannel = async (stationId: number, channelId: number) => {
    const { s, channel } = await channelOf(stationId, channelId);
    return () =>
      playerState.setChannel(channel, s.channels, s.id, StationService.mediaUrl(s.logoPath), s.name, s.slug);
  };

  let bare: HTMLAudioElement | null = null;
  const bareAudio = () => {
    const el = document.createElement('audio');
    el.preload = 'auto';
    document.body.append(el);
    return el;
  };
  const releaseBare = (el: HTMLAudioElement) => {
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
  };

  const api: EngineApi = {
    stationIds: stations.map((s) => s.id),
    setChannel: async (stationId, channelId) => (await startChannel(stationId, channelId))(),
    playPause: () => playerState.playPause(),
    next: () => playerState.nextChannel(),
    prev: () => playerState.prevChannel(),
    mediaAction: async (action) => {
      const run = sessionHandlers.get(action);
      if (!run) throw new Error(`No media-session handler for ${action}`);
      run({ action });
    },
    registeredActions: () => [...sessionHandlers.keys()],
    player: () => ({
      stationId: playerState.stationId,
      stationName: playerState.stationName,
      channelId: playerState.currentChannel?.id ?? null,
      currentIndex: playerState.currentIndex,
      channelIds: playerState.channels.map((c) => c.id),
      nowTitle: playerState.nowTitle,
      nowSubtitle: playerState.nowSubtitle,
      nowArtUrl: playerState.nowArtUrl,
      isLoading: playerState.isLoading,
      isPlaying: playerState.isPlaying,
      notifications,
    }),
    published: () => {
      const item = handler.mediaItem.value;
      const state = handler.playbackState.value;
      return {
        mediaItem: item
          ? {
              id: item.id,
              title: item.title ?? null,
              artist: item.artist ?? null,
              artUri: item.artUri ?? null,
            }
          : null,
        playing: state.playing,
        processingState: state.processingState,
        queueIndex: state.queueIndex,
        queueIds: handler.queue.value.map((q) => q.id),
      };
    },
    publishedStates: () => [...publishedStates],
    debugLines: () => [...debugLines],
    streamUrl: async (stationId, channelId) =>
      buildStreamUrl((await channelOf(stationId, channelId)).channel),
    release: async () => {
      await handler.pause();
      await handler.onTaskRemoved();
    },
    measureTapToAudio: async (stationId, channelId) => {
      const start = await startChannel(stationId, channelId);
      const el = audioElement();
      if (el.currentTime > 0) throw new Error('Release the player before measuring');
      const t0 = performance.now();
      void start();
      return (await firstAdvance(el)) - t0;
    },
    measureBareAudio: async (url) => {
      const el = bareAudio();
      try {
        const t0 = performance.now();
        el.src = url;
        void el.play();
        return (await firstAdvance(el)) - t0;
      } finally {
        releaseBare(el);
      }
    },
    startBareAudio: async (url) => {
      const el = bareAudio();
      el.src = url;
      await el.play();
      bare = el;
    },
    stopBareAudio: () => {
      if (bare) releaseBare(bare);
      bare = null;
    },
    lab: audioPlayerLab(),
  };
  window.__engine = api;
}

main().catch((error: unknown) => {
  window.__engineError = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
});
