// File download with progress, and the SHA-256 of what arrived.
import { bytesToHex } from '@noble/hashes/utils'
import { DEFAULT_TIMEOUT, HttpFailure } from './http'

export interface DownloadedFile {
  blob: Blob
  sha256: string
}

/** the server answered, but not with the file */
export class DownloadError extends Error {
  constructor(readonly status: number) {
    super(`download failed with HTTP status ${status}`)
    this.name = 'DownloadError'
  }
}

export async function sha256Hex(data: ArrayBuffer | ArrayBufferView): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as BufferSource)
  return bytesToHex(new Uint8Array(digest))
}

/** reports whole percentages as bytes arrive (only when the size is known) and 100 at the end */
export async function downloadFile(
  url: string,
  onProgress: (percent: number) => void,
  stallMs = DEFAULT_TIMEOUT,
): Promise<DownloadedFile> {
  // a slow download goes on; one that stops arriving must not keep the caller waiting for ever
  const controller = new AbortController()
  let stall = setTimeout(() => controller.abort(), stallMs)
  const arrived = () => {
    clearTimeout(stall)
    stall = setTimeout(() => controller.abort(), stallMs)
  }
  try {
    return await receive(await fetch(url, { signal: controller.signal }), onProgress, arrived)
  } catch (e) {
    if (controller.signal.aborted) throw new HttpFailure(`no data for ${stallMs} ms`, 'timeout')
    throw e
  } finally {
    clearTimeout(stall)
  }
}

async function receive(
  res: Response,
  onProgress: (percent: number) => void,
  arrived: () => void,
): Promise<DownloadedFile> {
  if (res.status !== 200) throw new DownloadError(res.status)
  const total = Number(res.headers.get('Content-Length')) || 0
  const chunks: Uint8Array[] = []
  let received = 0
  let reported = -1
  const reader = res.body?.getReader()
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      arrived()
      chunks.push(value)
      received += value.byteLength
      // a wrong Content-Length must not report past 99 before the end
      const percent = total ? Math.min(99, Math.floor((received * 100) / total)) : reported
      if (percent > reported) onProgress((reported = percent))
    }
  } else {
    chunks.push(new Uint8Array(await res.arrayBuffer()))
  }
  const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('Content-Type') ?? '' })
  const sha256 = await sha256Hex(await blob.arrayBuffer())
  onProgress(100)
  return { blob, sha256 }
}
