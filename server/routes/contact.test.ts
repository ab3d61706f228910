import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../stand-in';

const MESSAGE = {
  message: 'Sveiki!\nLūdzu, pievienojiet vēl vienu staciju.',
  locale: 'lv',
  sent_at: '2025-03-01T09:30:15.123Z',
  app: { name: 'Velaro', package: 'lv.velaro.radio', version: '0.1.0', build: '1' },
  device: { platform: 'android', os_version: '14', model: 'Pixel 8', manufacturer: 'Google' },
};

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn.close());

beforeEach(() => standIn.reset());

/**
 * Takes the body as ready text, so a test can also send something that is not valid JSON.
 */
function post(body: string): Promise<Response> {
  return fetch(`${standIn.url}/api/contact-us`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body,
  });
}

describe('contact messages', () => {
  it('accepts a message with 201 and gives it back in the order its members came', async () => {
    // Six fraction digits are accepted as well as three, and the text must come back unshortened.
    const withMicroseconds = { ...MESSAGE, sent_at: '2025-03-01T09:30:15.123456Z' };
    expect((await post(JSON.stringify(MESSAGE))).status).toBe(201);
    expect((await post(JSON.stringify(withMicroseconds))).status).toBe(201);
    expect(standIn.contactMessages()).toEqual([MESSAGE, withMicroseconds]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(standIn.contactMessages()[0]!)).toEqual(Object.keys(MESSAGE));
  });

  it.each([404, 405, 501, 500])(
    'answers %i when told to, and still records what it received',
    async (status) => {
      standIn.override('/api/contact-us', { status, body: { message: 'Not now' } });
      const res = await post(JSON.stringify(MESSAGE));
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ message: 'Not now' });
      expect(standIn.contactMessages()).toEqual([MESSAGE]);
    },
  );

  // JSON.stringify drops members set to undefined, which is how the locale and manufacturer go
  // missing. The app case sends its build as a number instead, refused by the same check for text.
  it.each<{ name: string; body: string }>([
    { name: 'a body that is not JSON', body: '{"message":' },
    { name: 'a list', body: JSON.stringify([MESSAGE]) },
    { name: 'a blank message', body: JSON.stringify({ ...MESSAGE, message: '  ' }) },
    { name: 'a missing locale', body: JSON.stringify({ ...MESSAGE, locale: undefined }) },
    { name: 'a local time', body: JSON.stringify({ ...MESSAGE, sent_at: '2025-03-01T09:30:15.123' }) },
    {
      name: 'a time without milliseconds',
      body: JSON.stringify({ ...MESSAGE, sent_at: '2025-03-01T09:30:15Z' }),
    },
    { name: 'a missing app member', body: JSON.stringify({ ...MESSAGE, app: { ...MESSAGE.app, build: 1 } }) },
    {
      name: 'a missing device member',
      body: JSON.stringify({ ...MESSAGE, device: { ...MESSAGE.device, manufacturer: undefined } }),
    },
  ])('refuses $name with 400 and records no message', async ({ body }) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: unknown }).message).toEqual(expect.any(String));
    // The refused request is recorded too, but its body fails the same parsing when messages are
    // collected.
    expect(standIn.contactMessages()).toEqual([]);
  });

  it('forgets the messages on reset', async () => {
    await post(JSON.stringify(MESSAGE));
    // Resets through the HTTP control, whereas the hook before each test calls the object
    // directly.
    await fetch(`${standIn.url}/__standin/reset`, { method: 'POST' });
    expect(standIn.contactMessages()).toEqual([]);
  });
});
