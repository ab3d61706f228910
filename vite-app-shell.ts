// The installable app: the web manifest, the service worker (src/platform/web/service-worker.ts)
// with its precache, and the first frame in the stored theme.
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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

export function appShellPlugins(): PluginOption[] {
  return [
    firstPaintTheme(),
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
