/** Where the random bytes come from; the platform's secure source unless a test hands in another. */
export type RandomBytes = Pick<Crypto, 'getRandomValues'>;

const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * A random version-4 UUID in its 36-character text form ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx",
 * y one of 8, 9, a, b). `crypto.randomUUID` would do, but browsers offer it only in secure
 * contexts, and a phone opening the app over plain HTTP on the local network is not one;
 * `getRandomValues` is there in every context.
 */
export function uuidV4(random: RandomBytes = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = Array.from(bytes, (byte) => hex[byte]!);
  return [
    h.slice(0, 4).join(''),
    h.slice(4, 6).join(''),
    h.slice(6, 8).join(''),
    h.slice(8, 10).join(''),
    h.slice(10, 16).join(''),
  ].join('-');
}
