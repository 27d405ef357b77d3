import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The palette's ink (app bars) and page colours.
const INK = '#110F0D';
const PAGE = '#F6F3EF';

/** What a Firebase build cannot start without: it would never show the sign-in button. */
const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_GOOGLE_WEB_CLIENT_ID',
] as const;

/**
 * A Firebase build fetches its sign-in adapters with the first chunk instead of after it has run:
 * the page names the chunk (and what it imports) to the browser as soon as it is read.
 */
function preloadFirebasePlatform(): Plugin {
  return {
    name: 'preload-firebase-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {});
        const platform = chunks.find(
          (c) =>
            c.type === 'chunk' &&
            (c.facadeModuleId ?? '').endsWith('/src/platform/firebase/firebase_platform.ts'),
        );
        if (platform === undefined || platform.type !== 'chunk') return html;
        return [platform.fileName, ...platform.imports]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const firebase = env['VITE_BACKEND']?.trim() === 'firebase';
  if (firebase && command === 'build') {
    const missing = FIREBASE_SETTINGS.filter((key) => (env[key]?.trim() ?? '') === '');
    if (missing.length > 0) {
      throw new Error(`A Firebase build needs these settings: ${missing.join(', ')}.`);
    }
  }
  return {
    plugins: [
      react(),
      ...(firebase ? [preloadFirebasePlatform()] : []),
      VitePWA({
        // A new version installs in the background and takes over at the next start, never in
        // the middle of someone's work.
        registerType: 'prompt',
        injectRegister: 'script',
        includeAssets: ['icons/*.png'],
        manifest: {
          name: 'Halvene Varnhold',
          short_name: 'Varnhold',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: INK,
          background_color: PAGE,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          // The app's own files, so that it starts without a connection; the data comes from the
          // document store's offline copy.
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
          // A stand-in build never loads the Firebase chunks.
          globIgnores: firebase ? [] : ['**/firebase_*.js'],
          // Anything of the app's own not fetched ahead is kept once it has been used.
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: { cacheName: 'varnhold-assets' },
            },
          ],
          navigateFallback: '/index.html',
          // The API and the stand-in's sign-in pages (its account chooser opens as a page) are
          // never answered from the cache.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/standin\//, /^\/__\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    // dist/.vite/manifest.json: which chunks the first page loads (read by the size benchmark).
    build: { manifest: true },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
      testTimeout: 45000,
    },
  };
});
