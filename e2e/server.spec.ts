// The fixture's server serves the built app with this data directory's public settings.
import { expect, test } from './fixtures'

test('the served page carries the public settings and no secret', async ({ page, server }) => {
  const res = await page.request.get('/')
  const html = await res.text()
  const settings = JSON.parse(
    /<script id="vartelo-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1],
  )
  const d = server.app.vartelo.deployment
  expect(settings).toEqual({
    signSalt: d.signSalt,
    keySuffix: d.keySuffix,
    publicKey: d.publicKey,
    // the customer-service chat's own origin
    chatHost: server.app.vartelo.chat.origin,
  })
  expect(settings.chatHost).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  expect(settings.chatHost).not.toBe(new URL(server.baseURL).origin)
  expect(html).not.toContain(d.privateKey)
  expect(html).not.toContain(d.oauthSecret)
})
