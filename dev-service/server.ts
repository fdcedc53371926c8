// The HTTP front: REST routes under "/api" answer envelopes; a few raw routes
// (stand-in scripts, object storage, update files) answer plain bodies.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { ServiceError, type Envelope, ok } from './core/envelope'
import { RawReply, type RequestContext, type Router } from './core/router'
import type { Fault, Service } from './core/service'

const API_PREFIX = '/api'
const TEST_PREFIX = '/__test'
/**
 * 64 MiB, or 67,108,864 bytes. A body of exactly this size is accepted; one byte more is refused.
 */
const MAX_BODY = 64 * 1024 * 1024
const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Platform, X-Timestamp, X-Nonce, x-security-token'

/** Slow or piled-up clients cannot hold the service. */
export const DEV_SERVER_LIMITS = { headersTimeout: 10_000, requestTimeout: 300_000, maxConnections: 256 } as const

/**
 * Builds the server without listening; the caller picks the port. Anything handle throws ends
 * here: if no headers have gone out the client gets a 500 envelope, otherwise the connection is
 * cut, because a second status can't be sent and the client would wait for the rest.
 */
export function createDevServer(service: Service, api: Router, raw: Router): Server {
  const server = createServer((req, res) => {
    handle(service, api, raw, req, res).catch((err: unknown) => {
      service.log(`[dev-service] 未处理的错误：${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: '服务内部错误', data: null })
      else res.destroy()
    })
  })
  server.headersTimeout = DEV_SERVER_LIMITS.headersTimeout
  server.requestTimeout = DEV_SERVER_LIMITS.requestTimeout
  server.maxConnections = DEV_SERVER_LIMITS.maxConnections
  return server
}

/**
 * The IPv6 address is bracketed because that is how a Host header writes it.
 */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/**
 * The Host header names this loopback server. A page of another site whose
 * name resolves to 127.0.0.1 (DNS rebinding) names itself there instead.
 */
export function isOwnHost(host: string | undefined, port: number | undefined): boolean {
  // The match is exact and includes the port: for port 8080, "LOCALHOST:8080" passes, while
  // "localhost" alone or a missing header does not.
  const h = (host ?? '').toLowerCase()
  return port !== undefined && LOOPBACK_NAMES.some((n) => h === `${n}:${port}`)
}

/**
 * Takes one request through fixed stages: Host check, cross-origin headers, preflight, switches,
 * routing, body, handler, reply, log. Each early reply returns at once, so later stages can rely
 * on what earlier ones settled.
 */
async function handle(service: Service, api: Router, raw: Router, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase()
  // Comes before everything else, so preflights and raw routes are covered too. The port is read
  // from the socket, which makes it right even when the system chose it.
  if (!isOwnHost(req.headers.host, req.socket.localPort)) {
    sendJson(res, 421, { code: 421, message: '请求的主机名不属于本地服务', data: null })
    return
  }
  const host = req.headers.host ?? '127.0.0.1'
  const url = new URL(req.url ?? '/', `http://${host}`)
  // Set before any of the replies below, so a page can also read error answers such as 404 or 503.
  allowLoopbackOrigins(req, res)
  if (method === 'OPTIONS') {
    res.writeHead(204).end()
    return
  }

  // The slash matters: "/apis" is a raw path, while "/api" itself becomes "/" on the API router.
  const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`)
  const path = isApi ? url.pathname.slice(API_PREFIX.length) || '/' : url.pathname
  const router = isApi ? api : raw
  const isTestRoute = isApi && path.startsWith(TEST_PREFIX)

  // Test routes skip both switches; otherwise maintenance could not be turned off over HTTP again.
  if (isApi && !isTestRoute) {
    if (service.runtime.maintenance) {
      sendJson(res, 503, { code: 503, message: '系统升级维护中', data: null })
      return
    }
    const fault = takeFault(service, method, path)
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      // A fault with just a delay slows the request and then lets the real handler answer. One
      // with a code but no httpStatus replies with HTTP 200, as business failures do.
      if (fault.httpStatus !== undefined || fault.code !== undefined) {
        sendJson(res, fault.httpStatus ?? 200, { code: fault.code ?? fault.httpStatus ?? 500, message: fault.message ?? '模拟故障', data: fault.data ?? null })
        return
      }
    }
  }

  // Routing comes before reading the body, so an unknown path is answered without buffering an
  // upload.
  const found = router.match(method, path)
  if (found === null || found === 'method') {
    const status = found === null ? 404 : 405
    if (isApi) sendJson(res, status, { code: status, message: found === null ? `接口不存在：${path}` : '请求方法不被支持', data: null })
    else res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(found === null ? 'Not Found' : 'Method Not Allowed')
    return
  }

  let rawBody: Buffer
  try {
    rawBody = await readBody(req)
  } catch {
    sendJson(res, 413, { code: 413, message: '请求体过大', data: null })
    return
  }
  // Raw routes take bytes (uploads); only a declared JSON body is parsed there.
  let body: unknown
  // An empty body stays undefined rather than being a JSON error, so handlers must cope with a
  // missing body.
  if (rawBody.length > 0 && isJson(req, isApi)) {
    try {
      body = JSON.parse(rawBody.toString('utf8'))
    } catch {
      sendJson(res, 400, { code: 400, message: '请求体不是有效的 JSON', data: null })
      return
    }
  }

  const ctx: RequestContext = {
    method,
    path,
    params: found.params,
    query: url.searchParams,
    headers: req.headers,
    body,
    rawBody,
    req,
    service,
    origin: `http://${host}`,
  }

  let status = 200
  let envelope: Envelope | null = null
  try {
    const result = await found.handler(ctx)
    if (result instanceof RawReply) {
      // A HEAD reply keeps the status and headers but carries no body.
      res.writeHead(result.status, result.headers).end(method === 'HEAD' ? undefined : result.body)
      status = result.status
    } else {
      envelope = ok(result ?? null)
    }
  } catch (err) {
    // Unexpected errors go on to createDevServer, which turns them into a 500; the finally block
    // still runs on the way.
    if (!(err instanceof ServiceError)) throw err
    // Raw routes have no envelope reader behind them: their failures need an HTTP failure status.
    const fallback = !isApi && typeof err.code === 'number' && err.code >= 400 && err.code < 600 ? err.code : isApi ? 200 : 400
    // An explicit httpStatus wins. Otherwise an API failure is HTTP 200 with its code in the
    // envelope, while a raw route turns code 404 into HTTP 404 and a code outside 400 to 599 into
    // 400.
    status = err.options.httpStatus ?? fallback
    envelope = err.toEnvelope()
  } finally {
    // Also runs after a failure, because a handler may have changed the state before it threw.
    if (method !== 'GET' && method !== 'HEAD') service.persist()
  }
  if (envelope) sendJson(res, status, envelope)
  // The route pattern, not the path: a path may carry a poll token. Never headers or bodies.
  if (service.config.logRequests) service.log(`[dev-service] ${method} ${isApi ? API_PREFIX : ''}${found.pattern} → ${status}${envelope ? ` ${String(envelope.code)}` : ''}`)
}

/**
 * Returns the first matching fault and counts the use, so calling it twice for one request would
 * spend two. The path is compared without "/api" and without the query; a fault with no method
 * fits them all.
 */
function takeFault(service: Service, method: string, path: string): Fault | null {
  const faults = service.runtime.faults
  const i = faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method))
  if (i < 0) return null
  const fault = faults[i]!
  // Without a count the fault stays in the list and keeps matching.
  if (fault.times !== undefined) {
    fault.times--
    if (fault.times <= 0) faults.splice(i, 1)
  }
  return fault
}

function isJson(req: IncomingMessage, isApi: boolean): boolean {
  const type = String(req.headers['content-type'] ?? '')
  // API calls may omit the content type or send text/plain and still be parsed. Raw routes need
  // "json" in the type, so an upload without one remains bytes.
  return type.includes('json') || (isApi && (type === '' || type.startsWith('text/plain')))
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Checked before the chunk is stored, so the kept chunks never exceed the limit, even when
      // no length was declared.
      if (size > MAX_BODY) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    // Joined before decoding, so a character split between two chunks is still read correctly.
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Pages served from another loopback port (a dev server) may call in directly. */
function allowLoopbackOrigins(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return
  let hostname: string
  try {
    // An opaque origin is sent as the text "null", which is not a URL; it throws here and gets no
    // headers.
    hostname = new URL(origin).hostname
  } catch {
    return
  }
  // The port is left out on purpose of the comparison: a page on any loopback port qualifies.
  if (hostname !== '127.0.0.1' && hostname !== 'localhost' && hostname !== '[::1]') return
  res.setHeader('Access-Control-Allow-Origin', origin)
  // The reply differs by origin, so a cache must not reuse it for another one.
  res.setHeader('Vary', 'Origin')
  const asked = req.headers['access-control-request-headers']
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS)
  res.setHeader('Access-Control-Expose-Headers', 'ETag')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, HEAD, OPTIONS')
}

export function sendJson(res: ServerResponse, status: number, envelope: Envelope): void {
  const text = JSON.stringify(envelope)
  // The length is in bytes, not characters: a Chinese character takes three in UTF-8, and
  // text.length would cut the body short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' })
  res.end(text)
}
