// Entry of `npm run console`.
import { join, resolve } from 'node:path'
import { loadDeployment } from '../deployment'
import { ruleSettingsFrom } from '../rules/settings'
import { openStore } from '../store/db'
import { consoleCommand } from './cli'

const dataDir = resolve(process.env.VARTELO_DATA_DIR || '.data')
const url = process.env.DATABASE_URL || ''

// the store as the server opens it: in production no seeded account can log in; a new store's grant rules
// are seeded from the same settings
const store = await openStore(
  url ? { url, poolSize: 2 } : { file: join(dataDir, 'vartelo.db') },
  loadDeployment(dataDir),
  Date.now(),
  { demo: process.env.NODE_ENV !== 'production', grabRules: ruleSettingsFrom(process.env) },
)
let code = 1
try {
  code = await consoleCommand(process.argv.slice(2), store, {
    print: (l) => console.log(l),
    now: () => Date.now(),
  })
} finally {
  await store.close()
}
process.exit(code)
