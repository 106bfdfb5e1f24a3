// Every call of the built screens under every kind of failure: the screen must leave a way on, never show a
// figure the server did not give, throw nothing, and work again once the fault is gone.
import type { Page, Request, Route } from '@playwright/test'
import { expect, test, type ServerFixture } from './fixtures'
import { operationUrl } from './support/operation'
import { closeInterstitial, confirm, dialog, memberStart, openRoute, settled } from './journey-steps'

/**
 * The names fall into three groups: calls that bring no usable answer, answers whose body refuses,
 * and answers that look like success but carry no proper data. The last group has its own list,
 * `SUCCESS_SHAPED`, because screens react to it differently.
 */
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

/**
 * The HTTP status stays 200 here. The verdict the app reads is the `status` inside the body, so a
 * refusal is an HTTP success that carries 500.
 */
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/**
 * The `Record` type demands an answer for each fault name. Its keys also drive the loop at the end
 * for cases without a list of their own; `Object.keys` puts '401' first, as JavaScript lists
 * integer-like keys ahead of the others.
 */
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
  // Like the time-out, this fails the request at once with a network error, so no test sits
  // through a real wait. The browser itself still counts as online, and no offline event reaches
  // the page.
  offline: (r) => r.abort('internetdisconnected'),
}

/** "METHOD /path" of the operation a request carries */
const operationOf = async (req: Request): Promise<string> => `${req.method()} ${await operationUrl(req)}`

/** fails every call of `op` with `fault` until lifted */
async function inject(page: Page, op: string, fault: Fault) {
  // Both variables live in the closure and are shared by the route handler and the two functions
  // returned below.
  let on = true
  let hits = 0
  // The pattern lets every URL through because the operation cannot be told from the address: it
  // is read out of the request itself by `operationOf`.
  await page.route(
    () => true,
    async (route) => {
      const req = route.request()
      // Documents, scripts and pictures are passed on before anything tries to read an operation
      // from them.
      if (req.resourceType() !== 'fetch' && req.resourceType() !== 'xhr') return route.fallback()
      // The flag is tested first, so after the lift no request has to be read any more. The
      // comparison is for the whole text: 'GET /config' does not catch 'GET /config/getPackage',
      // and 'POST /animal' leaves 'GET /animal' alone.
      if (on && (await operationOf(req)) === op) {
        hits++
        return FAULTS[fault](route)
      }
      // Falling back hands the request to a handler registered earlier, or to the network if there
      // is none, so this route can stand beside others.
      return route.fallback()
    },
  )
  // The count is given out as a function because it changes later; a plain number would stay at
  // the 0 it had when `inject` returned. Lifting leaves the route in place and only turns the flag
  // off.
  return {
    hits: () => hits,
    lift: () => {
      on = false
    },
  }
}

/** what no screen may ever show: figures of nothing */
async function expectNoHalfFigures(page: Page): Promise<void> {
  // The text is read once, without retries, so the caller must already have waited for the screen
  // to settle on something.
  const text = await page.locator('body').innerText()
  // A level mark must be followed by a digit: 'LV.3' passes and a bare 'LV.' does not. A rate of
  // '0/秒' is caught, while '10/秒' and '2.0/秒' pass, because a digit or a point stands before their
  // last zero.
  expect(text).not.toMatch(/undefined|NaN|LV\.(?!\d)|Lv\.(?!\d)|(?<![\d.])0\/秒/)
}

/**
 * One screen with the one call that is broken for it. The loop at the end runs `reach`, `wayOn`
 * and `recovers` in this order on the same page, so each step starts from whatever the step before
 * left open.
 */
interface Case {
  screen: string
  /**
   * Written exactly as `operationOf` builds it, method, space and path. A slip here means that the
   * fault never strikes, and the test fails on its count of hits.
   */
  op: string
  /** brings the app to the moment the call goes out, with the fault already armed */
  reach(page: Page, server: ServerFixture): Promise<void>
  /** the way on the screen offers while the fault stands */
  wayOn(page: Page, fault: Fault): Promise<void>
  /** the screen works once the fault is gone */
  recovers(page: Page, server: ServerFixture, fault: Fault): Promise<void>
  /** the faults that matter to the call, when not every one does */
  faults?: Fault[]
}

/**
 * The path is the full page path such as 'pages/play/present', while `openRoute` takes a short
 * name such as 'present'.
 */
const frame = (page: Page, path: string) => page.locator(`.vt-page[data-page="${path}"]`)

/**
 * The terms have to be accepted before this. The callers tick them once after loading the app, and
 * a second try on the same page does not tick them again.
 */
async function weixinLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
}

/**
 * This log-in leads to a member without an inviter, whom the app asks for a code. The helper ends
 * on the entry page with its field still empty.
 */
