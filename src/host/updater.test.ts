/*
 * Drives the updater through an in-memory runtime against a local HTTP server that plays both the
 * service's update check and the package feed. A test prepares the answers, then sets a token,
 * which starts the first check, and waits until the recorded states reach the expected stage. The
 * server's request log shows what was sent, and the runtime records installs and quits. The timer
 * cases replace fetch and the clock instead, so hours pass at once.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UpdateState } from '@/bridge'
import { createMemoryRuntime, type MemoryRuntime } from './runtime'
import { CHECK_INTERVAL_MS, CHECK_REQUEST_TIMEOUT_MS, FIRST_CHECK_DELAY_MS, createUpdater, osNameForService, type HostUpdater } from './updater'

// A small stand-in of the service's update check and of a generic feed.
interface Fixture {
  url: string
  /**
   * Requests in order of arrival, kept so that tests can check headers and also prove that nothing
   * was sent.
   */
  requests: { path: string; headers: IncomingHttpHeaders }[]
  check: { status: number; body: unknown }
  manifest: unknown
  pkg: Buffer
  close(): Promise<void>
}

/**
 * Starts the server with a default answer of "no update". The handler reads the fixture's fields
 * at each request, so a test can change the answer, manifest or package while the server is
 * running.
 */
async function startFixture(): Promise<Fixture> {
  const fx = {
    requests: [] as Fixture['requests'],
    check: { status: 200, body: { code: 200, message: 'ok', data: { update: false } } } as Fixture['check'],
    manifest: null as unknown,
    pkg: Buffer.alloc(0),
  }
  const server: Server = createServer((req, res) => {
    const path = req.url ?? ''
    fx.requests.push({ path, headers: req.headers })
    // A prefix test, because the query string follows the path.
    if (path.startsWith('/api/auth/appReleases/checkAppUpdate')) {
      res.writeHead(fx.check.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(fx.check.body))
    } else if (/^\/feed\/latest(-mac|-linux)?\.json$/.test(path)) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(fx.manifest))
    } else if (path === '/feed/app-2.0.0.bin') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' })
      // in pieces, so progress is reported more than once
      const half = Math.floor(fx.pkg.length / 2)
      res.write(fx.pkg.subarray(0, half))
      // The pause keeps the two halves apart, so they are unlikely to reach the client as one
      // chunk.
      setTimeout(() => res.end(fx.pkg.subarray(half)), 20)
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Object.assign extends the same object the handler holds; a copy would cut tests off from the
  // answers being served.
  return Object.assign(fx, {
    url,
    close: () =>
      new Promise<void>((r) => {
        // The close callback waits for open connections, and kept-alive ones could delay it, so
        // they are cut first.
        server.closeAllConnections()
        server.close(() => r())
      }),
  })
}

/**
 * Prepares a consistent full update: a 256 KiB package, a manifest with its true size and hash,
 * and a service answer that names this server's feed. The overrides are spread last into the
 * answer's data, so they replace whole fields such as force or full. A test that wants a mismatch
 * changes the package or manifest after this call.
 */
function fullUpdate(fx: Fixture, over: Record<string, unknown> = {}) {
  fx.pkg = Buffer.alloc(256 * 1024, 7)
  fx.manifest = {
    version: '2.0.0',
    files: [{ url: 'app-2.0.0.bin', size: fx.pkg.length, sha256: createHash('sha256').update(fx.pkg).digest('hex') }],
  }
  fx.check.body = {
    code: 200,
    message: 'ok',
    data: { update: true, version: '2.0.0', force: false, notes: '修复若干问题', type: 'full', full: { url: `${fx.url}/feed/` }, ...over },
  }
}

let fx: Fixture
let tmp: string
let runtime: MemoryRuntime
let updater: HostUpdater
let states: UpdateState[]
const quiet = { log: () => {}, warn: () => {} }

/**
 * Builds a fresh updater at version 1.0.0 and records its states. It sets no token, so no check
 * runs until the test sets one or calls it; the timed check is 30 s away. It needs the server and
 * folder made in beforeEach.
 */
function setup(opts: { platform?: string; arch?: string } = {}) {
  runtime = createMemoryRuntime({ version: '1.0.0', paths: { userData: tmp }, ...opts })
  updater = createUpdater({ runtime, apiBase: `${fx.url}/api`, log: quiet })
  states = []
  updater.initUpdater((s) => states.push(s))
}

/**
 * Polls every 5 ms, and on a time-out reports the states so far, which show where the sequence
 * stopped.
 */
