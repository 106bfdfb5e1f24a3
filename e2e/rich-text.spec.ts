// Server markup reaches the screen harmless: nothing of a hostile set runs in Chromium, ordinary markup renders.
import { expect, test } from './fixtures'
import { closeInterstitial, phoneLogin } from './journey-steps'
import { hostileMarkup, ordinaryMarkup } from './support/hostile-markup'

test('the notice popup shows ordinary markup and runs nothing of hostile markup', async ({
  page,
  server,
}) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const popups: string[] = []
  page.on('popup', (p) => popups.push(p.url()))
  await server.dev('/dev/config', { key: 'system_notice', value: ordinaryMarkup + hostileMarkup })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)

  await page.locator('[data-tab="1"]').click()
  const view = page.locator('.home__notice .rich-text')
  await expect(view.locator('h2')).toHaveText('开放说明')
  await expect(view.locator('ul li')).toHaveText(['条目一', '条目二'])
  await expect(view.locator('ol li')).toHaveText(['步骤一'])
  await expect(view.locator('strong')).toHaveText('加粗')
  await expect(view.locator('img[alt="标志"]')).toHaveJSProperty('complete', true)
  expect(
    await view.locator('img[alt="标志"]').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0)
  await expect(view.getByText('帮助链接')).toHaveAttribute('href', 'https://vartelo.test/help')

  await expect(
    view.locator('script, svg, math, iframe, object, embed, form, input, button, style, meta, link'),
  ).toHaveCount(0)
  await expect(view.locator('[onerror], [onload], [onfocus], [ontoggle], [id], [srcdoc]')).toHaveCount(0)
  for (const a of await view.locator('a[href]').all()) {
    expect(await a.getAttribute('href')).toMatch(/^https:/)
  }
  // the covering paragraph stays in its box
  await expect(view.getByText('遮罩')).toHaveAttribute('style', 'width: 100%; height: 100%')

  // tapping the bad links runs nothing and leaves the app where it was
  for (const text of ['坏链接一', '坏链接二', '坏链接三', '坏链接四']) await view.getByText(text).click()
  // the broken pictures have failed to load, so an error handler would have run by now
  for (const img of await view.locator('img').all()) await expect(img).toHaveJSProperty('complete', true)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(popups).toEqual([])
  await expect(page.locator('nav.home__tabbar')).toBeVisible()
})
