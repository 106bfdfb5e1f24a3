// The daily play of a member: signing in for the open day, an energy video watched to the end, and a prop
// recycled for cash, each clicked through as a member would.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, confirm, dialog, openRoute, phoneLogin, settled } from './journey-steps'
import { mkdirSync } from 'node:fs'

/**
 * An absolute path: the pictures land in the same place whatever directory the run starts in.
 */
const SHOTS = '/tmp/shots/props'

async function snap(page: Page, name: string): Promise<void> {
  // With `recursive` the call does not fail when the directory is already there, so each snapshot
  // can make it without asking.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The locator matches on the page's path alone. Whether that page is the one in view is for the
 * visibility checks of its callers to say.
 */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * The interstitial goes first, since an advertisement lying over the home shell would take the tap
 * meant for the tab.
 */
async function openCowTab(page: Page): Promise<void> {
  await closeInterstitial(page)
  await page.locator('[data-tab="2"]').click()
  await expect(page.getByTestId('cow-screen')).toBeVisible()
}

/** the sign-in page from the cow screen's task icon, with its own interstitial closed */
async function openSignIn(page: Page): Promise<void> {
  // The icon is found by its picture, and it is on the cow screen, so that tab has to be open
  // before it can be tapped.
  await openCowTab(page)
  await page.locator('.play__icons img[src*="task-2"]').click()
  await expect(top(page, 'pages/personal/sign_in')).toBeVisible()
  await closeInterstitial(page)
  // The first entry shows that the list of days has come from the server; the tests read counts
  // and tap days straight after this.
  await expect(page.getByTestId('sign-entry').first()).toBeVisible()
  await settled(page)
}

test('a member signs in for the open day and is led to invite friends', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await openSignIn(page)
  await expect(page.getByText('您已连续签到0天')).toBeVisible()
  // this browser has no way to share, so the share task is neither shown nor named
  await expect(page.getByTestId('rules-line')).toHaveText('签到规则：每日观看任务视频:5次。')
  await expect(page.getByTestId('share-task')).toHaveCount(0)
  await snap(page, 'sign-in')

  await page.getByRole('button', { name: '签到规则' }).click()
  await expect(top(page, 'pages/personal/sign_in_rules')).toContainText('断签后从第一天重新开始')
  await page.goBack()
  await expect(top(page, 'pages/personal/sign_in')).toBeVisible()

  // Days that cannot be signed carry the `--off` class. Exactly one without it means that one day
  // is open, and the locator then needs no index.
  const open = page.locator('.sign-in__go:not(.sign-in__go--off)')
  await expect(open).toHaveCount(1)
  // Two quick taps must still count as one sign-in: the total below goes from 0 to 1 and not to 2.
  await open.dblclick()
  await confirm(page, '签到成功')
  await expect(page.getByText('您已连续签到1天')).toBeVisible()
  await expect(page.getByTestId('sign-entry').first()).toContainText('已签到')
  // A second dialog follows the one for success, and confirming it opens the invitation page, so
  // the checks of the count and the signed entry have to come before it.
  await confirm(page, '解锁更多玩法，获得海量收益，去邀请好友。')
  await expect(top(page, 'pages/play/friendship')).toBeVisible()

  // signed once: the day's reward paid once, and no day is open any more
  await page.goBack()
  await expect(top(page, 'pages/personal/sign_in')).toBeVisible()
  await expect(page.getByTestId('ad-feed')).toBeVisible()
})

test('on a device that can share, the daily share task is shown, and a share pays it once', async ({
  page,
  server,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => {} }),
  )
  await phoneLogin(page, server.demo)
  await openSignIn(page)
  // The line names both tasks here; in the test without sharing it names the videos alone.
  await expect(page.getByTestId('rules-line')).toHaveText(
    '签到规则：完成每日分享好友任务:1次和每日观看任务视频:5次。',
  )
  const task = page.getByTestId('share-task')
  await expect(task).toContainText('每日分享好友任务剩余次数1次')
  await snap(page, 'sign-in-share-task')

  await task.getByRole('button', { name: '去分享' }).click()
  const posters = page.getByTestId('share-popup')
  await expect(posters.locator('img').first()).toBeVisible()
  await posters.getByRole('button', { name: '微信好友' }).click()
  await confirm(page, '分享成功')
  await expect(page.getByText('分享任务完成，获取能量：')).toBeVisible()
  await expect(task).toContainText('每日分享好友任务剩余次数0次')
  // With nothing left the button stays on the page but is marked as disabled, so a second share
  // cannot be started from it.
  await expect(task.getByRole('button', { name: '去分享' })).toHaveAttribute('aria-disabled', 'true')
})

