// The browser runtime over real sockets: pages, channels, dialogs, the page
// server and the single-instance hand-over, with a page stand-in per socket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { encodeWireMessage, parseWireMessage } from '@/bridge'
import { IPC_SOCKET_PATH, parseToPage, type RuntimeToPage } from '@/bridge'
import { mainWindowOptions } from '../../mainWindow'
import { createBrowserRuntime, type BrowserRuntime, type BrowserRuntimeOptions } from './runtime'
import { LOCK_FILE, SECRET_HEADER, readLock } from './instanceLock'

let dir: string
const runtimes: BrowserRuntime[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'browser-runtime-'))
  mkdirSync(join(dir, 'pages', 'assets'), { recursive: true })
  mkdirSync(join(dir, 'resources', 'editors', 'stagelight'), { recursive: true })
  writeFileSync(join(dir, 'pages', 'shell.html'), '<!doctype html><html><head><script type="module" src="./assets/shell.js"></script></head></html>')
  writeFileSync(join(dir, 'pages', 'index.html'), '<html><head><title>app</title></head></html>')
  writeFileSync(join(dir, 'pages', 'assets', 'shell.js'), 'export {}')
  writeFileSync(join(dir, 'resources', 'editors', 'stagelight', 'index.html'), '<html><head></head><body>灯光</body></html>')
  writeFileSync(join(dir, 'secret.txt'), 'top secret')
})

afterEach(async () => {
  for (const rt of runtimes.splice(0)) {
    rt.app.quit()
    await rt.closed
  }
  rmSync(dir, { recursive: true, force: true })
})

async function start(extra: Partial<BrowserRuntimeOptions> = {}): Promise<BrowserRuntime> {
  const rt = await createBrowserRuntime({
    pagesDir: join(dir, 'pages'),
    resourcesDir: join(dir, 'resources'),
    userDataDir: join(dir, 'userData'),
    documentsDir: dir,
    serviceUrl: 'http://127.0.0.1:9',
    version: '1.2.3',
    window: 'none',
    announce: () => {},
    pageGraceMs: 200,
    ...extra,
  })
  runtimes.push(rt)
  return rt
}

interface FakePage {
  ws: WebSocket
  hello: Promise<Extract<RuntimeToPage, { t: 'hello' }>>
  runtime: RuntimeToPage[]
  pushes: { channel: string; payload: unknown }[]
  invoke(channel: string, payload?: unknown): Promise<unknown>
  send(channel: string, payload?: unknown): void
  raw(message: object): void
  closed: Promise<void>
}

function connect(rt: BrowserRuntime, o: { path?: string; page?: number; origin?: string; load?: boolean; hash?: string } = {}): FakePage {
  const path = o.path ?? '/index.html'
  const q = new URLSearchParams({ path, url: `${rt.origin}${path}${o.hash ?? ''}`, load: o.load === false ? '0' : '1' })
  if (o.page !== undefined) q.set('page', String(o.page))
  const ws = new WebSocket(`ws://127.0.0.1:${rt.port}${IPC_SOCKET_PATH}?${q}`, { origin: o.origin ?? rt.origin })
  const runtime: RuntimeToPage[] = []
  const pushes: { channel: string; payload: unknown }[] = []
  const replies = new Map<number, (m: { ok: boolean; value?: unknown; error?: string }) => void>()
  let nextId = 1
  let helloResolve!: (h: Extract<RuntimeToPage, { t: 'hello' }>) => void
  const hello = new Promise<Extract<RuntimeToPage, { t: 'hello' }>>((r) => (helloResolve = r))
  const opened = new Promise<void>((ok, fail) => {
    ws.once('open', () => ok())
    ws.once('error', fail)
  })
  opened.catch(() => undefined)
  ws.on('message', (data) => {
    const text = data.toString()
    const rtMsg = parseToPage(text)
    if (rtMsg) {
      runtime.push(rtMsg)
      if (rtMsg.t === 'hello') helloResolve(rtMsg)
      return
    }
    const m = parseWireMessage(text)
    if (m?.t === 'reply') replies.get(m.id)?.(m as never)
    if (m?.t === 'push') pushes.push({ channel: m.channel, payload: m.payload })
  })
  const post = async (text: string) => {
    await opened
    ws.send(text)
  }
  return {
    ws,
    hello,
    runtime,
    pushes,
    invoke(channel, payload) {
      const id = nextId++
      return new Promise((ok, fail) => {
        replies.set(id, (m) => (m.ok ? ok(m.value) : fail(new Error(m.error))))
        void post(encodeWireMessage({ t: 'invoke', id, channel, payload }))
      })
    },
    send: (channel, payload) => void post(encodeWireMessage({ t: 'send', channel, payload })),
    raw: (message) => void post(JSON.stringify(message)),
    closed: new Promise((r) => ws.once('close', () => r())),
  }
}