async function reachInviterEntry(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('同意Vartelo').click()
  await weixinLogin(page)
  const ask = page.getByRole('dialog').filter({ hasText: '请填写邀请码！' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入邀请码')).toBeVisible()
}

/**
 * This stops at the home shell once its interstitial is closed; the choice of a tab is left to
 * callers such as `homeTab`.
 */
async function openCow(page: Page, server: ServerFixture): Promise<void> {
  await memberStart(page, server)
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
    // `isVisible` answers at once without waiting, so the whole block is repeated by `toPass`. The
    // short limits keep a button that vanishes between look and click from using up the test's
    // time: that pass fails and the next one looks again.
    if (await ad.isVisible()) await ad.getByRole('button', { name: '关闭' }).click({ timeout: 1000 })
    if (await relogin.isVisible())
      await relogin.getByRole('button', { name: '确定' }).click({ timeout: 1000 })
    // This is the only check that ends the loop, whichever of the two dialogs came first or
    // whether they came at all.
    await expect(login).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/** faults shaped like a success: the screen takes them as one and may move on */
const SUCCESS_SHAPED: Fault[] = ['{}', 'no data', 'data null', 'data of the wrong type']

/** the page on top once its opening slide has ended */
async function opened(page: Page, path: string) {
  const top = frame(page, path)
  await expect(top).toBeVisible()
  // While the class is there the page is still sliding in, and a click could miss its target. The
  // locator is returned so that callers can search inside this page alone.
  await expect(top).not.toHaveClass(/vt-page--pop-in/)
  return top
}

/** the home shell past its interstitial, on tab `tab` */
async function homeTab(page: Page, server: ServerFixture, tab: number): Promise<void> {
  await openCow(page, server)
  // All tests share this way in: start as a member, close the interstitial, then choose the tab by
  // its number.
  await page.locator(`[data-tab="${tab}"]`).click()
}

/** the knapsack from the cow screen; it brings an interstitial of its own */
async function openKnapsack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '背包', exact: true }).click()
  await opened(page, 'pages/play/my_knapsack')
  await closeInterstitial(page)
}

async function openSignIn(page: Page): Promise<void> {
  // The icon belongs to the cow screen, so the caller must be on tab 2 already. The page opens
  // with an interstitial of its own, which would cover the days and the video button.
  await page.locator('.play__icons img[src*="task-2"]').click()
  await opened(page, 'pages/personal/sign_in')
  await closeInterstitial(page)
}

/** the friendship cow from the cow screen; its bubbles keep still so that the pointer lands on them */
async function openFriendship(page: Page): Promise<void> {
  // The stillness is not set here: the cases ask for reduced motion before the app is opened, and
  // this helper relies on it.
  await page.locator('img[src="/static/play/fans-2.png"]').click()
  await opened(page, 'pages/play/friendship')
}

/** the way back from a page on the stack, to the page under it */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  // Waiting for the page underneath matters because the next tap is meant for it and not for the
  // page that is leaving.
  await opened(page, to)
}

/** a row of my page (tab 4 of the home shell), opening the page at `path` */
async function openFromMine(page: Page, server: ServerFixture, label: string, path: string): Promise<void> {
  await homeTab(page, server, 4)
  // The row is found by a part of its text, since some rows carry more than their label, as the
  // wallet does with its amount.
  await page.locator('.personal__row').filter({ hasText: label }).click()
  await opened(page, path)
}

/** where the privacy switch stood before the member flipped it */
let privacyBefore = ''

/** the sign-in page's energy video, watched to the end */
async function watchEnergyVideo(page: Page): Promise<void> {
  await page.locator('.sign-in__watch').click()
  const video = page.getByTestId('ad-rewarded')
  // The reward is for a video seen to the end, so the state is awaited with a limit long enough to
  // play it.
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()
}

/** a list that failed says so in place of its empty word, and offers to load again */
async function expectListFailed(page: Page, fault: Fault, empty: string): Promise<void> {
  // A body shaped like a success may pass for an empty list, so neither the failure panel nor the
  // absence of the empty word can be demanded.
  if (SUCCESS_SHAPED.includes(fault)) return
  await expect(page.getByTestId('load-failed')).toBeVisible()
  // The check for absence comes second: it would pass at once on a page still loading, and the
  // failure panel shows that the loading is over.
  await expect(page.getByText(empty)).toHaveCount(0)
}

/** the list loads again from its own control, or (after a success-shaped fault) by opening it anew */
async function reloadList(page: Page, reopen: () => Promise<void>): Promise<void> {
  const retry = page.getByRole('button', { name: '重新加载' })
  // One look decides. `wayOn` has already waited for the panel where one is due, so no button here
  // means that the fault was shaped like a success and the list has to be opened anew.
  if (await retry.isVisible()) await retry.click()
  else await reopen()
  await expect(page.getByTestId('load-failed')).toHaveCount(0)
}

/**
 * A case without `faults` runs under all ten. The cases that do list theirs leave out '401', which
 * is why their `wayOn` has no branch for an ended session; when '401' is added to such a list,
 * that branch is needed too.
 */
