import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { rpx } from './scripts/postcss-rpx.ts';
import { startAfterPaint } from './scripts/start-after-paint.ts';
import { staticFolder } from './scripts/static-folder.ts';
import { precompress } from './scripts/precompress.ts';
import { vantIcons } from './scripts/vant-icons.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// `vite build --ssr` (the second step of the build): the launch screens' server render into
// dist/ssr/, for the server alone, with every package inside (Vant's styles are imported as
// files, which Node cannot load) and none of the web build's service worker or copies
export default defineConfig(({ isSsrBuild }) => ({
  ssr: { noExternal: true },
  plugins: [
    // artwork keeps its plain /static/… address; the static folder plugin serves it
    vue({
      template: { transformAssetUrls: { includeAbsolute: false } },
      // every component is written with setup (Vant's too): the options API stays out of the bundle
      features: { optionsAPI: false },
    }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIcons(fileURLToPath(new URL('../node_modules/.cache/tankora-vant-icons', import.meta.url)), src),
    !isSsrBuild && staticFolder(fileURLToPath(new URL('./src/static', import.meta.url))),
    // the service worker of the web build (registered by platform/offline-cache.ts): the build's
    // files are kept at install; the app page is asked of the server first, its last copy used
    // offline; API answers are never kept, so a call offline fails with the app's own toast
    !isSsrBuild &&
      VitePWA({
        injectRegister: null,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,woff,woff2,png,webp,jpg,svg,ico}'],
          maximumFileSizeToCacheInBytes: 1024 * 1024,
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          runtimeCaching: [
            {
              urlPattern: ({ request }) => request.mode === 'navigate',
              handler: 'NetworkFirst',
              options: { cacheName: 'app-page', networkTimeoutSeconds: 3, expiration: { maxEntries: 4 } },
            },
            {
              // adverts and goods pictures the server serves under stable, content-named addresses
              urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(media|uploads)\//.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 86400 } },
            },
          ],
        },
      }),
    !isSsrBuild && startAfterPaint(),
    !isSsrBuild && precompress(),
    {
      // the page's own launch script plays the device profile the build plays by default
      name: 'device-default',
      transformIndexHtml: (html) =>
        html.replaceAll('__DEVICE_DEFAULT__', process.env.VITE_DEVICE || 'android'),
    },
  ],
  resolve: { alias: { '@': src } },
  publicDir: isSsrBuild ? false : 'public',
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    // the server reads which files each page needs, so that the app page can ask for the opening
    // page's files beside the entry's (server/src/route-files.ts)
    manifest: !isSsrBuild,
    // pictures stay files of their own: inlined, they would weigh down the style sheets the first
    // screen waits for
    assetsInlineLimit: 0,
    rolldownOptions: isSsrBuild
      ? {}
      : {
          output: {
            codeSplitting: {
              groups: [
                // what the app starts with stays one file: once groups are set, the bundler splits it otherwise
                { name: 'index', tags: ['$initial'], priority: 2 },
                {
                  // the recharge screens' panels and their order flow: one file, not a dozen fetched in
                  // rounds; what other screens share with them is in `screen-parts`, or the login page
                  // and the lists would load all of this
                  name: 'recharge',
                  test: new RegExp(
                    String.raw`[\/]app[\/]src[\/](components[\/](recharge-(?!stepper)|plan-list)|` +
                      String.raw`composables[\/]use(RechargeScreen|OrderPlacement|PackagePanel|DirectPanel|CardHolder|PriceFigures|PlanPreview|CouponHolder)\.|` +
                      String.raw`lib[\/](project|pricing)\.)|[\/]protocol[\/]src[\/]pricing\.`,
                  ),
                  includeDependenciesRecursively: false,
                },
                {
                  // the small parts the recharge screens share with the login page, the lists, the card
                  // and goods screens: one file, where each alone would be a request of its own
                  name: 'screen-parts',
                  test: new RegExp(
                    String.raw`[\/]app[\/]src[\/](components[\/](tab-swiper|recharge-stepper)[\/]|` +
                      String.raw`composables[\/]useStepper\.|lib[\/](card-company|card-number|mobile)\.|shell[\/]handback\.)`,
                  ),
                  includeDependenciesRecursively: false,
                },
                {
                  // the pop-up and its overlay (home's advert, every sheet and the toasts) with their
                  // helpers and the app's closeable pop-up: one file, not seven
                  name: 'popup',
                  test: /[\\/](vant[\\/]es[\\/](popup|overlay|utils[\\/]interceptor|composables[\\/](use-lock-scroll|use-lazy-render|use-scope-id))|app[\\/]src[\\/]components[\\/]closeable-popup)[\\/.]/,
                  includeDependenciesRecursively: false,
                },
                {
                  // the carousel (the splash's and home's adverts) with the helpers it shares with the
                  // pop-up, so that the splash loads no pop-up
                  name: 'swipe',
                  test: /[\\/]vant[\\/]es[\\/](swipe|swipe-item|composables[\\/](on-popup-reopen|use-expose))[\\/.]/,
                  includeDependenciesRecursively: false,
                },
                {
                  // the widgets of forms and order screens beyond the first screen's
                  name: 'forms',
                  test: /[\\/]vant[\\/]es[\\/](button|cell|composables[\\/]use-route|composables[\\/]use-id)[\\/.]/,
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
  },
  // the dev server hands everything the backend serves to `npm start`'s server
  server: {
    proxy: Object.fromEntries(
      ['/api', '/sandbox', '/cloud', '/kefu', '/media', '/act', '/pay'].map((p) => [
        p,
        'http://127.0.0.1:8080',
      ]),
    ),
  },
}));
