// Messages, help, the chat, the about page and the contact tab, as a member reaches them.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, openRoute, phoneLogin, settled } from './journey-steps'

const SHOTS = '/tmp/shots/content'

async function look(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('tab "联系我们" shows the groups and the feed advertisement, copies a number and saves a QR code', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await server.dev('/dev/config', {
    key: 'qq_infos',
    value: 'Vartelo官方一群,81234567,/static/logo.png;Vartelo官方二群,81234568,/static/logo.png',
  })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)

  await page.locator('[data-tab="3"]').click()
  const tab = page.locator('.contact')
  await expect(tab.getByText('加入VarteloQQ群，享受快捷官方服务，精彩不停互动有你。')).toBeVisible()
  const cards = tab.getByTestId('qq-group')
  await expect(cards).toHaveCount(2)
  await expect(tab.getByTestId('ad-feed')).toBeVisible()
  await look(page, 'contact-tab')

  const second = cards.nth(1)
  const number = ((await second.getByText(/QQ群号：/).textContent()) ?? '').replace('QQ群号：', '')
  expect(number).toMatch(/^\d+$/)
  await second.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)

  await cards.first().getByRole('button', { name: '查看' }).click()
  const popup = page.locator('.contact__popup')
  const qr = popup.getByAltText('QQ群二维码')
  await expect(qr).toBeVisible()
  expect(await qr.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await look(page, 'contact-qr')
  const download = page.waitForEvent('download')
  await popup.getByRole('button', { name: '保存QQ群二维码' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // another tab and back: the advertisement goes, and comes back after the delay
  await page.locator('[data-tab="4"]').click()
  await page.locator('[data-tab="3"]').click()
  await expect(tab.getByTestId('ad-feed')).toBeVisible()
  await settled(page)
})

test('the about page checks for updates', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await openRoute(page, 'about_us')
  const about = page.locator('[data-page="pages/personal/about_us"]')
  await expect(about.getByText('v1.0.7')).toBeVisible()
  await about.getByRole('button', { name: '检查更新' }).click()
  await expect(page.locator('.van-toast').getByText('当前已是最新版本')).toBeVisible()
  await look(page, 'about')

  await server.dev('/dev/package', { type: 2, version: '1.0.8', isConstraint: 0 })
  await about.getByRole('button', { name: '检查更新' }).click()
  const offer = page.getByRole('dialog').filter({ hasText: '发现新的版本需要更新？' })
  await offer.getByRole('button', { name: '立即更新' }).click()
  const upgrade = page.locator('.tarvo-upgrade')
  await expect(upgrade.getByText('发现新版本')).toBeVisible()
  // compulsory on this page: no way to dismiss it
  await expect(upgrade.getByRole('button', { name: '以后再说' })).toHaveCount(0)
  await look(page, 'about-upgrade')

  await page.mouse.click(10, 10)
  await expect(upgrade.getByText('发现新版本')).toBeVisible()
})
