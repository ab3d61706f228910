/*
 * Exercises the frame parsing in audio-frames with byte streams built in memory, so no network or
 * recorded audio is needed. The header readers and the ID3 length reader are checked first on
 * single headers; the splitter and the sniffer, which depend on them, are then run on whole
 * streams. Built frames end in a numbered marker byte, so a splitter case can state its result as
 * a list of markers and show which frames were lost, kept or reordered. Each splitter case gets a
 * splitter of its own, because the splitter carries its format, its sync and its unread bytes from
 * one push to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  adtsFrame,
  adtsHeaderBytes,
  adtsRun,
  concat,
  cutAt,
  id3Tag,
  mp3Frame,
  mp3Run,
  mpegHeaderBytes,
} from '../../../testing/audio-frames';
import {
  type AudioFrame,
  FrameSplitter,
  id3TagLength,
  readAdtsHeader,
  readMpegHeader,
  type StreamKind,
  sniffStream,
} from './audio-frames';

/** A sync word and a valid MPEG-1 Layer III header, hidden inside frame data. */
const falseSync = Uint8Array.of(0xff, 0xfb, 0x90, 0x00);

/** The frames' markers (their last payload byte), in the order the splitter gave them. */
function markers(frames: readonly AudioFrame[]): number[] {
  return frames.map((f) => f.bytes[f.bytes.length - 1]!);
}

/**
 * Plays a whole body through one splitter, chunk by chunk, as a reader would. The splitter is
 * returned too, so its state after the end can be inspected.
 */
function split(chunks: readonly Uint8Array[]): { frames: AudioFrame[]; splitter: FrameSplitter } {
  const splitter = new FrameSplitter();
  const frames = chunks.flatMap((c) => splitter.push(c));
  // The last frame has no following header to confirm it, so push keeps it back and only end can
  // release it. Without this call a clean run of six frames would give five.
  frames.push(...splitter.end());
  return { frames, splitter };
}

describe('readMpegHeader', () => {
  it.each([
    { name: 'MPEG-1 Layer III, 128 kbit/s, 44.1 kHz', spec: {}, length: 417, rate: 44_100, samples: 1152 },
    { name: 'the same, padded', spec: { padding: true }, length: 418, rate: 44_100, samples: 1152 },
    {
      name: 'MPEG-1 Layer III, 320 kbit/s, 48 kHz',
      spec: { bitrateIndex: 14, rateIndex: 1 },
      length: 960,
      rate: 48_000,
      samples: 1152,
    },
    {
      name: 'MPEG-2 Layer III, 64 kbit/s, 22.05 kHz',
      spec: { version: 2, bitrateIndex: 8 },
      length: 208,
      rate: 22_050,
      samples: 576,
    },
    {
      name: 'MPEG-2.5 Layer III, 8 kbit/s, 8 kHz',
      spec: { version: 2.5, bitrateIndex: 1, rateIndex: 2 },
      length: 72,
      rate: 8000,
      samples: 576,
    },
    {
      name: 'MPEG-1 Layer II, 192 kbit/s, 48 kHz',
      spec: { layer: 2, bitrateIndex: 10, rateIndex: 1 },
      length: 576,
      rate: 48_000,
      samples: 1152,
    },
    {
      name: 'MPEG-1 Layer I, 384 kbit/s, 44.1 kHz',
      spec: { layer: 1, bitrateIndex: 12 },
      length: 416,
      rate: 44_100,
      samples: 384,
    },
  ] as const)('$name', ({ spec, length, rate, samples }) => {
    expect(readMpegHeader(mpegHeaderBytes(spec), 0)).toMatchObject({
      format: 'mpeg',
      length,
      sampleRate: rate,
      samplesPerFrame: samples,
    });
  });

  // Each row spoils one thing in the valid header ff fb 90 00, so a refusal can be traced to a
  // single check. For example, 9c in the third byte sets the two sample rate bits to 3, and eb in
  // the second sets the version bits to 1.
  it.each([
    { name: 'free bitrate', bytes: [0xff, 0xfb, 0x00, 0x00] },
    { name: 'the bad bitrate index', bytes: [0xff, 0xfb, 0xf0, 0x00] },
    { name: 'the reserved sample rate', bytes: [0xff, 0xfb, 0x9c, 0x00] },
    { name: 'the reserved version', bytes: [0xff, 0xeb, 0x90, 0x00] },
    { name: 'the reserved layer', bytes: [0xff, 0xf9, 0x90, 0x00] },
    { name: 'the reserved emphasis', bytes: [0xff, 0xfb, 0x90, 0x02] },
    { name: 'no sync word', bytes: [0xfe, 0xfb, 0x90, 0x00] },
    { name: 'too few bytes', bytes: [0xff, 0xfb, 0x90] },
  ])('refuses $name', ({ bytes }) => {
    expect(readMpegHeader(Uint8Array.from(bytes), 0)).toBeNull();
  });
});

