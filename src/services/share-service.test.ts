/*
 * Checks that sharing a station passes one translated text with its page address to the share
 * sheet, that a blank slug shares nothing, and that a share sheet failure rejects the call. A fake
 * platform is installed before each test and records what was shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fakes/platform';
import { ShareService } from './share-service';

describe('ShareService.shareStation', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform({ config: { VITE_SERVICE_ORIGIN: 'https://radio.example' } });
    // Echoes the key and both arguments, so the expected text also proves that the station name
    // keeps its outer blanks.
    fake.translate = (key, args) => `${key}|${String(args?.station)}|${String(args?.url)}`;
  });

  // The slug is trimmed before the slash check, so "  radio-one " becomes "/radio-one", and a
  // leading slash isn't doubled.
  it.each([
    { name: 'plain slug', slug: 'radio-one', url: 'https://radio.example/radio-one' },
    { name: 'slug with a slash', slug: '/radio-one', url: 'https://radio.example/radio-one' },
    { name: 'slug with blanks', slug: '  radio-one ', url: 'https://radio.example/radio-one' },
  ])('shares the station page address: $name', async ({ slug, url }) => {
    await expect(ShareService.shareStation(' Radio One ', slug)).resolves.toBe('shared');
    expect(fake.shareSheet.shared).toEqual([`share.text| Radio One |${url}`]);
  });

  it('opens nothing for a blank slug', async () => {
    await expect(ShareService.shareStation('Radio One', '   ')).resolves.toBeNull();
    expect(fake.shareSheet.shared).toEqual([]);
  });

  it('lets a failing share sheet reach the caller', async () => {
    fake.shareSheet.error = new Error('NotAllowedError');
    await expect(ShareService.shareStation('Radio One', 'one')).rejects.toThrow('NotAllowedError');
  });
});
