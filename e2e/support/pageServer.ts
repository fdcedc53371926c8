// Serves the built pages to a plain browser on a loopback port and passes the
// service paths on to the local service, so the pages see host 127.0.0.1 and
// use "/api" as their REST base. Same file and proxy rules as the host's
// page server, without the page bridge.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { serveStatic } from '../../src/host/runtime/browser/staticFiles'
import { readRequestTarget } from '../../src/host/runtime/browser/requestTarget'
import { isServicePath, isServiceSocketPath, proxyToService, proxyUpgradeToService } from '../../src/host/runtime/browser/serviceProxy'
import { applyServerLimits } from '../../src/host/runtime/serverLimits'

export interface PageServerOptions {
  /** Folder of the built pages. */
  root: string
  /** Origin of the service, e.g. http://127.0.0.1:8787. */
  serviceUrl: string
  port?: number
  host?: string
}

export interface PageServer {
  url: string
  port: number
  close(): Promise<void>
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = resolve(options.root)
  const server: Server = createServer((req, res) => {
    const target = readRequestTarget(req.url)
    if (!target) return void res.writeHead(400).end()
    const path = target.pathname
    if (isServicePath(path)) proxyToService(req, res, options.serviceUrl, target.forwardPath)
    else if (req.method === 'GET' || req.method === 'HEAD') void serveStatic(req, res, root, path === '/' ? '/index.html' : path, null)
    else res.writeHead(405).end()
  })
  // The edit lock's MQTT socket goes on to the service like the REST paths.
  server.on('upgrade', (req, socket, head) => {
    const target = readRequestTarget(req.url)
    if (target && isServiceSocketPath(target.pathname)) proxyUpgradeToService(req, socket, head, options.serviceUrl, target.forwardPath)
    else socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
  })
  applyServerLimits(server)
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
