// A page's MQTT WebSocket reaches the service's broker through the host.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { isServiceSocketPath, proxyUpgradeToService } from './serviceProxy'
import { LOCK_PROJECT_ID, connectRaw, lockFilter, startLockService, subscribeGranted, type LockService } from '../../../../dev-service/broker/testing'

let ls: LockService
let front: Server
let frontUrl: string

beforeAll(async () => {
  ls = await startLockService()
  // This server stands in for the host: plain requests get 404, and only upgrades on a service
  // path go on to the broker.
  front = createServer((_req, res) => res.writeHead(404).end())
  front.on('upgrade', (req, socket, head) => {
    // The request target is relative, so a dummy base is needed to parse it. Only the pathname
    // decides; the target is passed on with its query.
    if (isServiceSocketPath(new URL(req.url ?? '/', 'http://x').pathname)) proxyUpgradeToService(req, socket, head, ls.svc.url, req.url ?? '/')
    else socket.destroy()
  })
  await new Promise<void>((r) => front.listen(0, '127.0.0.1', r))
  frontUrl = `ws://127.0.0.1:${(front.address() as AddressInfo).port}/mqttwss/mqtt`
})
afterAll(async () => {
  front.closeAllConnections()
  await ls.close()
  // Awaited last, because close calls back only once the remaining connections have ended.
  await new Promise((r) => front.close(r))
})

it('carries CONNECT, SUBSCRIBE and the refusal of a bad token through the host', async () => {
  const a = await connectRaw(frontUrl, `editor:${LOCK_PROJECT_ID}:${ls.admin.userId}:px1`, String(ls.admin.userId), ls.admin.accessToken)
  expect(await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
  a.end(true)
  // User and project are the same as above, so the forged token is what gets this connection
  // refused.
  await expect(connectRaw(frontUrl, `editor:${LOCK_PROJECT_ID}:${ls.admin.userId}:px2`, String(ls.admin.userId), 'at_forged')).rejects.toThrow()
})
