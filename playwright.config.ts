// Browser journeys: Debian's Chromium (never a downloaded browser) at a phone-sized viewport,
// each test against its own development server on loopback. With DATABASE_URL the journeys run a second time
// with the server's state on PostgreSQL, so that an engine difference shows in a real page.
import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import type { Engine } from './e2e/fixtures'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]
if (process.getuid?.() === 0) args.push('--no-sandbox')

const engines: Engine[] = process.env.DATABASE_URL ? ['sqlite', 'postgresql'] : ['sqlite']

export default defineConfig<{ engine: Engine }>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // a journey mostly waits on the page's own timers (half a core each on 15 cores): ten at once keep CI's machine busy
  workers: 10,
  // one more try on CI, where a loaded machine can stall a touch sequence; a retried pass is still reported as flaky
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    // a phone set to another zone than the service's: every screen still reads the service's clock
    timezoneId: 'America/New_York',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args },
  },
  projects: engines.map((engine) => ({
    name: engine,
    use: { engine },
    // the fault sweep fakes the server's answers in the page, whatever the store
    testIgnore: engine === 'postgresql' ? ['fault-sweep.spec.ts'] : [],
  })),
})
