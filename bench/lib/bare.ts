// The bare page the first screen is measured against (bench/bare): Vue and the widgets the launch and log-in screens
// use, built by the same Vite into a scratch folder and served precompressed, as the app's server serves the app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { build } from 'vite'
import { precompress } from '../../build/precompress'

const BARE = fileURLToPath(new URL('../bare', import.meta.url))

export interface ServedBare {
  /** the page's address */
  url: string
  close(): Promise<void>
}

export async function serveBare(): Promise<ServedBare> {
  const outDir = mkdtempSync(join(tmpdir(), 'vartelo-bare-'))
  await build({
    root: BARE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  })
  const app = Fastify()
  await app.register(fastifyStatic, { root: outDir, preCompressed: true })
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: `${base}/index.html`,
    close: async () => {
      await app.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
