// The console's one way to the server: JSON under /console/api, the session cookie sent by the browser, the CSRF
// token on every write. A lost session sends the operator back to the log-in.
import { reactive } from 'vue'

export interface Me {
  id: number
  name: string
  role: 'admin' | 'finance' | 'editor' | 'support'
  mustChangePassword: boolean
  totp: boolean
  totpRequired: boolean
  csrfToken: string
}

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false })

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const BASE = '/console/api'

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {}
  const isForm = body instanceof FormData
  if (method === 'POST') {
    // the browser writes a form's own content type with its boundary
    if (!isForm) headers['content-type'] = 'application/json'
    if (session.me) headers['x-csrf-token'] = session.me.csrfToken
  }
  let res: Response
  try {
    res = await fetch(BASE + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'POST' ? (isForm ? body : JSON.stringify(body ?? {})) : undefined,
    })
  } catch {
    throw new ApiError(0, '网络错误，请检查连接')
  }
  const answer = (await res.json().catch(() => ({}))) as T & { error?: string }
  if (!res.ok) {
    if (res.status === 401 && path !== '/login') session.me = null
    throw new ApiError(res.status, answer.error ?? `请求失败（${res.status}）`)
  }
  return answer
}

export const get = <T>(path: string, query: Record<string, unknown> = {}) => {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const text = q.toString()
  return request<T>('GET', text ? `${path}?${text}` : path)
}

export const post = <T>(path: string, body?: unknown) => request<T>('POST', path, body)

/** the query text of a list filter, for links such as the CSV export */
export function queryText(query: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  return q.toString()
}

export async function checkSession(): Promise<void> {
  try {
    session.me = await get<Me>('/me')
  } catch {
    session.me = null
  } finally {
    session.checked = true
  }
}

export async function logIn(name: string, password: string, code?: string): Promise<void> {
  session.me = await post<Me>('/login', { name, password, ...(code ? { code } : {}) })
}

export async function logOut(): Promise<void> {
  await post('/logout').catch(() => undefined)
  session.me = null
}
