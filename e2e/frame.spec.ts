// The app frame in a real browser: the launch screen first, then a page pushed by a link and popped by the
// browser's back button.
import { expect, test } from './fixtures'

const frame = (path: string) => `.vt-page[data-page="${path}"]`

test('opens on the launch screen; a pushed page pops on the browser back button', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(`${frame('pages/index/loading')} img[src="/static/share_1.jpg"]`)).toBeVisible()

  // no token: the launch screen replaces itself with the log-in page
  const login = page.locator(frame('pages/login/login'))
  await expect(login).toBeVisible()
  await expect(page.locator(frame('pages/index/loading'))).toHaveCount(0)

  await login.getByText('《用户协议》').click()
  const agreement = page.locator(frame('pages/personal/agreement'))
  await expect(agreement).toBeVisible()
  await expect(agreement.locator('.vt-navbar__back .van-icon-arrow-left')).toBeVisible()
  // the page below stays mounted, hidden
  await expect(login).toBeHidden()

  await page.goBack()
  await expect(agreement).toHaveCount(0)
  await expect(login).toBeVisible()

  // and again through the title bar's back arrow
  await login.getByText('《隐私协议》').click()
  await expect(agreement).toBeVisible()
  await agreement.locator('.vt-navbar__back').click()
  await expect(login).toBeVisible()
  await expect(agreement).toHaveCount(0)
})
