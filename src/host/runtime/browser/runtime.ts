// The browser implementation of the desktop runtime: a page server on
// 127.0.0.1 for the built pages and the embedded editors, the channels over
// one WebSocket per page, the main window as a Chromium app window (or the
// printed address), dialogs drawn by the shell page, and a single-instance
// lock in the user-data folder.
import { spawn } from 'node:child_process'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, relative, resolve, sep, isAbsolute } from 'node:path'
import { pathToFileURL } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { encodeWireMessage, isShellPagePath, parseWireMessage, SHELL_PAGE_FILE } from '@/bridge'
import { IPC_SOCKET_PATH, OPEN_ELSEWHERE, TAKE_OVER_PARAM, normalizeAccelerator, parseFromPage } from '@/bridge'
import { createGenericFeedUpdater, type GenericFeedUpdater } from '../genericFeedUpdater'
import type {
  DesktopRuntime,
  IpcSender,
  MainWindowOptions,
  MenuItemSpec,
  Off,
  RuntimeApp,
  RuntimePathName,
  RuntimeWindow,
  StandardRole,
} from '../types'
import { BrowserWindow } from './browserWindow'
import { findChromium, launchAppWindow, type AppWindow } from './chromium'
import {
  CONTROL_PATH,
  SECRET_HEADER,
  createInstanceLock,
  handOverToHolder,
  newSecret,
  type HolderAnswer,
  notifyHolder,
  readLock,
  secretMatches,
} from './instanceLock'
import { Listeners } from '../listeners'
import { applyServerLimits, type ServerLimits } from '../serverLimits'
import { LAUNCH_PATH, PageAuth, isOwnHost, launchTarget, requestHost } from './pageAuth'
import { PageRegistry, type BrowserPage, type PageConnection } from './pages'
import { readRequestTarget } from './requestTarget'
import { isServicePath, isServiceSocketPath, proxyToService, proxyUpgradeToService, type ServiceTarget } from './serviceProxy'
import { ShellDialogs } from './shellDialogs'
import { serveStatic } from './staticFiles'

/** File name of the built page bridge among the pages. */
export const BRIDGE_FILE = 'bridge.js'
const EDITORS_PREFIX = '/editors/'

export interface BrowserRuntimeOptions {
  /** The built pages (shell.html, index.html, bridge.js, assets). */
  pagesDir: string
  /** The application's resources; embedded editors lie in its "editors" folder. */
  resourcesDir: string
  userDataDir: string
  documentsDir: string
  /**
   * Origin of the service that "/api" is passed on to, or one read at each
   * request (a second instance following the first's service).
   */
  serviceUrl: ServiceTarget
  version: string
  isPackaged?: boolean
  /** 0 (default) picks a free port; another one is tried first, then the next ones up when it is taken. */
  port?: number
  /**
   * "auto": a Chromium app window when a Chromium is found, else the printed
   * address; "none": only the printed address (headless tests drive the page).
   */
  window?: 'auto' | 'none'
  /** The Chromium setting (a path); PATH is searched without it. */
  chromiumPath?: string
  /** Test hooks on the control path: menu clicks and window state. */
  testHooks?: boolean
  /** How long a page's document may stay away (reload) before the page is destroyed. */
  pageGraceMs?: number
  /** Prints the address of the shell page when no window opens. */
  announce?: (url: string) => void
  /** Replaces the app-window launcher (tests). */
  launchWindow?: (url: string, options: MainWindowOptions) => Promise<AppWindow>
}

export interface BrowserRuntime extends DesktopRuntime {
  /** http://127.0.0.1:<port> */
  readonly origin: string
  readonly port: number
  /** Settles once the runtime has shut down (after `app.quit()`). */
  readonly closed: Promise<void>
  /** Path of the page bridge script among the pages. */
  readonly bridgeScriptPath: string
  /** A one-time address of `url` (one of ours) that first gives the browser its session cookie. */
  launchAddress(url: string): string
  /** The running instance's answer when this start handed over to it (then it gets no lock), else null. */
  runningInstance(): Promise<HolderAnswer | null>
  /** Clicks a menu item by its labels (test hook and accelerators). */
  clickMenu(...labels: string[]): boolean
  readonly windows: BrowserWindow[]
}

const DEFAULT_GRACE_MS = 5000

