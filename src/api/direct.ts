// A direct call: the operation's own path, no envelope. The launch's version check is one, made before the
// catalogue has arrived.
import { request, type HttpResponse } from '@/platform/http'
import type { Answer } from './types'

export const GET_PACKAGE = '/config/getPackage'

export const answerOf = (res: HttpResponse): Answer => res.data as Answer

/** the members of a direct GET's value as query parameters */
const queryOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

export async function direct(path: string, value: unknown, method: 'GET' | 'POST'): Promise<Answer> {
  const res =
    method === 'GET'
      ? await request({ method, url: path, params: queryOf(value) })
      : await request({ method, url: path, body: value === undefined ? {} : value })
  return answerOf(res)
}
