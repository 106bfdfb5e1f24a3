// The customer-service chat address: the chat server's page with the member in the query.

export interface ChatVisitor {
  id?: unknown
  nickName?: unknown
  avatar?: unknown
}

const value = (v: unknown): string =>
  encodeURIComponent(typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** `base` is the chat server's scheme, host and port (empty: the app's own origin) */
export function chatUrl(base: string, user: ChatVisitor | null | undefined): string {
  const u = user ?? {}
  return (
    base.replace(/\/+$/, '') +
    '/index/index/home?theme=7571f9&visiter_id=' +
    value(u.id) +
    '&visiter_name=' +
    value(u.nickName) +
    '&avatar=' +
    value(u.avatar) +
    '&business_id=1&groupid=0'
  )
}
