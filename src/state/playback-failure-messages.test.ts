/*
 * Drives the failure watcher with a real player state over a fake playback handler. A sink that
 * records shown and hidden messages stands in for the screen. The test loses the stream, publishes
 * further changes, recovers, then picks a channel without a stream, checking the recorded messages
 * after these steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../config';
import { setDebugSink } from '../lib/debug-log';
import { FakePlaybackHandler } from '../services/fakes/playback-handler';
import { RecordingStats, testChannel } from '../testing/player-test-support';
import { watchPlaybackFailures } from './playback-failure-messages';
import { RadioPlayerState } from './radio-player-state';

const channel = (id: number, playable: boolean) => testChannel(id, id, playable);

describe('watchPlaybackFailures', () => {
  let handler: FakePlaybackHandler;
  let state: RadioPlayerState;
  let shown: { key: string; retry: boolean; handle: number }[];
  let hidden: number[];
  let stop: () => void;

  beforeEach(() => {
    setAppConfig(readConfig({}, 'http://127.0.0.1:9'));
    setDebugSink(() => undefined);
    handler = new FakePlaybackHandler();
    state = new RadioPlayerState(handler, { stats: new RecordingStats() });
    shown = [];
    hidden = [];
    stop = watchPlaybackFailures(state, {
      show: (key, onRetry) => {
        // The push happens before the return, so length + 1 here and the returned length are the
        // same number: the first message gets 1 in both places.
        shown.push({ key, retry: onRetry !== null, handle: shown.length + 1 });
        return shown.length;
      },
      hide: (handle) => hidden.push(handle),
    });
  });

  afterEach(() => {
    stop();
    state.dispose();
  });

  const lose = () =>
    handler.publishState({
      playing: false,
      processingState: 'idle',
      error: { code: 'connectionLost', message: 'gone' },
    });

  it('says each failure once, with a retry only where one can help, and takes it away on recovery', async () => {
    const good = channel(1, true);
    await state.setChannel(good, [good], 5, '', 'Station', 'station');
    lose();
    // The once-a-second ticks and other changes do not repeat the message.
    handler.publishState({ updatePosition: 10 });
    expect(shown).toEqual([{ key: 'player.connectionLost', retry: true, handle: 1 }]);

    handler.publishState({ error: null, processingState: 'loading' });
    // Clearing the error sets the failure back to null, and the watcher then hides the handle that
    // show returned for it.
    expect(hidden).toEqual([1]);

    const silent = channel(2, false);
    await state.setChannel(silent, [good, silent], 5, '', 'Station', 'station');
    // A channel without a stream would fail again the same way, so the sink gets null instead of a
    // retry callback.
    expect(shown[1]).toEqual({ key: 'player.unplayable', retry: false, handle: 2 });
  });
});
