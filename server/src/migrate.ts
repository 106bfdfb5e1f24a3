// `npm run migrate`: brings the store's schema up to date and ends, so that a deployment migrates once before its
// servers start. Processes migrating at once on PostgreSQL take turns under an advisory lock; on SQLite each
// waits for the data folder, which a running server holds.
import { mkdirSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { join, resolve } from 'node:path'
import { ServerClock } from './clock'
import { loadDeployment } from './deployment'
import { DATA_FOLDER_LOCK, holdDataFolder, tryLock, type HeldLock } from './folderLock'
import { readSettings, storeLabel } from './settings'
import { openStore } from './store/db'

const WAIT_MS = 30_000

/** the data folder's lock, waited for a while: another migration ends soon, a server holds it as long as it runs */
async function waitForFolder(dataDir: string): Promise<HeldLock> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  for (const until = Date.now() + WAIT_MS; ; await sleep(200)) {
    const held = tryLock(join(dataDir, DATA_FOLDER_LOCK))
    if (held) return held
    // its message names the folder and what to do
    if (Date.now() > until) return holdDataFolder(dataDir, 'sqlite')
  }
}

async function migrate(): Promise<void> {
  const settings = readSettings(process.env)
  const dataDir = resolve(settings.dataDir ?? '.data')
  const lock = settings.databaseUrl ? null : await waitForFolder(dataDir)
  try {
    const store = await openStore(
      settings.databaseUrl
        ? { url: settings.databaseUrl, poolSize: 2 }
        : { file: join(dataDir, 'vartelo.db') },
      loadDeployment(dataDir),
      new ServerClock().now(),
      { demo: !settings.production, grabRules: settings.rules },
    )
    await store.close()
    const where = storeLabel(settings.databaseUrl, dataDir)
    console.log(
      store.migrated.length ? `migrated ${where}: ${store.migrated.join(', ')}` : `${where} is up to date`,
    )
  } finally {
    lock?.release()
  }
}

migrate().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
