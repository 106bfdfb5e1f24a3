// PostgreSQL for tests: whether a server is reachable, and throw-away schemas and databases on it.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** where a developer's tests look for PostgreSQL when DATABASE_URL is not set */
export const LOCAL_POSTGRES = 'postgres://postgres@127.0.0.1:5432/postgres'

const fresh = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`

async function withClient<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export async function postgresReachable(url: string): Promise<boolean> {
  try {
    await withClient(url, (c) => c.query('SELECT 1'))
    return true
  } catch {
    return false
  }
}

/** a schema name no other test uses; the store makes it on open */
export const freshSchema = () => fresh('t')

export async function dropSchema(url: string, schema: string): Promise<void> {
  await withClient(url, (c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`))
}

/** an empty database of its own, for servers started as separate processes */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = fresh('vt')
  await withClient(url, (c) => c.query(`CREATE DATABASE "${name}"`))
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    url: own.toString(),
    drop: () =>
      withClient(url, (c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => {}),
  }
}
