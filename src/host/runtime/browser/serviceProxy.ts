// Passes the pages' service requests ("/api", the stand-in pages, the stage-light editor
// page and the object-storage stand-in of the local service) on to the configured service,
// so pages see one origin. Stored objects are uploads of any signed-in
// account: on this origin they could act as the application, so they are
// never sniffed, only images and audio show in place, and documents (HTML,
// SVG, XML) are not served at all.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { Duplex } from 'node:stream'

export const OBJECT_STORAGE_PREFIX = '/object-storage'
export const SERVICE_PATH_PREFIXES = ['/api', '/__stand-in', '/mrv', OBJECT_STORAGE_PREFIX, '/stagelight']

const isUnder = (pathname: string, prefix: string) => pathname === prefix || pathname.startsWith(`${prefix}/`)

export function isServicePath(pathname: string): boolean {
  return SERVICE_PATH_PREFIXES.some((p) => isUnder(pathname, p))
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

/** Images and audio that show in place; anything else from the storage is a sandboxed download. */
const INLINE_STORAGE_TYPE = /^(image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+)$/
/** Types a browser runs as a document with script: never from this origin. */
const DOCUMENT_TYPE = /html|xml|svg/

const mediaTypeOf = (headers: IncomingHttpHeaders) => String(headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()

/** A request of the storage SDK carries the storage signature; its XML answers are read by the page's script, never shown. */
const isSignedStorageCall = (req: IncomingMessage) => /^q-sign-algorithm=/i.test(String(req.headers.authorization ?? ''))

const asList = (v: number | string | string[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [String(v)])

type HeaderValues = Record<string, number | string | string[] | undefined>

/**
 * How a reply of the object storage may leave this origin: null when it must not (a document type),
 * else its headers with nosniff and, for anything but an image or audio, a sandboxed download.
 */
export function storageReplyHeaders(req: IncomingMessage, reply: IncomingHttpHeaders, own: HeaderValues = {}): HeaderValues | null {
  const type = mediaTypeOf(reply)
  if (DOCUMENT_TYPE.test(type) && !(isSignedStorageCall(req) && /^(application|text)\/xml$/.test(type))) return null
  const out: HeaderValues = { ...reply, 'x-content-type-options': 'nosniff' }
  if (!INLINE_STORAGE_TYPE.test(type)) {
    out['content-disposition'] = reply['content-disposition'] ?? 'attachment'
    // Kept beside the service's and this server's own policies: each of them holds.
    out['content-security-policy'] = [...asList(reply['content-security-policy']), ...asList(own['content-security-policy']), 'sandbox']
  }
  return out
}

const isStoragePath = (path: string) => isUnder(path.split('?')[0]!, OBJECT_STORAGE_PREFIX)

/**
 * Passes one request on. `path` is the path and query the caller decided on
 * (`forwardPath` of readRequestTarget), never the raw one: the storage rule
 * below and the service must see the same path.
 */
/**
 * Where the requests go: a fixed address, or one read at each request
 * (null while there is none), with the text a page is given when it is
 * missing or does not answer.
 */
export type ServiceTarget = string | { current(): string | null; missingText: string }

function resolveTarget(service: ServiceTarget): { url: string | null; missingText: string | null } {
  return typeof service === 'string' ? { url: service, missingText: null } : { url: service.current(), missingText: service.missingText }
}

/**
 * The page's client shows an answer's own message only for one that arrived:
 * a missing shared service is told in the service's envelope, with what to run.
 */
function tellMissing(res: ServerResponse, text: string): void {
  if (!res.headersSent) res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify({ code: 502, message: text, data: null }))
}

export function proxyToService(req: IncomingMessage, res: ServerResponse, service: ServiceTarget, path: string, dropCookie?: string): void {
  const { url: serviceUrl, missingText } = resolveTarget(service)
  if (serviceUrl === null) {
    req.resume()
    return tellMissing(res, missingText ?? '无法连接服务')
  }
  const target = new URL(serviceUrl)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const basePath = target.pathname.replace(/\/+$/, '')
  const upstream = send(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port || undefined,
      method: req.method,
      path: basePath + path,
      headers: headersForService(req.headers, target.host, dropCookie),
    },
    (reply) => {
      if (!isStoragePath(path)) {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        return void reply.pipe(res)
      }
      const headers = storageReplyHeaders(req, reply.headers, { 'content-security-policy': res.getHeader('content-security-policy') })
      if (!headers) {
        reply.resume()
        res
          .writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' })
          .end(JSON.stringify({ code: 403, message: '此类文件不能在应用中打开', data: null }))
        return
      }
      res.writeHead(reply.statusCode ?? 502, headers)
      reply.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (missingText !== null) return tellMissing(res, missingText)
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
export function proxyUpgradeToService(req: IncomingMessage, socket: Duplex, head: Buffer, service: ServiceTarget, path: string, dropCookie?: string): void {
  const serviceUrl = resolveTarget(service).url
  if (serviceUrl === null) return void socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\n\r\n')
  const target = new URL(serviceUrl)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const basePath = target.pathname.replace(/\/+$/, '')
  const upstream = send({
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port || undefined,
    method: 'GET',
    path: basePath + path,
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
