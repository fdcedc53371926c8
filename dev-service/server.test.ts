/*
 * Checks the HTTP front from outside, through real requests to a running service. The cases cover
 * the shape of replies, the maintenance and fault switches, cross-origin headers, the Host check
 * on HTTP and on the broker socket, and a service started without its test routes. All but the
 * last share one instance, so a case that changes a switch has to put it back. The last one uses
 * its own data file and captures the log, because that is where it must get the sign-in code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import WebSocket from 'ws'
import { join } from 'node:path'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'

let svc: DevService
let token: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  token = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
})
afterAll(() => svc.close())

describe('the envelope on every path', () => {
  it.each([
    ['an unknown route', 'GET', '/nope', undefined, 404, 404],
    ['a known route with the wrong method', 'DELETE', '/auth/current-user', undefined, 405, 405],
    ['a body that is not JSON', 'POST', '/auth/login', '{"loginType":', 400, 400],
    ['a business failure', 'POST', '/auth/login', '{"loginType":"PHONE_CODE","phone":"123"}', 200, 400],
  ])('%s → HTTP %i, code %i', async (_label, method, path, raw, status, code) => {
    // The body goes out as raw text, so the truncated JSON of the third row reaches the server
    // exactly as written.
    const r = await fetch(`${svc.url}/api${path}`, { method, body: raw, headers: raw ? { 'Content-Type': 'application/json' } : {} })
    expect(r.status).toBe(status)
    const body = (await r.json()) as Record<string, unknown>
    // Sorted, because the set of keys matters here and their order does not. An extra key fails
    // the check as well.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
    expect(body.code).toBe(code)
    expect(typeof body.message).toBe('string')
  })
})

describe('test switches', () => {
  it('maintenance answers HTTP 503 on every API route until switched off, while test routes still work', async () => {
    // The switch belongs to the whole shared service. While it is on, ordinary API routes answer
    // 503, so the request that turns it off has to go to a test route.
    await call(svc.url, 'POST', '/__test/maintenance', { body: { on: true } })
    const down = await call(svc.url, 'GET', '/auth/current-user', { token })
    expect(down).toMatchObject({ status: 503, body: { code: 503 } })
    expect((await call(svc.url, 'GET', `/__test/codes?target=${DEMO.personal.phone}`)).status).toBe(200)
    await call(svc.url, 'POST', '/__test/maintenance', { body: { on: false } })
    expect((await call(svc.url, 'GET', '/auth/current-user', { token })).body.code).toBe(200)
  })

  it('an injected fault answers the next matching requests only, as many times as asked', async () => {
    await call(svc.url, 'POST', '/__test/faults', { body: { path: '/auth/current-user', httpStatus: 410, code: 410, message: '已删除', times: 2 } })
    // With times set to 2, the first two requests use the fault up and the third reaches the real
    // handler.
    const replies = [] as number[]
    for (let i = 0; i < 3; i++) replies.push((await call(svc.url, 'GET', '/auth/current-user', { token })).status)
    expect(replies).toEqual([410, 410, 200])
    // Faults are matched by exact path, so a neighbouring route is untouched.
    expect((await call(svc.url, 'GET', '/auth/contexts', { token })).status).toBe(200)
  })

  it('allows cross-origin calls from loopback pages only', async () => {
    const preflight = (origin: string) => fetch(`${svc.url}/api/auth/current-user`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-nonce' },
    })
    // The allowed origin is echoed back as sent, including a port that differs from the service's
    // own.
    expect((await preflight('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('who may call the service', () => {
  const viaName = (path: string, host: string) =>
    new Promise<number>((ok, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port: svc.port, path, headers: { host } }, (res) => {
        // The body is not needed, but it must be drained for the response to finish and release
        // its socket.
        res.resume()
        ok(res.statusCode ?? 0)
      })
      req.on('error', fail)
      req.end()
    })

  it('refuses a Host other than its own loopback name and port (a rebinding page), on every route', async () => {
    // Three ways to be wrong: a foreign name without a port, a foreign name with the right port,
    // and the right name with the wrong port.
    for (const host of ['rebind.example', `rebind.example:${svc.port}`, `127.0.0.1:${svc.port + 1}`]) {
      for (const path of ['/api/auth/current-user', '/api/__test/codes?target=13900000000', '/__stand-in/captcha.js']) {
        expect(await viaName(path, host), `${host} ${path}`).toBe(421)
      }
    }
    // A 404 shows that the request passed the Host check and got as far as routing.
    expect(await viaName('/api/nope', `localhost:${svc.port}`)).toBe(404)
  })

  it('the broker socket refuses a forged Host too', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/mqttwss/mqtt`, 'mqtt', { headers: { host: `rebind.example:${svc.port}` } })
    // A handshake answered with an ordinary HTTP status surfaces in the client as an error whose
    // message contains that status.
    const err = await new Promise<Error>((r) => ws.once('error', r))
    expect(err.message).toMatch(/421/)
  })
})

describe('outside the tests', () => {
  it('has no test-only routes, and keeps codes only as keyed hashes while they still sign in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-service-'))
    const lines: string[] = []
    const plain = await startDevService({ port: 0, testRoutes: false, dataFile: join(dir, 'state.json'), log: (l) => void lines.push(l) })
    try {
      for (const [method, path] of [['GET', '/__test/codes?target=13900000000'], ['POST', '/__test/qr/scan'], ['POST', '/__test/faults']]) {
        expect((await fetch(`${plain.url}/api${path}`, { method })).status, path).toBe(404)
      }
      const phone = DEMO.company.phone
      await call(plain.url, 'POST', '/auth/verification-codes/send', { body: { channel: 'PHONE', target: phone, ticket: 'devcap_abcdefgh', randStr: 'r' } })
      // With no test route to ask, the code is taken from the log line that delivers it. If no
      // such line exists the result is undefined and the next check fails.
      const code = /登录验证码：(\d{6}) ★★★/.exec(lines.find((l) => l.includes('本地替身投递')) ?? '')?.[1]
      expect(code).toMatch(/^\d{6}$/)
      const stored = readFileSync(join(dir, 'state.json'), 'utf8')
      expect(plain.state.codes.at(-1)?.codeHash).toMatch(/^[0-9a-f]{64}$/)
      // The quotes limit the search to a complete string value, since the same six digits could
      // turn up by chance inside a hash or a number.
      expect(stored).not.toContain(`"${code}"`)
      // The guess switches to 000001 should the real code happen to be 000000, so it is wrong in
      // either case. It also shows that one failed attempt leaves the code usable for the sign-in
      // that follows.
      expect((await call(plain.url, 'POST', '/auth/login', { body: { loginType: 'PHONE_CODE', phone, verificationCode: '000000' === code ? '000001' : '000000' } })).body.message).toBe('验证码错误')
      expect((await call(plain.url, 'POST', '/auth/login', { body: { loginType: 'PHONE_CODE', phone, verificationCode: code } })).body.code).toBe(200)
    } finally {
      await plain.close()
      // The service is closed first, so it no longer uses the folder being deleted.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
