// Messages, help, the chat, the about page and the contact tab, as a member reaches them.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { closeInterstitial, openRoute, phoneLogin, settled } from './journey-steps'

const SHOTS = '/tmp/shots/content'

/**
 * Looks at the whole document, so endless animations have to be filtered out: their `finished`
 * never resolves and the shot would hang. A cancelled one rejects, which the catch swallows, as it
 * is over too. Toasts are not waited for; callers use settled() first where they want none.
 */
async function look(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // the picture shows the screen at rest: slides and fades that end have ended
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('tab "联系我们" shows the groups and the feed advertisement, copies a number and saves a QR code', async ({
  page,
  context,
  server,
}) => {
  // The test reads the clipboard back through the page, which the browser may refuse or hold up
  // with a prompt unless permission was granted.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)

  await page.locator('[data-tab="3"]').click()
  const tab = page.locator('.contact')
  await expect(tab.getByText('加入VarteloQQ群，享受快捷官方服务，精彩不停互动有你。')).toBeVisible()
  const cards = tab.getByTestId('qq-group')
  await expect(cards).toHaveCount(2)
  await expect(tab.getByTestId('ad-feed')).toBeVisible()
  await look(page, 'contact-tab')

  // nth() counts from zero, so this is the second card: a copy button that took the first group's
  // number would be caught.
  const second = cards.nth(1)
  // Strips the label, so "QQ群号：123456" leaves "123456". Missing text becomes an empty string,
  // which the digits check then rejects instead of letting an empty copy pass.
  const number = ((await second.getByText(/QQ群号：/).textContent()) ?? '').replace('QQ群号：', '')
  expect(number).toMatch(/^\d+$/)
  await second.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)

  await settled(page)
  await cards.first().getByRole('button', { name: '查看' }).click()
  const popup = page.locator('.contact__popup')
  const qr = popup.getByAltText('QQ群二维码')
  await expect(qr).toBeVisible()
  // A broken image can still count as visible; a natural width above zero shows that the picture
  // was really decoded.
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
})

