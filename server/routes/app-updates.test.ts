import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../stand-in';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  buildNumber: number;
};

let standIn: StandIn | null = null;
// Clearing the variable keeps a later test whose start fails from closing the same server twice.
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

describe('stand-in app updates', () => {
  it("announces the app's own build by default, so nothing is offered", async () => {
    standIn = await startStandIn({ port: 0 });
    const body = await (await fetch(`${standIn.url}/api/app-updates/latest`)).json();
    expect(body).toMatchObject({
      versionCode: pkg.buildNumber,
      mandatory: false,
      apkSize: 256 * 1024,
      apkUrl: `${standIn.url}/api/app-updates/packages/velaro-${pkg.buildNumber}.apk`,
    });
    // Comparing arrays also fixes the order of the languages.
    expect(Object.keys(body.changelog)).toEqual(['lv', 'ru', 'en']);
  });

  it('announces the build it is told to', async () => {
    standIn = await startStandIn({ port: 0, updateVersionCode: pkg.buildNumber + 1 });
    const body = await (await fetch(`${standIn.url}/api/app-updates/latest`)).json();
    expect(body.versionCode).toBe(pkg.buildNumber + 1);
  });

  // A missing header reads as null, which is what the unsized folder must give.
  it.each([
    { name: 'with its length', folder: 'packages', length: '300' },
    { name: 'without a length', folder: 'unsized-packages', length: null },
  ])('serves a package in paced pieces $name', async ({ folder, length }) => {
    standIn = await startStandIn({ port: 0 });
    const response = await fetch(
      `${standIn.url}/api/app-updates/${folder}/a.apk?bytes=300&chunks=3&chunkMs=5`,
    );
    expect(response.headers.get('content-length')).toBe(length);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const reader = response.body!.getReader();
    const pieces: number[] = [];
    // Pieces may be joined or split on the way, so the test asks for the total of 300 bytes and
    // more than one piece, not exactly three.
    for (let r = await reader.read(); !r.done; r = await reader.read()) pieces.push(r.value.length);
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(300);
    expect(pieces.length).toBeGreaterThan(1);
  });

  // With "manual", fetch does not follow the redirect, so its status and location can be read.
  // Encoding the target keeps it a single query value beside `status`.
  it.each([
    { name: 'with the usual status', query: '', status: 302 },
    { name: 'with the status asked for', query: '&status=308', status: 308 },
  ])('redirects a download $name', async ({ query, status }) => {
    standIn = await startStandIn({ port: 0 });
    const to = `${standIn.url}/api/app-updates/packages/a.apk`;
    const response = await fetch(
      `${standIn.url}/api/app-updates/redirect?to=${encodeURIComponent(to)}${query}`,
      { redirect: 'manual' },
    );
    expect([response.status, response.headers.get('location')]).toEqual([status, to]);
  });
});