const until = async (cond: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out: ${what}`)
}

describe('page server', () => {
  it('serves the pages and the editors with the bridge first, and nothing outside their folders', async () => {
    const rt = await start()
    const get = (p: string) => fetch(rt.origin + p, { redirect: 'manual' })
    const shell = await (await get('/shell.html')).text()
    expect(shell).toMatch(/^<!doctype html><html><head><script type="module" src="\/bridge\.js\?platform=\w+"><\/script><script type="module" src=".\/assets\/shell.js">/)
    expect(await (await get('/editors/stagelight/index.html')).text()).toContain('bridge.js')
    expect(await (await get('/assets/shell.js')).text()).toBe('export {}')
    expect((await get('/')).headers.get('location')).toBe('/shell.html')
    for (const p of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/editors/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const res = await get(p)
      expect(res.status, p).toBeGreaterThanOrEqual(403)
      expect(await res.text(), p).not.toContain('top secret')
    }
    expect((await get('/missing.js')).status).toBe(404)
    expect((await fetch(rt.origin + '/index.html', { method: 'POST' })).status).toBe(405)
  })

  it('gives http addresses for files of the pages and the editors', async () => {
    const rt = await start()
    expect(rt.app.addressOf(join(dir, 'resources', 'editors', 'stagelight', 'index.html'))).toBe(`${rt.origin}/editors/stagelight/index.html`)
    expect(rt.app.addressOf(rt.bridgeScriptPath)).toBe(`${rt.origin}/bridge.js`)
    expect(rt.app.addressOf(join(dir, 'secret.txt'))).toMatch(/^file:/)
  })

  it('passes /api on to the service, path and body unchanged', async () => {
    const seen: string[] = []
    const svc = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push(`${req.method} ${req.url} ${body}`)
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":200}')
      })
    })
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', () => r()))
    try {
      const rt = await start({ serviceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}` })
      const res = await fetch(`${rt.origin}/api/auth/login?x=1`, { method: 'POST', body: '{"a":1}' })
      expect(await res.json()).toEqual({ code: 200 })
      expect(seen).toEqual(['POST /api/auth/login?x=1 {"a":1}'])
      svc.close()
      svc.closeAllConnections()
      const down = await fetch(`${rt.origin}/api/x`)
      expect(down.status).toBe(502)
      expect((await down.json()).message).toBe('无法连接服务')
    } finally {
      svc.close()
    }
  })
})

