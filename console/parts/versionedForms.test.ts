import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ApiError } from '../api'
import type { GrabRulesView, Schedule } from '../packetRules'
import GrabRules from './GrabRules.vue'
import PacketSchedule from './PacketSchedule.vue'

const api = vi.hoisted(() => ({ post: vi.fn() }))
// the style modules import CSS, which only Vite's pipeline loads
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('../api', async (actual) => ({ ...(await actual<typeof import('../api')>()), post: api.post }))

const GRABS: GrabRulesView = {
  grabsOnJoining: 3,
  grabsPerSignIn: 2,
  grabsPerVideo: 1,
  grabsPerShare: 1,
  grabsPerInvitation: 2,
  grabsDailyCeiling: 10,
  version: 4,
  packetLimitDesc: '每日最多增加10次',
}
const SCHEDULE: Schedule = {
  senders: [1, 2],
  periodMinutes: 3,
  memos: ['恭喜发财'],
  sharesMin: 3,
  sharesMax: 10,
  pointsMin: 2000,
  pointsMax: 20000,
  dailyBudget: 9_600_000,
  version: 7,
  spentToday: 1200,
  nextTime: '2026-12-26 03:45:00',
}

interface FormCase<T extends { version: number }> {
  name: string
  form: Component
  path: string
  current: T
  /** the box the case edits, and what it types into it */
  box: string
  typed: string
  /** the values the edit saves */
  edited: object
  /** the line the diff adds for the edit */
  added: string
}
const values = <T extends object>(record: T, ...shown: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => !['version', ...shown].includes(k)))
const CASES: FormCase<GrabRulesView | Schedule>[] = [
  {
    name: 'grant rules',
    form: GrabRules,
    path: '/packets/grabs',
    current: GRABS,
    box: '每看完一个视频增加',
    typed: '4',
    edited: { ...values(GRABS, 'packetLimitDesc'), grabsPerVideo: 4 },
    added: '+ 每看完一个视频增加：4 次',
  },
  {
    name: 'schedule',
    form: PacketSchedule,
    path: '/packets/schedule',
    current: SCHEDULE,
    box: '发送人',
    typed: '1，2、9',
    edited: { ...values(SCHEDULE, 'spentToday', 'nextTime'), senders: [1, 2, 9] },
    added: '+ 发送人：1, 2, 9',
  },
]

function open<T extends { version: number }>(c: FormCase<T>) {
  const w = mount(c.form, {
    props: { current: c.current },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  })
  const box = () => w.find(`input[aria-label="${c.box}"], textarea[aria-label="${c.box}"]`)
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find(
      (b) => b.textContent?.trim() === text,
    )!
  const type = async (text: string) => {
    await box().setValue(text)
    await box().trigger('change')
    await flushPromises()
  }
  const review = async () => {
    await w.find('form').trigger('submit')
    await flushPromises()
  }
  const confirm = async () => {
    dialogButton('确认保存').click()
    await flushPromises()
  }
  const dialog = () => document.querySelector<HTMLElement>('.el-dialog')
  return { w, box, button, type, review, confirm, dialog }
}

afterEach(() => {
  api.post.mockReset()
  document.body.innerHTML = ''
})

describe.each(CASES)('the $name form', (c) => {
  it('saves the edit over the version shown, once the operator confirms its diff; undo restores the record', async () => {
    const f = open(c)
    expect(f.button('保存…').attributes('disabled')).toBeDefined()
    await f.type(c.typed)
    expect(f.button('保存…').attributes('disabled')).toBeUndefined()
    await f.review()
    expect(f.dialog()?.textContent).toContain(c.added)
    expect(api.post).not.toHaveBeenCalled()

    const saved = { ...c.current, ...c.edited, version: c.current.version + 1 }
    api.post.mockResolvedValueOnce(saved)
    await f.confirm()
    expect(api.post).toHaveBeenCalledWith(c.path, { ...c.edited, version: c.current.version })
    expect(f.w.emitted('saved')).toEqual([[saved]])

    await f.type(c.typed + '9')
    await f.button('撤销修改').trigger('click')
    await flushPromises()
    expect(f.button('保存…').attributes('disabled')).toBeDefined()
  })

  it('meeting a newer version, asks for the record again and keeps the draft over it', async () => {
    const f = open(c)
    await f.type(c.typed)
    await f.review()
    api.post.mockRejectedValueOnce(new ApiError(409, '已被他人修改，请刷新后再改'))
    await f.confirm()
    expect(f.w.emitted('stale')).toHaveLength(1)
    expect(f.w.emitted('saved')).toBeUndefined()

    const newer = { ...c.current, version: c.current.version + 5 }
    await f.w.setProps({ current: newer })
    await flushPromises()
    await f.review()
    api.post.mockResolvedValueOnce(newer)
    await f.confirm()
    expect(api.post).toHaveBeenLastCalledWith(c.path, { ...c.edited, version: newer.version })
  })

  it('refuses a cleared number box in the form, posting nothing', async () => {
    const f = open(c)
    const number = f.w.find('.el-input-number input')
    await number.setValue('')
    await number.trigger('change')
    await flushPromises()
    await f.review()
    expect(document.body.textContent).toMatch(/请填写每一项(次数|数字)/)
    expect(f.dialog()).toBeNull()
    expect(api.post).not.toHaveBeenCalled()
  })
})
