// A recording stand-in of the HTTP client: every call is kept with its method,
// path, query and body, and answers with the envelope data the test set.
import type { HttpClient, HttpReply, HttpRequestOptions } from '@/app/http'

export interface RecordedCall {
  method: string
  path: string
  params?: Record<string, unknown>
  body?: unknown
}

export function fakeHttp(answer: () => unknown = () => null) {
  const calls: RecordedCall[] = []
  const reply = (method: string, path: string, body: unknown, options?: HttpRequestOptions): Promise<HttpReply<never>> => {
    const call: RecordedCall = { method, path }
    if (options?.params !== undefined) call.params = options.params
    if (body !== undefined) call.body = body
    calls.push(call)
    return Promise.resolve({ data: { code: 200, message: 'ok', data: answer() } } as HttpReply<never>)
  }
  const http: HttpClient = {
    get: (path, options) => reply('GET', path, undefined, options),
    delete: (path, options) => reply('DELETE', path, undefined, options),
    post: (path, body, options) => reply('POST', path, body, options),
    put: (path, body, options) => reply('PUT', path, body, options),
  }
  return { http, calls }
}