describe('channels and pages', () => {
  it('refuses a socket from another origin', async () => {
    const rt = await start()
    const page = connect(rt, { origin: 'http://evil.example' })
    const err = await new Promise<Error>((r) => page.ws.once('error', r))
    expect(err.message).toMatch(/403/)
    const noOrigin = new WebSocket(`ws://127.0.0.1:${rt.port}${IPC_SOCKET_PATH}`)
    await expect(new Promise((_, fail) => noOrigin.once('error', fail))).rejects.toThrow(/403/)
  })

  it('answers requests with the sender id, carries one-way messages and pushes', async () => {
    const rt = await start()
    const seen: unknown[] = []
    rt.channels.handle('app:set-tab-title', (s, p) => ({ from: s.senderId, p }))
    rt.channels.handle('boom', () => {
      throw new Error('处理失败')
    })
    rt.channels.on('updater:sync-token', (s, p) => seen.push([s.senderId, p]))
    const a = connect(rt)
    const b = connect(rt)
    const [ha, hb] = [await a.hello, await b.hello]
    expect(ha.pageId).not.toBe(hb.pageId)
    expect(await a.invoke('app:set-tab-title', '甲')).toEqual({ from: ha.pageId, p: '甲' })
    expect(await b.invoke('app:set-tab-title', '乙')).toEqual({ from: hb.pageId, p: '乙' })
    await expect(a.invoke('boom')).rejects.toThrow('处理失败')
    await expect(a.invoke('nobody:here')).rejects.toThrow('未注册的请求通道 nobody:here')
    b.send('updater:sync-token', 'tok')
    await until(() => seen.length === 1, 'one-way')
    expect(seen).toEqual([[hb.pageId, 'tok']])
    rt.getPage(ha.pageId)!.send('main:log', { msg: 'x' })
    await until(() => a.pushes.length === 1, 'push')
    expect(a.pushes).toEqual([{ channel: 'main:log', payload: { msg: 'x' } }])
    expect(b.pushes).toEqual([])
  })

  it('keeps a page id across a reload, and reports navigation', async () => {
    const rt = await start()
    const first = connect(rt, { hash: '#/a' })
    const { pageId } = await first.hello
    const page = rt.getPage(pageId)!
    const urls: string[] = []
    page.onNavigate((u) => urls.push(u))
    first.raw({ t: 'nav', url: `${rt.origin}/index.html#/b` })
    await until(() => urls.length === 1, 'nav')
    first.raw({ t: 'bye' })
    first.ws.close()
    await first.closed
    const again = connect(rt, { page: pageId, hash: '#/c' })
    expect((await again.hello).pageId).toBe(pageId)
    expect(rt.getPage(pageId)).toBe(page)
    expect(urls).toEqual([`${rt.origin}/index.html#/b`, `${rt.origin}/index.html#/c`])
    expect(page.getURL()).toBe(`${rt.origin}/index.html#/c`)
  })

  it('never hands a live id or the shell page to another document', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    await win.loadURL(`${rt.origin}/shell.html`)
    const app = connect(rt)
    const appId = (await app.hello).pageId
    // A second document claiming a live page, an app page claiming the shell's id.
    expect((await connect(rt, { page: appId }).hello).pageId).not.toBe(appId)
    expect((await connect(rt, { page: win.page.id }).hello).pageId).not.toBe(win.page.id)
    const shell = connect(rt, { path: '/shell.html' })
    expect((await shell.hello).pageId).toBe(win.page.id)
    // A shell page claiming an app page's id does not get it either.
    app.ws.close()
    await app.closed
    const otherShell = connect(rt, { path: '/shell.html', page: appId })
    expect((await otherShell.hello).pageId).not.toBe(appId)
  })

  it('a page is gone at an unclean drop and destroyed after the grace period; the shell hears of it', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = connect(rt, { path: '/shell.html' })
    await shell.hello
    const app = connect(rt)
    const { pageId } = await app.hello
    const events: string[] = []
    const page = rt.getPage(pageId)!
    page.onGone((d) => events.push(`gone:${d.reason}`))
    page.onDestroyed(() => events.push('destroyed'))
    app.ws.terminate()
    await until(() => events.length === 2, 'destroy')
    expect(events).toEqual(['gone:disconnected', 'destroyed'])
    expect(rt.getPage(pageId)).toBeUndefined()
    await until(() => shell.runtime.some((m) => m.t === 'page-gone'), 'page-gone')
    expect(shell.runtime.find((m) => m.t === 'page-gone')).toEqual({ t: 'page-gone', pageId, reason: 'disconnected' })
  })

  it('the window is ready once its shell connects and closed when the shell stays away', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    const events: string[] = []
    win.on('ready-to-show', () => events.push('ready'))
    win.on('closed', () => events.push('closed'))
    let allClosed = 0
    rt.app.onWindowAllClosed(() => allClosed++)
    await win.loadURL(`${rt.origin}/shell.html`)
    const shell = connect(rt, { path: '/shell.html' })
    await shell.hello
    expect(events).toEqual(['ready'])
    shell.raw({ t: 'bye' })
    shell.ws.close()
    await until(() => events.length === 2, 'closed')
    expect(events).toEqual(['ready', 'closed'])
    expect(win.isDestroyed()).toBe(true)
    expect(allClosed).toBe(1)
  })

  it('a window request of the shell page goes to the host\'s handler; other pages\' requests are ignored', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    const asked: string[] = []
    win.page.setWindowOpenHandler((u) => (asked.push(u), 'deny'))
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = connect(rt, { path: '/shell.html' })
    const app = connect(rt)
    await Promise.all([shell.hello, app.hello])
    app.raw({ t: 'open-window', url: 'https://a.example/' })
    shell.raw({ t: 'open-window', url: 'https://b.example/' })
    await until(() => asked.length > 0, 'handler')
    expect(asked).toEqual(['https://b.example/'])
  })

  it('tracks window state without a browser and fires maximize events once', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    const events: string[] = []
    win.on('maximize', () => events.push('max'))
    win.on('unmaximize', () => events.push('unmax'))
    win.maximize()
    win.maximize()
    win.minimize()
    expect([win.isMaximized(), win.isMinimized()]).toEqual([true, true])
    win.restore()
    expect([win.isMaximized(), win.isMinimized()]).toEqual([true, false])
    win.unmaximize()
    expect(events).toEqual(['max', 'unmax'])
  })
})

