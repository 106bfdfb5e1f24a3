// The operators' console against the real server, beside the member's phone: log-in and its lock, the review of a
// withdrawal the member applied for, a rejection that returns the amount once, and barring a member.
import { call, newMember } from '../server/src/testing'
import { LOCKED, WRONG_LOGIN } from '../server/src/console/auth'
import { TEST_PASSWORD, makeOperator } from '../server/src/console/testing'
import {
  closeConsoles,
  consoleLogIn,
  consolePage,
  consoleShot,
  giveReason,
  openScreen,
  operator,
} from './console-steps'
import { expect, test } from './fixtures'
import { closeInterstitial, openRoute, phoneLogin } from './journey-steps'

// Closing is left to this hook because the tests open consoles through `consolePage` or
// `operator`, and both add the context to the list that `closeConsoles` empties.
test.afterEach(closeConsoles)

test('an operator logs in; five wrong passwords lock the name', async ({ browser, server }) => {
  // No password is given, so the account must take the one `consoleLogIn` falls back to,
  // `TEST_PASSWORD`; the later attempt without a password argument relies on that.
  await makeOperator(server.app, 'alice', 'admin')
  const page = await consolePage(browser, server)
  await page.goto('/console/')
  await consoleShot(page, 'login')
  // The loop stops at four because the fifth failure is answered differently: attempts 1 to 4 read
  // as a wrong log-in, attempt 5 as locked. `consoleLogIn` loads the page afresh each time, so a
  // message seen belongs to the current attempt and is not left over from the last one.
  for (let i = 1; i <= 4; i++) {
    await consoleLogIn(page, 'alice', `wrong ${i}`)
    await expect(page.getByText(WRONG_LOGIN)).toBeVisible()
  }
  await consoleLogIn(page, 'alice', 'wrong 5')
  await expect(page.getByText(LOCKED)).toBeVisible()
  // This time the password is the right one, and the answer is still the lock: once locked, the
  // name is refused whatever is typed.
  await consoleLogIn(page, 'alice')
  await expect(page.getByText(LOCKED)).toBeVisible()
  await consoleShot(page, 'login-locked')

  // the first log-in with a one-time password asks for a password of one's own
  await makeOperator(server.app, 'bob', 'finance', true)
  // The same browser page is used on purpose: the lock is tied to alice's name, and bob gets
  // through from the very same place.
  await consoleLogIn(page, 'bob')
  await expect(page.getByText('请修改初始密码')).toBeVisible()
  await consoleShot(page, 'password-change')
  await page.getByLabel('初始密码').fill(TEST_PASSWORD)
  // The label of the repeat field contains these same words, so without the exact match the
  // locator would find two fields and fail.
  await page.getByLabel('新密码', { exact: true }).fill('bob chose this')
  await page.getByLabel('再次输入新密码').fill('bob chose this')
  await page.getByRole('button', { name: '保存新密码' }).click()
  await expect(page.getByText('会员总数')).toBeVisible()
  await expect(page.getByText('bob（财务）')).toBeVisible()
  await consoleShot(page, 'dashboard')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('a withdrawal applied for in the app and approved in the console reads "提现到账"', async ({
  page,
  browser,
  server,
}) => {
  const { memberId } = await server.dev<{ memberId: number }>('demo')
  // The points cover the amount applied for, and the real name is set along with them before the
  // phone logs in, so the app starts from these values.
  await server.dev('member', { id: memberId, set: { point: 52_000, realName: '张三' } })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await openRoute(page, 'my_red_packets')
  // The tiles arrive from the server. Waiting for at least one keeps the button from being pressed
  // while the page has no amount to offer.
  await expect(page.getByTestId('fee-free-tiles').getByRole('button')).not.toHaveCount(0)
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现申请已提交')).toBeVisible()

  const ops = await operator(browser, server, 'finance')
  await openScreen(ops, '提现审核')
  const row = ops.locator('.el-table__row').filter({ hasText: `ID ${memberId}` })
  await expect(row).toContainText('待审核')
  await consoleShot(ops, 'withdrawals')
  await row.getByRole('button', { name: '到账' }).click()
  await ops
    .locator('.el-message-box')
    .getByRole('button', { name: /确定|OK/ })
    .click()
  await expect(ops.getByText('1 笔已处理：提现到账')).toBeVisible()
  // The list shown here is of applications still waiting, so a settled one has to leave it.
  await expect(ops.locator('.el-table__row').filter({ hasText: `ID ${memberId}` })).toHaveCount(0)

  // The phone still stands on the result page of its application; the verdict is read from the
  // records behind it.
  await page.getByRole('button', { name: '完成' }).click()
  await page.getByRole('button', { name: '提现明细' }).click()
  await expect(page.getByTestId('record-row').first()).toContainText('提现至微信（提现到账）')
})

test('a rejected application returns the amount once', async ({ browser, server }) => {
  // Member and application are made by calls to the server, since only the console's side is under
  // test here.
  const m = await newMember(server.app, { realName: '李四', inviterId: 2, point: 600_000 })
  const applied = await call(server.app, {
    method: 'POST',
    url: '/memberApply/withdrawalApply',
    value: { price: '50', type: 1 },
    token: m.token,
  })
  // Checking the set-up call here makes a refused application fail at its cause and not later as a
  // row that never appears.
  expect(applied.status).toBe(200)

  const ops = await operator(browser, server, 'admin')
  await openScreen(ops, '提现审核')
  const row = ops.locator('.el-table__row').filter({ hasText: `ID ${m.id}` })
  // This verdict goes through the tick box and the toolbar, the way for several rows at once; the
  // approval test uses the row's own button.
  await row.locator('.el-checkbox').click()
  await ops.getByRole('button', { name: '提现驳回' }).click()
  await giveReason(ops, '实名信息不符')
  await expect(ops.getByText('1 笔已处理：提现驳回')).toBeVisible()
  await expect(row).toHaveCount(0)

  // The rejected row has left the default list. Under the filter for rejections it returns with
  // its reason and without buttons, as a closed application takes no further verdict.
  await ops.locator('.toolbar .el-select').first().click()
  await ops.getByRole('option', { name: '提现驳回' }).click()
  await expect(ops.locator('.el-table__row').filter({ hasText: `ID ${m.id}` })).toContainText('实名信息不符')
  await expect(
    ops
      .locator('.el-table__row')
      .filter({ hasText: `ID ${m.id}` })
      .getByRole('button'),
  ).toHaveCount(0)

  await ops.goto(`/console/#members/${m.id}`)
  // The member began with 600 000 points, so the same figure after the rejection means that the
  // whole amount came back.
  await expect(ops.locator('.el-descriptions')).toContainText('600000')
  await consoleShot(ops, 'member')
  // The screen offers no button for a second verdict, so the request is sent from inside the page,
  // where the session cookie goes along and the CSRF token can be asked for first.
  const again = await ops.evaluate(async () => {
    const me = await (await fetch('/console/api/me')).json()
    const res = await fetch('/console/api/withdrawals/review', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrfToken },
      body: JSON.stringify({ ids: [1], verdict: 'rejected', reason: 'twice' }),
    })
    return res.json()
  })
  expect(again.results[0].result).toBe('closed')
  // The page is loaded again to get a fresh figure. Had the second verdict paid too, it would now
  // stand above 600 000.
  await ops.reload()
  await expect(ops.locator('.el-descriptions')).toContainText('600000')
})

test("barring a member in the console ends the member's app session", async ({ page, browser, server }) => {
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  const ops = await operator(browser, server, 'admin')
  await openScreen(ops, '会员')
  await ops.getByPlaceholder('手机号、昵称、会员ID或邀请码').fill(server.demo.phone)
  await ops.getByRole('button', { name: '搜索' }).click()
  await consoleShot(ops, 'members')
  await ops.locator('.el-table__row').filter({ hasText: server.demo.phone }).click()
  // The one session online is the phone's log-in above; the bar has to bring this figure down to
  // 0.
  await expect(ops.getByText('1 个在线')).toBeVisible()
  await ops.getByRole('button', { name: '封禁' }).click()
  await giveReason(ops, '恶意刷单')
  await expect(ops.getByText('已封禁，1 个会话已退出')).toBeVisible()
  await expect(ops.getByText('0 个在线')).toBeVisible()

  // Tab 2 makes the app call the server with the ended session, and the refusal brings up the
  // log-in dialog.
  await page.locator('[data-tab="2"]').click()
  const relogin = page.getByRole('dialog').filter({ hasText: '登录提示' })
  await expect(relogin).toBeVisible()
})