describe('readAdtsHeader', () => {
  // The length in an ADTS header covers the whole frame, so a checksum leaves 371 unchanged
  // although the header grows from 7 to 9 bytes. Samples are 1024 for each raw block, hence 2048
  // for two.
  it.each([
    { name: 'AAC-LC, 44.1 kHz, stereo', spec: {}, length: 371, rate: 44_100, samples: 1024 },
    { name: 'with a checksum', spec: { crc: true }, length: 371, rate: 44_100, samples: 1024 },
    {
      name: '48 kHz mono',
      spec: { rateIndex: 3, channels: 1, length: 200 },
      length: 200,
      rate: 48_000,
      samples: 1024,
    },
    { name: 'two raw blocks', spec: { blocks: 2, length: 700 }, length: 700, rate: 44_100, samples: 2048 },
  ])('$name', ({ spec, length, rate, samples }) => {
    expect(readAdtsHeader(adtsHeaderBytes(spec), 0)).toMatchObject({
      format: 'adts',
      length,
      sampleRate: rate,
      samplesPerFrame: samples,
    });
  });

  // The sample rate table ends at index 12, so 13 finds no entry. A length of 7 equals the header
  // alone and leaves no payload. The MPEG header is filled up to 7 bytes so that it is refused for
  // its layer bits and not for being too short.
  it.each([
    { name: 'a reserved sample rate', header: adtsHeaderBytes({ rateIndex: 13 }) },
    { name: 'a length no longer than its header', header: adtsHeaderBytes({ length: 7 }) },
    { name: 'an MPEG audio header', header: concat(mpegHeaderBytes(), new Uint8Array(3)) },
  ])('refuses $name', ({ header }) => {
    expect(readAdtsHeader(header, 0)).toBeNull();
  });

  it('is not taken for an MPEG audio header, nor the other way round', () => {
    // ADTS keeps its layer bits at 0, which the MPEG reader refuses as reserved. The opposite
    // direction is covered by the MPEG row in the table above.
    expect(readMpegHeader(adtsHeaderBytes(), 0)).toBeNull();
  });
});

describe('id3TagLength', () => {
  // The result counts the 10-byte tag header, so 300 bytes of content give 310. Size bytes carry
  // seven bits each: 02 00 means 2 × 128 = 256, and the header and the footer flagged by 0x10
  // bring it to 276. Zero means no tag, while null means the bytes match so far but fewer than 10
  // are there.
  it.each([
    { name: 'a tag', bytes: id3Tag(300), want: 310 },
    {
      name: 'a tag with a footer',
      bytes: Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0x02, 0x00),
      want: 276,
    },
    { name: 'no tag', bytes: mp3Frame(1), want: 0 },
    { name: 'the start of a tag header', bytes: Uint8Array.of(0x49, 0x44, 0x33, 4), want: null },
  ])('$name', ({ bytes, want }) => {
    expect(id3TagLength(bytes)).toBe(want);
  });
});

