// Steps of the console journeys: the operators' console at a desktop size beside the member's phone.
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { TEST_PASSWORD, makeOperator } from '../server/src/console/testing'
import type { Role } from '../server/src/console/roles'
import { expect, type ServerFixture } from './fixtures'

export const DESKTOP = { width: 1440, height: 900 }

const opened: BrowserContext[] = []

/** a console page of its own, at a desktop size; `closeConsoles` closes it after the test */
export async function consolePage(browser: Browser, server: ServerFixture): Promise<Page> {
  const context = await browser.newContext({ viewport: DESKTOP, baseURL: server.baseURL, locale: 'zh-CN' })
  opened.push(context)
  return context.newPage()
}

/** closes the test's console pages before its server stops, so no connection of theirs holds the server open */
export async function closeConsoles(): Promise<void> {
  await Promise.all(opened.splice(0).map((c) => c.close()))
}

export async function consoleLogIn(page: Page, name: string, password = TEST_PASSWORD): Promise<void> {
  await page.goto('/console/')
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** an operator of the role, logged in on a console page of its own */
export async function operator(browser: Browser, server: ServerFixture, role: Role): Promise<Page> {
  await makeOperator(server.app, `op-${role}`, role)
  const page = await consolePage(browser, server)
  await consoleLogIn(page, `op-${role}`)
  await expect(page.getByText('会员总数')).toBeVisible()
  return page
}

export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.locator('.screen-title').first()).toHaveText(title)
}

/** a picture of a console screen once its loading masks and animations are gone */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/console-${name}.png` })
}

/** answers the reason prompt of a verdict or a bar */
export async function giveReason(page: Page, reason: string): Promise<void> {
  const box = page.locator('.el-message-box')
  await box.locator('input').fill(reason)
  await box.getByRole('button', { name: /确定|OK/ }).click()
}