test('from "我的": messages with a prop to collect, help, an article, the chat with the member\'s name', async ({
  page,
  server,
}) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('[data-tab="4"]').click()
  const mine = page.getByTestId('personal')
  // Kept until the end of the journey, where the chat has to greet the member by the same name. An
  // empty name would make that comparison worthless, hence the check.
  const nick = ((await mine.locator('.personal__nick').textContent()) ?? '').trim()
  expect(nick).not.toBe('')

  await mine.getByText('我的消息').click()
  const news = page.locator('[data-page="pages/personal/system_news"]')
  const items = news.getByTestId('news-item')
  await expect(items.first()).toBeVisible()
  // One message is collected from the start, so later checks look for 已领取 inside the gift's own
  // item; a search of the whole page would pass without the gift being collected.
  await expect(news.getByText('已领取')).toHaveCount(1)
  await expect(news.getByText(/欢迎来到Vartelo牧场/)).toBeVisible()
  await settled(page)
  await look(page, 'messages')
  const gift = items.filter({ hasText: '获得小财牛' })
  await gift.getByRole('button', { name: '领取' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '领取成功' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(gift.getByText('已领取')).toBeVisible()
  await expect(gift.getByRole('button', { name: '领取' })).toHaveCount(0)
  // the server keeps it collected
  await page.reload()
  await expect(page.locator('nav.home__tabbar')).toBeVisible()
  await closeInterstitial(page)
  // The reload dropped the open pages and came up on home with its interstitial, so the messages
  // are opened again by their route.
  await openRoute(page, 'system_news')
  await expect(
    page
      .locator('[data-page="pages/personal/system_news"]')
      .getByTestId('news-item')
      .filter({ hasText: '获得小财牛' }),
  ).toContainText('已领取')
  await page.goBack()

  await page.locator('[data-tab="4"]').click()
  // `mine` was made before the reload but still works, because a locator finds its element afresh
  // at each use.
  await mine.getByText('帮助中心').click()
  const help = page.locator('[data-page="pages/personal/help"]')
  await help.getByText('红包积分如何提现？').click()
  const article = page.locator('[data-page="pages/personal/help_detail"]')
  await expect(article.getByRole('heading', { name: '红包积分如何提现？' })).toBeVisible()
  // A real list item shows that the article's markup was rendered as elements and not printed as
  // text.
  await expect(article.locator('.rich-text li').first()).toBeVisible()
  await expect(article.getByText('谢谢您的支持！')).toBeVisible()
  await look(page, 'article')
  await page.goBack()
  // The help page stays mounted but hidden under the article, so the article has to be gone before
  // help is tapped again.
  await expect(article).toHaveCount(0)

  await help.getByRole('button', { name: '联系客服' }).click()
  const hours = page.getByRole('dialog').filter({ hasText: '客服在线服务时间09：00-21：00！' })
  // The help page's button bears the same name, so the search is limited to the dialog.
  await hours.getByRole('button', { name: '联系客服' }).click()
  // Page locators do not look inside an iframe; frameLocator does, even when the chat comes from
  // another origin.
  const chat = page.frameLocator('[data-page="pages/personal/chat"] iframe')
  await expect(chat.getByTestId('visitor-name')).toHaveText(nick)
  await look(page, 'chat')
  await settled(page)
})

// Put into the address unencoded, "&" would end the parameter and "#" would begin the fragment,
// leaving just 牛 of 牛&仔#1<i>. The <i> has to show up as plain text, not as markup.
test('a nickname with "&" and "#" reaches the chat page whole', async ({ page, server }) => {
  // Set before log-in, so the member's data is first loaded with this name in it.
  await server.dev('/dev/member', { phone: server.demo.phone, set: { nickName: '牛&仔#1<i>' } })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await openRoute(page, 'chat')
  const frame = page.locator('[data-page="pages/personal/chat"] iframe')
  // The base makes a relative address absolute. A missing src becomes the bare base URL, which has
  // no parameters and fails the match below.
  const src = new URL((await frame.getAttribute('src')) ?? '', server.baseURL)
  // searchParams decodes the values, and toMatchObject lets further parameters through. This
  // checks what was sent; the visitor name below checks what the chat page made of it.
  expect(Object.fromEntries(src.searchParams)).toMatchObject({
    visiter_name: '牛&仔#1<i>',
    business_id: '1',
    groupid: '0',
  })
  await expect(
    page.frameLocator('[data-page="pages/personal/chat"] iframe').getByTestId('visitor-name'),
  ).toHaveText('牛&仔#1<i>')
})

test('the about page, from the settings, checks for updates', async ({ page, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('[data-tab="4"]').click()
  await page.getByTestId('member').click()
  await page.locator('[data-page="pages/personal/set"]').getByText('关于Vartelo').click()
  const about = page.locator('[data-page="pages/personal/about_us"]')
  await expect(about.getByText('v1.0.7')).toBeVisible()
  await about.getByRole('button', { name: '检查更新' }).click()
  await expect(page.locator('.van-toast').getByText('当前已是最新版本')).toBeVisible()
  await look(page, 'about')
  await settled(page)

  await about.getByText('隐私协议').click()
  // One page serves both agreements, so the heading tells which was opened. The locator is used
  // again for the second.
  const agreement = page.locator('[data-page="pages/personal/agreement"]')
  await expect(agreement.locator('.vt-navbar__title')).toHaveText('隐私协议')
  await expect(agreement.getByRole('heading', { name: 'Vartelo隐私协议' })).toBeVisible()
  await page.goBack()
  await about.getByText('用户协议').click()
  await expect(agreement.getByRole('heading', { name: 'Vartelo用户协议' })).toBeVisible()
  await look(page, 'agreement')
  await page.goBack()
  await expect(agreement).toHaveCount(0)

  // Up to here 1.0.7 was the newest version, so the check ended in a toast. With 1.0.8 published,
  // the same button has to bring an offer, and accepting it opens the upgrade window. Publishing
  // earlier would break the first check.
  await server.dev('/dev/package', { type: 2, version: '1.0.8', isConstraint: 0 })
  await about.getByRole('button', { name: '检查更新' }).click()
  const offer = page.getByRole('dialog').filter({ hasText: '发现新的版本需要更新？' })
  await offer.getByRole('button', { name: '立即更新' }).click()
  const upgrade = page.locator('.tarvo-upgrade')
  await expect(upgrade.getByText('发现新版本')).toBeVisible()
  // compulsory on this page: no way to dismiss it
  await expect(upgrade.getByRole('button', { name: '以后再说' })).toHaveCount(0)
  await look(page, 'about-upgrade')

  // A click in the page's top left corner, away from the window's buttons, must not close it
  // either.
  await page.mouse.click(10, 10)
  await expect(upgrade.getByText('发现新版本')).toBeVisible()
})
