// The customer-service chat from both ends: a member writes on the app's chat page, an operator answers in the
// console, and the answer appears on the member's page without a reload.
import { closeConsoles, consoleShot, openScreen, operator } from './console-steps'
import { expect, test } from './fixtures'
import { closeInterstitial, openRoute, phoneLogin, shot, slidIn } from './journey-steps'

test.afterEach(closeConsoles)

test('a member writes in the chat, the operator replies in the console, and the member sees the reply', async ({
  page,
  browser,
  server,
}) => {
  const { memberId } = await server.dev<{ memberId: number }>('demo')
  await server.dev('member', { id: memberId, set: { nickName: '客服测试<b>' } })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await openRoute(page, 'chat')
  await slidIn(page, 'pages/personal/chat')
  const chat = page.frameLocator('[data-page="pages/personal/chat"] iframe')
  await expect(chat.getByTestId('visitor-name')).toHaveText('客服测试<b>')
  await expect(chat.locator('html[data-ready="1"]')).toHaveCount(1)
  await chat.getByLabel('消息').fill('我的提现什么时候到账？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.bubble--mine')).toHaveText('我的提现什么时候到账？')

  const ops = await operator(browser, server, 'support')
  await openScreen(ops, '客服会话')
  const conversation = ops.getByTestId('conversation').filter({ hasText: `会员号 ${memberId}` })
  await expect(conversation).toContainText('我的提现什么时候到账？')
  await expect(conversation.locator('.el-badge')).toHaveText('1')
  await conversation.click()
  await expect(ops.getByText('未验证')).toBeVisible()
  await ops.getByLabel('回复').fill('您好，已为您加急处理，<i>请稍候</i>')
  await ops.getByRole('button', { name: '发送' }).click()
  const thread = ops.getByTestId('chat-thread')
  await expect(thread.locator('.msg--operator')).toContainText('请稍候')
  await expect(conversation.locator('.el-badge')).toHaveCount(0)

  // the member's page polls: the reply appears, as text
  await expect(chat.locator('.bubble:not(.bubble--mine)').last()).toHaveText(
    '您好，已为您加急处理，<i>请稍候</i>',
    {
      timeout: 15_000,
    },
  )
  await shot(page, 'chat-member')

  // and the member's next message comes into the open conversation without a reload
  await chat.getByLabel('消息').fill('好的，谢谢')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(thread.locator('.msg--visitor').last()).toContainText('好的，谢谢', { timeout: 15_000 })
  await expect(conversation.locator('.el-badge')).toHaveText('1', { timeout: 15_000 })
  await consoleShot(ops, 'chat')
})