describe('FrameSplitter', () => {
  const run = mp3Run(6);
  // Length of one default frame in the run, used to place cuts at a chosen spot inside a frame or
  // a header.
  const frameLength = 417;
  // Leaves the last 267 bytes of frame 1, which must be dropped, so the first frame found is 2.
  const midFrame = run.slice(150);
  // The false header claims 417 bytes and sits at offset 100, so its successor would have to start
  // at 517. The real run begins at 164, which puts 517 in the middle of its first frame, where no
  // matching header stands.
  const withFalseSync = concat(
    mp3Frame(0x11).slice(100, 200),
    falseSync,
    mp3Frame(0x12).slice(0, 60),
    mp3Run(4, {}, 1),
  );
  // The frames differ in length (417, 626, 208 and 417 bytes) but share a stream key, since the
  // key leaves out the bitrate. Were bitrate part of it, a variable bitrate stream would lose its
  // sync at each change.
  const bitrates = concat(
    mp3Frame(1),
    mp3Frame(2, { bitrateIndex: 11 }),
    mp3Frame(3, { bitrateIndex: 5 }),
    mp3Frame(4),
  );

  // Where a marker is absent from the expected list, its frame was cut short or could not be
  // confirmed. With bytes lost between frames, frame 3 has a valid header, but 417 bytes further
  // on lies the inside of frame 4, so 3 is dropped and the search resumes at 4. The tag claiming 2
  // MiB exceeds the 1 MiB limit, so its ten header bytes are passed over as stray data instead of
  // 2 MiB being skipped.
  it.each<{ name: string; chunks: Uint8Array[]; want: number[] }>([
    { name: 'whole frames from the first byte', chunks: [run], want: [1, 2, 3, 4, 5, 6] },
    { name: 'a body starting mid-frame', chunks: [midFrame], want: [2, 3, 4, 5, 6] },
    { name: 'a false sync word inside frame data', chunks: [withFalseSync], want: [1, 2, 3, 4] },
    {
      name: 'a frame split across two reads',
      chunks: cutAt(run, frameLength + 200),
      want: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'a header split across two reads',
      chunks: cutAt(run, frameLength * 2 + 2),
      want: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'one byte per read',
      chunks: cutAt(run, ...Array.from({ length: run.length - 1 }, (_, i) => i + 1)),
      want: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'an ID3 tag before the first frame',
      chunks: [concat(id3Tag(500, 0xff), run)],
      want: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'an ID3 tag longer than the first read',
      chunks: cutAt(concat(id3Tag(2000, 0xff), run), 300, 1500),
      want: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'frames after a tag header whose size is past belief',
      chunks: [concat(id3Tag(2 * 1024 * 1024).subarray(0, 10), run)],
      want: [1, 2, 3, 4, 5, 6],
    },
    { name: 'a change of bitrate', chunks: [bitrates], want: [1, 2, 3, 4] },
    { name: 'a truncated last frame', chunks: [run.slice(0, run.length - 100)], want: [1, 2, 3, 4, 5] },
    {
      name: 'bytes lost between frames',
      chunks: [concat(mp3Run(2), mp3Frame(3).slice(0, 200), mp3Run(3, {}, 4))],
      want: [1, 2, 4, 5, 6],
    },
    { name: 'ADTS frames', chunks: [adtsRun(5)], want: [1, 2, 3, 4, 5] },
    { name: 'ADTS starting mid-frame', chunks: [adtsRun(5).slice(90)], want: [2, 3, 4, 5] },
    {
      name: 'ADTS with a false sync word inside frame data',
      chunks: [
        concat(
          adtsFrame(0x21).slice(50, 120),
          adtsHeaderBytes({ length: 100 }),
          new Uint8Array(30),
          adtsRun(3),
        ),
      ],
      want: [1, 2, 3],
    },
    { name: 'ADTS split across reads', chunks: cutAt(adtsRun(4), 100, 371, 372, 900), want: [1, 2, 3, 4] },
    { name: 'ADTS with checksums', chunks: [adtsRun(3, { crc: true })], want: [1, 2, 3] },
    { name: 'ADTS with a truncated last frame', chunks: [adtsRun(4).slice(0, 371 * 4 - 1)], want: [1, 2, 3] },
    { name: 'an ID3 tag before ADTS', chunks: [concat(id3Tag(64), adtsRun(3))], want: [1, 2, 3] },
  ])('$name', ({ chunks, want }) => {
    expect(markers(split(chunks).frames)).toEqual(want);
  });

  it('hands over each frame whole, the header first', () => {
    // The cuts fall inside frames 1, 2 and 4, so those frames have to be put together from two
    // chunks.
    const { frames } = split(cutAt(run, 10, 500, 1300));
    expect(frames.map((f) => f.bytes.length)).toEqual(Array(6).fill(frameLength));
    expect(frames.every((f) => f.bytes[0] === 0xff && f.bytes[1] === 0xfb)).toBe(true);
  });

  // The first ADTS frame fixes the format, after which MPEG headers are no longer tried. The MP3
  // run is therefore passed over byte by byte until frame 7, which the header of 8 confirms; 8
  // itself comes from end.
  it('keeps to the format of the first frame it found', () => {
    const splitter = new FrameSplitter();
    const frames = [
      ...splitter.push(adtsRun(3)),
      ...splitter.push(mp3Run(3, {}, 4)),
      ...splitter.push(adtsRun(2, {}, 7)),
      ...splitter.end(),
    ];
    expect(splitter.format).toBe('adts');
    // The last ADTS frame before the MP3 bytes has nothing to confirm it.
    expect(markers(frames)).toEqual([1, 2, 7, 8]);
  });

  it('hands a frame over only once the next header is there to confirm it', () => {
    const splitter = new FrameSplitter();
    expect(splitter.push(mp3Run(2))).toHaveLength(1);
    // Four bytes make a full MPEG header, yet confirmation waits for seven, the length of the
    // shorter ADTS header, so frame 2 is still held.
    expect(splitter.push(mpegHeaderBytes())).toHaveLength(0);
    expect(markers(splitter.push(mp3Frame(3).slice(4)))).toEqual([2]);
    // Frame 3 comes out here because it follows a confirmed frame and the remaining bytes match
    // its length exactly.
    expect(markers(splitter.end())).toEqual([3]);
  });
});