const CASES: Case[] = [
  {
    screen: 'wallet records',
    op: 'GET /memberApply/applyDetail',
    faults: ['HTTP 500', 'time-out', 'refusal', 'HTML body', 'offline'],
    reach: async (page, server) => {
      await openFromMine(page, server, '我的钱包', 'pages/personal/my_wallets')
      await page.getByRole('button', { name: '提现明细' }).click()
    },
    wayOn: async (page, fault) => {
      await opened(page, 'pages/personal/my_wallets_details')
      await expectListFailed(page, fault, '暂无提现记录')
    },
    recovers: async (page) => {
      // The reopening step may do nothing here, since none of this case's faults is shaped like a
      // success: the retry button is there each time.
      await reloadList(page, async () => undefined)
      // Either outcome proves that the list has loaded, rows or the word for none, so the case
      // does not depend on the member having withdrawn before.
      await expect(page.getByText('暂无提现记录').or(page.getByTestId('record-row')).first()).toBeVisible()
    },
  },
  {
    screen: 'privacy switch',
    op: 'POST /member/updatePrivacy',
    faults: ['HTTP 500', 'refusal', 'HTML body', 'offline'],
    reach: async (page, server) => {
      await openCow(page, server)
      await openRoute(page, 'privacy_set')
      const visible = (await opened(page, 'pages/personal/privacy_set')).getByRole('switch', {
        name: '我的邀请人可见',
      })
      // The state is read before the tap and kept at module level, because `reach`, `wayOn` and
      // `recovers` have no other way to pass a value on. Each test writes it again before reading
      // it.
      privacyBefore = (await visible.getAttribute('aria-checked')) ?? ''
      await visible.click()
    },
    // the server keeps what it had, and so does the switch
    wayOn: async (page) => {
      const visible = page.getByRole('switch', { name: '我的邀请人可见' })
      // The retrying check allows the switch to move with the tap, as long as it comes back to
      // where it stood.
      await expect(visible).toHaveAttribute('aria-checked', privacyBefore)
    },
    recovers: async (page) => {
      await settled(page)
      const visible = page.getByRole('switch', { name: '我的邀请人可见' })
      await visible.click()
      // The message depends on the starting side: a switch that stood at 'true' is turned off and
      // must say that the inviter can no longer see the member.
      await expect(page.getByText(privacyBefore === 'true' ? '邀请人不可见' : '邀请人可见')).toBeVisible()
      await expect(visible).not.toHaveAttribute('aria-checked', privacyBefore)
    },
  },
  {
    screen: 'agreement',
    op: 'GET /config/getAgreement',
    faults: ['HTTP 500', 'refusal', 'HTML body', 'data null', 'data of the wrong type', 'offline'],
    reach: async (page) => {
      // The agreement is reachable before any log-in, so this case needs neither a member nor the
      // home shell.
      await page.goto('/')
      await page.getByText('《用户协议》').click()
    },
    wayOn: async (page) => {
      const agreement = await opened(page, 'pages/personal/agreement')
      // No exception is made for bodies shaped like a success: an agreement without text is a
      // failure to load, so 'data null' has to bring up the same panel as an HTTP 500.
      await expect(agreement.getByTestId('load-failed')).toBeVisible()
    },
    recovers: async (page) => {
      const agreement = frame(page, 'pages/personal/agreement')
      await agreement.getByRole('button', { name: '重新加载' }).click()
      await expect(agreement.locator('.rich-text')).not.toBeEmpty()
    },
  },
  {
    screen: 'energy video',
    op: 'POST /memberGold/energyVideo',
    faults: ['{}', 'no data', 'data null', 'data of the wrong type'],
    reach: async (page, server) => {
      await homeTab(page, server, 2)
      await openSignIn(page)
      // The page is given time to settle before the video is started, as a tap during its opening
      // could be lost.
      await settled(page)
      await watchEnergyVideo(page)
    },
    // a success without its figure is not shown as one
    wayOn: async (page) => {
      // The member has seen the whole video, so the page must neither claim a reward nor deny it;
      // this wording leaves the outcome open.
      await expect(page.getByText('视频任务结果未知，请稍后查看能量')).toBeVisible()
      await expect(dialog(page, '视频任务完成')).toHaveCount(0)
    },
    recovers: async (page) => {
      await settled(page)
      // the page's own interval between videos: a new page starts without it
      await back(page, 'pages/index/home')
      await openSignIn(page)
      await settled(page)
      await watchEnergyVideo(page)
      // The digit after the label is the point: the dialog must name an amount, which the faulty
      // answers could not supply.
      await expect(dialog(page, '视频任务完成，获取能量：')).toContainText(/获取能量：\d/)
    },
  },
  {
    screen: 'SMS code',
    op: 'POST /auth/verify',
    faults: ['HTTP 500', 'refusal', 'HTML body', 'offline'],
    reach: async (page, server) => {
      await openCow(page, server)
      await openRoute(page, 'binding_phone')
      await opened(page, 'pages/personal/binding_phone')
      // The number stays in the field after the failed call, and `recovers` relies on that: it
      // presses the button without typing again.
      await page.getByPlaceholder('请输入您手机号').fill('13900000099')
      await page.getByRole('button', { name: '发送验证码' }).click()
    },
    // no code went out: the button is ready again at once
    wayOn: async (page) => {
      await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible()
    },
    // the code that goes out now starts the countdown; a tap during it is the server's to refuse
    recovers: async (page) => {
      await settled(page)
      await page.getByRole('button', { name: '发送验证码' }).click()
      // The button's text turns into the seconds left, such as '59s'. The pattern takes any
      // number, because the countdown is already running when it is read.
      await expect(page.locator('.binding__send')).toHaveText(/^\d+s$/)
    },
  },
  {
    screen: 'launch screen',
    op: 'GET /config/getPackage',
    // The call goes out while the app starts, so loading the page is all it takes. The fault must
    // be in place before that, and the loop sees to it.
    reach: async (page) => {
      await page.goto('/')
    },
    // a failed check counts as no newer version
    wayOn: async (page) => {
      // Log-in is also where a 401 would lead, so this one check serves all the faults and needs
      // no branch.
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
      // A failed log-in must not carry the visitor on to the inviter entry as though there were a
      // session.
      await expect(frame(page, 'pages/personal/fill_in_the_inviter')).toHaveCount(0)
    },
    recovers: async (page) => {
      // The page was not loaded again, so the accepted terms still stand and the log-in alone is
      // repeated.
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
      // The entry stays open with its button, and the code typed before stays in the field for the
      // second try.
      await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
    },
    recovers: async (page, server) => {
      // The success dialog is still open only after a fault shaped like a success. It tells the
      // two ways back apart: start over and type the code again, or simply save once more.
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
      // Without the cow's figures the screen still has to stand with its controls, so that the
      // member is not left with a blank tab.
      await expect(page.getByRole('button', { name: '升级', exact: true })).toBeVisible()
    },
    recovers: async (page) => {
      // away through "我的" (the hall's tab would bring its interstitial) and back
      await page.locator('[data-tab="4"]').click()
      await page.locator('[data-tab="2"]').click()
      // At least one digit is required, so a level that is still empty does not count as
      // recovered.
      await expect(page.getByTestId('level')).toHaveText(/^LV\.\d+$/)
    },
  },
  {
    screen: 'level-up',
    op: 'POST /animal',
    reach: async (page, server) => {
      // Two calls are needed because the price depends on the level: the first sets level 3 and
      // returns its price, and the second gives the member exactly that much gold.
      const { upPoint } = await server.dev<{ upPoint: string }>('cow', { phone: server.demo.phone, level: 3 })
      await server.dev('cow', { phone: server.demo.phone, gold: upPoint })
      await openCow(page, server)
      await page.locator('[data-tab="2"]').click()
      // The level on the screen shows that the cow has loaded. That load is a GET to the same
      // path, which the fault for the POST lets through.
      await expect(page.getByTestId('level')).toHaveText('LV.3')
      await page.getByRole('button', { name: '升级', exact: true }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success with nothing in it shows what the server holds: the level it still has
      if (SUCCESS_SHAPED.includes(fault))
        await expect(page.getByTestId('level-up-dialog')).toContainText('当前等级Lv.3')
      else await expect(page.getByTestId('level-up-dialog')).toBeHidden()
      // The server never received the request, so whatever the dialog did, the level on the screen
      // must not have moved.
      await expect(page.getByTestId('level')).toHaveText('LV.3')
    },
    recovers: async (page) => {
      const dialog = page.getByTestId('level-up-dialog')
      // After a fault shaped like a success the dialog of the failed try is still open and has to
      // be closed before the button can be pressed again.
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定' }).click()
      await page.getByRole('button', { name: '升级', exact: true }).click()
      await expect(page.getByTestId('level-up-dialog')).toContainText('当前等级Lv.4')
    },
  },
  {
    screen: 'home notice',
    op: 'GET /config',
    reach: async (page, server) => {
      await memberStart(page, server)
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // The notice is only a part of the home shell; losing it must not take the tab bar away with
      // it.
      await expect(page.locator('nav.home__tabbar')).toBeVisible()
    },
    recovers: async (page) => {
      await closeInterstitial(page)
      // Choosing the tab brings the notice into view, and the content must then hold some text
      // without the app being started again.
      await page.locator('[data-tab="1"]').click()
      await expect(page.locator('.home__notice-content')).not.toBeEmpty()
    },
  },
  {
    screen: 'knapsack',
    op: 'GET /memberBag/myBag',
    reach: async (page, server) => {
      await homeTab(page, server, 2)
      await openKnapsack(page)
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(frame(page, 'pages/play/my_knapsack')).toBeVisible()
      // no word on the bag is no empty bag
      await expect(page.getByText('背包里还未有道具~')).toHaveCount(0)
      // This holds for the faults shaped like a success too: an answer without a list says nothing
      // about the bag, and the page has to admit that.
      await expect(page.getByText('背包加载失败，请稍后再试')).toBeVisible()
    },
    recovers: async (page) => {
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect(page.getByTestId('prop-row').filter({ hasText: '小财牛' })).toBeVisible()
    },
  },
  {
    screen: 'prop transfer',
    op: 'POST /memberBag/giveProps',
    reach: async (page, server) => {
      await server.dev('member', { set: { phone: '13900000077', password: 'pw', inviterId: 2 } })
      // The id of the bag entry comes from the database because the transfer page is opened by it,
      // and member 2 is the owner whose knapsack the phone shows.
      const entry = await server.app.vartelo.store.db
        .selectFrom('bag_items')
        .select('id')
        .where('member_id', '=', 2)
        .where('prop_id', '=', 1)
        .executeTakeFirstOrThrow()
      await homeTab(page, server, 2)
      await openKnapsack(page)
      await openRoute(page, `present?id=${entry.id}`)
      await opened(page, 'pages/play/present')
      await page.getByPlaceholder('请输入转赠人手机号').fill('13900000077')
      await page.getByRole('button', { name: '保存' }).click()
      await confirm(page, '是否转赠该道具给13900000077？')
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // The page may take such an answer as done and leave, so nothing is demanded at this point;
      // `recovers` looks where it ended up.
      if (SUCCESS_SHAPED.includes(fault)) return
      await expect(frame(page, 'pages/play/present')).toBeVisible()
      await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
    },
    recovers: async (page) => {
      await settled(page)
      // If the transfer page is still open, the phone number is still in it and a save is enough.
      // Otherwise the app has already gone back, and only the knapsack is checked.
      if (await frame(page, 'pages/play/present').isVisible()) {
        await page.getByRole('button', { name: '保存' }).click()
        await confirm(page, '是否转赠该道具给13900000077？')
      }
      await expect(frame(page, 'pages/play/my_knapsack')).toBeVisible()
    },
  },
  {
    screen: 'sign-in',
    op: 'POST /memberSign/signIn',
    reach: async (page, server) => {
      await homeTab(page, server, 2)
      await openSignIn(page)
      await settled(page)
      await page.locator('.sign-in__go:not(.sign-in__go--off)').click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success with nothing in it is taken as signed; the list the server gives then shows the day still open
      if (SUCCESS_SHAPED.includes(fault)) {
        await confirm(page, '签到成功')
        const lead = dialog(page, '去邀请好友')
        await expect(lead).toBeVisible()
        // Cancelling keeps the app on the sign-in page, where the count can be read; confirming
        // would lead away to the invitations.
        await lead.getByRole('button', { name: '取消' }).click()
      }
      // Zero days is right even after the success dialog, because the request was answered by the
      // test and never reached the server.
      await expect(page.getByText('您已连续签到0天')).toBeVisible()
    },
    recovers: async (page, _server, fault) => {
      await settled(page)
      if (SUCCESS_SHAPED.includes(fault)) {
        // a sign-in taken as done holds the lock for the page's life: the page opened again signs in
        await back(page, 'pages/index/home')
        await openSignIn(page)
        await settled(page)
      }
      await page.locator('.sign-in__go:not(.sign-in__go--off)').click()
      await confirm(page, '签到成功')
      await expect(page.getByText('您已连续签到1天')).toBeVisible()
    },
  },
  {
    screen: 'inviter card on my page',
    op: 'GET /member/getInviter',
    reach: async (page, server) => {
      await homeTab(page, server, 4)
      await page.locator('.personal__row').filter({ hasText: '我的邀请人' }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // The card has to open even when its content could not be fetched, so the tap is never
      // without an effect.
      await expect(page.getByTestId('show-popup')).toBeVisible()
    },
    recovers: async (page) => {
      const card = page.getByTestId('show-popup')
      // The card is closed and opened again because the inviter is asked for when it opens; the
      // name on it then comes from a fresh answer.
      await card.getByLabel('关闭').click()
      await expect(card).toBeHidden()
      await page.locator('.personal__row').filter({ hasText: '我的邀请人' }).click()
      await expect(card.getByText('Vartelo牧场')).toBeVisible()
    },
  },
  {
    screen: 'poster popup',
    op: 'GET /member/getPopuImgs',
    reach: async (page, server) => {
      await homeTab(page, server, 4)
      await page.getByTestId('personal').getByText('我的邀请码').click()
      await opened(page, 'pages/personal/my_inviter')
      await page.getByRole('button', { name: '邀请好友' }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(page.getByTestId('share-popup')).toBeVisible()
    },
    recovers: async (page) => {
      const popup = page.getByTestId('share-popup')
      await popup.getByLabel('关闭').click()
      // The popup has to be gone entirely before the button is pressed again, so the posters seen
      // afterwards belong to the new opening.
      await expect(popup).toHaveCount(0)
      await page.getByRole('button', { name: '邀请好友' }).click()
      await expect(popup.getByAltText('邀请海报').first()).toBeVisible()
    },
  },
  {
    screen: 'friendship cow claim',
    op: 'POST /animal/pickSubGold',
    reach: async (page, server) => {
      // Reduced motion is asked for before the app loads, so the page never starts the movement
      // that would carry the bubble away from the pointer.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await homeTab(page, server, 2)
      await openFriendship(page)
      const energy = page.getByTestId('energy')
      // The energy counter starts from 0.00. Waiting for another value makes sure that there is
      // something to claim when it is tapped.
      await expect(energy.locator('.count-up')).not.toHaveText('0.00')
      await energy.click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success with nothing in it ends the claim as one
      if (SUCCESS_SHAPED.includes(fault)) await confirm(page, '领取成功')
      await expect(frame(page, 'pages/play/friendship')).toBeVisible()
    },
    recovers: async (page) => {
      await settled(page)
      await page.getByTestId('energy').click()
      // A proper claim goes through two dialogs, first the amount and then the word of success,
      // and each has to be confirmed.
      await confirm(page, '领取能量：')
      await confirm(page, '领取成功')
    },
  },
  {
    screen: 'rankings',
    op: 'GET /ranking/popuRanked',
    reach: async (page, server) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await homeTab(page, server, 2)
      await openFriendship(page)
      await page.locator('img[alt="排行榜"]').click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await opened(page, 'pages/play/ranking_list')
    },
    recovers: async (page) => {
      const ranking = frame(page, 'pages/play/ranking_list')
      // Changing to the other ranking and back makes the page ask for this list again, so it needs
      // no retry button and no new opening.
      await ranking.getByText('收益排行').click()
      await ranking.getByText('内测直推排行').click()
      await expect(ranking.getByTestId('ranking-entry').first()).toBeVisible()
    },
  },
  {
    screen: 'invitation records',
    op: 'GET /member/socialRecord',
    reach: async (page, server) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await homeTab(page, server, 2)
      await openFriendship(page)
      await page.getByTestId('friends').getByText('我的好友：').click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await opened(page, 'pages/play/invited_to_record')
    },
    recovers: async (page) => {
      // This page gets no retry control in the test: it is left and opened anew from the
      // friendship page, and that sends the call again.
      await back(page, 'pages/play/friendship')
      await page.getByTestId('friends').getByText('我的好友：').click()
      await opened(page, 'pages/play/invited_to_record')
      await expect(page.getByTestId('invited-row').first()).toBeVisible()
    },
  },
  {
    screen: 'red-packet balance',
    op: 'GET /notice/withdrawNums',
    reach: async (page, server) => {
      await openCow(page, server)
      await openRoute(page, 'my_red_packets')
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await opened(page, 'pages/index/my_red_packets')
    },
    recovers: async (page) => {
      // Opening the page a second time repeats the call for the amounts. The step back comes
      // first, so that a new page is opened from the home shell.
      await back(page, 'pages/index/home')
      await openRoute(page, 'my_red_packets')
      await expect(page.getByTestId('fee-free-tiles').getByRole('button')).not.toHaveCount(0)
    },
  },
  {
    screen: 'withdrawal application',
    op: 'POST /memberApply/withdrawalApply',
    reach: async (page, server) => {
      const { memberId } = await server.dev<{ memberId: number }>('demo')
      await server.dev('member', { id: memberId, set: { point: 52_000, realName: '张三' } })
      await openCow(page, server)
      await openRoute(page, 'my_red_packets')
      // The amounts are awaited before the button is pressed, so the application goes out with one
      // of them and the fault meets the call it is meant for.
      await expect(page.getByTestId('fee-free-tiles').getByRole('button')).not.toHaveCount(0)
      await page.getByRole('button', { name: '立即提现' }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success with nothing in it is taken as an application: the result page opens
      if (SUCCESS_SHAPED.includes(fault)) return expect(page.getByText('提现申请已提交')).toBeVisible()
      await expect(frame(page, 'pages/index/my_red_packets')).toBeVisible()
      // The member was given 52 000 points, and at 10 000 to the yuan they read as 5.2. The same
      // balance after the failed call means that nothing was taken off.
      await expect(page.getByTestId('balance')).toHaveText('5.2元')
    },
    recovers: async (page) => {
      // After a fault shaped like a success the app is on the result page, and its own button
      // leads back to where the member can apply again.
      if (await frame(page, 'pages/index/withdraw_deposit').isVisible())
        await page.getByRole('button', { name: '完成' }).click()
      await opened(page, 'pages/index/my_red_packets')
      await settled(page)
      await page.getByRole('button', { name: '立即提现' }).click()
      // The test chooses no tile, so 0.3 is the amount the page had selected by itself. Anchors on
      // both ends keep a longer figure such as 0.35 from passing.
      await expect(page.getByTestId('result-price')).toHaveText(/^￥0\.3$/)
    },
  },
  {
    screen: 'red-packet hall',
    op: 'GET /redpacket',
    reach: async (page, server) => {
      await memberStart(page, server)
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(page.locator('nav.home__tabbar')).toBeVisible()
      // An answer without a list may look like an empty hall. For the other faults the hall must
      // say that it failed and must not claim that there are no packets.
      if (!SUCCESS_SHAPED.includes(fault)) {
        await expect(page.getByTestId('hall').getByTestId('load-failed')).toBeVisible()
        await expect(page.getByText('红包群暂无红包，下拉刷新试试')).toHaveCount(0)
      }
    },
    recovers: async (page) => {
      await closeInterstitial(page)
      const retry = page.getByTestId('hall').getByRole('button', { name: '重新加载' })
      // Without a retry button the hall took the answer as a success, and loading the whole app
      // again is the way to ask for the packets once more.
      if (await retry.isVisible()) await retry.click()
      else await page.reload()
      await expect(page.getByTestId('bubble').first()).toBeVisible()
    },
  },
  {
    screen: 'red-packet details',
    op: 'POST /redpacket/detail',
    reach: async (page, server) => {
      // the hall's first load brings the world's packets
      await openCow(page, server)
      // The wait has to come before the database query: until the hall has loaded there may be no
      // packet to find, and the query throws when it gets no row.
      await expect(page.getByTestId('bubble').first()).toBeAttached()
      const packet = await server.app.vartelo.store.db
        .selectFrom('red_packets')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow()
      await openRoute(page, `red_packet_details?redPacketId=${packet.id}`)
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      const details = await opened(page, 'pages/index/red_packet_details')
      if (!SUCCESS_SHAPED.includes(fault)) await expect(details.getByTestId('load-failed')).toBeVisible()
      // The back button is demanded under each fault that reaches this line, so the page is never
      // a dead end.
      await expect(details.getByRole('button', { name: '返回' })).toBeVisible()
    },
    recovers: async (page) => {
      const details = frame(page, 'pages/index/red_packet_details')
      const retry = details.getByRole('button', { name: '重新加载' })
      // The head of the page is checked only after a retry; where no retry is offered, the title
      // of the receivers' list alone has to show that the page stands.
      if (await retry.isVisible()) {
        await retry.click()
        await expect(details.getByTestId('details-head')).toBeVisible()
      }
      await expect(details.getByTestId('receivers-title')).toContainText('个红包')
    },
  },
  {
    screen: 'points records',
    op: 'GET /notice/pointDetail',
    reach: async (page, server) => {
      await openCow(page, server)
      await openRoute(page, 'my_red_packets')
      await opened(page, 'pages/index/my_red_packets')
      await page.getByRole('button', { name: '积分明细' }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await opened(page, 'pages/index/integral_detail')
      await expectListFailed(page, fault, '暂无积分明细记录')
    },
    recovers: async (page) => {
      // The second argument is the longer way round: back to the page of origin, the same button,
      // and the list as a new page. It runs only when there is no retry button.
      await reloadList(page, async () => {
        await back(page, 'pages/index/my_red_packets')
        await page.getByRole('button', { name: '积分明细' }).click()
        await opened(page, 'pages/index/integral_detail')
      })
      await expect(
        page.getByTestId('record-row').or(page.getByText('暂无积分明细记录')).first(),
      ).toBeVisible()
    },
  },
  {
    screen: 'my messages',
    op: 'GET /memberNotice/notices',
    reach: async (page, server) => openFromMine(page, server, '我的消息', 'pages/personal/system_news'),
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expectListFailed(page, fault, '暂无消息')
    },
    recovers: async (page) => {
      await reloadList(page, async () => {
        // Under the messages lies the home shell, still on tab 4 from the way in, so the row can
        // be tapped without choosing the tab again.
        await back(page, 'pages/index/home')
        await page.locator('.personal__row').filter({ hasText: '我的消息' }).click()
        await opened(page, 'pages/personal/system_news')
      })
      await expect(page.getByTestId('news-item').first()).toBeVisible()
    },
  },
  {
    screen: 'help centre',
    op: 'GET /config/getArticles',
    reach: async (page, server) => openFromMine(page, server, '帮助中心', 'pages/personal/help'),
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      if (!SUCCESS_SHAPED.includes(fault)) await expect(page.getByTestId('load-failed')).toBeVisible()
      // The button for customer service does not depend on the articles: it has to be there even
      // when the list of help topics is not.
      await expect(page.getByRole('button', { name: '联系客服' })).toBeVisible()
    },
    recovers: async (page) => {
      await reloadList(page, async () => {
        await back(page, 'pages/index/home')
        await page.locator('.personal__row').filter({ hasText: '帮助中心' }).click()
        await opened(page, 'pages/personal/help')
      })
      await expect(page.locator('.help__row').first()).toBeVisible()
    },
  },
  {
    screen: 'wallet',
    op: 'GET /notice/withdrawConfig',
    reach: async (page, server) => openFromMine(page, server, '我的钱包', 'pages/personal/my_wallets'),
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      await expect(page.getByRole('button', { name: '立即提现' })).toBeVisible()
    },
    recovers: async (page) => {
      // The wallet offers no retry in this case, so it is left and opened again, and the tiles
      // must then be filled by the fresh answer.
      await back(page, 'pages/index/home')
      await page.locator('.personal__row').filter({ hasText: '我的钱包' }).click()
      await opened(page, 'pages/personal/my_wallets')
      await expect(page.getByTestId('wallet-tiles').getByRole('button')).not.toHaveCount(0)
    },
  },
  {
    screen: 'nickname',
    op: 'POST /member/updateNickName',
    reach: async (page, server) => {
      await openFromMine(page, server, '设置', 'pages/personal/set')
      // The exact match picks the label itself and not some longer text that contains it.
      await page.getByText('昵称', { exact: true }).click()
      await opened(page, 'pages/personal/edit_nickname')
      await page.getByPlaceholder('请输入您的昵称').fill('牧场新主人')
      await page.getByRole('button', { name: '保存' }).click()
    },
    wayOn: async (page, fault) => {
      if (fault === '401') return expectLoginAfterExpiry(page)
      // a success that the record fetched after it does not bear out is not shown as one
      if (SUCCESS_SHAPED.includes(fault)) {
        // The page compares with the member's record before it speaks of success. The request
        // never reached the server, so the record still holds the old name.
        await expect(page.getByText('昵称未能保存，请稍后再试')).toBeVisible()
        await expect(dialog(page, '昵称修改成功')).toHaveCount(0)
      }
      await expect(frame(page, 'pages/personal/edit_nickname')).toBeVisible()
      // What the member typed must survive the failure; `recovers` saves again without filling the
      // field.
      await expect(page.getByPlaceholder('请输入您的昵称')).toHaveValue('牧场新主人')
    },
    recovers: async (page) => {
      await settled(page)
      await page.getByRole('button', { name: '保存' }).click()
      await confirm(page, '昵称修改成功')
      await opened(page, 'pages/personal/set')
      await expect(page.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('牧场新主人')
    },
  },
]

// Each pair of case and fault becomes a test of its own, with its own page, so one failure neither
// hides the next nor leaves its state behind.
for (const c of CASES)
  for (const fault of c.faults ?? (Object.keys(FAULTS) as Fault[]))
    test(`${c.screen}: ${c.op} under ${fault}`, async ({ page, server }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      // The error listener and the fault are both in place before `reach` opens the app, because
      // some calls, such as the launch screen's, go out with the first load.
      const injected = await inject(page, c.op, fault)
      await c.reach(page, server)
      // Without this check a case whose call never went out would pass without having met its
      // fault. Polling allows for a call that leaves a moment after the last tap.
      await expect.poll(injected.hits).toBeGreaterThan(0)
      await c.wayOn(page, fault)
      await expectNoHalfFigures(page)
      injected.lift()
      // A 401 ends at the log-in page, which `wayOn` has already checked. The session is over, so
      // there is no screen left to bring back.
      if (fault !== '401') await c.recovers(page, server, fault)
      await expectNoHalfFigures(page)
      // The list is compared at the very end, so an uncaught error from any of the steps fails the
      // test and its text shows in the report.
      expect(errors).toEqual([])
    })

test('an article whose markup names pictures elsewhere draws ours only and fetches nothing from outside', async ({
  page,
  context,
  server,
}) => {
  // Each request for the outside host is noted before it is answered. The answer is a valid
  // picture, so a page that did ask for it would get one and would not merely show a broken image.
  const outside: string[] = []
  await context.route('http://203.0.113.9/**', (route) => {
    outside.push(route.request().url())
    return route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
    })
  })
  await page.route(
    () => true,
    async (route) => {
      const req = route.request()
      // The comparison is exact, so the list, which asks for 'getArticles' in the plural, still
      // comes from the server and supplies the row to tap.
      if (req.resourceType() !== 'fetch' || (await operationOf(req)) !== 'GET /config/getArticle')
        return route.fallback()
      // Two pictures differ in their source alone, which shows that the outside one is dropped for
      // where it points and not because pictures are dropped altogether.
      const content =
        '<p>正文</p><img alt="外链" src="http://203.0.113.9/track.png"><img alt="标志" src="/static/logo.png">'
      return route.fulfill(json({ status: 200, msg: '', data: { title: '外链图片', content } }))
    },
  )
  await openFromMine(page, server, '帮助中心', 'pages/personal/help')
  await page.locator('.help__row').first().click()
  const article = await opened(page, 'pages/personal/help_detail')
  // The text and the picture of our own are awaited first; by then the article has been drawn, and
  // the two checks for absence mean something.
  await expect(article.getByText('正文')).toBeVisible()
  await expect(article.getByAltText('标志')).toBeVisible()
  await expect(article.getByAltText('外链')).toHaveCount(0)
  expect(outside).toEqual([])
})

