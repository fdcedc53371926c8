// Serves the built pages on a loopback port and passes "/api" (and any other
// listed prefixes) on to the local service, so the pages see host 127.0.0.1
// and use "/api" as their REST base.
import { createReadStream, statSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

export interface PageServerOptions {
  /** Folder of the built pages. */
  root: string
  /** Origin of the service, e.g. http://127.0.0.1:3900. */
  serviceUrl: string
  /** Path prefixes passed on to the service besides "/api" and its stand-in pages. */
  proxyPrefixes?: string[]
  port?: number
  host?: string
}

export interface PageServer {
  url: string
  port: number
  close(): Promise<void>
}

/** The REST API, the stand-in outside scripts and the WeChat redirect page live on the service. */
export const SERVICE_PREFIXES = ['/api', '/__stand-in', '/mrv']

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

function proxy(req: IncomingMessage, res: ServerResponse, target: URL): void {
  const upstream = httpRequest(
    {
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ code: 502, message: '本地服务不可达', data: null }))
  })
  req.pipe(upstream)
}

function serveFile(root: string, req: IncomingMessage, res: ServerResponse): void {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  } catch {
    res.writeHead(400).end()
    return
  }
  const rel = pathname === '/' ? 'index.html' : pathname.replace(/^\/+/, '')
  const file = resolve(join(root, normalize(rel)))
  // Nothing outside the pages folder is served.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end()
    return
  }
  let size: number
  try {
    const st = statSync(file)
    if (!st.isFile()) throw new Error('not a file')
    size = st.size
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found')
    return
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  })
  if (req.method === 'HEAD') res.end()
  else createReadStream(file).pipe(res)
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = resolve(options.root)
  const target = new URL(options.serviceUrl)
  const prefixes = [...SERVICE_PREFIXES, ...(options.proxyPrefixes ?? [])]
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (prefixes.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`))) proxy(req, res, target)
    else if (req.method === 'GET' || req.method === 'HEAD') serveFile(root, req, res)
    else res.writeHead(405).end()
  })
  const host = options.host ?? '127.0.0.1'
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, host, () => ok())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
