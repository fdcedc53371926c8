// The object-storage SDK's sender over fetch, for tests that run outside a
// browser (the SDK itself sends with XMLHttpRequest).
import type { StorageRequestSender } from '../objectStorage'

/**
 * Names are compared in lower case, so 'Content-Length' is dropped too; fetch works out the length
 * and the host by itself.
 */
const UNSENT_HEADERS = new Set(['content-length', 'user-agent', 'origin', 'host'])

export function fetchStorageSender(): StorageRequestSender {
  return (request, done) => {
    const controller = new AbortController()
    const query = Object.entries(request.qs ?? {})
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&')
    const url = query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([k]) => !UNSENT_HEADERS.has(k.toLowerCase())))
    const body = request.body
    const size = typeof body === 'string' ? body.length : body?.size ?? 0
    // An empty string is sent as no body at all, because fetch throws on a GET or HEAD request
    // that has one.
    fetch(url, { method: (request.method ?? 'GET').toUpperCase(), headers, body: body === '' ? undefined : body, signal: controller.signal })
      .then(async (res) => {
        const text = await res.text()
        // Progress comes once, at full size, after the reply is read and before done.
        request.onProgress?.({ loaded: size, total: size })
        done({ statusCode: res.status, statusMessage: res.statusText, headers: Object.fromEntries(res.headers), body: text })
      })
      .catch((error: unknown) => done({ error, statusCode: 0, headers: {}, body: '' }))
    // Aborting a running request makes fetch reject, so the caller still gets done, with the error
    // and status 0.
    return { abort: () => controller.abort() }
  }
}
