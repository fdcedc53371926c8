// A test-only front of the local service: forwards every request unchanged and
// records what went over the wire, so client tests can check the method, path,
// query and body that reached the real routes.
import { createServer, request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  /** Path as sent, still percent-encoded, without the query. */
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: Buffer
  /** Business code of the reply envelope, when the reply was one. */
  replyCode?: unknown
}

export async function startRecordingProxy(target: string) {
  const to = new URL(target)
  const requests: RecordedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://proxy')
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      requests.push(recorded)
      const out = request(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
        (reply) => {
          const parts: Buffer[] = []
          reply.on('data', (c: Buffer) => parts.push(c))
          reply.on('end', () => {
            const text = Buffer.concat(parts)
            try {
              recorded.replyCode = (JSON.parse(text.toString('utf8')) as { code?: unknown }).code
            } catch {
              // not an envelope
            }
            res.writeHead(reply.statusCode ?? 502, reply.headers).end(text)
          })
        },
      )
      out.on('error', () => res.writeHead(502).end())
      out.end(recorded.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
