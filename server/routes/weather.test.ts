import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../stand-in';
import { ICON_SIZE } from '../weather-icons';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

async function getJson(path: string): Promise<{ status: number; body: unknown; type: string | null }> {
  const res = await fetch(`${standIn.url}${path}`);
  return { status: res.status, body: await res.json(), type: res.headers.get('content-type') };
}

const weather = (query: string) => getJson(`/owm/data/2.5/weather?${query}`);

describe('weather stand-ins', () => {
  it('answers the current weather at a named place in the service shape and the language asked', async () => {
    const { status, body } = await weather('lat=56.5047&lon=21.0108&appid=k&units=metric&lang=ru');
    expect(status).toBe(200);
    // `toMatchObject` ignores further fields in the answer, so this fixes only the ones listed.
    expect(body).toMatchObject({
      name: 'Liepāja',
      sys: { country: 'LV' },
      coord: { lat: 56.5047, lon: 21.0108 },
      weather: [{ description: expect.stringMatching(/[а-я]/), icon: expect.stringMatching(/^\d\dd$/) }],
      main: { temp: expect.any(Number), feels_like: expect.any(Number) },
      wind: { speed: expect.any(Number) },
      cod: 200,
    });
  });

  it('gives the same point the same weather, and a point far from any place no name', async () => {
    const a = await weather('lat=10&lon=-30&appid=k&lang=en');
    const b = await weather('lat=10&lon=-30&appid=k&lang=en');
    expect(a.body).toEqual(b.body);
    expect(a.body).toMatchObject({ name: '', sys: {} });
  });

  it.each<{ name: string; query: string; status: number }>([
    { name: 'no key', query: 'lat=1&lon=2', status: 401 },
    { name: 'a blank key', query: 'lat=1&lon=2&appid=%20', status: 401 },
    { name: 'no latitude', query: 'lon=2&appid=k', status: 400 },
    { name: 'a longitude out of range', query: 'lat=1&lon=200&appid=k', status: 400 },
  ])('refuses a request with $name with a JSON error of the service', async ({ query, status }) => {
    const answer = await weather(query);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ cod: expect.anything(), message: expect.any(String) });
  });

  it('places every caller in Latvia, whose capital it knows with coordinates', async () => {
    expect((await getJson('/ip-lookup/')).body).toMatchObject({ country: 'LV' });
    // The code is asked in lower case on purpose: the route upper-cases it before the lookup.
    const country = await getJson('/restcountries/v3.1/alpha/lv');
    expect(country.body).toMatchObject([{ capital: ['Riga'], capitalInfo: { latlng: [56.95, 24.1] } }]);
    expect((await getJson('/restcountries/v3.1/alpha/XX')).status).toBe(404);
  });

  it('fails on demand through an override', async () => {
    // With `times: 1` the first request uses the override up, so the second gets the normal answer
    // and later tests are not affected.
    standIn.override('/ip-lookup/', { status: 503, times: 1 });
    expect((await fetch(`${standIn.url}/ip-lookup/`)).status).toBe(503);
    expect((await fetch(`${standIn.url}/ip-lookup/`)).status).toBe(200);
  });

  it.each(['01d', '01n', '02d', '03d', '04n', '09d', '10d', '11d', '13d', '50d'])(
    'draws the icon %s as a 200-pixel PNG with a transparent ground',
    async (code) => {
      const res = await fetch(`${standIn.url}/owm-web/img/wn/${code}@4x.png`);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // The signature takes 8 bytes and the IHDR chunk's length and type 8 more, so the width is
      // at byte 16 and the height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([ICON_SIZE, ICON_SIZE]);
      // IHDR ends at byte 33 (8 + 4 + 4 + 13 + 4). The next chunk's length is there and its data
      // starts at 41, so the test needs a single IDAT chunk right after IHDR.
      const idatLength = png.readUInt32BE(33);
      const pixels = inflateSync(png.subarray(41, 41 + idatLength));
      // Each row is one filter byte and then four bytes a pixel, alpha last. At a width of 200 a
      // row is 801 bytes, so `alpha(100, 1)` reads 801 + 1 + 400 + 3 = 1205. The bytes are read as
      // they stand, which holds only for rows with filter type 0.
      const alpha = (x: number, y: number) => pixels[y * (ICON_SIZE * 4 + 1) + 1 + x * 4 + 3];
      expect(alpha(0, 0)).toBe(0);
      const opaque = Array.from({ length: ICON_SIZE }, (_, y) => alpha(100, y)).filter((a) => a === 255);
      expect(opaque.length).toBeGreaterThan(10);
    },
  );

  it.each(['99d', '01x', 'cloudy'])('has no icon %s', async (code) => {
    expect((await fetch(`${standIn.url}/owm-web/img/wn/${code}@4x.png`)).status).toBe(404);
  });
});
