// Reads one file part of a multipart/form-data body (the revision upload).
import type { RequestContext } from '../core/router'

export interface FormFile {
  fileName: string
  contentType: string
  content: Buffer
}

/**
 * Gives the first part with the wanted field name, or null if the body is not multipart or has no
 * such part. The content is a view into ctx.rawBody, not a copy.
 */
export function fileOfForm(ctx: RequestContext, field: string): FormFile | null {
  const type = String(ctx.headers['content-type'] ?? '')
  const m = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(type)
  if (!m) return null
  const delimiter = Buffer.from(`--${m[1] ?? m[2]!.trim()}`)
  const body = ctx.rawBody
  let start = body.indexOf(delimiter)
  while (start >= 0) {
    // The closing delimiter starts with the same bytes as the others, so it ends the last part.
    // Once it is the start itself, no further one follows and the loop stops.
    const next = body.indexOf(delimiter, start + delimiter.length)
    if (next < 0) break
    // A part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const part = body.subarray(start + delimiter.length + 2, next - 2)
    const split = part.indexOf('\r\n\r\n')
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8')
      const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1]
      if (name === field) {
        return {
          fileName: /\bfilename="([^"]*)"/i.exec(headers)?.[1] ?? '',
          contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? '',
          content: part.subarray(split + 4),
        }
      }
    }
    start = next
  }
  return null
}
