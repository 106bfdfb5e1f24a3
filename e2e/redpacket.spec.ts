// The red-packet hall on tab 0: a member opens someone else's packet, watches the video to the end, reads the
// details and comes back to an opened bubble and one grab fewer.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, phoneLogin, settled } from './journey-steps'

const SHOTS = '/tmp/shots/redpacket'

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, missing parents are created and an existing directory is no error, so each
  // call may repeat this.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Returns the first capture group as a number, or NaN when the text is null or does not match. NaN
 * fails the greater-than-zero checks, and in an expected text it shows up as "NaN", so a missing
 * figure cannot pass as 0.
 */
const number = (text: string | null, re: RegExp): number => Number(re.exec(text ?? '')?.[1] ?? NaN)

test('a member grabs a packet after the video, reads the details and comes back to an opened bubble', async ({
  page,
  server,
}) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  const hall = page.getByTestId('hall')
  const bubbles = hall.getByTestId('bubble')
  await expect(bubbles.first()).toBeVisible()
  await expect(hall.locator('.hall__bubble--own').first()).toBeAttached()
  // A locator is a live query: once a bubble is opened it drops out of this set, and first() and
  // last() may then point at another one.
  const unopened = hall.locator('.hall__bubble:not(.hall__bubble--own):not(.hall__bubble--opened)')
  await expect(unopened.first()).toBeAttached()
  await settled(page)
  await shot(page, '1-hall')

  const pointsBefore = number(await page.getByTestId('hall-point').textContent(), /(\d+)积分/)
  const target = unopened.last()
  // The id is kept because after the grab unopened.last() would no longer find this bubble.
  const id = await target.getAttribute('data-id')
  await target.locator('.hall__packet').click()
  const popup = page.getByTestId('packet-popup')
  await expect(popup).toContainText('恭喜发财，大吉大利')
  // Waits for the enter transition to finish before the count is read and the picture taken.
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  const grabsBefore = number(await popup.textContent(), /剩余：(\d+)次/)
  expect(grabsBefore).toBeGreaterThan(0)
  await shot(page, '2-popup')

  await popup.getByRole('button', { name: '开红包' }).click()
  const video = page.getByTestId('ad-rewarded')
  // Closing waits for the ended state, and the long timeout leaves room for the video to play.
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()

  const details = page.getByTestId('red-packet-details')
  await expect(details.getByTestId('details-head')).toBeVisible()
  const share = number(await details.getByTestId('my-price').textContent(), /(\d+)积分/)
  expect(share).toBeGreaterThan(0)
  // Ties three figures together: with 1,000 points in the hall before and a share of 25, the
  // details must show a balance of 1025.
  await expect(details.getByTestId('balance')).toContainText(`当前余额：${pointsBefore + share}红包积分≈`)
  await expect(details.getByTestId('receiver').first()).toBeVisible()
  await expect(details.getByTestId('receivers-title')).toContainText('个红包，红包数额')
  await expect(popup).toBeHidden()
  await settled(page)
  await expect(page.locator('.vt-page--pop-in')).toHaveCount(0)
  await shot(page, '3-details')

  await details.getByRole('button', { name: '返回' }).click()
  await expect(details).toBeHidden()
  const grabbed = hall.locator(`[data-testid="bubble"][data-id="${id}"]`)
  await expect(grabbed).toHaveClass(/hall__bubble--opened/)
  await grabbed.locator('.hall__packet').click()
  await expect(popup).toBeHidden()

  // Another packet is opened just to read the counter again: 3 grabs before must now read 2.
  await unopened.first().locator('.hall__packet').click()
  await expect(popup).toContainText(`剩余：${grabsBefore - 1}次`)
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  await shot(page, '4-back-in-hall')
})

test('one grab reads the same time on its details and in "积分明细", whatever zone the phone is in', async ({
  page,
  server,
}) => {
  // the suite's phone is set to another zone than the service's
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).not.toBe(
    'Asia/Shanghai',
  )
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  const hall = page.getByTestId('hall')
  const unopened = hall.locator('.hall__bubble:not(.hall__bubble--own):not(.hall__bubble--opened)')
  await expect(unopened.first()).toBeAttached()
  await settled(page)
  await unopened.last().locator('.hall__packet').click()
  await page.getByTestId('packet-popup').getByRole('button', { name: '开红包' }).click()
  const video = page.getByTestId('ad-rewarded')
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()

  const details = page.getByTestId('red-packet-details')
  // allTextContents does not wait for rows to appear, so this line has to.
  await expect(details.getByTestId('receiver').first()).toBeVisible()
  // the newest receiver is this grab: the server's own text, to the minute
  const times = await details.locator('.details__row-time').allTextContents()
  // Sixteen characters keep the date, hour and minute: 2026-03-05 09:41:20 becomes 2026-03-05
  // 09:41. In this fixed-width form, text order is time order, so the last after sorting is the
  // newest.
  const grabbedAt = times
    .map((t) => t.trim().slice(0, 16))
    .sort()
    .at(-1)
  // Fails on an empty list too, so the empty-string fallback in the last line is never what gets
  // compared.
  expect(grabbedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await details.getByRole('button', { name: '返回' }).click()

  await page.getByTestId('hall').getByRole('button', { name: '提现' }).click()
  await page.getByRole('button', { name: '积分明细' }).click()
  const grab = page.getByTestId('record-row').filter({ hasText: '领取世界红包' }).first()
  await expect(grab.locator('.record-row__time')).toHaveText(grabbedAt ?? '')
})
