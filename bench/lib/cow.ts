// The cow tab as a member reaches it: the app started with a logged-in member, the hall's interstitial closed,
// then the raised middle tab of the home shell tapped.
import type { BrowserContext, Page } from 'playwright-core'

/** opens the app (in a new page of the context, or in `opened` that is already on its way) and waits for the
 * home shell with the interstitial closed */
export async function openHome(context: BrowserContext, opened?: Page): Promise<Page> {
  const page = opened ?? (await context.newPage())
  if (!opened) await page.goto('/')
  const ad = page.getByTestId('ad-interstitial')
  await ad.waitFor({ timeout: 60_000 })
  await ad.getByRole('button', { name: '关闭' }).tap()
  await ad.waitFor({ state: 'detached', timeout: 30_000 })
  return page
}

/** taps the cow tab and waits until the record and the dividends have arrived */
export async function tapCowTab(page: Page): Promise<void> {
  // a finger, as on a phone: a mouse left over the page would have the page hit-test it after every layout
  await page.locator('[data-tab="2"]').tap()
  await page.getByTestId('level').waitFor({ timeout: 60_000 })
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="dividends"]')?.textContent?.includes('全网累计发放收益：0.00元'),
    undefined,
    { timeout: 60_000 },
  )
}
