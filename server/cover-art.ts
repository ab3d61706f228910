/**
 * Generated album covers for the cover search: a record on a two-colour gradient, coloured by the
 * cover's hash. Real JPEGs, as the addresses promise.
 */

import { encode } from 'jpeg-js';

const QUALITY = 85;
const KEPT = 48;
const kept = new Map<string, Uint8Array<ArrayBuffer>>();

type Rgb = readonly [number, number, number];

function hsl(hue: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** 0 inside, 1 outside, a one-pixel ramp between: smooth edges without supersampling. */
function edge(distance: number, radius: number): number {
  return Math.max(0, Math.min(1, distance - radius + 0.5));
}

function render(seed: number, size: number): Uint8Array<ArrayBuffer> {
  const hue = seed % 360;
  const from = hsl(hue, 0.55, 0.55);
  const to = hsl((hue + 50 + ((seed >>> 9) % 120)) % 360, 0.6, 0.3);
  const label = hsl((hue + 180) % 360, 0.5, 0.62);
  const disc: Rgb = [22, 22, 26];
  const c = size / 2;
  const discR = size * 0.36;
  const labelR = size * 0.13;
  const holeR = size * 0.015;
  const groove = Math.max(2, size / 60);
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      let px: Rgb = [
        from[0] + (to[0] - from[0]) * t,
        from[1] + (to[1] - from[1]) * t,
        from[2] + (to[2] - from[2]) * t,
      ];
      const rings = d > labelR && Math.floor(d / groove) % 2 === 0 ? 8 : 0;
      const record: Rgb = d < labelR ? label : [disc[0] + rings, disc[1] + rings, disc[2] + rings];
      const outside = edge(d, discR);
      px = [
        px[0] * outside + record[0] * (1 - outside),
        px[1] * outside + record[1] * (1 - outside),
        px[2] * outside + record[2] * (1 - outside),
      ];
      const hole = edge(d, holeR);
      const i = (y * size + x) * 4;
      rgba[i] = px[0] * hole + from[0] * (1 - hole);
      rgba[i + 1] = px[1] * hole + from[1] * (1 - hole);
      rgba[i + 2] = px[2] * hole + from[2] * (1 - hole);
      rgba[i + 3] = 255;
    }
  }
  return new Uint8Array(encode({ width: size, height: size, data: rgba }, QUALITY).data);
}

/** The cover for a search hash ("1f2e3d4c") at `size` pixels square, drawn once and kept a while. */
export function coverJpeg(hash: string, size: number): Uint8Array<ArrayBuffer> {
  const key = `${hash}/${size}`;
  const found = kept.get(key);
  if (found) return found;
  const jpeg = render(Number.parseInt(hash, 16) >>> 0, size);
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value ?? key);
  kept.set(key, jpeg);
  return jpeg;
}
