// A member who holds a token: straight to the home shell, and the official notice.
import { expect, test } from './fixtures'
import { closeInterstitial, phoneLogin } from './journey-steps'

test('a reload with a token goes straight to the home shell; "官方公告" opens the notice and keeps the tab', async ({
  page,
  server,
}) => {
  // hostile markup in the notice must reach the screen harmless
  await server.dev('/dev/config', {
    key: 'system_notice',
    value:
      '<p><strong>欢迎来到牧场</strong></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
  })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)

  await page.reload()
  await expect(page.locator('nav.home__tabbar')).toBeVisible()
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
  await expect(page.locator('[data-tab="0"]')).toHaveClass(/home__tab--on/)
  await closeInterstitial(page)

  await page.locator('[data-tab="1"]').click()
  const notice = page.locator('.home__notice')
  await expect(notice.getByText('Vartelo公告')).toBeVisible()
  await expect(notice.locator('strong')).toHaveText('欢迎来到牧场')
  await expect(notice.locator('[onerror], script')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(page.locator('[data-tab="0"]')).toHaveClass(/home__tab--on/)
  await expect(page.locator('[data-tab="1"]')).not.toHaveClass(/home__tab--on/)

  // only the round icon under the box closes the notice
  await page.mouse.click(10, 10)
  await expect(notice).toBeVisible()
  await notice.getByLabel('关闭').click()
  await expect(notice).toBeHidden()
})
