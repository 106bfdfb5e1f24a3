// The cow screen as tab 2 of the home shell: the gold tick, the ticker's traffic, a level-up, the reincarnation
// dialog and what leaving the tab stops.
import type { Page } from '@playwright/test'
import { expect, test, type ServerFixture } from './fixtures'
import { closeInterstitial, phoneLogin, settled, shot } from './journey-steps'
import { operationUrl } from './support/operation'

interface CowFigures {
  level: number
  gold: string | number
  upPoint: string | number
}

const setCow = (server: ServerFixture, set: { level?: number; gold?: string | number }) =>
  server.dev<CowFigures>('cow', { phone: server.demo.phone, ...set })

/** the server paths the app asks for, read back from the relay's envelopes */
function watchCalls(page: Page): { paths(): Promise<string[]>; clear(): Promise<void> } {
  let seen: Promise<string>[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/request') seen.push(operationUrl(req))
  })
  return {
    paths: () => Promise.all(seen),
    // a call the paused clock already fired is sealed before it goes out: let those leave first, so that none of
    // them lands in the next count
    clear: async () => {
      for (let n = -1, turns = 0; n !== seen.length && turns < 20; turns++) {
        n = seen.length
        await page.waitForTimeout(250)
      }
      seen = []
    },
  }
}

const gold = (page: Page) => page.getByTestId('gold')
const scale: Record<string, number> = { '': 1, k: 1e3, m: 1e6, g: 1e9, t: 1e12, p: 1e15, b: 1e18, E: 1e21 }
/** the gold counter's reading in plain numbers: 1.31k is 1310 */
async function goldValue(page: Page): Promise<number> {
  const m = /^([\d.]+)([kmgtpbE]?)$/.exec(((await gold(page).textContent()) ?? '').trim())
  return m ? Number(m[1]) * scale[m[2]] : NaN
}

async function openCowTab(page: Page): Promise<void> {
  await closeInterstitial(page)
  await page.locator('[data-tab="2"]').click()
  await expect(page.getByTestId('cow-screen')).toBeVisible()
  await expect(page.getByTestId('level')).not.toHaveText('LV.')
  await expect(page.getByTestId('dividends')).not.toContainText('全网累计发放收益：0.00元')
}

/** stops the page's clock where it stands, so that only runFor moves time on */
async function holdClock(page: Page): Promise<void> {
  // on a busy machine the page's clock may pass the mark before the pause arrives: take a new mark then
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now())
    try {
      return await page.clock.pauseAt(now + 50)
    } catch (e) {
      if (attempt === 5 || !/to the past/.test(String(e))) throw e
    }
  }
}

test('on tab 2 the gold grows every six seconds and the ticker is the only traffic', async ({
  page,
  server,
}) => {
  await setCow(server, { level: 3, gold: 500 })
  await page.clock.install()
  const calls = watchCalls(page)
  await phoneLogin(page, server.demo)
  await openCowTab(page)
  await settled(page)
  await holdClock(page)
  await page.clock.runFor(2500)
  const before = await goldValue(page)
  expect(before).toBeGreaterThanOrEqual(500)
  await shot(page, 'cow-screen')

  await calls.clear()
  await page.clock.runFor(6000)
  await page.clock.runFor(2500)
  await expect.poll(() => goldValue(page)).toBeGreaterThan(before)

  await calls.clear()
  await page.clock.runFor(30_000)
  await expect.poll(async () => (await calls.paths()).length).toBe(6)
  expect(new Set(await calls.paths())).toEqual(new Set(['/notice/newNotice']))
})

test('a member with enough gold levels up and sees the new level', async ({ page, server }) => {
  const { upPoint } = await setCow(server, { level: 3 })
  await setCow(server, { gold: upPoint })
  await phoneLogin(page, server.demo)
  await openCowTab(page)
  await expect(page.getByTestId('level')).toHaveText('LV.3')

  await page.getByRole('button', { name: '升级', exact: true }).click()
  const dialog = page.getByTestId('level-up-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('当前等级Lv.4，能量提升到每秒')
  await expect(page.getByTestId('level')).toHaveText('LV.4')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(dialog.locator('img.level-up__cow')).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(400) // the popup's fade-in
  await shot(page, 'cow-level-up')

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
})

test('at level 15 the reincarnation dialog says which level unlocks the next grade', async ({
  page,
  server,
}) => {
  await setCow(server, { level: 15 })
  await phoneLogin(page, server.demo)
  await openCowTab(page)

  await page.getByRole('button', { name: '转生', exact: true }).click()
  const dialog = page.getByTestId('reincarnation-dialog')
  const close = page.locator('.cow-dialog:visible [data-testid="dialog-close"]')
  await expect(close).toBeVisible()
  await expect(dialog).toHaveText(/升级到Lv\.22即可开启/)
  await page.waitForTimeout(400) // the popup's fade-in
  await shot(page, 'cow-reincarnation-15')
  await close.click()
  await expect(close).toBeHidden()
})

test('leaving the tab stops the sound and both timers', async ({ page, server }) => {
  // the app's player is an element outside the document: keep a hand on the last one that played
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      ;(window as unknown as { cowAudio: HTMLMediaElement }).cowAudio = this
      return play.call(this)
    }
  })
  const sound = () =>
    page.evaluate(() => {
      const a = (window as unknown as { cowAudio?: HTMLMediaElement }).cowAudio
      return a ? { src: new URL(a.src).pathname, playing: !a.paused, loop: a.loop } : null
    })
  await setCow(server, { level: 3 })
  await page.clock.install()
  const calls = watchCalls(page)
  await phoneLogin(page, server.demo)
  await openCowTab(page)
  await expect.poll(sound).toEqual({ src: '/static/audio/cow-1.wav', playing: true, loop: true })

  await page.locator('[data-tab="4"]').click()
  await expect.poll(sound).toMatchObject({ playing: false })
  await holdClock(page)
  // let the counter finish its run to the last value
  await page.clock.runFor(2500)
  const shown = await gold(page).textContent()
  await calls.clear()
  await page.clock.runFor(30_000)
  await page.waitForTimeout(300)
  expect(await calls.paths()).not.toContain('/notice/newNotice')
  await expect(gold(page)).toHaveText(shown ?? '')
})

test('on a window taller than its content the cow screen reaches down to the tab bar', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 })
  await phoneLogin(page, server.demo)
  await openCowTab(page)
  const screen = await page.getByTestId('cow-screen').boundingBox()
  const bar = await page.locator('nav.home__tabbar').boundingBox()
  expect(screen!.y + screen!.height).toBeGreaterThanOrEqual(bar!.y - 16)
})
