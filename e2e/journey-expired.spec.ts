// A token the server has expired: one re-login dialog however many calls fail together, then the log-in page.
import { expect, test } from './fixtures'
import { closeInterstitial, phoneLogin } from './journey-steps'

test('an expired token shows one "登录提示" dialog, then the log-in page', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  const { expired } = await server.dev<{ expired: number }>('/dev/sessions/expire', {
    phone: server.demo.phone,
  })
  expect(expired).toBeGreaterThan(0)

  // the cow screen starts with several calls at once: each comes back 401
  const calls: string[] = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === '/request') calls.push(res.url())
  })
  await page.locator('[data-tab="2"]').click()
  const relogin = page.getByRole('dialog').filter({ hasText: '登录提示' })
  await expect(relogin).toBeVisible()
  await expect(relogin).toContainText('您还未登录或登录已过期,请重新登录')
  await expect.poll(() => calls.length).toBeGreaterThan(1)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)

  await relogin.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await expect(relogin).toBeHidden()
})