async function until(pred: () => boolean, what: string) {
  // A generous deadline: the work takes milliseconds on an idle machine.
  for (const end = Date.now() + 20_000; !pred() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 5))
  if (!pred()) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(states)}`)
}

const stages = () => states.map((s) => s.stage)
const lastStage = () => states[states.length - 1]?.stage
const feedRequests = () => fx.requests.filter((r) => r.path.startsWith('/feed/'))

beforeEach(async () => {
  fx = await startFixture()
  tmp = await mkdtemp(join(tmpdir(), 'vantrel-updater-'))
})
afterEach(async () => {
  // The updater is stopped before its server and folder go away, so no timer starts a check
  // against them.
  updater?.stop()
  await fx.close()
  await rm(tmp, { recursive: true, force: true })
})

describe('asking the service', () => {
  it.each([
    ['win32', 'win'],
    ['darwin', 'darwin'],
    ['linux', 'linux'],
    ['freebsd', 'freebsd'],
  ])('sends version, os %s as %s, channel and arch with the token', async (platform, os) => {
    setup({ platform, arch: 'arm64' })
    // The first token starts the check by itself; no explicit call is needed.
    updater.syncUpdaterToken('tok-1')
    await until(() => lastStage() === 'not-available', 'not-available')
    const req = fx.requests[0]
    // The whole query is compared, so the order of the parameters counts too.
    expect(req.path).toBe(`/api/auth/appReleases/checkAppUpdate?version=1.0.0&os=${os}&channel=stable&arch=arm64`)
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-platform': 'web', accept: 'application/json' })
    expect(osNameForService(platform)).toBe(os)
  })

  // Both 401 and 419 ask the user to sign in. A body code other than 200 fails even under HTTP
  // 200, showing the service's message or, when that is blank, the code. The last row is a valid
  // answer that lacks the feed address.
  it.each([
    [{ status: 401, body: {} }, '请先登录后再检查更新'],
    [{ status: 419, body: {} }, '请先登录后再检查更新'],
    [{ status: 500, body: {} }, '检查更新失败：HTTP 500'],
    [{ status: 200, body: { code: 500, message: '' } }, '检查更新失败：业务码 500'],
    [{ status: 200, body: { code: 403, message: '无权限' } }, '检查更新失败：无权限'],
    [{ status: 200, body: { code: 200, message: 'ok', data: { update: true, version: '2.0.0', force: false, notes: '', type: 'full' } } }, '后台返回 full 更新但缺少 full.url'],
  ])('%o ends with "%s"', async (check, message) => {
    setup()
    // The answer must be in place before the token is set, since the token starts the check.
    fx.check = check
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'error', 'error')
    expect(states[states.length - 1]).toEqual({ stage: 'error', message })
    expect(updater.busy).toBe(false)
  })

  it('without a token a check errors without sending anything; an empty token counts as none', async () => {
    setup()
    // The empty token is stored as null and starts no check, so the next line has to ask for one.
    updater.syncUpdaterToken('')
    await updater.runUpdateCheck()
    expect(states).toEqual([{ stage: 'checking' }, { stage: 'error', message: '请先登录后再检查更新' }])
    expect(fx.requests).toHaveLength(0)
  })
})

describe('state sequences', () => {
  it('update false: checking then not-available, feed untouched', async () => {
    setup()
    updater.syncUpdaterToken('tok')
    // Counting states, not waiting for a stage, lets the next line report a wrong second stage
    // directly.
    await until(() => states.length === 2, 'two states')
    expect(stages()).toEqual(['checking', 'not-available'])
    expect(feedRequests()).toHaveLength(0)
  })

  it('a forced full update: available, downloading with force, downloaded; busy stays; install now quits and installs', async () => {
    setup()
    fullUpdate(fx, { force: true })
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'downloaded', 'downloaded')
    expect(states[1]).toEqual({ stage: 'available', version: '2.0.0', force: true, notes: '修复若干问题' })
    const downloading = states.filter((s) => s.stage === 'downloading')
    expect(downloading.length).toBeGreaterThan(1)
    // Percentages are whole because the updater rounds them. The repeated stage test narrows the
    // union type so that force and percent can be read.
    expect(downloading.every((s) => s.stage === 'downloading' && s.force === true && Number.isInteger(s.percent))).toBe(true)
    expect(downloading.map((s) => (s.stage === 'downloading' ? s.percent : -1)).at(-1)).toBe(100)
    expect(states.at(-1)).toEqual({ stage: 'downloaded', version: '2.0.0', force: true, notes: '修复若干问题' })

    // After a download has begun, a further check replies and pushes nothing.
    const before = states.length
    const shell = runtime.openPageView('file:///shell.html')
    await shell.transport.invoke('update:check-now')
    await updater.runUpdateCheck()
    expect(states.length).toBe(before)
    expect(updater.busy).toBe(true)

    shell.transport.send('update:install-now')
    // The updater was given no acceptSender, so this page's request is accepted.
    expect(runtime.installs).toEqual([expect.objectContaining({ version: '2.0.0', silent: true, relaunch: true, when: 'now' })])
    expect(runtime.quitCount).toBe(1)
  })

  it('a downloaded update installs when the application quits', async () => {
    setup()
    fullUpdate(fx)
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'downloaded', 'downloaded')
    // No install was requested here; the updater's autoInstallOnQuit setting alone leads to the
    // install.
    runtime.app.quit()
    expect(runtime.installs).toEqual([expect.objectContaining({ when: 'quit' })])
  })

  it('a package whose hash differs from the feed is refused; the flag clears and the next check runs', async () => {
    setup()
    fullUpdate(fx, { force: true })
    // Same length but filled with eights instead of sevens: the size check passes, so the hash is
    // what refuses it.
    fx.pkg = Buffer.alloc(fx.pkg.length, 8)
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'error', 'error')
    expect(states.at(-1)).toEqual({ stage: 'error', message: '更新包校验失败：哈希与更新源不符' })
    expect(runtime.installs).toEqual([])
    expect(updater.busy).toBe(false)
    // Calls the platform updater directly, past the updater under test, to show that a refused
    // package cannot be installed afterwards.
    runtime.updater.quitAndInstall({ silent: true, relaunch: true })
    expect(runtime.installs).toEqual([])
    // The current count is the index of the next state, so states[n] is the first one pushed by
    // the new check.
    const n = states.length
    await updater.runUpdateCheck()
    expect(states[n]).toEqual({ stage: 'checking' })
  })

  it('a package longer than the feed says is refused', async () => {
    setup()
    fullUpdate(fx)
    // The manifest still states the old size, so the package is 10 bytes too long. The expected
    // message names the size, not the hash.
    fx.pkg = Buffer.concat([fx.pkg, Buffer.alloc(10)])
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'error', 'error')
    expect(states.at(-1)).toEqual({ stage: 'error', message: '更新包校验失败：大小与更新源不符' })
  })

  it('a feed version not newer than the running one: not-available, nothing downloaded', async () => {
    setup()
    fullUpdate(fx)
    ;(fx.manifest as { version: string }).version = '1.0.0'
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'not-available', 'not-available')
    // The service announced 2.0.0, so available is pushed before the feed is asked; the feed's
    // 1.0.0 equals the running version and ends the check.
    expect(stages()).toEqual(['checking', 'available', 'not-available'])
    // The manifest was the single feed request; the package was not fetched.
    expect(feedRequests().map((r) => r.path)).toEqual(['/feed/latest-linux.json'])
  })

  it('a hot update pushes available and downloads nothing; a forced one is then ended by an error', async () => {
    setup()
    fx.check.body = { code: 200, message: '', data: { update: true, version: '1.0.1', force: false, notes: '', type: 'hot' } }
    updater.syncUpdaterToken('tok')
    await until(() => states.length === 2, 'available')
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // state time to appear.
    await new Promise((r) => setTimeout(r, 20))
    expect(stages()).toEqual(['checking', 'available'])
    expect(updater.busy).toBe(false)

    fx.check.body = { code: 200, message: '', data: { update: true, version: '1.0.1', force: true, notes: '', type: 'hot' } }
    // Emptied so that the stages below belong to the second check alone. That check can run
    // because the hot answer released the busy flag.
    states.length = 0
    await updater.runUpdateCheck()
    expect(stages()).toEqual(['checking', 'available', 'error'])
    expect(feedRequests()).toHaveLength(0)
  })
})

describe('where the token and the feed may go', () => {
  it('the token goes to a feed on the service origin but not to a feed elsewhere', async () => {
    setup()
    fullUpdate(fx)
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'downloaded', 'downloaded')
    expect(feedRequests().every((r) => r.headers.authorization === 'Bearer tok')).toBe(true)

    // Same host but another port, which already makes it a different origin.
    const other = await startFixture()
    try {
      fullUpdate(other)
      other.manifest = fx.manifest
      other.pkg = fx.pkg
      // This has to come before setup replaces the variable; afterEach stops just the latest
      // updater.
      updater.stop()
      // A new updater is needed because the first one stays busy after its download.
      setup()
      // Keeps the service's answer and swaps only the feed address, so the origin is the one thing
      // that differs from the first half.
      fx.check.body = { ...(fx.check.body as object), data: { ...(fx.check.body as { data: object }).data, full: { url: `${other.url}/feed/` } } }
      updater.syncUpdaterToken('tok')
      await until(() => lastStage() === 'downloaded', 'downloaded from the other origin')
      // A check with every passes on an empty list, so this first proves that the other server was
      // reached.
      expect(other.requests.length).toBeGreaterThan(0)
      expect(other.requests.every((r) => r.headers.authorization === undefined)).toBe(true)
    } finally {
      await other.close()
    }
  })

  // The three rows are plain http to a host that is not local, a scheme other than http or https,
  // and text that does not parse as a URL.
  it.each(['http://updates.example.com/feed/', 'file:///tmp/feed/', 'not a url'])('refuses the feed %s', async (url) => {
    setup()
    fullUpdate(fx, { full: { url } })
    updater.syncUpdaterToken('tok')
    await until(() => lastStage() === 'error', 'error')
    expect(states.at(-1)).toEqual({ stage: 'error', message: '更新源地址不安全：仅允许 https（本机地址除外）' })
  })
})

describe('timers and the first token', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('30 s after start, every 4 h, at the first token only, and not while a download runs', async () => {
    // Only these four functions are faked; promises and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    // A new Response for each call, because a body can be read only once.
    const fetchStub = vi.fn(async () => new Response(JSON.stringify({ code: 200, message: '', data: { update: false } })))
    runtime = createMemoryRuntime({ paths: { userData: tmp } })
    updater = createUpdater({ runtime, apiBase: 'http://127.0.0.1:1/api', log: quiet, fetch: fetchStub as unknown as typeof fetch })
    states = []
    updater.initUpdater((s) => states.push(s))

    // One millisecond short of the 30 s, to pin the exact moment of the first check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1)
    expect(states).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(states).toEqual([{ stage: 'checking' }, { stage: 'error', message: '请先登录后再检查更新' }])
    // The check failed for lack of a token before any request, yet it still counts as this run's
    // first check.
    expect(fetchStub).not.toHaveBeenCalled()

    // A check has already started in this run, so the first token starts none.
    updater.syncUpdaterToken('tok')
    // Advancing by 0 ms moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchStub).not.toHaveBeenCalled()

    // The interval counts from the start, not from the first check: 30,000 ms have passed, so
    // 14,370,000 more reach the 4 h mark.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_DELAY_MS)
    expect(fetchStub).toHaveBeenCalledTimes(1)
    expect(states.at(-1)).toEqual({ stage: 'not-available' })
  })

  it('a first token before the 30 s check starts one at once; the timed check still runs; a later token starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const fetchStub = vi.fn(async () => new Response(JSON.stringify({ code: 200, message: '', data: { update: false } })))
    runtime = createMemoryRuntime({ paths: { userData: tmp } })
    updater = createUpdater({ runtime, apiBase: 'http://127.0.0.1:1/api', log: quiet, fetch: fetchStub as unknown as typeof fetch })
    states = []
    updater.initUpdater((s) => states.push(s))
    updater.syncUpdaterToken('tok')
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchStub).toHaveBeenCalledTimes(1)
    updater.syncUpdaterToken('tok-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchStub).toHaveBeenCalledTimes(1)
    // The fake clock still stands at 0, so the full 30 s are needed to reach the timed check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS)
    expect(fetchStub).toHaveBeenCalledTimes(2)
    const lastCall = fetchStub.mock.calls[1] as unknown as [string, RequestInit]
    // The second token started no check, but it was stored, and the timed check reads the token at
    // the moment it asks.
    expect((lastCall[1].headers as Record<string, string>).Authorization).toBe('Bearer tok-2')
  })

  it('a service check that never answers ends at the time-out and frees the next check', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    // Never answers and rejects only when the signal aborts, as a hanging fetch would.
    const fetchStub = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    runtime = createMemoryRuntime({ paths: { userData: tmp } })
    updater = createUpdater({ runtime, apiBase: 'http://127.0.0.1:1/api', log: quiet, fetch: fetchStub as unknown as typeof fetch })
    states = []
    updater.initUpdater((s) => states.push(s))
    updater.syncUpdaterToken('tok')
    await vi.advanceTimersByTimeAsync(0)
    expect(states).toEqual([{ stage: 'checking' }])
    expect(updater.busy).toBe(true)
    // The 30 s timed check falls within this wait; it finds the updater busy and returns without a
    // state.
    await vi.advanceTimersByTimeAsync(CHECK_REQUEST_TIMEOUT_MS)
    // The stub rejects with its own text, but the updater looks at the aborted signal and reports
    // a time-out.
    expect(states.at(-1)).toEqual({ stage: 'error', message: '检查更新失败：请求超时' })
    expect(updater.busy).toBe(false)
  })
})
