// An HTTP client of the page pointed at a running dev-service that records
// the bodies it sends, so a test can compare them with the wire form.
import { createHttpClient, setTokens, type HttpClient, type HttpUi } from '@/app/http'

export interface SentRequest {
  method: string
  path: string
  body?: unknown
}

export function devServiceHttp(baseUrl: string, toasts: string[] = []): { http: HttpClient; sent: SentRequest[] } {
  const ui: HttpUi = { error: (t) => void toasts.push(t), success: () => undefined, maintenanceDialog: () => false }
  const inner = createHttpClient({ baseURL: `${baseUrl}/api`, ui })
  const sent: SentRequest[] = []
  const http: HttpClient = {
    get: (path, options) => inner.get(path, options),
    delete: (path, options) => {
      sent.push({ method: 'delete', path })
      return inner.delete(path, options)
    },
    post: (path, body, options) => {
      sent.push({ method: 'post', path, body: structuredClone(body) })
      return inner.post(path, body, options)
    },
    put: (path, body, options) => {
      sent.push({ method: 'put', path, body: structuredClone(body) })
      return inner.put(path, body, options)
    },
  } as HttpClient
  return { http, sent }
}

export function signedInAs(token: { accessToken: string; refreshToken: string }): void {
  setTokens(token.accessToken, token.refreshToken)
}

