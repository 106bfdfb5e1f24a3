// The hall keeps its header and its newest bubble in sight: on arrival, on return from another tab and from a
// packet's details.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, phoneLogin, settled, shot } from './journey-steps'

/** the header's top edge and the newest bubble's bottom edge beside the tab bar's top edge, once the list has
 * scrolled to its newest packet */
async function expectHeaderAndNewestInSight(page: Page): Promise<void> {
  const body = page.locator('.vt-page[data-page="pages/index/home"] .vt-page__body')
  // the scroll to the newest packet is animated: measure once it has come to rest
  let last = -1
  await expect
    .poll(async () => {
      const now = await body.evaluate((el) => el.scrollTop)
      const still = now > 0 && now === last
      last = now
      return still
    })
    .toBe(true)
  await expect(page.locator('.hall__header')).toBeInViewport({ ratio: 1 })
  const header = await page.locator('.hall__header').boundingBox()
  const newest = await page.getByTestId('bubble').last().boundingBox()
  const bar = await page.locator('nav.home__tabbar').boundingBox()
  expect(header?.y).toBe(0)
  expect(newest && bar && newest.y + newest.height).toBeLessThanOrEqual(bar?.y ?? 0)
  await expect(page.getByText('提现', { exact: true })).toBeInViewport()
}

test('the hall keeps its header in view and its newest bubble above the tab bar', async ({
  page,
  server,
}) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await expect(page.getByTestId('bubble').first()).toBeVisible()
  await settled(page)
  await expectHeaderAndNewestInSight(page)
  await shot(page, 'hall-on-arrival')

  // away to my page and back: the hall loads afresh and brings its interstitial again
  await page.locator('[data-tab="4"]').click()
  await page.locator('[data-tab="0"]').click()
  await closeInterstitial(page)
  await expectHeaderAndNewestInSight(page)

  // a grab, its details, and back
  const unopened = page.locator('.hall__bubble:not(.hall__bubble--own):not(.hall__bubble--opened)')
  await unopened.last().locator('.hall__packet').click()
  await page.getByTestId('packet-popup').getByRole('button', { name: '开红包' }).click()
  const video = page.getByTestId('ad-rewarded')
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()
  const details = page.getByTestId('red-packet-details')
  await expect(details.getByTestId('details-head')).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click()
  await expect(details).toBeHidden()
  await settled(page)
  await expectHeaderAndNewestInSight(page)
  await shot(page, 'hall-on-return')
})
