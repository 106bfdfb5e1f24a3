// The member's account: binding a phone by carrier one-tap and by SMS, the nickname, the picture, and log-out.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test, type ServerFixture } from './fixtures'
import {
  closeInterstitial,
  confirm,
  dialog,
  expectHomeShell,
  openRoute,
  phoneLogin,
  settled,
} from './journey-steps'

const SHOTS = '/tmp/shots/account'
/**
 * Ties the binding journey together: newMember puts this number in localStorage, the authorisation
 * screen shows it masked, the settings row shows it in full, and the SMS form then refuses it as
 * already taken.
 */
const SIM = '19912345678'

/** a screenshot once `moving` (the top page) has come to rest, by default with no toast left */
async function look(page: Page, name: string, moving = page.locator('.vt-page').last(), settle = true) {
  // Without the subtree option, getAnimations() returns the element's own animations alone, so an
  // endless spinner inside it cannot hold the shot up. `moving` therefore has to be the very
  // element that slides or fades. An animation cancelled midway rejects its promise and fails the
  // test.
  await moving.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  if (settle) await settled(page)
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** a new member by WeChat, with the demo member as inviter, on "我的" */
async function newMember(page: Page, server: ServerFixture, platform = 'web'): Promise<void> {
  await page.goto(`/?platform=${platform}`)
  // localStorage belongs to an origin, so the page is loaded first and the number stored before
  // any button is pressed. JSON.stringify keeps the quotes, so parsing it gives a string back;
  // bare digits would parse as a number.
  await page.evaluate((sim) => localStorage.setItem('vartelo:carrierSim', JSON.stringify(sim)), SIM)
  await page.getByText('同意Vartelo').click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  // A first WeChat log-in leaves the member without an inviter, so the code has to be filled in
  // and accepted before the home shell is expected.
  await confirm(page, '请填写邀请码！')
  await page.getByPlaceholder('请输入邀请码').fill(server.demo.inviteCode)
  await page.getByRole('button', { name: '保存' }).click()
  await confirm(page, '添加成功')
  await expectHomeShell(page)
  await closeInterstitial(page)
  await settled(page)
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so a caller can keep it
 * while other pages open and close above and still read the current nickname and picture.
 */
async function mine(page: Page) {
  await page.locator('nav.home__tabbar').getByText('我的').click()
  return page.getByTestId('personal')
}

const settings = (page: Page) => page.locator('[data-page="pages/personal/set"]')
/**
 * hasText matches any part of the cell, value included. A title that also occurs in another cell
 * would match two rows, and a click or text check on it would then fail.
 */
const row = (page: Page, title: string) => settings(page).locator('.van-cell').filter({ hasText: title })

// The order matters: the one-tap half binds SIM, and the refusal in the SMS half relies on that
// number being bound already.
test('binds the phone by carrier one-tap, then another number by SMS with the code from the outbox', async ({
  page,
  server,
}) => {
  await newMember(page, server, 'android')
  await (await mine(page)).getByTestId('member').click()
  await expect(row(page, '手机号')).toContainText('未绑定')
  await row(page, '手机号').click()

  await expect(page.getByText('为避免机器人作弊')).toBeVisible()
  await settled(page)
  await page.getByRole('button', { name: '授权验证' }).click()
  const screen = page.getByRole('dialog').filter({ hasText: '同意协议并绑定' })
  // The first three and last four digits stay: 19912345678 becomes 199****5678.
  await expect(screen.getByTestId('carrier-number')).toHaveText('199****5678')
  await expect(screen).toContainText('授权绑定')
  await expect(screen).toContainText('登录即同意')
  // the page's loading indicator stays under the screen until it answers
  await look(page, 'authorisation-screen', screen.locator('.vt-carrier-box'), false)
  await screen.getByRole('button', { name: '同意协议并绑定' }).click()
  await confirm(page, '授权成功')
  await expect(row(page, '手机号')).toContainText(SIM)
  await look(page, 'settings-bound')

  // a tap on a bound number does nothing
  await row(page, '手机号').click()
  await expect(page.getByText('为避免机器人作弊')).toHaveCount(0)

  // The row leads nowhere once a number is bound, so the form is opened by its route. The `name`
  // in the query is the title expected in its bar.
  await openRoute(page, 'binding_phone?id=1&name=绑定手机号')
  const binding = page.locator('[data-page="pages/personal/binding_phone"]')
  await expect(binding.locator('.vt-navbar')).toContainText('绑定手机号')
  await binding.getByPlaceholder('请输入您手机号').fill(SIM)
  // No code has been requested at this point, so 1234 is made up; the message expected next is
  // about the number, not about the code.
  await binding.getByPlaceholder('请输入验证码').fill('1234')
  await binding.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('手机号已存在')).toBeVisible()

  const next = '13612345678'
  await binding.getByPlaceholder('请输入您手机号').fill(next)
  await binding.getByRole('button', { name: '发送验证码' }).click()
  // The button's label turning into a countdown, such as 59s, is awaited because the outbox is
  // read just once, without a retry.
  await expect(binding.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  const { messages } = await server.dev<{ messages: { text: string }[] }>(`/dev/sms/outbox?phone=${next}`)
  // Takes the first four digits in a row anywhere in the text. The outbox is filtered by number
  // and each test has a server of its own, so the first message is the one just requested.
  const code = /\d{4}/.exec(messages[0].text)![0]
  await binding.getByPlaceholder('请输入验证码').fill(code)
  await binding.getByRole('button', { name: '保存' }).click()
  await confirm(page, '绑定手机号成功')
  await expect(row(page, '手机号')).toContainText(next)
})

test('a new nickname and a cropped picture show on "我的"; after log-out every page leads to the log-in page', async ({
  page,
  server,
}) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await settled(page)
  const personal = await mine(page)
  await personal.getByTestId('member').click()
  await expect(row(page, '关于Vartelo')).toContainText('v1.0.7')
  await look(page, 'settings')

  await row(page, '昵称').click()
  const nickname = page.locator('[data-page="pages/personal/edit_nickname"]')
  await nickname.getByPlaceholder('请输入您的昵称').fill('')
  await nickname.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入昵称')).toBeVisible()
  // The emoji is a surrogate pair in JavaScript and four bytes in UTF-8, so a name cut or stored
  // by narrower characters would come back changed.
  await nickname.getByPlaceholder('请输入您的昵称').fill('新名字 🐮')
  await nickname.getByRole('button', { name: '保存' }).click()
  await confirm(page, '昵称修改成功')
  await expect(row(page, '昵称')).toContainText('新名字 🐮')

  // The wait starts before the tap, since an event fired during the tap would otherwise be missed.
  // The upload's response below is awaited the same way.
  const chooser = page.waitForEvent('filechooser')
  await settings(page).locator('.set__avatar').click()
  // A relative path is resolved against the working directory of the test process, so the run has
  // to start in the directory that holds public/.
  await (await chooser).setFiles('public/static/share_1.jpg')
  const cropper = page.locator('[data-page="pages/personal/avatar_cropprt"]')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await look(page, 'cropper')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/member/updateAvatar'))
  await cropper.getByRole('button', { name: '确定' }).click()
  const answer = await uploaded
  // The upload names the member by its token header and has to go out without a `sign` header. The
  // status checked after that is a field of the JSON answer, not the HTTP status.
  expect(answer.request().headers()['token']).toBeTruthy()
  expect(answer.request().headers()['sign']).toBeUndefined()
  expect((await answer.json()).status).toBe(200)

  await page.goBack()
  await expectHomeShell(page)
  const avatar = personal.locator('.personal__avatar')
  await expect(personal.locator('.personal__nick')).toHaveText('新名字 🐮')
  await expect(avatar).toHaveAttribute('src', /\/avatars\/[0-9a-f]{32}\.jpg$/)
  // naturalWidth and naturalHeight are 0 until the picture has loaded, so the size is polled.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([300, 300])

  await personal.getByTestId('member').click()
  await settings(page).getByRole('button', { name: '退出登录' }).click()
  // Cancelling comes first, to show that the dialog alone logs nobody out: the settings must still
  // be there for the second attempt.
  await dialog(page, '是否退出该账号？').getByRole('button', { name: '取消' }).click()
  await expect(settings(page)).toBeVisible()
  await settings(page).getByRole('button', { name: '退出登录' }).click()
  await confirm(page, '是否退出该账号？')
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  // A count of one page shows that log-in took the place of the page asked for; had it opened
  // above, a back press could uncover that page.
  for (const name of ['set', 'my_wallets', 'privacy_set', 'home']) {
    await openRoute(page, name)
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
    await expect(page.locator('.vt-page')).toHaveCount(1)
  }
})
