// A compulsory update at launch: the dialog, the popup that cannot be dismissed, the download, the restart.
import type { Page } from '@playwright/test'
import { expect, test, type ServerFixture } from './fixtures'
import { confirm } from './journey-steps'

const INSTALLED = 'vartelo:installedVersion'

async function compulsoryUpdate(page: Page, server: ServerFixture, badDigest: boolean) {
  // the browser runs as neither Android nor iOS, so the check asks for type 2 and the popup downloads
  await server.dev('/dev/package', {
    type: 2,
    version: '1.0.8',
    isConstraint: 1,
    size: 1024 * 1024,
    badDigest,
  })
  // a slow line, so the download's progress can be seen
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: -1,
  })
  await page.goto('/')
  const ask = page.getByRole('dialog').filter({ hasText: '发现新的版本需要更新才能使用！' })
  await expect(ask).toBeVisible()
  await expect(ask.getByRole('button', { name: '取消' })).toHaveCount(0)
  await confirm(page, '发现新的版本需要更新才能使用！')

  const popup = page.locator('.tarvo-upgrade')
  await expect(popup.getByText('发现新版本')).toBeVisible()
  await expect(popup.getByText('bug修复，请升级')).toBeVisible()
  await expect(popup.getByRole('button', { name: '以后再说' })).toHaveCount(0)
  await page.keyboard.press('Escape')
  await page.mouse.click(5, 5)
  await expect(popup).toBeVisible()
  return popup
}

test('a compulsory update downloads with progress and restarts on the new version', async ({
  page,
  server,
}) => {
  const popup = await compulsoryUpdate(page, server, false)
  await popup.getByRole('button', { name: '立即升级' }).click()
  await expect(popup.locator('.tarvo-upgrade__progress')).toContainText(/^([1-9]|[1-9]\d)%$/)

  // the restart opens the launch screen again; the installed version is now the published one
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 20_000 })
  expect(await page.evaluate((k) => localStorage.getItem(k), INSTALLED)).toBe('"1.0.8"')
  await expect(page.getByText('发现新的版本需要更新才能使用！')).toHaveCount(0)
})

test('a package whose digest does not match is not installed', async ({ page, server }) => {
  const popup = await compulsoryUpdate(page, server, true)
  await popup.getByRole('button', { name: '立即升级' }).click()
  await expect(page.getByText('安装升级包失败')).toBeVisible({ timeout: 20_000 })
  await expect(popup).toBeVisible()
  expect(await page.evaluate((k) => localStorage.getItem(k), INSTALLED)).toBeNull()
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
})
