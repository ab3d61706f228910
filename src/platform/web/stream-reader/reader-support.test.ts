/*
 * Pins down which sources the frame reader takes and which go straight to the element, judged from
 * the declared type and the address alone. Nothing is fetched, so the addresses need not exist.
 */
import { describe, expect, it } from 'vitest';
import { readerTakes } from './reader-support';

describe('readerTakes', () => {
  // `reader` is the expected answer and also shows in the test's name. Type and address are
  // checked separately, so either one can rule a source out: 'opus' does so even under `/a.mp3`. '
  // Vorbis ' matches once trimmed and lowercased, `/live.OPUS?_r=3` is compared as `/live.opus`,
  // and `/fogg` passes because the endings include the dot.
  it.each<{ name: string; url: string; streamType?: string | null; reader: boolean }>([
    { name: 'an MP3 channel', url: 'https://r.example/live.mp3', streamType: 'mp3', reader: true },
    { name: 'an AAC channel', url: 'https://r.example/live.aac', streamType: 'aac', reader: true },
    { name: 'a stream of unknown type', url: 'https://r.example/stream', reader: true },
    {
      name: 'an unknown type under an MP3 address',
      url: 'https://r.example/a.mp3',
      streamType: 'x',
      reader: true,
    },
    { name: 'an Opus channel', url: 'https://r.example/stream', streamType: 'opus', reader: false },
    { name: 'a Vorbis channel', url: 'https://r.example/stream', streamType: ' Vorbis ', reader: false },
    { name: 'an Ogg channel', url: 'https://r.example/stream', streamType: 'ogg', reader: false },
    { name: 'an Ogg media type', url: 'https://r.example/stream', streamType: 'audio/ogg', reader: false },
    { name: 'an .ogg address', url: 'https://r.example/live.ogg', reader: false },
    { name: 'an .opus address with a query', url: 'https://r.example/live.OPUS?_r=3', reader: false },
    { name: 'an .oga address', url: 'https://r.example/live.oga', streamType: null, reader: false },
    {
      name: 'an Ogg type under an MP3 address',
      url: 'https://r.example/a.mp3',
      streamType: 'opus',
      reader: false,
    },
    { name: 'an HLS channel', url: 'https://r.example/live', streamType: 'hls', reader: false },
    { name: 'an .m3u8 address', url: 'https://r.example/live.m3u8', reader: false },
    { name: 'an address that ends in "ogg" without the dot', url: 'https://r.example/fogg', reader: true },
  ])('$name: $reader', ({ url, streamType, reader }) => {
    expect(readerTakes({ url, streamType })).toBe(reader);
  });
});