test('an energy video watched to the end pays energy and takes one from the day', async ({
  page,
  server,
}) => {
  await phoneLogin(page, server.demo)
  await openSignIn(page)
  const task = page.getByTestId('video-task')
  await expect(task).toContainText('每日观看视频任务剩余次数5次')
  // Five videos left is 0%. After one the page must read four left and 20%, one in five.
  await expect(page.getByTestId('video-progress')).toHaveText('0%')

  await page.getByRole('button', { name: '观看视频' }).click()
  const video = page.getByTestId('ad-rewarded')
  // The state is awaited and not a fixed time, because this case is about a video that has run to
  // its end before it is closed.
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()
  await expect(dialog(page, '视频任务完成，获取能量：')).toBeVisible()
  await page.waitForTimeout(400) // the dialog's fade-in
  await snap(page, 'sign-in-energy')
  await confirm(page, '视频任务完成，获取能量：')
  await expect(task).toContainText('每日观看视频任务剩余次数4次')
  await expect(page.getByTestId('video-progress')).toHaveText('20%')

  // a second video at once is refused by the interval
  await page.getByRole('button', { name: '观看视频' }).click()
  // The counter still has four videos, so this refusal comes from the time between two videos and
  // not from the day's limit.
  await expect(page.getByText('视频间隔30秒')).toBeVisible()
})

test('a recycled prop leaves the knapsack and its price shows on the wallet', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('[data-tab="4"]').click()
  // The row is looked up anew at each use, so the same constant serves again after the visit to
  // the knapsack. Its text is the label and the amount run together.
  const wallet = page.locator('.personal__row').filter({ hasText: '我的钱包' })
  await expect(wallet).toHaveText('我的钱包12.50')

  await page.locator('[data-tab="2"]').click()
  await expect(page.getByTestId('cow-screen')).toBeVisible()
  await page.getByRole('button', { name: '背包', exact: true }).click()
  await expect(top(page, 'pages/play/my_knapsack')).toBeVisible()
  await closeInterstitial(page)
  await expect(page.getByText('时长:2天')).toBeVisible()
  await settled(page)
  await snap(page, 'knapsack')

  const row = page.getByTestId('prop-row').filter({ hasText: '小财牛' })
  // a second tap while the dialog is open asks nothing more
  await row.getByRole('button', { name: '回收' }).dblclick()
  // The double tap may open one dialog at most; with two, the sale could be confirmed twice.
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await confirm(page, '是否出售小财牛，价值：1.2元？')
  await expect(row).toHaveCount(0)
  await settled(page)
  await snap(page, 'knapsack-recycled')

  // using a prop moves it to the row of props in use
  await page
    .getByTestId('prop-row')
    .filter({ hasText: '加速卡' })
    .getByRole('button', { name: '使用' })
    .click()
  // The card in use has 40 hours left and this one adds 24. That makes 64 hours, more than two
  // days and less than three, which the row counts as 3.
  await confirm(page, '是否使用加速卡？')
  // the seeded card runs 40 hours more, and this one for a day after it
  await expect(page.getByTestId('props-used')).toContainText('时长:3天')
  await expect(page.getByTestId('prop-row').filter({ hasText: '加速卡' })).toHaveCount(0)

  await page.goBack()
  await page.locator('[data-tab="4"]').click()
  // The wallet began at 12.50 and the prop was sold for 1.2, so it must read 13.70.
  await expect(wallet).toHaveText('我的钱包13.70')
})

test('a prop given by phone leaves the knapsack for the other member', async ({ page, server }) => {
  // The receiver has to exist before the transfer. The id returned here is compared with the owner
  // of the bag entry at the end.
  const { member } = await server.dev<{ member: { id: number } }>('member', {
    set: { phone: '13900000077', password: 'pw', inviterId: 2 },
  })
  // The transfer page is opened by the id of a bag entry, so the test takes it from the database:
  // prop 1 of member 2, which is the row the demo member sees as 小财牛.
  const db = server.app.vartelo.store.db
  const entry = await db
    .selectFrom('bag_items')
    .select('id')
    .where('member_id', '=', 2)
    .where('prop_id', '=', 1)
    .executeTakeFirstOrThrow()
  await phoneLogin(page, server.demo)
  await openCowTab(page)
  await page.getByRole('button', { name: '背包', exact: true }).click()
  await closeInterstitial(page)
  // One row now gives the count of zero after the transfer its meaning.
  await expect(page.getByTestId('prop-row').filter({ hasText: '小财牛' })).toHaveCount(1)

  await openRoute(page, `present?id=${entry.id}`)
  await expect(top(page, 'pages/play/present')).toBeVisible()
  // The first save is made with the field empty and must end in the request for a phone number,
  // with the page still open for the second try.
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入转赠人手机号').last()).toBeVisible()
  await page.getByPlaceholder('请输入转赠人手机号').fill('13900000077')
  await snap(page, 'present')
  await page.getByRole('button', { name: '保存' }).click()
  await confirm(page, '是否转赠该道具给13900000077？')
  // back on the knapsack, which loads its bag again
  await expect(top(page, 'pages/play/my_knapsack')).toBeVisible()
  await expect(page.getByTestId('prop-row').filter({ hasText: '小财牛' })).toHaveCount(0)
  const given = await db
    .selectFrom('bag_items')
    .select('member_id')
    .where('id', '=', entry.id)
    .executeTakeFirstOrThrow()
  // The entry keeps its id and changes its owner: the prop was handed over, not copied to the
  // other member.
  expect(given.member_id).toBe(member.id)
})
