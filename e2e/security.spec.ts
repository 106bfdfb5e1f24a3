// The app and the console run under the Content-Security-Policy, and a script injected into the app is refused.
import type { Page } from '@playwright/test'
import { makeOperator } from '../server/src/console/testing'
import { consoleLogIn, consolePage } from './console-steps'
import { expect, test } from './fixtures'

/** collects the page's policy violations from its first script on */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { violations: string[] }).violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective))
  })
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations)
}

test('the app starts under its policy and an injected inline script never runs', async ({ page }) => {
  const violations = await watchViolations(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  // the app itself, its settings element and its service worker break none of it
  expect(await violations()).toEqual([])

  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.injected = true'
    document.body.append(s)
    const img = document.createElement('img')
    img.setAttribute('onerror', 'window.injected = true')
    img.src = 'data:,'
    document.body.append(img)
  })
  await expect.poll(violations).toEqual(['script-src-elem', 'script-src-attr'])
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
})

test('the console logs in and draws its dashboard under the policy', async ({ browser, server }) => {
  await makeOperator(server.app, 'carol', 'admin')
  const page = await consolePage(browser, server)
  const violations = await watchViolations(page)
  await consoleLogIn(page, 'carol')
  await expect(page.getByText('会员总数')).toBeVisible()
  expect(await violations()).toEqual([])
})
