// What a new member met in the layout: a card left over the page it opened, a back button over a page's first
// line, empty states on the edge of two backgrounds, a blank ranking and an English footer.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type ServerFixture } from './fixtures'
import { closeInterstitial, openRoute, phoneLogin, settled, shot } from './journey-steps'

const frame = (page: Page, path: string) => page.locator(`.vt-page[data-page="${path}"]`)

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** the home shell of a member who has invited nobody yet */
async function newMember(page: Page, server: ServerFixture): Promise<void> {
  await server.dev('member', { set: { phone: '13900000088', password: 'pw', inviterId: 2 } })
  await phoneLogin(page, { ...server.demo, phone: '13900000088', password: 'pw' })
  await closeInterstitial(page)
  await settled(page)
}

test('the privacy page opened from the inviter card is not covered by the card', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('[data-tab="4"]').click()
  await page.locator('.personal__row').filter({ hasText: '我的邀请人' }).click()
  const card = page.getByTestId('show-popup')
  await expect(card.getByText('Vartelo牧场')).toBeVisible()
  await card.getByText('我也要设置社交信息').click()
  const privacy = frame(page, 'pages/personal/privacy_set')
  await expect(privacy).toBeVisible()
  await expect(card).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // the page takes taps: the switch answers
  const visible = privacy.getByRole('switch', { name: '我的邀请人可见' })
  const before = await visible.getAttribute('aria-checked')
  await visible.click()
  await expect(visible).not.toHaveAttribute('aria-checked', before ?? '')
  await settled(page)
  await shot(page, 'privacy-from-card')
})

test('the floating back button stays clear of the first line of the hall and the contact page', async ({
  page,
  server,
}) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await settled(page)
  for (const [route, path, first, name] of [
    ['index', 'pages/index/index', '.hall__point-icon', 'index-page'],
    ['shopping_mall', 'pages/shoppingMall/shopping_mall', '.contact__heading', 'shopping-mall-page'],
  ]) {
    await openRoute(page, route)
    const top = frame(page, path)
    await expect(top).toBeVisible()
    await expect(top).not.toHaveClass(/vt-page--pop-in/)
    const back = await box(top.locator('.vt-page__back'))
    const line = top.locator(first).first()
    // where the line's own content starts, inside its padding
    const start = await line.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.left + parseFloat(getComputedStyle(el).paddingLeft)
    })
    expect(start).toBeGreaterThanOrEqual(back.x + back.width)
    await shot(page, name)
    await page.goBack()
    await expect(top).toHaveCount(0)
  }
})

test('empty lists say so on one background, and an empty ranking is not blank', async ({ page, server }) => {
  await newMember(page, server)
  for (const [route, path, empty, name] of [
    ['invited_to_record', 'pages/play/invited_to_record', '暂无团队活跃会员', 'invitation-record-empty'],
    ['returns_detailed', 'pages/play/returns_detailed', '暂无收益', 'earnings-history-empty'],
  ]) {
    await openRoute(page, route)
    const top = frame(page, path)
    await expect(top).not.toHaveClass(/vt-page--pop-in/)
    if (route === 'invited_to_record') await top.getByText('团队活跃会员', { exact: true }).click()
    const word = top.getByText(empty)
    await expect(word).toBeVisible()
    // the page's own background runs on to the bottom of the screen, well below its empty word
    const root = await box(top.locator('.vt-page__content > *, .van-pull-refresh__track > *').last())
    const text = await box(word)
    expect(root.y + root.height).toBeGreaterThanOrEqual(667 - 1)
    expect(root.y + root.height).toBeGreaterThan(text.y + text.height + 40)
    await shot(page, name)
    await page.goBack()
    await expect(top).toHaveCount(0)
  }
  // the earnings ranking is empty while nobody has earned yet
  await openRoute(page, 'ranking_list')
  const ranking = frame(page, 'pages/play/ranking_list')
  await ranking.getByText('收益排行').click()
  await expect(ranking.getByText('暂无排名')).toBeVisible()
  await shot(page, 'earnings-ranking-empty')
})

test("the about page's footer reads Chinese by default", async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await openRoute(page, 'about_us')
  const about = frame(page, 'pages/personal/about_us')
  await expect(about.getByText('版权所有 © 2026 Vartelo 保留所有权利')).toBeVisible()
  await expect(about.getByText(/All Rights Reserved/)).toHaveCount(0)
})
