// What a new member met in the frame: the tab bar during a pull, the back key on a lone page, a reload on the
// inviter entry, and a launch without the network.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, confirm, openRoute, phoneLogin, settled, shot } from './journey-steps'

const frame = (path: string) => `.vt-page[data-page="${path}"]`

/** a finger pulling the page down by `by` pixels, held until `release` is called */
async function pullDown(page: Page, by: number) {
  const client = await page.context().newCDPSession(page)
  const x = 180
  const y = 200
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++)
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (by * step) / 10 }],
    })
  return {
    release: () => client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

test('the tab bar stays put while the panel above it is pulled down', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await settled(page)
  const bar = page.locator('nav.home__tabbar')
  const atRest = await bar.boundingBox()
  expect(atRest && atRest.y + atRest.height).toBeCloseTo(667, 0)
  // the hall scrolls down to its newest packet, animated; a pull starts from the top once that scroll has ended
  const body = page.locator(`${frame('pages/index/home')} .vt-page__body`)
  const track = page.locator(`${frame('pages/index/home')} .van-pull-refresh__track`)
  let last = -1
  await expect
    .poll(async () => {
      const now = await body.evaluate((el) => el.scrollTop)
      const still = now > 0 && now === last
      last = now
      return still
    })
    .toBe(true)
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)

  const finger = await pullDown(page, 160)
  // the panel moved, the bar did not
  await expect.poll(async () => (await track.boundingBox())?.y).toBeGreaterThan(40)
  expect(await bar.boundingBox()).toEqual(atRest)
  await shot(page, 'home-mid-pull')
  await finger.release()
  expect(await bar.boundingBox()).toEqual(atRest)
})

test('back presses in bursts keep the history and the page stack in step', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await settled(page)
  /** pages open, and the history entry the browser shows (one per page) */
  const inStep = () =>
    expect
      .poll(() =>
        page.evaluate(() => {
          const entry = (history.state as { vartelo?: number } | null)?.vartelo
          return entry === document.querySelectorAll('.vt-page').length ? entry : -1
        }),
      )
      .toBeGreaterThan(0)
  const depth = () => page.locator('.vt-page').count()
  const press = (times: number) =>
    page.evaluate((n) => {
      for (let i = 0; i < n; i++) history.back()
    }, times)
  for (const url of ['my_inviter', 'help', 'system_news', 'set', 'about_us']) await openRoute(page, url)
  await expect(page.locator('.vt-page')).toHaveCount(6)
  await press(2)
  await expect(page.locator('.vt-page')).toHaveCount(4)
  await inStep()
  // two presses, and the title bar's back arrow tapped before the browser has reported them
  await page.evaluate(() => {
    history.back()
    history.back()
    ;(document.querySelector('.vt-page:last-child .vt-navbar__back') as HTMLElement).click()
  })
  await expect(page.locator('.vt-page')).toHaveCount(1)
  await inStep()
  // opened again, every page still takes exactly one press
  for (const url of ['help', 'system_news']) await openRoute(page, url)
  await expect(page.locator('.vt-page')).toHaveCount(3)
  await inStep()
  for (const left of [2, 1]) {
    await press(1)
    await expect(page.locator('.vt-page')).toHaveCount(left)
    await inStep()
  }
  expect(await depth()).toBe(1)
})

test('the back key on the lone log-in page keeps the page', async ({ page }) => {
  await page.goto('/')
  const login = page.locator(frame('pages/login/login'))
  await expect(login).toBeVisible()
  await page.goBack()
  await expect(login).toBeVisible()
  expect(new URL(page.url()).pathname).toBe('/')
})

test('a reload on the inviter entry stays on the inviter entry', async ({ page }) => {
  await page.goto('/')
  await page.getByText('同意Vartelo').click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await confirm(page, '请填写邀请码！')
  await expect(page.getByPlaceholder('请输入邀请码')).toBeVisible()

  await page.reload()
  await confirm(page, '请填写邀请码！')
  await expect(page.getByPlaceholder('请输入邀请码')).toBeVisible()
  await expect(page.locator('nav.home__tabbar')).toHaveCount(0)
})

test('a launch without the network says so and reaches log-in once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.locator(frame('pages/index/loading'))).toBeVisible()
  await context.setOffline(true)
  await expect(page.getByText('网络异常，请检查网络设置')).toBeVisible()
  // the log-in page comes from the app's cache, or waits for the network with a way to try again
  await expect(page.locator(frame('pages/login/login')).or(page.getByRole('alert'))).toBeVisible()
  await context.setOffline(false)
  await expect(page.locator(frame('pages/login/login'))).toBeVisible()
})

test('once opened, the app opens without the network from its cache, and talks to the server again after', async ({
  page,
  context,
  server,
}) => {
  await phoneLogin(page, server.demo)
  // the worker has kept the app's files
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(frame('pages/index/loading'))).toBeVisible()
  await expect(page.locator('nav.home__tabbar')).toBeVisible()
  await context.setOffline(false)
  await page.reload()
  await expect(page.locator('nav.home__tabbar')).toBeVisible()
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/request' && r.ok())
  await closeInterstitial(page)
  await page.locator('[data-tab="2"]').click()
  await answered
  await expect(page.getByTestId('level')).toHaveText(/^LV\.\d+$/)
})

test('a service worker that cannot register while the network is down registers once it is back', async ({
  page,
  context,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // the worker's script cannot be fetched: the network dropped as the app was first opened
  let fetched = 0
  await context.route('**/sw.js', (route) =>
    ++fetched === 1 ? route.abort('internetdisconnected') : route.fallback(),
  )
  await page.goto('/')
  await expect(page.locator(frame('pages/login/login'))).toBeVisible()
  await expect.poll(() => fetched).toBe(1)
  await context.setOffline(true)
  await context.setOffline(false)
  await expect
    .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())))
    .toBe(true)
  expect(errors).toEqual([])
})
