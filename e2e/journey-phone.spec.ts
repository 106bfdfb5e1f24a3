// Phone log-in with the demo account goes straight to the home shell, without the inviter check.
import { expect, test } from './fixtures'
import { openRoute } from './journey-steps'

test('phone log-in refuses a short number and lets the demo account into the home shell', async ({
  page,
  server,
}) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await openRoute(page, 'phone_login')

  // Names match by substring unless exact is set, so without it this locator would also accept a
  // button such as 微信登录.
  const login = page.getByRole('button', { name: '登录', exact: true })
  await login.click()
  await expect(page.getByText('请输入您的手机号')).toBeVisible()
  // Only the first ten characters are typed, which passes the empty check and reaches the format
  // check.
  await page.getByPlaceholder('请输入您手机号').fill(server.demo.phone.slice(0, 10))
  await login.click()
  await expect(page.getByText('手机号错误')).toBeVisible()

  await page.getByPlaceholder('请输入您手机号').fill(server.demo.phone)
  await page.getByPlaceholder('请输入密码').fill(server.demo.password)
  await login.click()
  await expect(page.locator('nav.home__tabbar')).toBeVisible()
  // Checked after the tab bar shows, once the log-in has led somewhere.
  await expect(page.getByText('请填写邀请码！')).toHaveCount(0)
})
