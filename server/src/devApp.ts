// `npm run dev`: the app from Vite's dev server (hot reload) in front of the development server. Vite serves the
// page with the deployment's public settings put in, and passes the server's paths through.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { buildServer } from './app'
import { listenChat } from './chat/site'
import { injectSettings, SERVER_PATH } from './http/site'
import { DEMO_INVITE_CODE, DEMO_PHONE } from './store/migrations/002-seed'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = resolve(process.env.VARTELO_DATA_DIR || '.data')
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 5173)

async function main(): Promise<void> {
  // no built app here: Vite serves the pages
  const api = await buildServer({ dataDir, log: true, distDir: resolve(dataDir, 'no-dist') })
  const target = await api.listen({ host: '127.0.0.1', port: 0 })
  // the chat frame on an origin of its own, beside the page's
  await listenChat(api, '127.0.0.1', 0)
  const vite = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    server: { host, port, strictPort: true, proxy: { [SERVER_PATH.source]: { target } } },
    plugins: [
      {
        name: 'vartelo-settings',
        transformIndexHtml: (html) => injectSettings(html, api.vartelo.deployment, api.vartelo.chat),
      },
    ],
  })
  await vite.listen()
  console.log(`Vartelo (dev, hot reload) is at http://${host}:${port}  (data: ${dataDir})`)
  const password = api.vartelo.deployment.demoPassword
  console.log(`demo account: phone ${DEMO_PHONE}, password ${password}; invitation code ${DEMO_INVITE_CODE}`)
  const stop = () => void Promise.all([vite.close(), api.close()]).then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
