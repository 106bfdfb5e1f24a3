// Size of what the browser loads for the first screen, and of the whole build, gzipped.
// Builds the app into a scratch folder (or reads a build made with `manifest: true`: --dist <dir>) and fails when
// the first screen pulls in the code of any page other than the launch screen.
//   tsx bench/size.ts [--root <project>] [--dist <built dir>]
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const LAUNCH_PAGE = 'src/pages/index/loading.vue'
const PAGES = 'src/pages/'

const { values: args } = parseArgs({ options: { root: { type: 'string' }, dist: { type: 'string' } } })
const root = resolve(args.root ?? join(dirname(fileURLToPath(import.meta.url)), '..'))

/** the source modules of each emitted chunk, by file name; only known when this script builds */
type ChunkModules = Map<string, string[]>

async function buildApp(outDir: string): Promise<ChunkModules> {
  const { build } = await import('vite')
  const modules: ChunkModules = new Map()
  const record: Plugin = {
    name: 'size-bench-modules',
    generateBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') modules.set(out.fileName, Object.keys(out.modules))
      }
    },
  }
  await build({
    root,
    logLevel: 'warn',
    plugins: [record],
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return modules
}

/** files named by index.html's own script and link elements */
function htmlReferences(html: string): string[] {
  const refs: string[] = []
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1]
    if (tag.startsWith('<link') && rel !== 'modulepreload' && rel !== 'stylesheet') continue
    const url = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1]
    if (url && !/^[a-z]+:|^\/\//i.test(url)) refs.push(url.replace(/^\//, '').split(/[?#]/)[0])
  }
  return refs
}

/** manifest keys reachable from the entry by static imports */
function staticClosure(manifest: Manifest): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    manifest[key].imports?.forEach(visit)
  }
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key))
  return seen
}

/** a page component other than the launch screen (helpers beside a page are not pages); ids are absolute,
 * manifest sources relative to the root */
function isForeignPage(source: string): boolean {
  const path = source.replace(/\?.*$/, '')
  const rel = (path.startsWith('/') || /^[a-z]:/i.test(path) ? relative(root, path) : path).replace(
    /\\/g,
    '/',
  )
  return rel.startsWith(PAGES) && rel.endsWith('.vue') && rel !== LAUNCH_PAGE
}

function allFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => !f.startsWith('.vite') && statSync(join(dir, f)).isFile())
    .map((f) => f.replace(/\\/g, '/'))
}

const gz = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

async function main(): Promise<number> {
  const scratch = args.dist ? null : mkdtempSync(join(tmpdir(), 'vartelo-size-'))
  try {
    const outDir = args.dist ? resolve(args.dist) : scratch!
    const modules = scratch ? await buildApp(scratch) : new Map<string, string[]>()
    let manifest: Manifest
    try {
      manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    } catch {
      console.error(`no Vite manifest in ${outDir}/.vite: build with build.manifest = true`)
      return 1
    }

    if (!scratch)
      console.log('(pages merged into other chunks show only when this script builds: run it without --dist)')
    const closure = staticClosure(manifest)
    const first = new Set<string>([
      'index.html',
      ...htmlReferences(readFileSync(join(outDir, 'index.html'), 'utf8')),
    ])
    for (const key of closure) {
      first.add(manifest[key].file)
      manifest[key].css?.forEach((css) => first.add(css))
    }

    const offenders = new Set<string>()
    for (const key of closure) {
      const chunk = manifest[key]
      if (chunk.src && isForeignPage(chunk.src)) offenders.add(`${chunk.file} (${chunk.src})`)
      for (const id of modules.get(chunk.file) ?? []) {
        if (isForeignPage(id)) offenders.add(`${chunk.file} holds ${relative(root, id.replace(/\?.*$/, ''))}`)
      }
    }

    const firstSizes = [...first].sort().map((f) => [f, gz(outDir, f)] as const)
    const firstTotal = firstSizes.reduce((sum, [, n]) => sum + n, 0)
    const whole = allFiles(outDir).reduce((sum, f) => sum + gz(outDir, f), 0)
    console.log('first screen (gzip):')
    for (const [file, n] of firstSizes) console.log(`  ${kb(n).padStart(10)}  ${file}`)
    console.log(`first screen total: ${kb(firstTotal)} (${firstTotal} bytes) in ${first.size} files`)
    console.log(`whole build total:  ${kb(whole)} (${whole} bytes)`)

    if (offenders.size) {
      console.error(`\nFAIL: the first screen loads page code other than the launch screen (${LAUNCH_PAGE}):`)
      for (const o of offenders) console.error(`  ${o}`)
      return 1
    }
    return 0
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  }
}

process.exit(await main())
