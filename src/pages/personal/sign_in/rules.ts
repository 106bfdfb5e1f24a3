// The sign-in page's figures: the video count with its progress, the rules line, what a day entry shows, and
// energy in the game's units.
import { scaleUnit } from '@/utils/units'

export interface VideoCount {
  taskNumber: number
  userTaskNumber: number
  residue: number
  /** percent, a multiple of 10 */
  progress: number
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** `total` videos a day with `surplus` left; more left than the day allows counts as done */
export function videoCount(total: unknown, surplus: unknown): VideoCount {
  const taskNumber = count(total)
  const left = count(surplus)
  const over = taskNumber - left < 0
  const userTaskNumber = over ? taskNumber : taskNumber - left
  const residue = over ? 0 : left
  // the share to the nearest tenth, an exact half up, in integers so that 1/4 is a half and not just below one
  const tenths = taskNumber > 0 ? Math.floor((20 * userTaskNumber + taskNumber) / (2 * taskNumber)) : 0
  return { taskNumber, userTaskNumber, residue, progress: tenths * 10 }
}

export interface ShareCount {
  /** shares of the day's share task in all */
  shareNumber: number
  /** shares of it left today */
  shareResidue: number
}

export function shareCount(total: unknown, surplus: unknown): ShareCount {
  const shareNumber = count(total)
  return { shareNumber, shareResidue: Math.min(shareNumber, count(surplus)) }
}

export interface DailyTask {
  /** videos a day */
  dailyTask2: string
  /** shares a day */
  dailyTask: string
}

/** "daily_task" is "videos,shares" */
export function parseDailyTask(value: unknown): DailyTask {
  const [videos = '0', shares = '0'] = String(value ?? '').split(',')
  return { dailyTask2: videos.trim() || '0', dailyTask: shares.trim() || '0' }
}

export function rulesLine({ dailyTask, dailyTask2 }: DailyTask): string {
  const shares = Number(dailyTask) > 0 ? '完成每日分享好友任务:' + dailyTask + '次和' : ''
  return '签到规则：' + shares + '每日观看任务视频:' + dailyTask2 + '次。'
}

export interface SignEntry {
  id: number | string
  /** 1 red packet, 2 prop, 3 energy */
  type?: number | string
  prop?: { pic?: string; name?: string } | null
  num?: number | string
  isSign?: boolean
  ifCanSign?: boolean
}

export type SignState = 'signed' | 'open' | 'closed'

export interface SignView {
  pic: string
  title: string
  desc: string
  state: SignState
}

export const RED_PACKET_PIC = '/static/sign_in/red-packet.png'
export const ENERGY_PIC = '/static/sign_in/energy.png'

export function signView(entry: SignEntry): SignView {
  const type = Number(entry.type)
  const name = entry.prop?.name ?? ''
  const state: SignState = entry.isSign ? 'signed' : entry.ifCanSign ? 'open' : 'closed'
  if (type === 1) return { pic: RED_PACKET_PIC, title: '红包', desc: name, state }
  if (type === 2) return { pic: entry.prop?.pic ?? '', title: name, desc: '', state }
  const pic = type === 3 ? ENERGY_PIC : (entry.prop?.pic ?? '')
  return { pic, title: '能量', desc: type === 3 ? '升级能量+' + (entry.num ?? '') : '', state }
}

export const signedCount = (list: SignEntry[]): number => list.filter((e) => e.isSign === true).length

/** energy in the game's units, a value on a band's bound unscaled */
/** the energy an answer pays: a number, or decimal text beyond what a number holds; null when it gives none */
export function paidEnergy(v: unknown): number | string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return v.trim()
  return null
}

export function showEnergy(v: unknown): string {
  const n = Number(v)
  if (!Number.isFinite(n)) return String(v ?? '')
  const { value, suffix } = scaleUnit(n, 2)
  return String(value) + suffix
}
