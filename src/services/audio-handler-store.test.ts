/*
 * Checks that the store creates one handler for the process and remembers how that creation ended,
 * whether it succeeded or failed. Each test installs a new fake platform, whose recorded
 * configurations and audio players show how often creation ran. The reset after each test clears
 * the store's static fields, which would otherwise carry a handler or a rejected promise into the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { AudioHandlerStore, mediaSessionConfig } from './audio-handler-store';
import { RadioAudioHandler } from './radio-audio-handler';

describe('AudioHandlerStore', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.test' } });
  });

  afterEach(() => {
    AudioHandlerStore._resetForTests();
  });

  it('creates one handler for concurrent callers and keeps it', async () => {
    const first = AudioHandlerStore.init();
    const second = AudioHandlerStore.init();
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBeInstanceOf(RadioAudioHandler);
    expect(b).toBe(a);
    await expect(AudioHandlerStore.init()).resolves.toBe(a);
    expect(fake.mediaSessionHost.configs).toEqual([mediaSessionConfig]);
    expect(fake.audioPlayers).toHaveLength(1);
  });

  it('keeps a failed start for every later call', async () => {
    const failure = new Error('service refused');
    fake.mediaSessionHost.initError = failure;
    await expect(AudioHandlerStore.init()).rejects.toBe(failure);
    // With the error cleared, another attempt could succeed, so the second rejection must come
    // from the kept promise.
    fake.mediaSessionHost.initError = null;
    await expect(AudioHandlerStore.init()).rejects.toBe(failure);
    expect(fake.mediaSessionHost.configs).toHaveLength(1);
    expect(fake.audioPlayers).toHaveLength(0);
  });
});