describe('sniffStream', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // Null means undecided, so a row with little data expects it unless the body is marked complete.
  // The search limit of 32 KiB is counted from the end of a believed tag: a 150 KB tag still leads
  // to the MP3 after it, and 2000 repeats of the 19-byte sentence (38,000 bytes) are enough to
  // settle on "other", while 10 repeats are not.
  it.each<{ name: string; head: Uint8Array; complete?: boolean; want: StreamKind | null }>([
    { name: 'MP3 starting mid-frame', head: mp3Run(4).slice(123), want: 'mpeg' },
    { name: 'MP3 after an ID3 tag', head: concat(id3Tag(100), mp3Run(3)), want: 'mpeg' },
    { name: 'ADTS starting mid-frame', head: adtsRun(4).slice(17), want: 'adts' },
    { name: 'Ogg', head: concat(text('OggS'), new Uint8Array(100)), want: 'ogg' },
    { name: 'an HLS playlist', head: text('#EXTM3U\n#EXT-X-VERSION:3\n'), want: 'playlist' },
    { name: 'a PLS playlist', head: text('[playlist]\nFile1=http://r/a\n'), want: 'playlist' },
    { name: 'an HTML page', head: text('\uFEFF  <!DOCTYPE html><html>'), want: 'html' },
    { name: 'an HTML page without a doctype', head: text('<html><body>Not here'), want: 'html' },
    { name: 'the start of an Ogg page', head: text('Og'), want: null },
    { name: 'one MP3 frame, still coming', head: mp3Frame(1), want: null },
    { name: 'text, still coming', head: text('This is not audio. '.repeat(10)), want: null },
    { name: 'text, all of it', head: text('This is not audio. '.repeat(10)), complete: true, want: 'other' },
    { name: 'text past the limit', head: text('This is not audio. '.repeat(2000)), want: 'other' },
    {
      name: 'MP3 after a 40 KB tag of cover art',
      head: concat(id3Tag(40_000, 0xff), mp3Run(3)),
      want: 'mpeg',
    },
    {
      name: 'MP3 after a 150 KB tag of cover art',
      head: concat(id3Tag(150_000, 0xff), mp3Run(3)),
      want: 'mpeg',
    },
    { name: 'ADTS after a 40 KB tag', head: concat(id3Tag(40_000), adtsRun(3)), want: 'adts' },
    { name: 'a large tag still coming', head: id3Tag(150_000, 0xff).subarray(0, 90_000), want: null },
    {
      name: 'a large tag, then the start of a frame',
      head: concat(id3Tag(150_000), mp3Frame(1)),
      want: null,
    },
    {
      name: 'a large tag, then no frame within the bound',
      head: concat(id3Tag(150_000), text('This is not audio. '.repeat(2000))),
      want: 'other',
    },
    {
      name: 'a tag header whose size is past belief, then no frame',
      head: concat(id3Tag(2 * 1024 * 1024).subarray(0, 10), new Uint8Array(40_000).fill(0x41)),
      want: 'other',
    },
    { name: 'MP3 data starting with "<"', head: concat(Uint8Array.of(0x3c, 0x20), mp3Run(3)), want: 'mpeg' },
  ])('$name', ({ head, complete, want }) => {
    expect(sniffStream(head, complete ?? false)).toBe(want);
  });
});
