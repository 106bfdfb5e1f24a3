// Which operation a request of the app carries: the url inside its envelope, or the path of a direct call.
import type { Request } from '@playwright/test'
import { decodeEnvelope } from '../../src/api/envelope'

/** the operation's url, such as "/animal" */
export async function operationUrl(req: Request): Promise<string> {
  const url = new URL(req.url())
  if (url.pathname !== '/request') return url.pathname
  let keys = req.method() === 'GET' ? url.searchParams.get('params') : req.postData()
  if (keys?.startsWith('"')) keys = JSON.parse(keys) as string
  const text = keys ? await decodeEnvelope(keys, req.headers()['sign'] ?? '') : null
  return text ? (JSON.parse(text) as { url: string }).url : '?'
}
