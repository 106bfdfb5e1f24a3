// In Chromium, the app's Web Crypto envelope against the development server's Node crypto.
import { settingsScript } from '../server/src/http/site'
import { expect, test } from './fixtures'
import { bundle } from './support/bundle'

test('logs in through the envelope and reads the member record', async ({ page, server }) => {
  // a bare page of the server's origin carrying its public settings; the catalogue is added as a script
  const blank = `${server.baseURL}/protocol-journey`
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head>${settingsScript(server.app.vartelo.deployment)}</head><body></body></html>`,
    }),
  )
  await page.goto(blank)
  await page.addScriptTag({ content: await bundle('./api-entry.ts') })

  const result = await page.evaluate(async ({ phone, password }) => {
    const { api, store } = window.vartelo
    const login = await api.login({ password, phone })
    store.vuex('vuex_token', login.data.token)
    const info = await api.getInfo()
    const shown = await api.isShowUser('true')
    return { loginStatus: login.status, phone: info.data.phone, shown: shown.status }
  }, server.demo)

  expect(result).toEqual({ loginStatus: 200, phone: server.demo.phone, shown: 200 })
})
