// What the chat page is told about its visitor: the id, name and picture of the query, as claims anybody can type.
// They are cut to size, and a picture is kept only when it is an http(s) address or a path of this server.
export interface Claim {
  id: string
  name: string
  avatar: string
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

export function safePicture(address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return address
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

const first = (v: unknown, max: number): string => {
  const value = Array.isArray(v) ? v[0] : v
  return typeof value === 'string' ? [...value.trim()].slice(0, max).join('') : ''
}

/** the claim of a query or a body with the fields `visiter_id`, `visiter_name` and `avatar` */
export function claimOf(fields: unknown): Claim {
  const q = (typeof fields === 'object' && fields !== null ? fields : {}) as Record<string, unknown>
  return {
    id: first(q.visiter_id, 64),
    name: first(q.visiter_name, 64),
    avatar: safePicture(first(q.avatar, 500)),
  }
}
