// The journeys' fixture: a development server of their own on a free loopback port, with a fresh data directory,
// its state in SQLite or, for the project of that engine, in a schema of its own on DATABASE_URL's PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { buildServer, type VarteloServer } from '../server/src/app'
import { listenChat } from '../server/src/chat/site'
import { dropSchema, freshSchema } from '../server/src/store/testDatabases'
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../server/src/store/migrations/002-seed'

export interface DemoAccount {
  phone: string
  password: string
  inviteCode: string
}

export interface ServerFixture {
  /** the app and the API, one origin, no trailing slash */
  baseURL: string
  demo: DemoAccount
  /** calls a dev-only endpoint (POST with a body, GET without); rejects on an HTTP error */
  dev<T = unknown>(path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE'): Promise<T>
  /** the server itself, for what no dev-only call offers */
  app: VarteloServer
}

export type Engine = 'sqlite' | 'postgresql'

export const test = base.extend<{ server: ServerFixture }, { engine: Engine }>({
  engine: ['sqlite', { option: true, scope: 'worker' }],
  server: async ({ engine }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vartelo-e2e-'))
    const url = process.env.DATABASE_URL
    if (engine === 'postgresql' && !url) throw new Error('the postgresql project needs DATABASE_URL')
    const postgres = engine === 'postgresql' && url ? { url, schema: freshSchema(), poolSize: 4 } : undefined
    const app = await buildServer({ dataDir, dev: true, postgres })
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    // the customer-service chat on a port of its own: another origin of the same site, as deployed
    await listenChat(app, '127.0.0.1', 0)
    const dev: ServerFixture['dev'] = async (path, body, method) => {
      const res = await app.inject({
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        url: path.startsWith('/dev/') ? path : `/dev/${path.replace(/^\//, '')}`,
        ...(body === undefined ? {} : { payload: body as object }),
      })
      if (res.statusCode >= 400) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    }
    const demo = {
      phone: DEMO_PHONE,
      password: app.vartelo.deployment.demoPassword,
      inviteCode: DEMO_INVITE_CODE,
    }
    try {
      await use({ baseURL: address, demo, dev, app })
    } finally {
      await app.close()
      if (postgres) await dropSchema(postgres.url, postgres.schema)
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
  baseURL: async ({ server }, use) => use(server.baseURL),
})

export { expect }
