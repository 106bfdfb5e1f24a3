// A new member: launch screen, consent, WeChat authorisation, the inviter entry, the home shell.
import { expect, test } from './fixtures'
import { closeInterstitial, confirm, expectHomeShell, settled, shot } from './journey-steps'

test('a new member logs in by WeChat, enters an inviter and lands in the home shell', async ({
  page,
  server,
}) => {
  await page.goto('/')
  // A broken image can still count as visible, so the poll also waits for a naturalWidth above 0,
  // which means the file was really loaded and decoded.
  const picture = page.locator('img[src="/static/share_1.jpg"]')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'launch-screen')

  const weixin = page.getByRole('button', { name: '微信登录' })
  await expect(weixin).toBeVisible()
  await expect(page.getByText('同意Vartelo')).toBeVisible()
  await shot(page, 'login-page')

  // The first tap comes before consent. Waiting for the toast proves the tap was handled, so the
  // count of 0 that follows is not just an early look.
  await weixin.click()
  await expect(page.getByText('请勾选协议')).toBeVisible()
  await expect(page.getByText('微信授权', { exact: true })).toHaveCount(0)

  await page.getByText('同意Vartelo').click()
  await weixin.click()
  await expect(page.getByText('微信授权', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '允许' }).click()

  await confirm(page, '请填写邀请码！')
  const code = page.getByPlaceholder('请输入邀请码')
  await expect(code).toBeVisible()

  // An unknown code is refused and stays in the field, and the later fill replaces it whole.
  await code.fill('NOPE0000')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('邀请码不存在')).toBeVisible()
  await expect(code).toHaveValue('NOPE0000')

  await code.fill(server.demo.inviteCode)
  await page.getByRole('button', { name: '保存' }).click()
  await confirm(page, '添加成功')

  await expectHomeShell(page)
  await expect(page.locator('[data-tab="0"]')).toHaveClass(/home__tab--on/)
  // The interstitial must be closed and every overlay gone before the picture, or they would cover
  // the shell.
  await closeInterstitial(page)
  await settled(page)
  await shot(page, 'home-shell')
})
