/**
 * Generated weather icons for the OpenWeatherMap codes ("01d" … "50n"): sun or moon, clouds, rain,
 * snow, lightning and mist on a transparent ground. Real PNGs, as the addresses promise.
 */

import { crc32, deflateSync } from 'node:zlib';

/** The size of the service's "@4x" pictures. */
export const ICON_SIZE = 200;

type Rgb = readonly [number, number, number];

/** How much of a pixel a shape covers, 0..1, from its signed distance (negative inside). */
type Shape = (x: number, y: number) => number;

interface Layer {
  readonly shape: Shape;
  readonly color: Rgb;
  /** 1 when absent. */
  readonly opacity?: number;
}

/** Under each part, so the light parts still read on a light ground. */
const SHADOW: Rgb = [30, 40, 60];
const SHADOW_OPACITY = 0.3;
const SHADOW_OFFSET = 3;

const SUN: Rgb = [255, 190, 40];
const MOON: Rgb = [236, 232, 210];
const CLOUD: Rgb = [226, 232, 240];
const DARK_CLOUD: Rgb = [150, 160, 176];
const RAIN: Rgb = [70, 150, 240];
const SNOW: Rgb = [250, 252, 255];
const BOLT: Rgb = [255, 214, 60];
const MIST: Rgb = [196, 204, 214];

/** 1 inside, 0 outside, a one-pixel ramp between: smooth edges without supersampling. */
function coverage(distance: number): number {
  return Math.max(0, Math.min(1, 0.5 - distance));
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => coverage(Math.hypot(x - cx, y - cy) - r);
}

/** A line from (ax, ay) to (bx, by) with round ends, `r` wide on each side. */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    return coverage(Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - r);
  };
}

function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.max(...shapes.map((s) => s(x, y)));
}

function minus(shape: Shape, cut: Shape): Shape {
  return (x, y) => Math.min(shape(x, y), 1 - cut(x, y));
}

/** A cloud whose flat bottom runs from `left` to `left + width` at `bottom`. */
function cloud(left: number, bottom: number, width: number): Shape {
  const r = width * 0.17;
  return union(
    capsule(left + r, bottom - r, left + width - r, bottom - r, r),
    circle(left + width * 0.36, bottom - r * 1.55, r * 1.25),
    circle(left + width * 0.64, bottom - r * 1.35, r * 1.05),
  );
}

function sunOrMoon(night: boolean, cx: number, cy: number, r: number): Layer {
  if (night)
    return { shape: minus(circle(cx, cy, r), circle(cx + r * 0.55, cy - r * 0.35, r * 0.85)), color: MOON };
  return { shape: circle(cx, cy, r), color: SUN };
}

function drops(top: number, color: Rgb, round: boolean): Layer {
  const shapes = [62, 100, 138].map((x, i) => {
    const y = top + (i % 2) * 12;
    return round ? circle(x, y + 8, 7) : capsule(x + 5, y, x - 3, y + 22, 4.5);
  });
  return { shape: union(...shapes), color };
}

function layers(code: string): Layer[] | null {
  const match = /^(0[1-4]|09|1[013]|50)([dn])$/.exec(code);
  if (!match) return null;
  const night = match[2] === 'n';
  const mainCloud = { shape: cloud(36, 136, 128), color: CLOUD };
  switch (match[1]) {
    case '01':
      return [sunOrMoon(night, 100, 100, 46)];
    case '02':
      return [sunOrMoon(night, 78, 72, 34), { shape: cloud(50, 150, 118), color: CLOUD }];
    case '03':
      return [mainCloud];
    case '04':
      return [
        { shape: cloud(70, 112, 100), color: DARK_CLOUD },
        { shape: cloud(30, 146, 120), color: CLOUD },
      ];
    case '09':
      return [{ ...mainCloud, color: DARK_CLOUD }, drops(140, RAIN, false)];
    case '10':
      return [sunOrMoon(night, 72, 64, 30), mainCloud, drops(140, RAIN, false)];
    case '11':
      return [
        { ...mainCloud, color: DARK_CLOUD },
        {
          shape: union(
            capsule(106, 124, 88, 152, 6),
            capsule(88, 152, 112, 152, 6),
            capsule(112, 152, 94, 180, 6),
          ),
          color: BOLT,
        },
      ];
    case '13':
      return [mainCloud, drops(142, SNOW, true)];
    default:
      return [64, 92, 120, 148].map((y, i) => ({
        shape: capsule(40 + (i % 2) * 16, y, 160 - ((i + 1) % 2) * 16, y, 7),
        color: MIST,
      }));
  }
}

function withShadows(parts: readonly Layer[]): Layer[] {
  const shadows = parts.map(({ shape }) => ({
    shape: ((x, y) => shape(x - SHADOW_OFFSET, y - SHADOW_OFFSET)) satisfies Shape,
    color: SHADOW,
    opacity: SHADOW_OPACITY,
  }));
  return [...shadows, ...parts];
}

function render(parts: readonly Layer[]): Uint8Array {
  // One filter byte (none) in front of each row of RGBA pixels.
  const stride = ICON_SIZE * 4 + 1;
  const raw = new Uint8Array(stride * ICON_SIZE);
  for (let y = 0; y < ICON_SIZE; y++) {
    for (let x = 0; x < ICON_SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { shape, color, opacity = 1 } of parts) {
        const cover = shape(x + 0.5, y + 0.5) * opacity;
        if (cover <= 0) continue;
        // "Over" compositing with straight alpha.
        const outA = cover + a * (1 - cover);
        r = (color[0] * cover + r * a * (1 - cover)) / outA;
        g = (color[1] * cover + g * a * (1 - cover)) / outA;
        b = (color[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const at = y * stride + 1 + x * 4;
      raw[at] = Math.round(r);
      raw[at + 1] = Math.round(g);
      raw[at + 2] = Math.round(b);
      raw[at + 3] = Math.round(a * 255);
    }
  }
  return raw;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(raw: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(ICON_SIZE, 0);
  header.writeUInt32BE(ICON_SIZE, 4);
  // 8 bits per channel, colour type 6 (RGBA), standard compression and filtering, no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const drawn = new Map<string, Buffer>();

/** The PNG of an icon code, or null for a code the service does not have. */
export function weatherIconPng(code: string): Buffer | null {
  const kept = drawn.get(code);
  if (kept) return kept;
  const parts = layers(code);
  if (!parts) return null;
  const picture = png(render(withShadows(parts)));
  drawn.set(code, picture);
  return picture;
}
