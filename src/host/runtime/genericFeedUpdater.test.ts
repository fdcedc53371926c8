/*
 * Drives the updater against a real HTTP server on loopback, from reading the manifest through the
 * download to the install request. Each test sets the manifest, the package body and the redirects
 * that the shared server answers with, then checks, downloads and waits for the first outcome
 * event. Fake timers stand in where a deadline is measured, so no test waits for real minutes. The
 * tables at the end cover the feed's pure helpers for manifests, versions and addresses.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGenericFeedUpdater, type InstallRequest } from './genericFeedUpdater'
import { compareVersions, isAllowedFeedAddress, parseFeedManifest } from './updateFeed'

let server: Server
let base: string
let tmp: string
/**
 * Serialised anew for each request, so a test can change it between two checks.
 */
let manifest: unknown
let body: (res: import('node:http').ServerResponse) => void
/**
 * The array is shared by all tests and emptied before each one.
 */
const seen: { path: string; headers: IncomingHttpHeaders }[] = []
let endlessClosed: { promise: Promise<void>; resolve: () => void }
/** Path → Location answered with a 302. */
const redirects = new Map<string, string>()

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'vantrel-feed-'))
  seen.length = 0
  redirects.clear()
  let resolve = () => {}
  // The promise runs its callback at once, so resolve already holds the real function before the
  // server can use it.
  endlessClosed = { promise: new Promise<void>((r) => (resolve = r)), resolve: () => resolve() }
  server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers })
    const location = redirects.get(req.url ?? '')
    if (location) {
      res.writeHead(302, { location })
      res.end()
    } else if (req.url === '/feed/latest.json') {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(manifest))
    } else if (req.url === '/endless/latest.json') {
      // A manifest that never ends, without a length.
      res.writeHead(200, { 'content-type': 'application/json' })
      // Sixteen such chunks fill the updater's 1 MiB manifest cap exactly; the refusal comes with
      // the bytes after them.
      const chunk = Buffer.alloc(64 * 1024, 0x20)
      const pump = () => {
        // Writes until the socket's buffer is full, then goes on at the next drain. Without that
        // pause the endless body would pile up in this process.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump)
      }
      // Fires when the client drops the connection, which is what the size-cap test waits for.
      res.on('close', () => endlessClosed.resolve())
      pump()
    } else if (req.url === '/feed/pkg.bin') body(res)
    else {
      res.writeHead(404)
      res.end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterEach(async () => {
  vi.useRealTimers()
  // The stalled download's response is never ended, so close would wait on its connection without
  // this.
  server.closeAllConnections()
  await new Promise<void>((r) => server.close(() => r()))
  await rm(tmp, { recursive: true, force: true })
})

/**
 * Install requests are collected here and nothing is run. An omitted stall time leaves the updater
 * on its default of 60 seconds.
 */
function updater(stallTimeoutMs?: number) {
  const installs: InstallRequest[] = []
  const u = createGenericFeedUpdater({ currentVersion: '1.0.0', platform: 'win32', downloadDir: join(tmp, 'dl'), install: (r) => installs.push(r), stallTimeoutMs })
  u.setFeed({ kind: 'generic', url: `${base}/feed` })
  return { u, installs }
}

/**
 * Call this before startDownload, or an event could be missed. The first event settles the promise
 * and later ones change nothing.
 */
const outcome = (u: ReturnType<typeof updater>['u']) =>
  new Promise<string>((resolve) => {
    u.onDownloaded(({ version }) => resolve(`downloaded ${version}`))
    u.onError((e) => resolve(`error ${e.message}`))
  })

describe('generic feed', () => {
  it('a download that stops sending fails after the stall time and leaves no partial file', async () => {
    const pkg = Buffer.alloc(1000, 1)
    manifest = { version: '1.1.0', files: [{ url: 'pkg.bin', size: pkg.length, sha256: createHash('sha256').update(pkg).digest('hex') }] }
    body = (res) => {
      res.writeHead(200)
      res.write(pkg.subarray(0, 10)) // then nothing
    }
    // Only the updater's own timers are fake: the clock moves when the test says, not with the machine's load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { u, installs } = updater(60_000)
    expect(await u.checkForUpdates()).toEqual({ updateAvailable: true, latestVersion: '1.1.0' })
    const done = outcome(u)
    const firstBytes = new Promise<number>((resolve) => u.onProgress((p) => resolve(p.transferred)))
    u.startDownload()
    // The updater restarts its stall timer before it reports progress, so once these 10 bytes are
    // seen the full 60,000 ms lie ahead.
    expect(await firstBytes).toBe(10)
    vi.advanceTimersByTime(59_999)
    // setImmediate is not faked, so it lets pending promise callbacks run. A download that failed
    // too early would show up here.
    await new Promise((r) => setImmediate(r))
    let settled = false
    void done.then(() => (settled = true))
    await new Promise((r) => setImmediate(r))
    expect(settled).toBe(false)
    // 59,999 + 1 reaches the limit of 60,000 ms exactly.
    vi.advanceTimersByTime(1)
    expect(await done).toBe('error 下载更新超时：长时间未收到数据')
    expect(existsSync(join(tmp, 'dl')) ? await readdir(join(tmp, 'dl')) : []).toEqual([])
    // No package passed verification, so this call must do nothing.
    u.quitAndInstall({ silent: true, relaunch: true })
    expect(installs).toEqual([])
  })

  it('reading the manifest has its own deadline, apart from the stall time', async () => {
    manifest = { version: '1.1.0', files: [{ url: 'pkg.bin', size: 1, sha256: 'a'.repeat(64) }] }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: (r: Response) => void = () => {}
    // The stall time of 10 ms is far below the manifest's 5,000 ms. If the check used the wrong
    // one, it would already have failed at 4,999 ms.
    const u = createGenericFeedUpdater({
      currentVersion: '1.0.0',
      platform: 'win32',
      downloadDir: join(tmp, 'dl'),
      install: () => {},
      stallTimeoutMs: 10,
      manifestTimeoutMs: 5_000,
      fetch: ((_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // The stub has to reject on abort itself, as the real fetch does; otherwise the late
          // check would hang.
          release = resolve
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')))
        })) as typeof fetch,
    })
    u.setFeed({ kind: 'generic', url: `${base}/feed` })
    const check = u.checkForUpdates()
    vi.advanceTimersByTime(4_999)
    // The check runs without a pause up to its fetch call, so release already belongs to this
    // request.
    release(new Response(JSON.stringify(manifest), { status: 200 }))
    expect(await check).toEqual({ updateAvailable: true, latestVersion: '1.1.0' })

    const late = u.checkForUpdates()
    vi.advanceTimersByTime(5_000)
    // The stub rejects with 'aborted', and the updater turns that into its own timeout message.
    await expect(late).rejects.toThrow('读取更新源超时')
  })

  it('accepts a base64 sha512, offers no pre-release, and refuses a package address off https', async () => {
    const pkg = Buffer.from('package bytes')
    manifest = { version: '1.2.0', files: [{ url: 'pkg.bin', size: pkg.length, sha512: createHash('sha512').update(pkg).digest('base64') }] }
    body = (res) => {
      res.writeHead(200)
      res.end(pkg)
    }
    const { u, installs } = updater()
    u.setRequestHeaders({ Authorization: 'Bearer t' })
    await u.checkForUpdates()
    const done = outcome(u)
    u.startDownload()
    expect(await done).toBe('downloaded 1.2.0')
    // The manifest and the package share the feed's origin, so both requests must carry the token.
    expect(seen.every((r) => r.headers.authorization === 'Bearer t')).toBe(true)
    u.quitAndInstall({ silent: true, relaunch: true })
    expect(installs).toEqual([expect.objectContaining({ version: '1.2.0', when: 'now', silent: true, relaunch: true })])

    manifest = { version: '2.0.0-beta.1', files: [{ url: 'pkg.bin', size: 1, sha256: 'a'.repeat(64) }] }
    // 2.0.0-beta.1 is newer than 1.0.0, but pre-releases are off by default. The version is still
    // reported.
    expect(await u.checkForUpdates()).toEqual({ updateAvailable: false, latestVersion: '2.0.0-beta.1' })

    manifest = { version: '2.0.0', files: [{ url: 'http://downloads.example.com/pkg.bin', size: 1, sha256: 'a'.repeat(64) }] }
    // The check succeeds, because the package's address is judged only when the download starts.
    await u.checkForUpdates()
    const refused = outcome(u)
    u.startDownload()
    expect(await refused).toBe('error 更新包地址不安全（仅允许 https）')
  })

  it('follows redirects on loopback or https only; one that leads off them is refused before it is fetched', async () => {
    const pkg = Buffer.from('package bytes')
    manifest = { version: '1.3.0', files: [{ url: 'moved.bin', size: pkg.length, sha256: createHash('sha256').update(pkg).digest('hex') }] }
    body = (res) => {
      res.writeHead(200)
      res.end(pkg)
    }
    // One redirect is relative and the other absolute, so both forms are followed.
    redirects.set('/old/latest.json', '/feed/latest.json')
    redirects.set('/feed/moved.bin', `${base}/feed/pkg.bin`)
    const { u } = updater()
    // The manifest is finally read under /feed/, so moved.bin resolves to /feed/moved.bin and from
    // there to pkg.bin. Resolved against /old/ it would be a 404.
    u.setFeed({ kind: 'generic', url: `${base}/old/` })
    expect(await u.checkForUpdates()).toEqual({ updateAvailable: true, latestVersion: '1.3.0' })
    const done = outcome(u)
    u.startDownload()
    expect(await done).toBe('downloaded 1.3.0')

    // An unreachable address: were it fetched, the error would be a network one.
    redirects.set('/feed/latest.json', 'http://downloads.invalid/feed/latest.json')
    await expect(u.checkForUpdates()).rejects.toThrow('更新源地址不安全（仅允许 https）')
    // The manifest must load again so that the next refusal concerns the package alone.
    redirects.delete('/feed/latest.json')
    redirects.set('/feed/moved.bin', 'http://downloads.invalid/pkg.bin')
    await u.checkForUpdates()
    const refused = outcome(u)
    u.startDownload()
    expect(await refused).toBe('error 更新包地址不安全（仅允许 https）')
    // The file takes its name from the manifest's address, not from the redirect's target. It is
    // left from the first download; the refused one added no partial file.
    expect(await readdir(join(tmp, 'dl'))).toEqual(['moved.bin'])
  })

  it('a manifest past the size cap is refused while it is read, and its connection dropped', async () => {
    const { u } = updater()
    u.setFeed({ kind: 'generic', url: `${base}/endless` })
    await expect(u.checkForUpdates()).rejects.toThrow('更新源清单过大')
    // If the updater kept the connection open, this would never resolve and the test would time
    // out.
    await endlessClosed.promise
  })

  // Each row supplies what the one before it lacked, so the message names the next missing thing.
  it.each([
    [null, '缺少版本号'],
    [{ version: '1.0.0' }, '缺少安装包'],
    [{ version: '1.0.0', files: [{ url: 'a', size: -1, sha256: 'a'.repeat(64) }] }, '缺少地址或大小'],
    [{ version: '1.0.0', files: [{ url: 'a', size: 1 }] }, '缺少校验值'],
  ])('manifest %o is refused (%s)', (value, text) => {
    expect(() => parseFeedManifest(value)).toThrow(text)
  })

  // Parts compare as numbers, so 10 beats 9. A missing part counts as zero, a leading v is
  // ignored, and a pre-release ranks below its release.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['v2.0.0', '1.0.0', 1],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0', '1.0.1', -1],
  ])('compareVersions(%s, %s) has sign %d', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  // Plain http passes only for loopback; a private network address is not enough, and loopback
  // does not excuse another scheme.
  it.each([
    ['https://cdn.example.com/feed/', true],
    ['http://127.0.0.1:9/feed/', true],
    ['http://localhost/feed', true],
    ['http://[::1]:8/feed', true],
    ['http://10.0.0.1/feed', false],
    ['ftp://127.0.0.1/feed', false],
  ])('feed address %s allowed: %s', (url, allowed) => {
    expect(isAllowedFeedAddress(url)).toBe(allowed)
  })
})