describe('menu shortcuts', () => {
  it('a page reports a menu accelerator and the item runs', async () => {
    const rt = await start()
    let clicks = 0
    rt.setApplicationMenu([{ type: 'submenu', label: '文件', submenu: [{ type: 'action', label: '新建标签', accelerator: 'Ctrl+T', click: () => clicks++ }] }])
    const page = connect(rt)
    expect((await page.hello).accelerators).toEqual(['ctrl+t'])
    page.raw({ t: 'accelerator', accelerator: 'ctrl+t' })
    page.raw({ t: 'accelerator', accelerator: 'ctrl+w' })
    await until(() => clicks === 1, 'click')
    expect(rt.clickMenu('文件', '新建标签')).toBe(true)
    expect(rt.clickMenu('文件', '没有')).toBe(false)
    expect(clicks).toBe(2)
  })
})

describe('dialogs drawn by the shell', () => {
  async function withShell() {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = connect(rt, { path: '/shell.html' })
    await shell.hello
    return { rt, win, shell }
  }
  const dialogOf = async (p: FakePage) => {
    await until(() => p.runtime.some((m) => m.t === 'dialog'), 'dialog')
    return p.runtime.find((m) => m.t === 'dialog') as Extract<RuntimeToPage, { t: 'dialog' }>
  }

  it('a message box is answered by the shell alone', async () => {
    const { rt, shell } = await withShell()
    const app = connect(rt)
    await app.hello
    const box = rt.dialogs.showMessageBox({ type: 'info', title: '关于', message: 'Vantrel剧本平台', detail: '版本 1.2.3', buttons: ['确定', '取消'] })
    const d = await dialogOf(shell)
    expect(d.request).toEqual({ kind: 'message', type: 'info', title: '关于', message: 'Vantrel剧本平台', detail: '版本 1.2.3', buttons: ['确定', '取消'] })
    expect(app.runtime.some((m) => m.t === 'dialog')).toBe(false)
    app.raw({ t: 'dialog-answer', id: d.id, answer: { response: 0 } })
    shell.raw({ t: 'dialog-answer', id: d.id, answer: { response: 1 } })
    expect(await box).toEqual({ response: 1 })
  })

  it('a file chooser lists folders for the shell only and returns an existing file', async () => {
    const { rt, shell } = await withShell()
    mkdirSync(join(dir, 'music'))
    writeFileSync(join(dir, 'music', 'a.MP3'), 'x')
    writeFileSync(join(dir, 'music', 'b.txt'), 'x')
    const pick = rt.dialogs.showOpenDialog({ mode: 'file', filters: [{ name: '音频文件', extensions: ['mp3'] }] })
    const d = await dialogOf(shell)
    expect(d.request).toMatchObject({ kind: 'open', mode: 'file', defaultPath: dir })
    const app = connect(rt)
    await app.hello
    app.raw({ t: 'list-dir', id: 1, dialogId: d.id, path: dir })
    shell.raw({ t: 'list-dir', id: 2, dialogId: d.id, path: join(dir, 'music') })
    await until(() => shell.runtime.some((m) => m.t === 'list-dir-result'), 'listing')
    expect(shell.runtime.find((m) => m.t === 'list-dir-result')).toEqual({
      t: 'list-dir-result',
      id: 2,
      listing: { ok: true, path: join(dir, 'music'), parent: dir, entries: [{ name: 'a.MP3', dir: false }] },
    })
    expect(app.runtime.some((m) => m.t === 'list-dir-result')).toBe(false)
    shell.raw({ t: 'dialog-answer', id: d.id, answer: { canceled: false, paths: [join(dir, 'music', 'a.MP3')] } })
    expect(await pick).toEqual({ canceled: false, paths: [join(dir, 'music', 'a.MP3')] })
  })

  it('an answer naming a missing path, or a closed window, comes back cancelled', async () => {
    const { rt, win, shell } = await withShell()
    const pick = rt.dialogs.showOpenDialog({ mode: 'folder' })
    const d = await dialogOf(shell)
    shell.raw({ t: 'dialog-answer', id: d.id, answer: { canceled: false, paths: [join(dir, 'nope')] } })
    expect(await pick).toEqual({ canceled: true, paths: [] })
    const waiting = rt.dialogs.showOpenDialog({ mode: 'folder' })
    win.close()
    expect(await waiting).toEqual({ canceled: true, paths: [] })
  })
})

