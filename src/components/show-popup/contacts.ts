// What the inviter card shows of the inviter's social contacts.

export interface InviterRecord {
  avatar?: string
  pigLevel?: number | string
  nickName?: string
  realName?: string
  wx?: string
  qq?: string
  subShow?: number | string
  [field: string]: unknown
}

/** the contact when the inviter has one and lets their invitees see it, else null */
export function visibleContact(value: unknown, subShow: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value)
  return text !== '' && Number(subShow) === 1 ? text : null
}
