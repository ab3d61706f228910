// Draws the brand pictures: the artwork fallback, the app icon, the web-manifest icons (the
// maskable one too) and the favicon. The pictures are SVG drawn here and rasterised by Chromium
// (the only rasteriser the project already has), so the files can be redrawn after a change of
// the design:
//   npx tsx scripts/draw-brand-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BRAND_RED = '#FF2638';
const BRAND_RED_DEEP = '#BD152D';

/** The six sound-wave bars of the brand mark, at the geometry the in-app painter uses. */
function waveBars(x: number, y: number, side: number, stroke: string): string {
  const heights = [4, 10, 20, 16, 8, 4];
  const pen = side / 13;
  return heights
    .map((f, i) => {
      const bx = x + side * (0.12 + 0.15 * i);
      const half = (side * f) / 53;
      const cy = y + side / 2;
      return `<line x1="${bx}" y1="${cy - half}" x2="${bx}" y2="${cy + half}" stroke="${stroke}" stroke-width="${pen}" stroke-linecap="round"/>`;
    })
    .join('');
}

/** A pair of broadcast arcs, left and right of the centre, opening outwards. */
function broadcastArcs(
  cx: number,
  cy: number,
  radius: number,
  halfAngle: number,
  width: number,
  stroke: string,
) {
  const rad = (halfAngle * Math.PI) / 180;
  const dx = radius * Math.cos(rad);
  const dy = radius * Math.sin(rad);
  const arc = (sign: 1 | -1) =>
    `<path d="M ${cx + sign * dx} ${cy - dy} A ${radius} ${radius} 0 0 ${sign === 1 ? 1 : 0} ${cx + sign * dx} ${cy + dy}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;
  return arc(1) + arc(-1);
}

/**
 * The app icon: red ground edge to edge, white wave and arcs. Everything drawn lies within the
 * central circle of 40 % of the edge, so launchers may mask it to any shape. `markScale` shrinks
 * the drawing about the centre: the maskable icon keeps it well inside the safe zone, since
 * launchers crop to circles, squircles and teardrops of different sizes.
 */
function appIconSvg(markScale = 1): string {
  const s = 512;
  const mark = 280;
  const shrink = `translate(256 256) scale(${markScale}) translate(-256 -256)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND_RED}"/>
      <stop offset="0.62" stop-color="${BRAND_RED_DEEP}"/>
      <stop offset="1" stop-color="#8A0E20"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.22" r="0.7">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${s}" height="${s}" fill="url(#ground)"/>
  <rect width="${s}" height="${s}" fill="url(#glow)"/>
  <g transform="${shrink}">
  ${broadcastArcs(256, 256, 150, 34, 16, 'rgba(255,255,255,0.62)')}
  ${broadcastArcs(256, 256, 188, 30, 16, 'rgba(255,255,255,0.34)')}
  ${waveBars(256 - mark / 2, 256 - mark / 2, mark, '#FFFFFF')}
  </g>
</svg>`;
}

/** The brand picture behind missing artwork: a dark tile with the red wave, calm beside covers. */
function brandMarkSvg(): string {
  const s = 512;
  const mark = 300;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <radialGradient id="ground" cx="0.5" cy="0.36" r="0.82">
      <stop offset="0" stop-color="#3A1F28"/>
      <stop offset="0.56" stop-color="#1E1519"/>
      <stop offset="1" stop-color="#111013"/>
    </radialGradient>
    <linearGradient id="wave" gradientUnits="userSpaceOnUse" x1="0" y1="${256 - mark / 2}" x2="0" y2="${256 + mark / 2}">
      <stop offset="0" stop-color="#FF4755"/>
      <stop offset="0.5" stop-color="${BRAND_RED}"/>
      <stop offset="1" stop-color="${BRAND_RED_DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" fill="url(#ground)"/>
  ${broadcastArcs(256, 256, 160, 34, 14, 'rgba(255,38,56,0.42)')}
  ${broadcastArcs(256, 256, 202, 30, 14, 'rgba(255,38,56,0.2)')}
  ${waveBars(256 - mark / 2, 256 - mark / 2, mark, 'url(#wave)')}
</svg>`;
}

/** The browser-tab icon: a rounded red tile with the white wave, legible at 16 px. */
function faviconSvg(): string {
  const s = 64;
  const mark = 48;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <title>Velaro</title>
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND_RED}"/>
      <stop offset="1" stop-color="${BRAND_RED_DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" rx="14" fill="url(#g)"/>
  ${waveBars((s - mark) / 2, (s - mark) / 2, mark, '#FFFFFF')}
</svg>
`;
}

interface Raster {
  readonly svg: string;
  readonly size: number;
  readonly type: 'image/png' | 'image/webp';
  readonly out: string;
}

async function rasterise(rasters: readonly Raster[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    for (const r of rasters) {
      const dataUrl = await page.evaluate(
        async ({ svg, size, type }) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d context');
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(img, 0, 0, size, size);
          return canvas.toDataURL(type, 0.9);
        },
        { svg: r.svg, size: r.size, type: r.type },
      );
      const [head, body = ''] = dataUrl.split(',');
      if (!head?.startsWith(`data:${r.type}`)) throw new Error(`Chromium could not encode ${r.type}`);
      const file = join(root, r.out);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(body, 'base64'));
      console.log(`${r.out} (${r.size} px)`);
    }
  } finally {
    await browser.close();
  }
}

const icon = appIconSvg();
await rasterise([
  { svg: brandMarkSvg(), size: 512, type: 'image/webp', out: 'src/assets/images/brand-mark.webp' },
  // Shown as a small thumbnail in the app; 256 px is sharp at three device pixels per point.
  { svg: icon, size: 256, type: 'image/png', out: 'src/assets/images/app_icon.png' },
  { svg: icon, size: 192, type: 'image/png', out: 'public/icons/icon-192.png' },
  { svg: icon, size: 512, type: 'image/png', out: 'public/icons/icon-512.png' },
  // The web manifest's "maskable" icon: the launcher crops it to its own shape.
  { svg: appIconSvg(0.8), size: 512, type: 'image/png', out: 'public/icons/icon-maskable-512.png' },
]);
mkdirSync(join(root, 'public'), { recursive: true });
writeFileSync(join(root, 'public/favicon.svg'), faviconSvg());
console.log('public/favicon.svg');