describe('single instance', () => {
  it('a second start hands over to the first and does not get the lock', async () => {
    const first = await start()
    let seconds = 0
    first.app.onSecondInstance(() => seconds++)
    expect(first.app.requestSingleInstanceLock()).toBe(true)
    const lock = readLock(join(dir, 'userData'))
    expect(lock).toMatchObject({ pid: process.pid, port: first.port })
    // Same pid in one test process: pretend to be another process's lock.
    writeFileSync(join(dir, 'userData', LOCK_FILE), JSON.stringify({ ...lock, pid: process.ppid }))
    const second = await start()
    expect(second.app.requestSingleInstanceLock()).toBe(false)
    expect(seconds).toBe(1)
    // Without the secret the holder does nothing.
    const res = await fetch(`${first.origin}/__control/second-instance`, { method: 'POST', headers: { [SECRET_HEADER]: 'guess' } })
    expect(res.status).toBe(403)
    expect(seconds).toBe(1)
  })

  it('a lock left by an ended process, or by one that does not answer, is taken over; quitting removes it', async () => {
    const ud = join(dir, 'userData')
    mkdirSync(ud, { recursive: true })
    writeFileSync(join(ud, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 12345, port: 9, secret: 'old' }))
    const rt = await start()
    expect(rt.app.requestSingleInstanceLock()).toBe(true)
    expect(readLock(ud)?.port).toBe(rt.port)
    rt.app.quit()
    await rt.closed
    expect(() => readFileSync(join(ud, LOCK_FILE))).toThrow()
    // A live pid whose port answers nothing.
    writeFileSync(join(ud, LOCK_FILE), JSON.stringify({ pid: process.ppid, port: 9, secret: 'old' }))
    const next = await start()
    expect(next.app.requestSingleInstanceLock()).toBe(true)
  })
})
