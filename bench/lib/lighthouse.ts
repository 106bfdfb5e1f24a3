// Lighthouse's mobile audit of a page, as a second method beside the page's own timing: its default phone (simulated
// 4x CPU, 150 ms round trip, 1.6 Mbit/s) in a headless Chromium of its own for each run. Lighthouse runs as its own
// command under plain node: the functions it sends into the page must reach it as written, untouched by a loader.
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { promisify } from 'node:util'
import { CHROMIUM } from './browser'

const CLI = join(dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli/index.js')

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Report {
  runtimeError?: { message: string }
  audits: Record<string, { numericValue?: number; errorMessage?: string }>
}

/** now and then a run's trace holds no LCP event (the audit says NO_LCP); a run is tried this often */
const ATTEMPTS = 3

/** Lighthouse's largest contentful paint of `url`, ms from navigation. Lighthouse empties the HTTP cache, the
 * service workers and the cache storage before it loads the page and keeps local storage, so in `profile` (a
 * Chromium profile folder) a member logged in there starts with the token. */
export async function auditLcp(url: string, profile?: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, profile)
    } catch (e) {
      if (attempt === ATTEMPTS) throw e
      console.warn(`  (${e instanceof Error ? e.message : String(e)}; run again)`)
    }
  }
}

/** a copy of `profile` for one run: a Chromium started on a profile that one still closing holds hands its window to
 * that one and exits, which leaves the old browser running and the run without its page */
function runProfile(profile: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vartelo-run-'))
  cpSync(profile, dir, { recursive: true })
  return dir
}

async function auditOnce(url: string, profile?: string): Promise<number> {
  const dir = profile && runProfile(profile)
  try {
    return await auditIn(url, dir ? [...FLAGS, `--user-data-dir=${dir}`] : FLAGS)
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}

async function auditIn(url: string, flags: readonly string[]): Promise<number> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      CLI,
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      '--only-audits=largest-contentful-paint',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: CHROMIUM }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
  )
  const { audits, runtimeError } = JSON.parse(stdout) as Report
  const audit = audits['largest-contentful-paint']
  const lcp = audit?.numericValue
  if (runtimeError || lcp === undefined)
    throw new Error(`Lighthouse on ${url}: ${runtimeError?.message ?? audit?.errorMessage ?? 'no LCP'}`)
  return lcp
}
