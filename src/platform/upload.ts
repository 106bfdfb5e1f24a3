// File upload: one local file as a multipart form field, with only the headers the caller gives.
import type { HttpResponse } from './http'

export interface UploadOptions {
  /** absolute address */
  url: string
  /** the local path of the file, as the picker or the cropper reported it */
  filePath: string
  /** the form field that carries the file */
  name: string
  header?: Record<string, string>
  /** the file name sent with the file */
  fileName?: string
}

export async function uploadFile({
  url,
  filePath,
  name,
  header,
  fileName,
}: UploadOptions): Promise<HttpResponse> {
  const file = await (await fetch(filePath)).blob()
  const form = new FormData()
  form.append(name, file, fileName ?? 'file')
  // the browser sets the multipart Content-Type with its boundary
  const res = await fetch(url, { method: 'POST', headers: { ...header }, body: form })
  const text = await res.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: the raw text
  }
  return { statusCode: res.status, data }
}
