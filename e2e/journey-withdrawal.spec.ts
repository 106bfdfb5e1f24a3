// A withdrawal from the red-packet balance: refused without a phone, applied with one, reviewed by `npm run review`
// as an operator.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { test, expect } from './fixtures'
import { closeInterstitial, openRoute, phoneLogin, settled, shot } from './journey-steps'
import { TEST_PASSWORD, makeOperator } from '../server/src/console/testing'
import type { Page } from '@playwright/test'

/**
 * The promise resolves with stdout and stderr and rejects on a non-zero exit, so a failing review
 * command fails the test by itself.
 */
const run = promisify(execFile)

/** the app starts again with its token, so the home shell fetches the member record the dev call changed */
async function restart(page: Page): Promise<void> {
  await page.reload()
  await closeInterstitial(page)
}

/** a picture once the page has slid in and stands still */
async function still(page: Page, name: string): Promise<void> {
  // Waits only for animations whose name starts with vt-pop-in. Transitions have no animationName
  // and other animations are passed over, so an endless one cannot hold the picture up. With no
  // animations at all, every() is true at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => !(a as CSSAnimation).animationName?.startsWith('vt-pop-in') || a.playState === 'finished',
      ),
  )
  await shot(page, name)
}

async function openBalance(page: Page): Promise<void> {
  await openRoute(page, 'my_red_packets')
  // Waits for at least one tile, so callers can read the first one straight away.
  await expect(page.getByTestId('fee-free-tiles').getByRole('button')).not.toHaveCount(0)
}

test('withdrawing red-packet points: refused without a phone, applied, reviewed and paid', async ({
  page,
  server,
}) => {
  const { memberId } = await server.dev<{ memberId: number }>('demo')
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  // The log-in has to come first because it uses the phone number this call blanks. 52,000 points
  // read as 5.2元 below, that is 10,000 points to the yuan.
  await server.dev('member', { id: memberId, set: { point: 52_000, phone: '', realName: '张三' } })
  await restart(page)

  await openBalance(page)
  await expect(page.getByTestId('balance')).toHaveText('5.2元')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('您还未绑定手机号')).toBeVisible()
  await still(page, 'withdrawal-balance-refused')

  await server.dev('member', { id: memberId, set: { phone: server.demo.phone } })
  await restart(page)
  await openBalance(page)
  const first = page.getByTestId('fee-free-tiles').getByRole('button').first()
  await expect(first).toHaveAttribute('aria-pressed', 'true')
  // Takes the numbers from the tile's text in reading order: a tile reading 0.3元 and 剩余3次 would
  // give amount 0.3 and countBefore 3. Both stay strings, so the amount can be compared exactly as
  // shown.
  const [amount, countBefore] = (await first.innerText()).match(/[\d.]+/g) ?? []
  await still(page, 'withdrawal-balance')
  await page.getByRole('button', { name: '立即提现' }).click()

  await expect(page.getByText('提现申请已提交')).toBeVisible()
  await expect(page.getByTestId('result-price')).toHaveText(`￥${amount}`)
  await expect(page.getByTestId('result-fee')).toHaveText('￥0')
  await still(page, 'withdrawal-result')
  await page.getByRole('button', { name: '完成' }).click()

  // The subtraction is done in whole points, then turned back into yuan: an amount of 0.3 gives
  // 52,000 - 3,000 = 49,000, shown as 4.9元.
  const left = (52_000 - Math.round(Number(amount) * 10_000)) / 10_000
  await expect(page.getByTestId('balance')).toHaveText(`${left}元`)
  // The locator is resolved anew here, so it reads the tile as it stands after the withdrawal.
  await expect(first).toContainText(`剩余${Number(countBefore) - 1}次`)

  await page.getByRole('button', { name: '提现明细' }).click()
  const row = page.getByTestId('record-row').first()
  await expect(row).toContainText('提现至微信（待审核）')
  await expect(row).toContainText(`-${amount}`)

  // the reviewer's command logs in as an operator of the console
  await makeOperator(server.app, 'reviewer', 'finance')
  // Passing env replaces the child's whole environment, so process.env is spread in to keep PATH
  // and the rest. The password travels by variable, not as an argument.
  const review = (...args: string[]) =>
    run(
      'npx',
      ['tsx', 'server/src/review/main.ts', '--server', server.baseURL, '--operator', 'reviewer', ...args],
      {
        env: { ...process.env, VARTELO_OPERATOR_PASSWORD: TEST_PASSWORD },
      },
    )
  const listed = await review()
  // Takes the first # number in the listing. The check below stops an empty listing from sending
  // the word "undefined" as an id.
  const id = /#(\d+)/.exec(listed.stdout)?.[1]
  expect(id).toBeDefined()
  await review('approve', String(id))

  // the records page opened afresh fetches the reviewed row
  await page.goBack()
  await page.getByRole('button', { name: '提现明细' }).click()
  await expect(page.getByTestId('record-row').first()).toContainText('提现至微信（提现到账）')
  await settled(page)
})

test('the wallet: the first free withdrawal is offered once', async ({ page, server }) => {
  const { memberId } = await server.dev<{ memberId: number }>('demo')
  // Set before the log-in, so no restart is needed here. 1250 fen is 12.50元, and the 0.3元
  // withdrawal leaves the 12.20元 expected at the end.
  await server.dev('member', { id: memberId, set: { priceFen: 1250, realName: '张三', isFirstFree: false } })
  await phoneLogin(page, server.demo)
  await closeInterstitial(page)
  await openRoute(page, 'my_wallets')
  const tiles = page.getByTestId('wallet-tiles').getByRole('button')
  // An array checks the number of tiles and their order as well as their texts, so the shorter
  // list at the end proves the first-time tile is gone.
  await expect(tiles).toHaveText(['首次0.3元', '1元', '5元', '10元', '20元'])
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true')
  await still(page, 'withdrawal-wallet')
  await page.getByRole('button', { name: '立即提现' }).click()

  await expect(page.getByTestId('result-price')).toHaveText('￥0.3')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByTestId('balance')).toHaveText('12.20元')
  await expect(tiles).toHaveText(['1元', '5元', '10元', '20元'])
})
