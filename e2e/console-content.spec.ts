// What an operator posts in the console reaches the member's phone: a red packet in the hall, grabbed after the
// video, the grant rules the hall's popup states, and the official notice in its popup.
import { closeConsoles, consoleShot, openScreen, operator } from './console-steps'
import { expect, test } from './fixtures'
import { closeInterstitial, phoneLogin, settled } from './journey-steps'

// The hook covers both ends of a test, a failed one too: `operator` puts each console context on a
// shared list, and this empties that list. The phone's `page` is not on it, as Playwright's own
// fixture owns that one.
test.afterEach(closeConsoles)

test('a packet posted in the console appears in the hall and can be grabbed', async ({
  page,
  browser,
  server,
}) => {
  // The console runs in a browser context of its own, so the operator's session and the member's
  // never share cookies although both talk to the same server.
  const ops = await operator(browser, server, 'editor')
  await openScreen(ops, '红包')
  await ops.getByLabel('祝福语').fill('运营加油红包')
  await ops.getByLabel('总积分').fill('20000')
  await ops.getByLabel('份数').fill('4')
  await ops.getByRole('button', { name: '发到红包群' }).click()
  // A locator is a query and not a found row: it is run again at each use, which is why the same
  // constant still works after the reload near the end.
  const posted = ops.locator('.el-table__row').filter({ hasText: '运营加油红包' })
  await expect(posted).toContainText('0 / 4')
  // The id is read only after the row has shown 0 / 4. It then picks this very packet out of the
  // hall by `data-id`, whatever else hangs there.
  const id = (await posted.locator('td').first().innerText()).trim()
  await consoleShot(ops, 'packets')

  // the grant rules saved here are what the hall's popup then says
  await ops.getByRole('tab', { name: '定时计划与领取次数' }).click()
  const grabs = ops.locator('.el-card', { hasText: '领取次数规则' })
  await grabs.getByLabel('每看完一个视频增加').fill('2')
  // Filling a field raises input events; the change event comes when the field loses focus.
  // Leaving it here settles the figure before the save button is pressed.
  await grabs.getByLabel('每看完一个视频增加').blur()
  await grabs.getByRole('button', { name: '保存…' }).click()
  // Saving takes two steps: the dialog lists the changed rule with its new figure, and nothing is
  // confirmed until the line reads 2.
  await expect(ops.locator('.el-dialog')).toContainText('+ 每看完一个视频增加：2 次')
  await ops.getByRole('button', { name: '确认保存' }).click()
  await expect(grabs).toContainText('每看完一个视频+2次')
  await consoleShot(ops, 'packet-rules')

  // The phone starts after both the packet and the rule are stored, so its first load of the hall
  // can already show them.
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  const bubble = page.getByTestId('hall').locator(`[data-id="${id}"]`)
  // Being attached is enough at this point, since the click further down scrolls the bubble into
  // view by itself.
  await expect(bubble).toBeAttached()
  await settled(page)
  await bubble.locator('.hall__packet').click()
  await expect(page.getByTestId('packet-popup')).toContainText('每看完一个视频+2次')
  await page.getByTestId('packet-popup').getByRole('button', { name: '开红包' }).click()
  const video = page.getByTestId('ad-rewarded')
  // The wait is longer than usual because the video has to play out; the close button is pressed
  // only once the state reads ended.
  await expect(video).toHaveAttribute('data-state', 'ended', { timeout: 15_000 })
  await video.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('red-packet-details').getByTestId('my-price')).toBeVisible()

  await ops.reload()
  // One of the four shares is gone after the grab, and the drawer opened next must agree with that
  // count by holding exactly one row.
  await expect(posted).toContainText('1 / 4')
  await posted.getByRole('button', { name: '查看' }).click()
  await expect(ops.locator('.el-drawer').locator('.el-table__row')).toHaveCount(1)
})

test("a notice published in the console shows in the app's popup; the change is in the audit", async ({
  page,
  browser,
  server,
}) => {
  const ops = await operator(browser, server, 'admin')
  await openScreen(ops, '内容')
  const editor = ops.getByRole('textbox', { name: '官方公告' })
  // The markup holds one thing that must survive, the bold text, and one that must not: an image
  // with an inline error handler.
  await editor.fill('<p><strong>春节活动</strong>：红包翻倍！</p><img src="x" onerror="window.__pwned=1">')
  await expect(ops.locator('.preview strong')).toHaveText('春节活动')
  // A count of zero would pass on a preview not yet drawn. The bold text is awaited first, so this
  // looks at the new content.
  await expect(ops.locator('.preview [onerror]')).toHaveCount(0)
  await consoleShot(ops, 'content')
  await ops.getByRole('button', { name: '保存…' }).first().click()
  const diff = ops.getByRole('dialog', { name: '保存：官方公告' })
  await expect(diff.locator('.line.added').first()).toContainText('春节活动')
  // The removed side must hold the text that stood before, which shows that the dialog compares
  // with the earlier notice.
  await expect(diff.locator('.line.removed').first()).toContainText('欢迎来到Vartelo牧场')
  await diff.getByRole('button', { name: '确认保存' }).click()
  await expect(ops.getByText('已保存')).toBeVisible()

  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await page.locator('[data-tab="1"]').click()
  const notice = page.locator('.home__notice')
  await expect(notice.locator('strong')).toHaveText('春节活动')
  await expect(notice).toContainText('红包翻倍！')

  await openScreen(ops, '设置')
  await consoleShot(ops, 'settings')
  await openScreen(ops, '操作日志')
  // The row is found by the key of the changed setting and then has to carry the new text, so an
  // entry for another setting cannot satisfy the check.
  await expect(ops.locator('.el-table__row').filter({ hasText: 'config:system_notice' })).toContainText(
    '春节活动',
  )
  await consoleShot(ops, 'audit')
})

test('a package published in the console carries the digest the server computed', async ({
  browser,
  server,
}) => {
  const ops = await operator(browser, server, 'editor')
  await openScreen(ops, '安装包')
  await ops.getByLabel('版本号').fill('9.9.9')
  // The content is plain ASCII, 22 bytes of heading and 4096 dots, 4118 in all. The same buffer is
  // uploaded and hashed below, so the two digests can differ only if the bytes or the computing
  // do.
  const bytes = Buffer.from('VARTELO-PACKAGE 9.9.9\n' + '.'.repeat(4096))
  await ops
    .locator('input[type=file]')
    .setInputFiles({ name: 'app.apk', mimeType: 'application/octet-stream', buffer: bytes })
  await ops.getByRole('button', { name: '发布' }).click()
  // The exact match keeps out longer texts that contain these words, and `first` allows for
  // several places that show them.
  await expect(ops.getByText('已发布', { exact: true }).first()).toBeVisible()
  const { createHash } = await import('node:crypto')
  const row = ops.locator('.el-table__row').filter({ hasText: '9.9.9' })
  await expect(row).toContainText(createHash('sha256').update(bytes).digest('hex'))
  await consoleShot(ops, 'packages')
  await row.getByRole('button', { name: '下架' }).click()
  await ops
    .locator('.el-message-box')
    .getByRole('button', { name: /确定|OK/ })
    .click()
  // The assertion retries until the row has gone, so no separate wait for the list to load again
  // is needed.
  await expect(row).toHaveCount(0)
})
