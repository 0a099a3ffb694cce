import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  name: string;
};

const BRAND_GREEN = '#09A67F';
// the start-up script, and the consent page it fetches at once at a first start
const STARTUP_ENTRY = /(^|\/)index-[^/]*\.js$/;
const CONSENT_PAGE = /\/UserAgreementPage-[^/]*\.js$/;
// the browser tests' build and the dev server run with the test hooks; a production build has none
const testHooksIn = (mode: string) =>
  loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_TEST_HOOKS === 'true';

export default defineConfig(({ command, mode }) => ({
  // Vite keeps its dependency cache and a lock there and refuses a second dev server beside a live one:
  // DEV_CACHE_DIR gives a start of its own folder (the start script's tests beside a developer's npm start)
  cacheDir: process.env.DEV_CACHE_DIR || undefined,
  plugins: [
    react(),
    // The app shell is precached so the app starts offline; API answers are never cached (the app's
    // own stores keep what must survive) and media stays with the browser's HTTP cache.
    VitePWA({
      // the page registers the worker itself (production only, after load)
      injectRegister: false,
      // a new worker waits for every open page to go: it takes over at the next start
      registerType: 'prompt',
      // the icons are in the shell's own file list below
      includeManifestIcons: false,
      manifest: {
        name: '墨禾林英语',
        short_name: '墨禾林英语',
        description: '背过的单词，今天开口说',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: BRAND_GREEN,
        background_color: BRAND_GREEN,
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // woff2 only: every browser with service workers reads it, the woff copies would be dead weight
        globPatterns: ['**/*.{html,js,css,woff2,png,wav}'],
        navigateFallback: '/index.html',
        // a missing file under /assets must fail as missing, not come back as the app; nor robots.txt
        navigateFallbackDenylist: [/^\/assets\//, /^\/robots\.txt$/],
        runtimeCaching: [],
        // quiet in every build mode (the browser tests build in their own mode)
        mode: 'production',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // the first install serves the rest of that session too (a lazy page opened after the link drops)
        clientsClaim: true,
      },
    }),
  ],
  define: {
    // only a build has a service worker to register; the dev server has none
    __APP_SHELL_WORKER__: JSON.stringify(command === 'build'),
    // folded in every module, so a production build drops the test-only branches and the chunks they load
    __TEST_BUILD__: JSON.stringify(testHooksIn(mode)),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.quorv.velmoran'),
  },
  server: { host: 'localhost', port: 5173, strictPort: false },
  preview: { host: 'localhost' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    modulePreload: {
      // The start-up script names scripts to preload only for the consent page: the other pages
      // fetched beside the splash come through the page loaders' chunk, which carries their lists; any
      // other lazy module of the entry fetches its imports as the browser finds them (after the first
      // start the service worker has them all). Stylesheets stay listed: a chunk's CSS loads only
      // through these lists.
      resolveDependencies(url, deps, { hostId, hostType }) {
        if (hostType !== 'js' || !STARTUP_ENTRY.test(hostId) || CONSENT_PAGE.test(url)) return deps;
        return deps.filter((d) => d.endsWith('.css'));
      },
    },
  },
}));
