// Bundles a browser entry of the e2e support folder with esbuild, pages and their UI left out.
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'esbuild'

/**
 * Climbs from e2e/support to the repository root; the trailing slash stays, which is why
 * `${root}src` below needs none.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const stub = fileURLToPath(new URL('./ui-stub.ts', import.meta.url))

const resolveApp: Plugin = {
  name: 'app-paths',
  // esbuild tries these callbacks in order and takes the first result, so the exact match for the
  // two stubbed modules must come before the general "@/" rule, which turns "@/api" into "./api"
  // under src.
  setup(b) {
    b.onResolve({ filter: /^@\/(platform\/runtime|utils\/ui)$/ }, () => ({ path: stub }))
    b.onResolve({ filter: /^@\// }, (args) =>
      b.resolve(`./${args.path.slice(2)}`, { resolveDir: `${root}src`, kind: args.kind }),
    )
  },
}

export async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: {
      'import.meta.env': '{}',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    plugins: [resolveApp],
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}
