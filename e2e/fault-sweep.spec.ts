// Every call of the built screens under every kind of failure: the screen must leave a way on, never show a
// figure the server did not give, throw nothing, and work again once the fault is gone.
import type { Page, Request, Route } from '@playwright/test'
import { decodeEnvelope } from '../src/api/envelope'
import { expect, test, type ServerFixture } from './fixtures'
import { closeInterstitial, phoneLogin, settled } from './journey-steps'

type Fault =
  | 'HTTP 500'
  | 'time-out'
  | 'refusal'
  | '401'
  | 'HTML body'
  | '{}'
  | 'no data'
  | 'data null'
  | 'data of the wrong type'
  | 'offline'

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'time-out': (r) => r.abort('timedout'),
  refusal: (r) => r.fulfill(json({ status: 500, msg: '故障演练', data: null })),
  '401': (r) => r.fulfill(json({ status: 401, msg: '您还未登录或登录已过期,请重新登录', data: null })),
  'HTML body': (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502</body></html>' }),
  '{}': (r) => r.fulfill(json({})),
  'no data': (r) => r.fulfill(json({ status: 200 })),
  'data null': (r) => r.fulfill(json({ status: 200, msg: '', data: null })),
  'data of the wrong type': (r) => r.fulfill(json({ status: 200, msg: '', data: 'oops' })),
  offline: (r) => r.abort('internetdisconnected'),
}

/** "METHOD /path" of the operation a request carries: its envelope's url, or the direct path */
async function operationOf(req: Request): Promise<string> {
  const url = new URL(req.url())
  if (url.pathname !== '/request') return `${req.method()} ${url.pathname}`
  let keys = req.method() === 'GET' ? url.searchParams.get('params') : req.postData()
  if (keys?.startsWith('"')) keys = JSON.parse(keys) as string
  const text = keys ? await decodeEnvelope(keys, req.headers()['sign'] ?? '') : null
  return `${req.method()} ${text ? (JSON.parse(text) as { url: string }).url : '?'}`
}

/** fails every call of `op` with `fault` until lifted */
async function inject(page: Page, op: string, fault: Fault) {
  let on = true
  let hits = 0
  await page.route(
    () => true,
    async (route) => {
      const req = route.request()
      if (req.resourceType() !== 'fetch' && req.resourceType() !== 'xhr') return route.fallback()
      if (on && (await operationOf(req)) === op) {
        hits++
        return FAULTS[fault](route)
      }
      return route.fallback()
    },
  )
  return {
    hits: () => hits,
    lift: () => {
      on = false
    },
  }
}

/** what no screen may ever show: figures of nothing */
async function expectNoHalfFigures(page: Page): Promise<void> {
  const text = await page.locator('body').innerText()
  expect(text).not.toMatch(/undefined|NaN|LV\.(?!\d)|Lv\.(?!\d)|(?<![\d.])0\/秒/)
}

interface Case {
  screen: string
  op: string
  /** brings the app to the moment the call goes out, with the fault already armed */
  reach(page: Page, server: ServerFixture): Promise<void>
  /** the way on the screen offers while the fault stands */
  wayOn(page: Page, fault: Fault): Promise<void>
  /** the screen works once the fault is gone */
  recovers(page: Page, server: ServerFixture): Promise<void>
}

const frame = (page: Page, path: string) => page.locator(`.vt-page[data-page="${path}"]`)

async function weixinLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
}

