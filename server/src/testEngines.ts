// Runs a block of server tests once per store engine: SQLite always, PostgreSQL when a server is reachable
// (DATABASE_URL, or a local server on the default port). With DATABASE_URL set, an unreachable server fails.
import { describe } from 'vitest'
import { LOCAL_POSTGRES, postgresReachable } from './store/testDatabases'
import type { TestServerOptions } from './testing'

const url = process.env.DATABASE_URL || LOCAL_POSTGRES
const reachable = await postgresReachable(url)
if (!reachable && process.env.DATABASE_URL)
  throw new Error('DATABASE_URL is set but no PostgreSQL answers there')

/** the PostgreSQL address the tests use, or null when they skip it */
export const postgresUrl: string | null = reachable ? url : null

export interface EngineCase {
  engine: 'sqlite' | 'postgresql'
  /** what testServer needs to put its state on this engine */
  options: TestServerOptions
}

const SKIPPED = 'skipped: no PostgreSQL reachable; set DATABASE_URL to run it'

/** `describe` once per engine; `body` gets the engine's test-server options */
export function eachEngine(name: string, body: (c: EngineCase) => void): void {
  describe(`${name} on sqlite`, () => body({ engine: 'sqlite', options: {} }))
  if (postgresUrl) {
    const pgUrl = postgresUrl
    describe(`${name} on postgresql`, () => body({ engine: 'postgresql', options: { postgresUrl: pgUrl } }))
  } else
    describe.skip(`${name} on postgresql (${SKIPPED})`, () => body({ engine: 'postgresql', options: {} }))
}
