// A brand-new member earns red-packet grabs as the hall's rule text says: the first grabs on joining, more for
// the day's sign-in and for an energy video, and one taken by each grab of a packet.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, confirm, dialog, expectHomeShell, shot } from './journey-steps'

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const popup = (page: Page) => page.getByTestId('packet-popup')
const unopened = (page: Page) =>
  page.getByTestId('hall').locator('.hall__bubble:not(.hall__bubble--own):not(.hall__bubble--opened)')

/** opens a packet of the hall and reads the grabs left in its popup */
async function grabsLeft(page: Page, expected: number): Promise<void> {
  await unopened(page).first().locator('.hall__packet').click()
  await expect(popup(page)).toContainText(`剩余：${expected}次`)
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
}

async function watchToTheEnd(page: Page): Promise<void> {
  const video = page.getByTestId('ad-rewarded')
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()
}

test('a new member starts with grabs, earns more by signing in and watching a video, and grabs a packet', async ({
  page,
  server,
}) => {
  await page.goto('/')
  await page.getByText('同意Vartelo').click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await confirm(page, '请填写邀请码！')
  await page.getByPlaceholder('请输入邀请码').fill(server.demo.inviteCode)
  await page.getByRole('button', { name: '保存' }).click()
  await confirm(page, '添加成功')
  await expectHomeShell(page)
  await closeInterstitial(page)

  // joining: 3 grabs, and the popup says how to earn more
  await grabsLeft(page, 3)
  await expect(popup(page)).toContainText('每日签到、观看视频、分享好友和邀请好友都可以增加领取次数')
  await shot(page, 'grabs-1-joined')
  await page.locator('.hall__close').click()
  await expect(popup(page)).toBeHidden()

  // the day's sign-in adds 2, an energy video 1
  await page.locator('[data-tab="2"]').click()
  await expect(page.getByTestId('cow-screen')).toBeVisible()
  await page.locator('.play__icons img[src*="task-2"]').click()
  await expect(top(page, 'pages/personal/sign_in')).toBeVisible()
  await closeInterstitial(page)
  await page.locator('.sign-in__go:not(.sign-in__go--off)').click()
  await confirm(page, '签到成功')
  await dialog(page, '去邀请好友').getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: '观看视频' }).click()
  await watchToTheEnd(page)
  await confirm(page, '视频任务完成，获取能量：')
  await expect(page.getByTestId('video-task')).toContainText('每日观看视频任务剩余次数4次')
  await page.getByRole('button', { name: '返回' }).click()

  await page.locator('[data-tab="0"]').click()
  await closeInterstitial(page)
  await grabsLeft(page, 6)
  await shot(page, 'grabs-2-earned')

  // a grab takes one
  await popup(page).getByRole('button', { name: '开红包' }).click()
  await watchToTheEnd(page)
  const details = page.getByTestId('red-packet-details')
  await expect(details.getByTestId('details-head')).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click()
  await expect(details).toBeHidden()
  await grabsLeft(page, 5)
  await shot(page, 'grabs-3-after-a-grab')
})
