import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { iconSubset } from './build/icon-subset'
import { precompress } from './build/precompress'
import { startChunks } from './build/start-chunks'

// The app's own files are kept by a service worker, so that once opened every page opens without the network and
// the app can be added to a phone's home screen. The page itself carries the deployment's settings, put in by the
// server: it is taken fresh from the network whenever there is one, and the last copy serves offline. Server answers
// are never kept.
const here = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url))

const offline = VitePWA({
  registerType: 'autoUpdate',
  // registered by the app itself (src/platform/offline.ts), which tries again when the network comes back
  injectRegister: false,
  manifest: {
    name: 'Vartelo',
    short_name: 'Vartelo',
    lang: 'zh-CN',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#fff7e8',
    theme_color: '#ff6d32',
    icons: [{ src: '/static/logo.png', sizes: '240x240', type: 'image/png', purpose: 'any' }],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,png,jpg,webp,svg,wav,woff2,webmanifest}'],
    globIgnores: ['index.html', 'sw-page.js', '.vite/**', 'console/**'],
    navigateFallback: null,
    importScripts: ['/sw-page.js'],
    // a new build takes over at the next start, and the files of the old one go
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // the app's page only: other pages of the server (the chat page) are answers, not the app
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'vartelo-page',
          networkTimeoutSeconds: 5,
          matchOptions: { ignoreSearch: true },
          expiration: { maxEntries: 4 },
        },
      },
    ],
  },
})

// A picture the templates name by its address in public/ stays that address: as an import it became a module of
// its own, and the pictures two pages share a file more to fetch before either shows.
const pages = vue({ template: { transformAssetUrls: { includeAbsolute: false } } })

export default defineConfig({
  // the log-in page's consent tick is drawn before any tap: its glyphs come with the kit's styles
  plugins: [iconSubset(['src/pages/login/login.vue']), pages, offline, precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        manualChunks: startChunks(
          here('index.html'),
          // the shell, the pull-down its page has, and the code of the pages behind the log-in
          [
            'src/pages/index/home.vue',
            'src/pages-member.ts',
            'node_modules/vant/es/pull-refresh/index.mjs',
            'node_modules/vant/es/pull-refresh/style/index.mjs',
          ].map(here),
          // what opens without a log-in
          [
            'pages/login/login.vue',
            'pages/login/phone_login.vue',
            'pages/personal/agreement.vue',
            'components/tarvo-upgrade/tarvo-upgrade.vue',
          ].map((path) => here(`src/${path}`)),
        ),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // a server test on PostgreSQL migrates a schema of its own first, which a loaded machine makes slow
    hookTimeout: 30_000,
    testTimeout: 15_000,
    // the components' style modules import CSS, which only Vite's pipeline can load
    server: { deps: { inline: [/vant/] } },
  },
})
