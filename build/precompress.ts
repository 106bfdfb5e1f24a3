// Writes a gzip and a brotli copy next to every compressible file of the build, so the server sends them as they are
// instead of compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** text files; pictures (png, jpg) and sounds are compressed already or gain too little */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wav)$/
/** below this a compressed copy saves less than the response headers weigh */
const MIN_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile())
}

/** writes `<file>.gz` and `<file>.br` for each compressible file of `dir` that they make smaller */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const raw = readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const gz = gzipSync(raw, { level: 9 })
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    for (const [ext, copy] of [
      ['gz', gz],
      ['br', br],
    ] as const) {
      if (copy.length >= raw.length) continue
      writeFileSync(`${file}.${ext}`, copy)
      written++
    }
  }
  return written
}

/** runs after every other plugin has written its files (the service worker is written last) */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vartelo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(resolve(config.root, config.build.outDir))
      },
    },
  }
}
