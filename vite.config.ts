import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicPerComponent } from './web/build/ionic-per-component';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, appIconsPlugin } from './web/app-icons';
import { precacheOrder } from './web/build/precache-order';
import { earlyScript } from './web/build/early-script';
import { fileURLToPath } from 'node:url';

const themeColour = '#0b5cab';
const description = 'Informasi sekolah untuk siswa, orang tua dan guru';

export default defineConfig({
  root: 'web',
  // KALMI_* variables configure the app at build time (see app/shared/wAPconfig.ts).
  envPrefix: 'KALMI_',
  envDir: '..',
  // Every component of ours and of Ionic's is written with setup functions: Vue's options API
  // support is left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The page, and the look at the stored session, which the page runs before the rest (web/session-look.ts).
      input: {
        index: fileURLToPath(new URL('web/index.html', import.meta.url)),
        'session-look': fileURLToPath(new URL('web/session-look.ts', import.meta.url)),
      },
    },
  },
  plugins: [
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('swiper-'),
        },
      },
    }),
    ionicPerComponent(),
    earlyScript('session-look'),
    appIconsPlugin(themeColour),
    // The page says what the app is, as the manifest does (search results show it).
    {
      name: 'kalmi-description',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'description', content: description }, injectTo: 'head' }],
    },
    // The installable app: its manifest, and the one service worker (web/sw.js) with the list of
    // the built files it keeps. The page registers the worker itself (platform/web/app-worker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.js',
      injectRegister: false,
      manifest: {
        // The app's identity for the browser: the installed app stays one app should start_url change.
        id: '/',
        name: 'KALMI',
        short_name: 'KALMI',
        description,
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColour,
        background_color: '#ffffff',
        icons: [...appIcons],
      },
      injectManifest: {
        // The plugin adds the manifest itself.
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,jpeg,webp,avif,woff2}'],
        manifestTransforms: [precacheOrder],
        // The SQLite WebAssembly and the largest scripts are well above workbox's default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
