// Passes the pages' service requests ("/api", the stand-in pages and the
// object-storage stand-in of the local service) on to the configured service,
// so pages see one origin.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'

export const SERVICE_PATH_PREFIXES = ['/api', '/__stand-in', '/mrv', '/object-storage']

export function isServicePath(pathname: string): boolean {
  return SERVICE_PATH_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))
}

export function proxyToService(req: IncomingMessage, res: ServerResponse, serviceUrl: string): void {
  const target = new URL(serviceUrl)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const basePath = target.pathname.replace(/\/+$/, '')
  const upstream = send(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port || undefined,
      method: req.method,
      path: basePath + (req.url ?? '/'),
      headers: { ...req.headers, host: target.host },
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ code: 502, message: '无法连接服务', data: null }))
  })
  req.on('aborted', () => upstream.destroy())
  req.pipe(upstream)
}