/** Uploads through "/api" pass the page server: a longer whole-request time. */
export const PAGE_SERVER_LIMITS: ServerLimits = { headersTimeout: 10_000, requestTimeout: 300_000, maxConnections: 256 }

/** Framing only by our own pages (the shell's page views). */
export const FRAME_HEADERS = {
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "frame-ancestors 'self'",
} as const

const REFUSED_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Vantrel剧本平台</title>' +
  '<p>此地址需要从 Vantrel剧本平台 打开：请使用应用打开的窗口；控制台打印的启动地址只能在一个浏览器中使用，10 分钟内未打开即失效。已用过时请回到那个浏览器；已失效时请再次运行 npm start，它会打印新的地址。</p>'

export async function createBrowserRuntime(o: BrowserRuntimeOptions): Promise<BrowserRuntime> {
  const pagesDir = resolve(o.pagesDir)
  const resourcesDir = resolve(o.resourcesDir)
  const editorsDir = join(resourcesDir, 'editors')
  const userDataDir = resolve(o.userDataDir)
  const platform = process.platform
  const bridgeSrc = `/${BRIDGE_FILE}?platform=${encodeURIComponent(platform)}`

  const handlers = new Map<string, (sender: IpcSender, payload: unknown) => unknown>()
  const oneWay = new Map<string, Listeners<[IpcSender, unknown]>>()
  const secondInstance = new Listeners<[]>()
  const activate = new Listeners<[]>()
  const allClosed = new Listeners<[]>()
  const childGone = new Listeners<[Record<string, unknown>]>()
  const windows: BrowserWindow[] = []
  const secret = newSecret()
  const lock = createInstanceLock(userDataDir)
  let menu: MenuItemSpec[] = []
  let quitting: Promise<void> | null = null
  let resolveClosed: () => void = () => {}
  const closed = new Promise<void>((r) => (resolveClosed = r))

  const pages = new PageRegistry({
    graceMs: o.pageGraceMs ?? DEFAULT_GRACE_MS,
    encodePush: (channel, payload) => encodeWireMessage({ t: 'push', channel, payload }),
    hooks: {
      reload: (page) => page.post(JSON.stringify({ t: 'reload' })),
      openDevTools: () => {
        console.warn('[runtime] 浏览器运行时无法从程序打开开发者工具：请在窗口中按 F12 或 Ctrl+Shift+I')
      },
    },
  })
  const windowOfPage = (page: BrowserPage) => windows.find((w) => w.page === page && !w.isDestroyed())
  const mainWindow = () => [...windows].reverse().find((w) => !w.isDestroyed())

  // A page view that stays away is gone for good: the shell shows its overlay.
  pages.onDestroyed.add((page) => {
    const w = windowOfPage(page)
    if (w) {
      w.markClosed()
      return
    }
    mainWindow()?.page.post(JSON.stringify({ t: 'page-gone', pageId: page.id, reason: 'disconnected' }))
  })

  const dialogs = new ShellDialogs({
    postToShell: (text) => {
      const w = mainWindow()
      if (!w || !w.page.connected) return false
      w.page.post(text)
      return true
    },
    defaultPath: () => o.documentsDir,
  })

  // ---- menu ----
  const actions = (items: MenuItemSpec[]): Extract<MenuItemSpec, { type: 'action' }>[] =>
    items.flatMap((i) => (i.type === 'action' ? [i] : i.type === 'submenu' ? actions(i.submenu) : []))
  const accelerators = () => actions(menu).flatMap((a) => (a.accelerator ? [normalizeAccelerator(a.accelerator)] : []))
  function performRole(role: StandardRole) {
    const w = mainWindow()
    if (role === 'quit') app.quit()
    else if ((role === 'reload' || role === 'forceReload') && w) w.page.reload()
    else if (role === 'toggleDevTools' && w) w.page.openDevTools()
    // Editing, zoom and full-screen roles are the browser's own keys.
  }
  function clickMenu(...labels: string[]): boolean {
    let items = menu
    let found: MenuItemSpec | undefined
    for (const label of labels) {
      found = items.find((i) => i.type !== 'separator' && 'label' in i && i.label === label)
      if (!found) return false
      items = found.type === 'submenu' ? found.submenu : []
    }
    if (!found) return false
    if (found.type === 'action') found.click()
    else if (found.type === 'role') performRole(found.role)
    else return false
    return true
  }

  // ---- HTTP ----
  function addressOf(filePath: string): string {
    const abs = resolve(filePath)
    const under = (root: string) => {
      const rel = relative(root, abs)
      return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) ? rel.split(sep).map(encodeURIComponent).join('/') : null
    }
    const ed = under(editorsDir)
    if (ed !== null) return `${origin}${EDITORS_PREFIX}${ed}`
    const pg = under(pagesDir)
    if (pg !== null) return `${origin}/${pg}`
    return pathToFileURL(abs).toString()
  }

  function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
    return new Promise((ok, fail) => {
      let size = 0
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => {
        size += c.length
        if (size > limit) {
          fail(new Error('请求过大'))
          req.destroy()
        } else chunks.push(c)
      })
      req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')))
      req.on('error', fail)
    })
  }

  const json = (res: ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))

  async function control(req: IncomingMessage, res: ServerResponse, action: string) {
    // Only a process that can read the lock file knows the secret; pages never do.
    if (!secretMatches(req.headers[SECRET_HEADER], secret)) return json(res, 403, { ok: false, message: '拒绝访问' })
    if (action === 'second-instance' && req.method === 'POST') {
      secondInstance.emit()
      // Without a window of its own the user needs an address to open: a fresh one, and the unused printed one dies.
      const w = mainWindow()
      const shown = w && !w.hasAppWindow ? w.loadedUrl : null
      return json(res, 200, { ok: true, address: shown?.startsWith(`${origin}/`) ? printedAddressOf(shown) : null })
    }
    if (o.testHooks && action === 'menu' && req.method === 'POST') {
      let labels: unknown
      try {
        labels = (JSON.parse(await readBody(req)) as { labels?: unknown }).labels
      } catch {
        return json(res, 400, { ok: false, message: '请求无法解析' })
      }
      if (!Array.isArray(labels) || !labels.every((l) => typeof l === 'string')) return json(res, 400, { ok: false, message: '缺少菜单路径' })
      return clickMenu(...(labels as string[])) ? json(res, 200, { ok: true }) : json(res, 404, { ok: false, message: '菜单项不存在' })
    }
    if (o.testHooks && action === 'window' && req.method === 'GET') {
      const w = mainWindow()
      return json(res, 200, {
        ok: true,
        window: w ? { pageId: w.page.id, minimized: w.isMinimized(), maximized: w.isMaximized(), focusCount: w.focusCount, connected: w.page.connected } : null,
      })
    }
    return json(res, 404, { ok: false, message: '未知的控制请求' })
  }

  function refuse(res: ServerResponse, status: number, api: boolean) {
    if (api) return json(res, status, { code: status, message: '本地服务拒绝了未经授权的请求', data: null })
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(REFUSED_PAGE)
  }

  /** The launch address: its token becomes the session cookie, then the page it names. */
  function launchExchange(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const to = launchTarget(query.get('to'))
    const session = auth.exchange(query.get('token'))
    if (session) return void res.writeHead(302, { Location: to, 'Set-Cookie': auth.setCookie(session), 'Cache-Control': 'no-store' }).end()
    // A spent address still works in the browser that already holds the cookie.
    if (auth.hasSession(req.headers)) return void res.writeHead(302, { Location: to, 'Cache-Control': 'no-store' }).end()
    refuse(res, 403, false)
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    for (const [k, v] of Object.entries(FRAME_HEADERS)) res.setHeader(k, v)
    // Every decision below and the path passed on to the service are this one reading.
    const target = readRequestTarget(req.url)
    if (!target) return json(res, 400, { ok: false, message: '地址无效' })
    const pathname = target.pathname
    // A page of another site whose name resolves to loopback (DNS rebinding) names itself in Host.
    if (!isOwnHost(requestHost(req), port)) return refuse(res, 421, isServicePath(pathname))
    if (pathname.startsWith(`${CONTROL_PATH}/`)) return control(req, res, pathname.slice(CONTROL_PATH.length + 1))
    if (pathname === LAUNCH_PATH && (req.method === 'GET' || req.method === 'HEAD')) return launchExchange(req, res, target.searchParams)
    if (!auth.hasSession(req.headers)) return refuse(res, 403, isServicePath(pathname))
    if (isServicePath(pathname)) return proxyToService(req, res, o.serviceUrl, target.forwardPath, auth.cookieName)
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, { Allow: 'GET, HEAD' }).end()
    if (pathname === '/') return void res.writeHead(302, { Location: `/${SHELL_PAGE_FILE}` }).end()
    if (pathname.startsWith(EDITORS_PREFIX)) return serveStatic(req, res, editorsDir, pathname.slice(EDITORS_PREFIX.length), bridgeSrc)
    return serveStatic(req, res, pagesDir, pathname, bridgeSrc)
  }

  const server: Server = createServer((req, res) => {
    onRequest(req, res).catch((err: unknown) => {
      console.error('[runtime] 请求处理失败', err instanceof Error ? err.message : err)
      if (!res.headersSent) json(res, 500, { ok: false, message: '内部错误' })
      else res.destroy()
    })
  })
  applyServerLimits(server, PAGE_SERVER_LIMITS)
  const port = await listenFrom(server, o.port ?? 0)
  if (o.port && port !== o.port) console.log(`[runtime] 端口 ${o.port} 已被占用，页面地址改用端口 ${port}（登录状态按地址保存，换端口后需重新登录）`)
  const origin = `http://127.0.0.1:${port}`
  const auth = new PageAuth(port)
  /** Our own addresses open through a one-time launch address; others as they are. */
  const launchAddressOf = (url: string) => (url.startsWith(`${origin}/`) ? auth.launchAddress(origin, url.slice(origin.length)) : url)
  /** The address printed for the user: a new one replaces the one printed before. */
  const printedAddressOf = (url: string) => (url.startsWith(`${origin}/`) ? auth.launchAddress(origin, url.slice(origin.length), 'printed') : url)

  // ---- channels over the socket ----
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 })
  server.on('upgrade', (req, socket, head) => {
    const target = readRequestTarget(req.url)
    if (!target) return void socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    // Only our own pages may reach the channels or the service's sockets: the
    // browser that holds the session cookie, on our own name, from our own origin.
    const trusted = isOwnHost(requestHost(req), port) && req.headers.origin === origin && auth.hasSession(req.headers)
    if (trusted && isServiceSocketPath(target.pathname)) return proxyUpgradeToService(req, socket, head, o.serviceUrl, target.forwardPath, auth.cookieName)
    if (!trusted || target.pathname !== IPC_SOCKET_PATH) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws, target.searchParams))
  })

  function onSocket(ws: WebSocket, q: URLSearchParams) {
    const claimedRaw = Number(q.get('page'))
    const claimed = q.get('page') && Number.isSafeInteger(claimedRaw) ? claimedRaw : null
    const claimKey = q.get('key') ?? ''
    const parentRaw = Number(q.get('parent'))
    const parent = q.get('parent') && Number.isSafeInteger(parentRaw) ? { id: parentRaw, key: q.get('parentKey') ?? '' } : null
    const path = q.get('path') ?? '/'
    let docUrl = q.get('url') ?? ''
    if (!docUrl.startsWith(`${origin}/`)) docUrl = `${origin}${path}`
    const shell = isShellPagePath(path)
    const conn: PageConnection = {
      post: (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text)
      },
      close: () => ws.close(),
    }
    const windowPages = new Set(windows.filter((w) => !w.isDestroyed()).map((w) => w.page.id))
    // A shell document binds only a window's page; other documents never do.
    const mw = mainWindow()
    if (shell && mw && mw.page.connected) {
      // The same frame reloading proves the window's key; any other shell document is told the
      // application is open elsewhere, and binds the window only when it asks to take it over.
      const sameFrame = claimed === mw.page.id && claimKey !== '' && claimKey === pages.keyOf(mw.page)
      if (!sameFrame && q.get(TAKE_OVER_PARAM) !== '1') return elsewhere(ws, conn)
      pages.evict(mw.page, sameFrame ? null : JSON.stringify({ t: 'taken-over' }))
      // what the stopped page's pages asked ends with them: the taking page never asked it
      if (!sameFrame) dialogs.cancelAll()
    }
    const page = pages.attach(
      claimed !== null && windowPages.has(claimed) === shell ? { id: claimed, key: claimKey } : null,
      conn,
      docUrl,
      q.get('load') !== '0',
      shell && mw && !mw.page.connected ? mw.page : undefined,
      parent,
    )
    const sender: IpcSender = { senderId: page.id }
    let clean = false
    conn.post(JSON.stringify({ t: 'hello', pageId: page.id, pageKey: pages.keyOf(page), accelerators: accelerators() }))
    const win = windowOfPage(page)
    if (win) {
      win.shellConnected()
      dialogs.shellAttached()
    }

    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      const m = parseWireMessage(text)
      if (m?.t === 'invoke') {
        const h = handlers.get(m.channel)
        if (!h) return conn.post(encodeWireMessage({ t: 'reply', id: m.id, ok: false, error: `未注册的请求通道 ${m.channel}` }))
        Promise.resolve()
          .then(() => h(sender, m.payload))
          .then(
            (value) => conn.post(encodeWireMessage({ t: 'reply', id: m.id, ok: true, value })),
            (err: unknown) => conn.post(encodeWireMessage({ t: 'reply', id: m.id, ok: false, error: err instanceof Error ? err.message : String(err) })),
          )
        return
      }
      if (m?.t === 'send') return oneWay.get(m.channel)?.emit(sender, m.payload)
      if (m) return
      const r = parseFromPage(text)
      if (!r) return
      const fromShell = windowOfPage(page) !== undefined
      switch (r.t) {
        case 'nav':
          if (r.url.startsWith(`${origin}/`)) pages.navigated(page, conn, r.url)
          break
        case 'bye':
          clean = true
          break
        case 'accelerator': {
          const item = actions(menu).find((a) => a.accelerator && normalizeAccelerator(a.accelerator) === r.accelerator)
          item?.click()
          break
        }
        case 'open-window':
          // The page's own decision maker (the host's handler) acts on the address.
          if (fromShell) pages.windowOpenDecision(page.id, r.url)
          break
        case 'dialog-answer':
          if (fromShell) dialogs.answer(r.id, r.answer)
          break
        case 'list-dir':
          if (fromShell) {
            void dialogs.listDir(r.dialogId, r.path).then((listing) => conn.post(JSON.stringify({ t: 'list-dir-result', id: r.id, listing })))
          }
          break
      }
    })
    ws.on('close', () => pages.detach(page, conn, clean))
    ws.on('error', () => undefined)
  }

  /** A shell document while the window is open in another: told so, and every request refused. */
  function elsewhere(ws: WebSocket, conn: PageConnection) {
    conn.post(JSON.stringify({ t: 'elsewhere' }))
    ws.on('message', (data, isBinary) => {
      const m = isBinary ? null : parseWireMessage(data.toString())
      if (m?.t === 'invoke') conn.post(encodeWireMessage({ t: 'reply', id: m.id, ok: false, error: OPEN_ELSEWHERE }))
    })
    ws.on('error', () => undefined)
  }

  // ---- app ----
  const handedOver = await handOverToHolder(userDataDir)
  let holderAnswer: Promise<HolderAnswer | null> = Promise.resolve(handedOver)
  // On Linux a window needs a display; without one the address is printed.
  const noDisplay = platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY
  const chromiumPath = o.window === 'none' || noDisplay ? null : findChromium(o.chromiumPath)
  if (o.window !== 'none' && !o.launchWindow) {
    if (noDisplay) console.log('[runtime] 没有图形桌面，不打开窗口，请在浏览器中打开下方地址')
    else if (!chromiumPath) console.warn('[runtime] 未找到 Chromium（可设置 VANTREL_CHROMIUM 指向其可执行文件），请在浏览器中打开下方地址')
  }
  const announce = o.announce ?? ((url: string) => console.log(`Vantrel剧本平台 已启动：${url}`))

  const updater: GenericFeedUpdater = createGenericFeedUpdater({
    currentVersion: o.version,
    platform,
    downloadDir: join(userDataDir, 'updates'),
    install: (req) => {
      // A source checkout has no installer to run: the package is kept for the user.
      console.log(`[runtime] 更新包已下载并校验：${req.filePath}（版本 ${req.version}），请手动安装`)
      if (req.when === 'now') app.quit()
    },
  })

  const paths: Record<RuntimePathName, string> = {
    userData: userDataDir,
    documents: o.documentsDir,
    resources: resourcesDir,
    pages: pagesDir,
  }

  const app: RuntimeApp = {
    platform,
    arch: process.arch,
    isPackaged: o.isPackaged ?? false,
    getVersion: () => o.version,
    getPath: (name) => paths[name],
    addressOf,
    requestSingleInstanceLock() {
      if (handedOver) return false
      if (lock.acquire({ pid: process.pid, port, secret })) return true
      // Another start won the race: tell it, then this one ends.
      const holder = readLock(userDataDir)
      if (holder) holderAnswer = notifyHolder(holder)
      return false
    },
    whenReady: () => Promise.resolve(),
    quit() {
      if (quitting) return
      quitting = (async () => {
        updater.handleQuit()
        await holderAnswer.catch(() => undefined)
        dialogs.cancelAll()
        await Promise.all(windows.map((w) => w.shutdown()))
        pages.destroyAll()
        for (const c of wss.clients) c.terminate()
        wss.close()
        server.closeAllConnections()
        await new Promise<void>((r) => server.close(() => r()))
        lock.release()
        process.off('exit', releaseOnExit)
      })()
        .catch((err: unknown) => console.error('[runtime] 退出时出错', err))
        .finally(resolveClosed)
    },
    onSecondInstance: (l): Off => secondInstance.add(l),
    onActivate: (l): Off => activate.add(l),
    onWindowAllClosed: (l): Off => allClosed.add(l),
    onChildProcessGone: (l): Off => childGone.add(l),
  }
  const releaseOnExit = () => lock.release()
  process.once('exit', releaseOnExit)

  const launch =
    o.launchWindow ??
    (chromiumPath
      ? (url: string, opts: MainWindowOptions) =>
          launchAppWindow({ executablePath: chromiumPath, url, profileDir: join(userDataDir, 'chromium-profile'), width: opts.width, height: opts.height })
      : null)

  function createWindow(options: MainWindowOptions): RuntimeWindow {
    const win: BrowserWindow = new BrowserWindow({
      // The window's page outlives its socket: only the user's quit or the window's own close ends it.
      page: pages.create('about:blank', { persistent: true }),
      options,
      launch: o.window === 'none' || !launch ? null : (url) => launch(launchAddressOf(url), options),
      announce: (url) => announce(printedAddressOf(url)),
      log: console,
      onClosed: (w) => {
        pages.destroy(w.page.id)
        dialogs.cancelAll()
        if (!quitting && windows.every((x) => x.isDestroyed())) allClosed.emit()
      },
    })
    windows.push(win)
    return win
  }

  const runtime: BrowserRuntime = {
    app,
    channels: {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`通道 ${channel} 已注册`)
        handlers.set(channel, handler)
      },
      on(channel, listener) {
        let set = oneWay.get(channel)
        if (!set) oneWay.set(channel, (set = new Listeners()))
        set.add(listener)
      },
    },
    dialogs,
    updater,
    createWindow,
    getAllWindows: () => windows.filter((w) => !w.isDestroyed()),
    getPage: (id) => pages.get(id),
    setApplicationMenu(m) {
      menu = m
      const text = JSON.stringify({ t: 'accelerators', accelerators: accelerators() })
      for (const p of pages.all()) p.post(text)
    },
    openExternal: (url) => openInSystemBrowser(url),
    origin,
    port,
    closed,
    bridgeScriptPath: join(pagesDir, BRIDGE_FILE),
    launchAddress: launchAddressOf,
    runningInstance: () => holderAnswer,
    clickMenu,
    get windows() {
      return windows
    },
  }
  return runtime
}

/** Tries to listen on the port and the next ones up (a busy fixed port), then on any free port. */
async function listenFrom(server: Server, first: number, tries = 10): Promise<number> {
  const listen = (port: number) =>
    new Promise<void>((ok, fail) => {
      server.once('error', fail)
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail)
        ok()
      })
    })
  for (let i = 0; first !== 0 && i < tries && first + i <= 65535; i++) {
    try {
      await listen(first + i)
      return (server.address() as AddressInfo).port
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
    }
  }
  await listen(0)
  return (server.address() as AddressInfo).port
}

/** Hands an address to the system's browser; no shell is involved. */
export function openInSystemBrowser(url: string): Promise<void> {
  const [cmd, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]]
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args as string[], { stdio: 'ignore', detached: true })
    child.once('error', fail)
    child.once('spawn', () => {
      child.unref()
      ok()
    })
  })
}
