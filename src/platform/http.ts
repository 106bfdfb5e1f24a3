// The platform HTTP client: one base URL, one request hook and one response hook for every call.

export type HttpMethod = 'GET' | 'POST'

export type Headers = Record<string, string>

export interface HttpRequest {
  method: HttpMethod
  /** a path appended to the base URL, or an absolute http(s) address */
  url: string
  /** query parameters; undefined and null members are left out */
  params?: Record<string, unknown>
  /** a text goes as it is (text/plain); anything else as JSON */
  body?: unknown
  headers?: Headers
  /** milliseconds; the client's default when absent */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: unknown
}

/** a request that got no answer: time-out or no network */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

/** may change the headers before the request leaves */
export type RequestHook = (req: HttpRequest & { headers: Headers }) => void | Promise<void>
/** sees every answer and every failure; resolves with the response to succeed, throws to fail */
export type ResponseHook = (res: HttpResponse | HttpFailure) => HttpResponse | Promise<HttpResponse>

export interface HttpConfig {
  baseUrl: string
  timeout: number
  requestHook: RequestHook | null
  responseHook: ResponseHook | null
  /** the transport; the global fetch unless a test or a native shell puts its own */
  fetch: typeof fetch
}

export const DEFAULT_TIMEOUT = 60000

const config: HttpConfig = {
  baseUrl: '',
  timeout: DEFAULT_TIMEOUT,
  requestHook: null,
  responseHook: null,
  fetch: (...args) => globalThis.fetch(...args),
}

export function configureHttp(changes: Partial<HttpConfig>): void {
  Object.assign(config, changes)
}

export function queryString(params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const text = q.toString()
  return text ? `?${text}` : ''
}

function address(url: string, params?: Record<string, unknown>): string {
  const full = /^https?:\/\//.test(url) ? url : config.baseUrl + url
  return full + queryString(params)
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(req: HttpRequest & { headers: Headers }): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? config.timeout)
  const headers = { ...req.headers }
  let body: string | undefined
  if (req.method === 'POST' && req.body !== undefined) {
    const isText = typeof req.body === 'string'
    body = isText ? (req.body as string) : JSON.stringify(req.body)
    headers['Content-Type'] ??= isText ? 'text/plain;charset=UTF-8' : 'application/json'
  }
  try {
    const res = await config.fetch(address(req.url, req.params), {
      method: req.method,
      headers,
      body,
      signal: controller.signal,
    })
    return { statusCode: res.status, data: await readBody(res) }
  } catch (err) {
    if (controller.signal.aborted)
      throw new HttpFailure(`no answer within ${req.timeout ?? config.timeout} ms`, 'timeout')
    throw new HttpFailure(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** sends one request through both hooks; without a response hook a failure rejects with an HttpFailure */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  const prepared = { ...req, headers: { ...req.headers } }
  if (config.requestHook) await config.requestHook(prepared)
  let outcome: HttpResponse | HttpFailure
  try {
    outcome = await send(prepared)
  } catch (err) {
    if (!(err instanceof HttpFailure)) throw err
    outcome = err
  }
  if (config.responseHook) return config.responseHook(outcome)
  if (outcome instanceof HttpFailure) throw outcome
  return outcome
}
