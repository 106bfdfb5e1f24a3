// What one message shows: its line of text and its prop control.
import type { ListEntry } from '@/mixins/PageMixin'

/** "pick": "领取" collects the prop; "picked": the grey "已领取"; "none": no control */
export type PropControl = 'pick' | 'picked' | 'none'

/** a message carries a prop when its `prop` has an `id` */
export function carriesProp(entry: ListEntry): boolean {
  const id = entry?.prop?.id
  return id !== undefined && id !== null && id !== ''
}

/** "获得" and the prop's name for a message that carries one, else its content */
export function newsText(entry: ListEntry): string {
  if (entry?.prop && typeof entry.prop === 'object') return '获得' + (entry.prop.name ?? '')
  return typeof entry?.content === 'string' ? entry.content : ''
}

export function propControl(entry: ListEntry): PropControl {
  if (!carriesProp(entry)) return 'none'
  return entry.hasPick === true ? 'picked' : 'pick'
}
