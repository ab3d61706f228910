import { decode } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, setAppConfig } from '../src/config';
import { coverAtSize } from '../src/models/cover-sizes';
import { ItunesArtworkService } from '../src/services/itunes-artwork-service';
import { type StandIn, startStandIn } from './stand-in';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
  setAppConfig(readConfig({}, standIn.url));
});

afterAll(() => standIn.close());

interface Answer {
  resultCount: number;
  results: { artworkUrl100: string; trackName: string; artistName: string }[];
}

/**
 * Uses up the body, so callers can read only the status and headers from `res`.
 */
async function search(term: string, limit = '1'): Promise<{ res: Response; answer: Answer }> {
  const query = new URLSearchParams({ term, media: 'music', limit });
  const res = await fetch(`${standIn.url}/itunes/search?${query}`);
  return { res, answer: JSON.parse(new TextDecoder().decode(await res.arrayBuffer())) as Answer };
}

describe('cover search', () => {
  it('finds a song with its cover on the origin asked, typed like the real service', async () => {
    const { res, answer } = await search('Līga Eglīte – Šūpuļdziesma');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.resultCount).toBe(1);
    expect(answer.results[0]).toMatchObject({ artistName: 'Līga Eglīte', trackName: 'Šūpuļdziesma' });
    expect(answer.results[0]?.artworkUrl100).toMatch(
      new RegExp(`^${standIn.url}/itunes/art/[0-9a-f]{8}/100x100bb\\.jpg$`),
    );
  });

  // The capitals show that the marker matches in any letter case; the two spaces are trimmed to an
  // empty term.
  it.each<{ name: string; term: string }>([
    { name: 'a title marked to have no cover', term: 'Kārlis Zvejnieks – Dziesma BEZ VĀKA' },
    { name: 'a blank term', term: '  ' },
  ])('finds nothing for $name', async ({ term }) => {
    expect((await search(term)).answer).toEqual({ resultCount: 0, results: [] });
  });

  // The limit is a ceiling: a song has three releases, so "50" yields 3 results and "1" cuts them
  // to one.
  it('keeps to the limit', async () => {
    const [one, many] = await Promise.all([
      search('Lena Marsh – Paper Boats', '1'),
      search('Lena Marsh – Paper Boats', '50'),
    ]);
    expect(one.answer.resultCount).toBe(1);
    expect(many.answer.resultCount).toBeGreaterThan(1);
    expect(many.answer.results.length).toBe(many.answer.resultCount);
  });

  // The search answer only carries 60 and 100 pixel addresses, so the 1024 one is made on the
  // app's side.
  it('gives the app a 1024-pixel JPEG cover for a title', async () => {
    const url = await new ItunesArtworkService().resolve('Neon Harbour – Midnight Tram');
    expect(url).toMatch(/\/1024x1024bb\.jpg$/);
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const image = decode(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
    expect([image.width, image.height]).toEqual([1024, 1024]);
  });

  it.each([100, 300, 600])(
    'serves the same cover at %i pixels for the views that draw it small',
    async (edge) => {
      const url = await new ItunesArtworkService().resolve('Neon Harbour – Midnight Tram');
      const res = await fetch(coverAtSize(url!, edge));
      const image = decode(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
      expect([res.status, image.width, image.height]).toEqual([200, edge, edge]);
    },
  );

  // Each case breaks one part only: 640 is not in `COVER_SIZES`, while the second has a known
  // size. Its slashes stay encoded, so the dots are not resolved away before sending.
  it.each<{ name: string; path: string }>([
    { name: 'an unknown size', path: '/itunes/art/0a1b2c3d/640x640bb.jpg' },
    { name: 'a hash of another form', path: '/itunes/art/..%2f..%2f/100x100bb.jpg' },
  ])('answers 404 for $name', async ({ path }) => {
    expect((await fetch(standIn.url + path)).status).toBe(404);
  });
});
