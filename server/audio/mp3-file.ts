/** MP3 as an ordinary web server holds it: a file, sent as fast as the socket takes it. */

import { concatBytes } from './bytes';
import { loopFrames } from './channel-loops';

/** Turns of the stereo loop (about five seconds each) in the file: about three minutes, 3 MB. */
const FILE_TURNS = 38;

let file: Promise<Uint8Array<ArrayBuffer>> | null = null;

/**
 * The stereo loop over and over. Each turn's frames carry another pattern of the header's private,
 * copyright and original bits (which change no sample), so the same frames come back only every
 * eight turns, as a long file's do not come back at all.
 */
export function mp3File(): Promise<Uint8Array<ArrayBuffer>> {
  file ??= loopFrames('mount:file', 'stereo128').then((frames) => {
    const turns: Uint8Array[] = [];
    for (let turn = 0; turn < FILE_TURNS; turn++) {
      const mark = turn % 8;
      for (const frame of frames) {
        const marked = frame.slice();
        marked[2] = marked[2]! ^ (mark & 0x01);
        marked[3] = marked[3]! ^ ((mark & 0x06) << 1);
        turns.push(marked);
      }
    }
    return concatBytes(turns);
  });
  file.catch(() => {
    file = null;
  });
  return file;
}

/** The largest tag a test may ask for. */
export const MAX_ID3_BYTES = 4 * 1024 * 1024;
/** The smallest: the tag's header and its picture frame's. */
const MIN_ID3_BYTES = 64;

function synchsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

/**
 * An ID3v2.3 tag of `bytes` bytes in all, holding one picture (cover art as a phone's tagger
 * writes it): a JPEG's start, then noise, in which sync words turn up as they do in real pictures.
 * Null for a size outside what a test may ask.
 */
export function id3Tag(bytes: number): Uint8Array<ArrayBuffer> | null {
  if (!Number.isInteger(bytes) || bytes < MIN_ID3_BYTES || bytes > MAX_ID3_BYTES) return null;
  const tag = new Uint8Array(bytes);
  const header = [0x49, 0x44, 0x33, 3, 0, 0, ...synchsafe(bytes - 10)];
  const frameSize = bytes - 20;
  const frameHeader = [
    ...[0x41, 0x50, 0x49, 0x43], // "APIC"
    (frameSize >>> 24) & 0xff,
    (frameSize >>> 16) & 0xff,
    (frameSize >>> 8) & 0xff,
    frameSize & 0xff,
    0,
    0,
  ];
  const mime = [...new TextEncoder().encode('image/jpeg'), 0];
  // Text encoding, the MIME type, "front cover", an empty description, then the picture.
  const picture = [0, ...mime, 3, 0, 0xff, 0xd8, 0xff, 0xe0];
  tag.set([...header, ...frameHeader, ...picture]);
  let seed = 0x2545f491;
  for (let i = header.length + frameHeader.length + picture.length; i < bytes; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    tag[i] = seed & 0xff;
  }
  return tag;
}
