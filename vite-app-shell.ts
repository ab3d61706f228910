// The installable app: the web manifest, the service worker (src/platform/web/service-worker.ts)
// with its precache, the first frame in the stored theme, and the requests the first screen
// waits for, started at page start.
import type { OutputBundle } from 'rolldown';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  fallbackLocale,
  type SupportedLocale,
  supportedLocales,
} from './src/localization/supported-locales.ts';
import { ServiceQuery, ServiceRequests } from './src/network/service-requests.ts';
import { type EarlyLocaleFiles, earlyRequestsScript } from './src/platform/web/early-requests.ts';
import { firstPaintLooks, firstPaintThemeScript } from './src/platform/web/first-paint-theme.ts';

function firstPaintTheme(): Plugin {
  return {
    name: 'velaro-first-paint-theme',
    transformIndexHtml: () => [
      // In the head, after the meta tags it sets: it runs before the first frame is drawn.
      { tag: 'script', children: firstPaintThemeScript(firstPaintLooks), injectTo: 'head' },
    ],
  };
}

/** The font subsets each language's texts are drawn with; names draw others as they need them. */
const fontSubsets: Readonly<Record<SupportedLocale, readonly string[]>> = {
  lv: ['latin', 'latin-ext'],
  ru: ['latin', 'cyrillic'],
  en: ['latin'],
};

/** Where the build put the file made from `source` (a module's path ending, or an asset's name). */
function builtFile(
  bundle: OutputBundle,
  matches: (item: OutputBundle[string]) => boolean,
  what: string,
): string {
  const found = Object.values(bundle).find(matches);
  if (!found) throw new Error(`The build has no ${what}`);
  return `/${found.fileName}`;
}

function earlyRequests(): Plugin {
  let serviceOrigin = '';
  return {
    name: 'velaro-early-requests',
    apply: 'build',
    configResolved(config) {
      // As `readConfig` reads it; none means the page's own origin.
      serviceOrigin = (config.env.VITE_SERVICE_ORIGIN?.trim() ?? '').replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const { bundle } = ctx;
        if (!bundle || !ctx.filename.endsWith('index.html') || ctx.path !== '/index.html') return [];
        const locales: Record<string, EarlyLocaleFiles> = {};
        for (const locale of supportedLocales) {
          const subsets = fontSubsets[locale];
          locales[locale] = {
            texts: builtFile(
              bundle,
              (item) =>
                item.type === 'chunk' && !!item.facadeModuleId?.endsWith(`/translations/${locale}.json`),
              `${locale} texts`,
            ),
            fonts: subsets.map((subset) => {
              const name = `inter-${subset}-wght-normal.woff2`;
              return builtFile(bundle, (item) => item.type === 'asset' && item.names.includes(name), name);
            }),
          };
        }
        // The station service's first page of the list, as Home asks for it.
        const stations = `${serviceOrigin}${ServiceRequests.apiPrefix}${ServiceRequests.stations}?${ServiceQuery.page}=1`;
        return [
          {
            tag: 'script',
            children: earlyRequestsScript({ stations, locales, fallbackLocale }),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The build's files the first screen needs: the chunks of index.html's entry and all they import
 * up front, with their styles and pictures. Fonts are left out: the worker keeps the subsets a
 * language uses when it first draws with them.
 */
export function firstScreenFiles(bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    for (const file of [
      ...(chunk.viteMetadata?.importedCss ?? []),
      ...(chunk.viteMetadata?.importedAssets ?? []),
    ])
      if (!file.endsWith('.woff2')) files.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html'))
      visit(chunk.fileName);
  }
  return files;
}

/** hls.js (some 360 kB): only an HLS stream on a browser without HLS of its own needs it. */
const hlsOnly = /\/node_modules\/hls\.js\//;

/** The files of the chunks that hold hls.js. */
export function hlsFiles(bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.moduleIds.some((id) => hlsOnly.test(id))) {
      files.add(item.fileName);
      const meta = item.viteMetadata;
      for (const file of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) files.add(file);
    }
  }
  return files;
}

/** Hands the precache the first screen's files, read from the bundle once it is written. */
function firstScreenPrecache(): { plugin: Plugin; keeps: (url: string) => boolean } {
  let first = new Set<string>();
  let hls = new Set<string>();
  return {
    plugin: {
      name: 'velaro-first-screen-precache',
      apply: 'build',
      generateBundle(_, bundle) {
        first = firstScreenFiles(bundle);
        hls = hlsFiles(bundle);
      },
    },
    // The shell beside index.html always; of the hashed files, the first screen's and every
    // other script and style but hls.js; fonts and pictures are kept when first used. With the
    // stream reader and its worker left to the runtime route, a version that waited since the
    // last run was not let take over within 20 s (a journey), so the scripts stay precached.
    // The install icons (icons/, some 700 kB) are read by the browser when it installs.
    keeps: (url) =>
      !url.includes('/') || first.has(url) || (/^assets\/.*\.(js|css)$/.test(url) && !hls.has(url)),
  };
}

export function appShellPlugins(): PluginOption[] {
  const precache = firstScreenPrecache();
  return [
    firstPaintTheme(),
    earlyRequests(),
    precache.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'service-worker.ts',
      // The app registers the worker itself (platform/web/web-app-shell.ts), after the first screen.
      injectRegister: false,
      // The glob below already takes every icon; listed twice, they would be precached twice.
      includeManifestIcons: false,
      injectManifest: {
        // A classic script: a module build of the worker goes through an option Vite has deprecated.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webp}'],
        // The rest of the app's files are kept by the worker when first used.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => precache.keeps(entry.url)),
            warnings: [],
          }),
        ],
      },
      manifest: {
        id: '/',
        name: 'Velaro Radio',
        short_name: 'Velaro',
        description: 'Live internet radio: stations, their channels, the track on air and your favourites.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The app starts dark unless the listener chose otherwise.
        theme_color: firstPaintLooks.dark.bar,
        background_color: firstPaintLooks.dark.background,
        categories: ['music'],
        shortcuts: [
          {
            name: 'Car display',
            short_name: 'Car',
            description: 'Big buttons and short lists for the screen in your car',
            url: '/car',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      devOptions: { enabled: false },
    }),
  ];
}
