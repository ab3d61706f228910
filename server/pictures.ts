/**
 * Generated station logos and channel covers: a rounded square in the station's colour with a soft
 * gradient, a wave motif and a short label. Everything follows from the inputs, so a picture never
 * changes between runs.
 */

import { fnv1a } from './hash';

export interface Picture {
  /** One to a few letters, e.g. "DZ" or "80s". */
  label: string;
  /** "#RRGGBB"; when missing or unreadable a colour is derived from `seed`. */
  color: string | null;
  /** Varies the colour and the wave between pictures. */
  seed: string;
  /** Width and height in pixels. */
  size: number;
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function parseHex(color: string | null): Rgb | null {
  const m = color?.trim().match(/^#([0-9a-f]{6})$/i);
  if (!m?.[1]) return null;
  const n = Number.parseInt(m[1], 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

function fromHue(hue: number): Rgb {
  // HSL with fixed saturation and lightness: every derived colour carries white text well.
  const s = 0.55;
  const l = 0.42;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return {
    r: Math.round(a.r + (b.r - a.r) * t),
    g: Math.round(a.g + (b.g - a.g) * t),
    b: Math.round(a.b + (b.b - a.b) * t),
  };
}

function hex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.codePointAt(0)};`);
}

const VIEW = 512;
const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** A smooth wave across the square: quadratic arcs alternating above and below `baseline`. */
function wavePath(baseline: number, amplitude: number, wavelength: number, phase: number): string {
  const half = wavelength / 2;
  let x = -phase * wavelength;
  let d = `M${x.toFixed(1)} ${baseline}`;
  let up = true;
  while (x < VIEW) {
    const peak = baseline + (up ? -amplitude : amplitude) * 2;
    d += ` Q${(x + half / 2).toFixed(1)} ${peak.toFixed(1)} ${(x + half).toFixed(1)} ${baseline}`;
    x += half;
    up = !up;
  }
  return d;
}

function fontSize(label: string): number {
  const n = [...label].length;
  if (n <= 2) return 200;
  if (n === 3) return 168;
  if (n === 4) return 132;
  return 104;
}

export function pictureSvg(picture: Picture): string {
  const h = fnv1a(picture.seed);
  const base = parseHex(picture.color) ?? fromHue(h % 360);
  const light = hex(mix(base, WHITE, 0.18));
  const dark = hex(mix(base, BLACK, 0.38));
  const phase = ((h >>> 9) % 100) / 100;
  const wavelength = 180 + ((h >>> 17) % 80);
  const label = escapeXml([...picture.label].slice(0, 6).join(''));
  const waves = [0, 1, 2]
    .map((i) => {
      const d = wavePath(360 + i * 36, 16 - i * 4, wavelength + i * 24, (phase + i * 0.27) % 1);
      return `<path d="${d}" fill="none" stroke="#fff" stroke-width="${10 - i * 2}" stroke-opacity="${(0.32 - i * 0.08).toFixed(2)}" stroke-linecap="round"/>`;
    })
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" viewBox="0 0 ${VIEW} ${VIEW}">`,
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`,
    `<clipPath id="tile"><rect width="${VIEW}" height="${VIEW}" rx="96"/></clipPath>`,
    '</defs>',
    '<g clip-path="url(#tile)">',
    `<rect width="${VIEW}" height="${VIEW}" fill="url(#bg)"/>`,
    `<circle cx="${VIEW * 0.82}" cy="${VIEW * 0.16}" r="${VIEW * 0.3}" fill="#fff" fill-opacity="0.08"/>`,
    waves,
    '</g>',
    `<text x="${VIEW / 2}" y="${VIEW * 0.44}" text-anchor="middle" dominant-baseline="central" fill="#fff" font-family="'Inter Variable', Inter, system-ui, sans-serif" font-weight="700" font-size="${fontSize(picture.label)}" letter-spacing="-4">${label}</text>`,
    '</svg>',
  ].join('');
}

const GENERIC_WORDS = new Set(['radio', 'fm']);

/** "Radio Dzintars" → "DZ", "Latgales Balss" → "LB": the generic word gives way to the name. */
export function initials(name: string): string {
  const words = name
    .split(/[\s\-–—:.,]+/u)
    .filter((w) => /\p{L}|\p{N}/u.test(w))
    .slice(0, 6);
  const named = words.filter((w) => !GENERIC_WORDS.has(w.toLocaleLowerCase('lv')));
  const picked = named.length > 0 ? named : words;
  const first = picked[0] ?? '';
  const second = picked[1];
  const text = second ? `${[...first][0] ?? ''}${[...second][0] ?? ''}` : [...first].slice(0, 2).join('');
  return text.toLocaleUpperCase('lv') || '?';
}
