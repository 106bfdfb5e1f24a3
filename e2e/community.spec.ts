// My page, the invitation page with its poster popup and inviter card, the friendship cow and the rankings,
// against the development server.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, confirm, dialog, phoneLogin, settled } from './journey-steps'

const shots = '/tmp/shots/community'

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** the page on top once its opening slide has ended */
async function opened(page: Page, path: string) {
  const frame = page.locator(`[data-page="${path}"]`)
  await expect(frame).toBeVisible()
  // The slide's class goes when the animation ends; before that a click or a screenshot could
  // catch the page in motion.
  await expect(frame).not.toHaveClass(/vt-page--pop-in/)
  return frame
}

test('on my page the member turns sound off, copies the code, saves a poster and meets the inviter', async ({
  page,
  server,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission, granted for the server's
  // origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseURL })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('.home__tab[data-tab="4"]').click()
  const mine = page.getByTestId('personal')
  await expect(mine.getByText('阿牛')).toBeVisible()
  await expect(mine.getByText(server.demo.inviteCode)).toBeVisible()
  await shot(page, 'my-page')

  await mine.getByTestId('sound').click()
  await expect(page.getByText('音效关闭')).toBeVisible()
  await expect(mine.getByTestId('sound')).toHaveText('关闭音效')

  await mine.getByText('我的邀请码').click()
  const inviting = await opened(page, 'pages/personal/my_inviter')
  await expect(inviting.getByTestId('invite-code')).toHaveText(server.demo.inviteCode)
  await inviting.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // The notice alone would not prove the copy, so the clipboard's real content is compared with
  // the code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.demo.inviteCode)
  await settled(page)

  await inviting.getByRole('button', { name: '邀请好友' }).click()
  const popup = page.getByTestId('share-popup')
  const poster = popup.getByAltText('邀请海报').first()
  await expect(poster).toBeVisible()
  // An image element can be visible before its picture has loaded; naturalWidth stays 0 until
  // then, and also when loading fails.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'poster-popup')
  // The wait begins before the click and is awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download')
  await popup.getByRole('button', { name: '保存图片' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.svg$/)
  await confirm(page, '海报保存成功，您可以分享给微信好友或朋友圈。')
  await popup.getByLabel('关闭').click()
  // The popup must be gone from the document, not merely hidden, before the next click on the page
  // beneath it.
  await expect(popup).toHaveCount(0)

  await inviting.getByText('我的邀请人').click()
  const card = page.getByTestId('show-popup')
  await expect(card.getByText('Vartelo牧场')).toBeVisible()
  // Visible is not yet fully faded in: the screenshot waits until the entering class is gone.
  await expect(card).not.toHaveClass(/fade-enter/)
  await shot(page, 'inviter-card')
})

test('the friendship cow counts the friends energy up and pays a claim once; the rankings show both boards', async ({
  page,
  server,
}) => {
  // the bubbles float; a still page lets the pointer land on them
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('.home__tab[data-tab="2"]').click()
  await page.locator('img[src="/static/play/fans-2.png"]').click()
  const cow = await opened(page, 'pages/play/friendship')
  const energy = cow.getByTestId('energy').locator('.count-up')
  await expect(cow.getByTestId('friends')).toContainText('我的好友：3人')
  // The first reading is taken only once the figure has left 0.00. Otherwise the jump from zero to
  // the loaded amount would pass as counting up.
  await expect(energy).not.toHaveText('0.00')
  const first = Number(await energy.textContent())
  // The text is read anew at each poll, for up to 15 s, until it exceeds the first reading; a
  // figure that stands still fails here.
  await expect
    .poll(async () => Number(await energy.textContent()), { timeout: 15_000 })
    .toBeGreaterThan(first)
  await shot(page, 'friendship')

  await cow.getByTestId('energy').click()
  await expect(dialog(page, '领取能量：')).toBeVisible()
  // The claim passes two dialogs in turn, the one with the amount and then the one with the
  // result, so the order of these confirmations matters.
  await confirm(page, '领取能量：')
  await confirm(page, '领取成功')
  await settled(page)

  await cow.locator('img[alt="排行榜"]').click()
  const ranking = await opened(page, 'pages/play/ranking_list')
  await expect(ranking.getByTestId('ranking-entry').first()).toBeVisible()
  // An element scrolled out of sight still counts as visible; a ratio of 1 demands that the whole
  // first entry lies within the screen.
  await expect(ranking.getByTestId('ranking-entry').first()).toBeInViewport({ ratio: 1 })
  await shot(page, 'ranking')
  await ranking.getByText('收益排行').click()
  // The locator must match a single element, so this also fails if the tab chosen before keeps its
  // mark.
  await expect(ranking.locator('.ranking__tab--on')).toHaveText('收益排行')
})