test('pieces of code that cannot be fetched say so instead of throwing, and load once the network is back', async ({
  page,
  context,
  server,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // the worker would serve every piece from its cache: these are the pieces a page meets before it has one
  await context.route('**/sw.js', (route) => route.abort())
  // The handler below reads this flag at each request, so changing it later brings the pieces back
  // without touching the route.
  let offline = true
  // Only two pieces are held back, the personal tab's and the back arrow's, whatever suffix
  // follows in their file names. The rest of the app loads as usual and can report what it lacks.
  await context.route(/\/assets\/(personal|back-icon)-[\w-]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  )
  await memberStart(page, server)
  await closeInterstitial(page)
  await settled(page)
  // my page's code: its panel says so and offers to load it again
  await page.locator('[data-tab="4"]').click()
  // The locator is kept because the same panel is used again at the end, after the visit to the
  // help page.
  const failed = page.getByTestId('load-failed')
  await expect(failed).toContainText('页面加载失败，请检查网络后重试')
  // the back arrow's code: a plain arrow stands in
  await openRoute(page, 'help')
  const help = await opened(page, 'pages/personal/help')
  await expect(help.getByRole('button', { name: '返回' })).toHaveText('‹')
  offline = false
  // Aborted requests do not tell the page that it is offline. Switching the context off and on
  // again raises the browser's offline and online events, which is the sign that the network is
  // back.
  await context.setOffline(true)
  await context.setOffline(false)
  // The real arrow has to replace the plain one without a tap; the panel of the personal tab is
  // loaded by its own button below.
  await expect(help.getByRole('button', { name: '返回' }).locator('.van-icon')).toBeVisible()
  await back(page, 'pages/index/home')
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByTestId('personal')).toBeVisible()
  expect(errors).toEqual([])
})

test('once the app has been opened, its worker serves every piece of a page without the network', async ({
  page,
  context,
  server,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await memberStart(page, server)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // A worker can be ready while this page is still not under its control, and then its requests
    // would go past it. In that case the test waits for the change of controller before it cuts
    // the network.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  await closeInterstitial(page)
  // From here on nothing can come from the server, so whatever the pages still load must be in the
  // browser already.
  await context.setOffline(true)
  // pages never opened before, with their title bars' arrows and the tabs' code
  await page.locator('[data-tab="4"]').click()
  await expect(page.getByTestId('personal')).toBeVisible()
  for (const [route, path] of [
    ['help', 'pages/personal/help'],
    ['set', 'pages/personal/set'],
  ]) {
    await openRoute(page, route)
    const top = await opened(page, path)
    // The icon inside the button shows that the arrow's own piece was loaded; the plain character
    // that stands in for it would not satisfy this.
    await expect(top.getByRole('button', { name: '返回' }).locator('.van-icon')).toBeVisible()
  }
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
  await context.setOffline(false)
  expect(errors).toEqual([])
})
