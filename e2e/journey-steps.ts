// Steps the first-journey specs share: screenshots, dialogs, opening a page by route name, the phone log-in, a
// logged-in start.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, type DemoAccount, type ServerFixture } from './fixtures'
import { openRoute } from './support/route'

export { openRoute }

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** the modal dialog that shows `text` */
export const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

export async function confirm(page: Page, text: string): Promise<void> {
  const d = dialog(page, text)
  await expect(d).toBeVisible()
  await d.getByRole('button', { name: '确定' }).click()
}

/** the tab bar of the home shell, with the names a user reads */
export async function expectHomeShell(page: Page): Promise<void> {
  const bar = page.locator('nav.home__tabbar')
  await expect(bar).toBeVisible()
  for (const name of ['红包群', '官方公告', '联系我们', '我的'])
    await expect(bar.getByText(name)).toBeVisible()
}

/** the hall opens the home interstitial as it starts; the viewer closes it */
export async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByTestId('ad-interstitial')
  await expect(ad).toBeVisible()
  await ad.getByRole('button', { name: '关闭' }).click()
  await expect(ad).toHaveCount(0)
}

/** waits until no dialog, overlay or toast is left on the screen */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-overlay:visible, .van-toast:visible, .van-dialog:visible')).toHaveCount(0)
}

/** waits until the page at `path` has slid into place: a tap inside a frame during the slide lands where the frame
 * was, since only the frame's own content is checked for being still */
export async function slidIn(page: Page, path: string): Promise<void> {
  await page
    .locator(`[data-page="${path}"]`)
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
}

export async function phoneLogin(page: Page, demo: DemoAccount): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('微信登录')).toBeVisible()
  await openRoute(page, 'phone_login')
  await page.getByPlaceholder('请输入您手机号').fill(demo.phone)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectHomeShell(page)
}

/**
 * the app opened by a member who logged in before, token and record kept as the log-in keeps them: the launch screen
 * leads straight into the home shell; for journeys whose subject is not the log-in
 */
export async function memberStart(
  page: Page,
  server: ServerFixture,
  phone = server.demo.phone,
): Promise<void> {
  const { token, member } = await server.dev<{ token: string; member: object }>('session', { phone })
  // into a fresh storage only: a reload later finds what the app itself wrote since
  await page.addInitScript(
    (kept) => {
      for (const [key, value] of Object.entries(kept))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value))
    },
    { 'vartelo:vuex_token': token, 'vartelo:vuex_user': member },
  )
  await page.goto('/')
  await expectHomeShell(page)
}
