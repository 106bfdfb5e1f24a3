// `npm start`: the data directory, the built app, and the server on one origin.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_DIST } from './app'
import { holdDataFolder } from './folderLock'
import { buildApp } from './start'
import { DEMO_INVITE_CODE, DEMO_PHONE } from './store/migrations/002-seed'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = resolve(process.env.VARTELO_DATA_DIR || '.data')
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${port}`)
  // a second server on this folder stops here, before it builds anything
  const folderLock = holdDataFolder(dataDir)
  buildApp(root, DEFAULT_DIST)
  const app = await buildServer({ dataDir, log: true, folderLock })
  const address = await app.listen({ host, port })
  console.log(`Vartelo is at ${address}  (data: ${dataDir})`)
  const password = app.vartelo.deployment.demoPassword
  console.log(`demo account: phone ${DEMO_PHONE}, password ${password}; invitation code ${DEMO_INVITE_CODE}`)
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
