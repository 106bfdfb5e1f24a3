// The app runs under its Content-Security-Policy, and a script injected into its page is refused.
import { expect, test } from './fixtures'

test('the app starts under its policy and an injected inline script never runs', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { violations: string[] }).violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective))
  })
  await page.reload()
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  // the app itself, its settings element and its service worker break none of it
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])

  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.injected = true'
    document.body.append(s)
    const img = document.createElement('img')
    img.setAttribute('onerror', 'window.injected = true')
    img.src = 'data:,'
    document.body.append(img)
  })
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual(['script-src-elem', 'script-src-attr'])
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
})
