// Test helpers: a recording stand-in for fetch, and a reader that opens what the app put on the wire.
import { settings } from '@/config'
import { configureHttp } from '@/platform/http'
import { decodeEnvelope, decryptOnlyKey } from './envelope'
import { testDeployment } from './envelope.fixture'

export interface SentCall {
  method: string
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  body: string | undefined
}

export type Reply = { status?: number; json?: unknown } | 'hang' | 'offline'

/** points the platform client at a recorder; each call gets the reply the handler picks (HTTP 200 {status:200} by default) */
export function fakeServer(handler: (call: SentCall) => Reply = () => ({})) {
  Object.assign(settings, testDeployment, { tokenHeadName: 'Token' })
  const calls: SentCall[] = []
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://app.test')
    const call: SentCall = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    }
    calls.push(call)
    const reply = handler(call)
    if (reply === 'offline') throw new TypeError('Failed to fetch')
    if (reply === 'hang') {
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    }
    const body = JSON.stringify(reply.json ?? { status: 200, msg: '成功', data: null })
    return new Response(body, { status: reply.status ?? 200 })
  }
  configureHttp({ fetch: fetch as typeof globalThis.fetch })
  return calls
}

/** the envelope's plain text as the server would read it, or null */
export function openEnvelope(call: SentCall): Promise<string | null> {
  const keys = call.method === 'GET' ? call.query.get('params') : call.body
  return decodeEnvelope(keys ?? '', call.headers.Sign ?? '')
}

export const openOnlyKey = (call: SentCall): Promise<string | null> =>
  decryptOnlyKey(testDeployment.privateKey, call.headers.onlyKey ?? '')
