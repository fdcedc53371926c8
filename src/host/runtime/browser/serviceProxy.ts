// Passes the pages' service requests ("/api", the stand-in pages, the
// stage-light editor page and the object-storage stand-in of the local service) on to the configured service,
// so pages see one origin.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Duplex } from 'node:stream'

export const SERVICE_PATH_PREFIXES = ['/api', '/__stand-in', '/mrv', '/object-storage', '/stagelight']

export function isServicePath(pathname: string): boolean {
  return SERVICE_PATH_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))
}

/**
 * The page's headers for the service: its own Host, and without the page
 * server's session cookie (a secret of this host, not the service's).
 */
export function headersForService(headers: IncomingHttpHeaders, host: string, dropCookie?: string): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = { ...headers, host }
  if (dropCookie && typeof headers.cookie === 'string') {
    const kept = headers.cookie
      .split(';')
      .map((c) => c.trim())
      .filter((c) => c !== '' && c.slice(0, c.indexOf('=')).trim() !== dropCookie)
    if (kept.length) out.cookie = kept.join('; ')
    else delete out.cookie
  }
  return out
}

export function proxyToService(req: IncomingMessage, res: ServerResponse, serviceUrl: string, dropCookie?: string): void {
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
      headers: headersForService(req.headers, target.host, dropCookie),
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

/** WebSocket paths of the service (the edit lock's broker) that pages reach through the host. */
export const SERVICE_SOCKET_PATHS = ['/mqttwss/mqtt']

export function isServiceSocketPath(pathname: string): boolean {
  return SERVICE_SOCKET_PATHS.includes(pathname)
}

/** Passes a page's WebSocket upgrade on to the service and then pipes both sockets. */
export function proxyUpgradeToService(req: IncomingMessage, socket: Duplex, head: Buffer, serviceUrl: string, dropCookie?: string): void {
  const target = new URL(serviceUrl)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const basePath = target.pathname.replace(/\/+$/, '')
  const upstream = send({
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port || undefined,
    method: 'GET',
    path: basePath + (req.url ?? '/'),
    headers: headersForService(req.headers, target.host, dropCookie),
  })
  const refuse = () => {
    if (socket.writable) socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\n\r\n')
  }
  upstream.on('upgrade', (reply, upSocket, upHead) => {
    const lines = [`HTTP/1.1 ${reply.statusCode ?? 101} ${reply.statusMessage ?? 'Switching Protocols'}`]
    for (let i = 0; i < reply.rawHeaders.length; i += 2) lines.push(`${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}`)
    socket.write(`${lines.join('\r\n')}\r\n\r\n`)
    if (upHead.length) socket.write(upHead)
    if (head.length) upSocket.write(head)
    upSocket.pipe(socket).pipe(upSocket)
    const closeBoth = () => {
      upSocket.destroy()
      socket.destroy()
    }
    upSocket.on('error', closeBoth)
    socket.on('error', closeBoth)
    upSocket.on('close', closeBoth)
    socket.on('close', closeBoth)
  })
  upstream.on('response', (reply) => {
    // The service refused the upgrade: hand its answer back as it is.
    socket.write(`HTTP/1.1 ${reply.statusCode ?? 502} ${reply.statusMessage ?? ''}\r\nConnection: close\r\n\r\n`)
    reply.resume()
    socket.end()
  })
  upstream.on('error', refuse)
  socket.on('error', () => upstream.destroy())
  upstream.end()
}