async function reachInviterEntry(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('同意Vartelo').click()
  await weixinLogin(page)
  const ask = page.getByRole('dialog').filter({ hasText: '请填写邀请码！' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入邀请码')).toBeVisible()
}

async function openCow(page: Page, server: ServerFixture): Promise<void> {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await settled(page)
}

/** a 401 ends the session: its way on is the log-in page behind the one re-login dialog */
async function expectLoginAfterExpiry(page: Page): Promise<void> {
  const relogin = page.getByRole('dialog').filter({ hasText: '登录提示' })
  const login = frame(page, 'pages/login/login')
  const ad = page.getByTestId('ad-interstitial')
  // the home interstitial may open over the dialog at any moment
  await expect(async () => {
    if (await ad.isVisible()) await ad.getByRole('button', { name: '关闭' }).click({ timeout: 1000 })
    if (await relogin.isVisible())
      await relogin.getByRole('button', { name: '确定' }).click({ timeout: 1000 })
    await expect(login).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/** faults shaped like a success: the screen takes them as one and may move on */
const SUCCESS_SHAPED: Fault[] = ['{}', 'no data', 'data null', 'data of the wrong type']

const CASES: Case[] = [
  {
    screen: 'launch screen',
    op: 'GET /config/getPackage',
    reach: async (page) => {
      await page.goto('/')
    },
    // a failed check counts as no newer version
    wayOn: async (page) => {
      await expect(frame(page, 'pages/login/login')).toBeVisible()
    },
    recovers: async (page) => {
      await expect(page.getByRole('button', { name: '微信登录' })).toBeEnabled()
    },
  },
  {
    screen: 'log-in page',
    op: 'POST /auth/appLogin',
    reach: async (page) => {
      await page.goto('/')
      await page.getByText('同意Vartelo').click()
      await weixinLogin(page)
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(frame(page, 'pages/login/login')).toBeVisible()
      await expect(frame(page, 'pages/personal/fill_in_the_inviter')).toHaveCount(0)
    },
    recovers: async (page) => {
      await weixinLogin(page)
      await expect(page.getByRole('dialog').filter({ hasText: '请填写邀请码！' })).toBeVisible()
    },
  },
  {
    screen: 'inviter entry',
    op: 'POST /member/setInviteCode',
    reach: async (page, server) => {
      await reachInviterEntry(page)
      await page.getByPlaceholder('请输入邀请码').fill(server.demo.inviteCode)
      await page.getByRole('button', { name: '保存' }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success with nothing in it is a success: the entry leads home, where the server asks again
      if (SUCCESS_SHAPED.includes(fault))
        return expect(page.getByRole('dialog').filter({ hasText: '添加成功' })).toBeVisible()
      await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
    },
    recovers: async (page, server) => {
      if (await page.getByRole('dialog').filter({ hasText: '添加成功' }).isVisible()) {
        // the server never saw the code: the next start comes back to the entry
        await page.goto('/')
        await page.getByRole('dialog').filter({ hasText: '请填写邀请码！' }).getByRole('button').click()
        await page.getByPlaceholder('请输入邀请码').fill(server.demo.inviteCode)
      }
      await page.getByRole('button', { name: '保存' }).click()
      await expect(page.getByRole('dialog').filter({ hasText: '添加成功' })).toBeVisible()
    },
  },
  {
    screen: 'cow screen',
    op: 'GET /animal',
    reach: async (page, server) => {
      await openCow(page, server)
      await page.locator('[data-tab="2"]').click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(page.getByTestId('cow-screen')).toBeVisible()
      await expect(page.getByRole('button', { name: '升级', exact: true })).toBeVisible()
    },
    recovers: async (page) => {
      // away through "我的" (the hall's tab would bring its interstitial) and back
      await page.locator('[data-tab="4"]').click()
      await page.locator('[data-tab="2"]').click()
      await expect(page.getByTestId('level')).toHaveText(/^LV\.\d+$/)
    },
  },
  {
    screen: 'level-up',
    op: 'POST /animal',
    reach: async (page, server) => {
      const { upPoint } = await server.dev<{ upPoint: string }>('cow', { phone: server.demo.phone, level: 3 })
      await server.dev('cow', { phone: server.demo.phone, gold: upPoint })
      await openCow(page, server)
      await page.locator('[data-tab="2"]').click()
      await expect(page.getByTestId('level')).toHaveText('LV.3')
      await page.getByRole('button', { name: '升级', exact: true }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success with nothing in it shows what the server holds: the level it still has
      if (SUCCESS_SHAPED.includes(fault))
        await expect(page.getByTestId('level-up-dialog')).toContainText('当前等级Lv.3')
      else await expect(page.getByTestId('level-up-dialog')).toBeHidden()
      await expect(page.getByTestId('level')).toHaveText('LV.3')
    },
    recovers: async (page) => {
      const dialog = page.getByTestId('level-up-dialog')
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定' }).click()
      await page.getByRole('button', { name: '升级', exact: true }).click()
      await expect(page.getByTestId('level-up-dialog')).toContainText('当前等级Lv.4')
    },
  },
  {
    screen: 'home notice',
    op: 'GET /config',
    reach: async (page, server) => {
      await phoneLogin(page, server.demo)
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(page.locator('nav.home__tabbar')).toBeVisible()
    },
    recovers: async (page) => {
      await closeInterstitial(page)
      await page.locator('[data-tab="1"]').click()
      await expect(page.locator('.home__notice-content')).not.toBeEmpty()
    },
  },
]

for (const c of CASES)
  for (const fault of Object.keys(FAULTS) as Fault[])
    test(`${c.screen}: ${c.op} under ${fault}`, async ({ page, server }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      const injected = await inject(page, c.op, fault)
      await c.reach(page, server)
      await expect.poll(injected.hits).toBeGreaterThan(0)
      await c.wayOn(page, fault)
      await expectNoHalfFigures(page)
      injected.lift()
      if (fault !== '401') await c.recovers(page, server)
      await expectNoHalfFigures(page)
      expect(errors).toEqual([])
    })
