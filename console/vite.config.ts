// The operators' console: a build of its own into dist/console/, so nothing of it enters the phone app's bundles.
// Element Plus components are imported where a template uses them, each with its own styles.
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'
import { precompress } from '../build/precompress'

const root = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig({
  root,
  base: '/console/',
  publicDir: false,
  plugins: [
    vue(),
    Components({
      dirs: [],
      dts: false,
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: 'dist/console',
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
    // the charts library is one chunk of its own, loaded with the dashboard only
    chunkSizeWarningLimit: 600,
    rollupOptions: { input: fileURLToPath(new URL('../console.html', import.meta.url)) },
  },
})
