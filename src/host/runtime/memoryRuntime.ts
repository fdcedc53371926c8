// In-process fake of the desktop runtime for tests: pages talk to the host's
// handlers through bridge transports, and the test scripts dialog answers,
// triggers menu items, reads window state and raises app events.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BridgeTransport } from '@/bridge'
import { createGenericFeedUpdater, type GenericFeedUpdater, type InstallRequest } from './genericFeedUpdater'
import type {
  DesktopRuntime,
  IpcSender,
  MainWindowOptions,
  MenuItemSpec,
  MessageBoxOptions,
  Off,
  OpenDialogOptions,
  OpenDialogResult,
  PageGoneDetails,
  RuntimeApp,
  RuntimePageView,
  RuntimePathName,
  RuntimeUpdater,
  RuntimeWindow,
  StandardRole,
  WindowEvent,
} from './types'
import { Listeners } from './listeners'


// Messages cross a process boundary: only cloneable data gets through.
const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))

/**
 * The host and the test hold the same object: `getPage` returns it typed as the plain page view,
 * while the test uses these extra members to play the page's part.
 */
export interface MemoryPage extends RuntimePageView {
  /** The page side of the channels, for a bridge object. */
  readonly transport: BridgeTransport
  /** Every push the page received, in order. */
  readonly received: { channel: string; payload: unknown }[]
  /**
   * Counts calls to `reload` and nothing else changes with them: the document stays shown and no
   * navigation is reported, so a test of a reload in flight must call `dropDocument` itself.
   */
  readonly reloadCount: number
  /** The document goes (a reload in flight, a closed view not yet destroyed): pushes are lost until `showDocument`. */
  dropDocument(): void
  /**
   * Pushes arrive again from here on; those sent while the document was gone are not replayed.
   */
  showDocument(): void
  navigate(url: string): void
  /**
   * Raises the gone event only. The page stays registered, keeps its id and still accepts pushes
   * until `destroy` is called.
   */
  crash(details: PageGoneDetails): void
  destroy(): void
  /** The page asks for a new window; answers what the host's handler decided. */
  requestWindowOpen(url: string): 'deny' | 'allow'
}

export interface MemoryWindow extends RuntimeWindow {
  readonly page: MemoryPage
  readonly options: MainWindowOptions
  /**
   * The address last given to `loadURL`, null before the first load. Calling `navigate` on the
   * page changes the page's URL but not this value.
   */
  readonly loadedUrl: string | null
  /**
   * Starts as the `showOnCreate` option and turns true on `show`; minimizing or closing leaves it
   * as it is.
   */
  readonly visible: boolean
  readonly focusCount: number
}

export interface MemoryRuntimeOptions {
  platform?: string
  arch?: string
  isPackaged?: boolean
  version?: string
  paths?: Partial<Record<RuntimePathName, string>>
  /** Whether this process gets the single-instance lock. */
  hasLock?: boolean
  /** Replaces the generic-feed updater. */
  updater?: RuntimeUpdater
  /**
   * Reaches only the built-in generic-feed updater, so it has no effect when `updater` is given.
   */
  fetch?: typeof fetch
}

export interface MemoryRuntime extends DesktopRuntime {
  /**
   * The live list of open windows: closing one removes it here, whereas `getAllWindows` hands out
   * a copy.
   */
  readonly windows: MemoryWindow[]
  /** Operations in the order the host made them. */
  readonly trace: string[]
  readonly openedExternal: string[]
  readonly dialogCalls: (OpenDialogOptions | MessageBoxOptions)[]
  readonly performedRoles: StandardRole[]
  /**
   * Filled by the built-in updater's install callback, so it stays empty when a replacement
   * updater is passed in.
   */
  readonly installs: InstallRequest[]
  readonly menu: MenuItemSpec[] | null
  /**
   * Counts calls to `app.quit` as well as installs requested with `when: 'now'`.
   */
  readonly quitCount: number
  /** Next answers of the open dialog (first in, first out); default: cancelled. */
  scriptOpenDialog(...answers: OpenDialogResult[]): void
  /** Next answers of message boxes; default: button 0. */
  scriptMessageBox(...responses: number[]): void
  /** Clicks the menu item reached by these labels. */
  clickMenu(...labels: string[]): void
  /** Creates a tab's page view. */
  /** A tab's page; the view of the main window's page unless `viewOf` says otherwise (null: no window's). */
  openPageView(url: string, o?: { viewOf?: number | null }): MemoryPage
  emitSecondInstance(): void
  emitActivate(): void
  emitChildProcessGone(details: Record<string, unknown>): void
  /** The window (and its page) that a test treats as the shell. */
  readonly mainWindow: MemoryWindow | undefined
}

/**
 * All state lives in this closure, so each call gives an independent runtime with its own page
 * ids, channels and windows. Nothing here ends the process: quitting, opening addresses and menu
 * roles are only recorded for the test to read.
 */
export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const platform = options.platform ?? 'linux'
  const arch = options.arch ?? 'x64'
  const version = options.version ?? '1.0.0'
  const root = '/memory-runtime'
  const paths: Record<RuntimePathName, string> = {
    userData: options.paths?.userData ?? join(root, 'userData'),
    documents: options.paths?.documents ?? join(root, 'documents'),
    resources: options.paths?.resources ?? join(root, 'resources'),
    pages: options.paths?.pages ?? join(root, 'pages'),
  }
  const trace: string[] = []
  // A request channel has exactly one handler because its result is the reply, while a one-way
  // channel may have many listeners.
  const handlers = new Map<string, (sender: IpcSender, payload: unknown) => unknown>()
  const oneWay = new Map<string, Listeners<[IpcSender, unknown]>>()
  const pages = new Map<number, MemoryPage>()
  const windows: MemoryWindow[] = []
  const openedExternal: string[] = []
  const dialogCalls: (OpenDialogOptions | MessageBoxOptions)[] = []
  const performedRoles: StandardRole[] = []
  const installs: InstallRequest[] = []
  const openAnswers: OpenDialogResult[] = []
  const boxAnswers: number[] = []
  const secondInstance = new Listeners<[]>()
  const activate = new Listeners<[]>()
  const allClosed = new Listeners<[]>()
  const childGone = new Listeners<[Record<string, unknown>]>()
  let menu: MenuItemSpec[] | null = null
  // Ids are handed out from 1 upwards and never reused, so the id of a destroyed page cannot come
  // to mean a later one. Windows' pages and tab views share the sequence.
  let nextPageId = 1
  let quitCount = 0

  function createPage(initialUrl: string, hostPage: number | null = null): MemoryPage {
    const id = nextPageId++
    let url = initialUrl
    let destroyed = false
    let documentShown = true
    let devTools = false
    let reloads = 0
    let openHandler: ((url: string) => 'deny' | 'allow') | null = null
    const subs = new Map<string, Listeners<[unknown]>>()
    const navigate = new Listeners<[string]>()
    const gone = new Listeners<[PageGoneDetails]>()
    const destroyedL = new Listeners<[]>()
    const received: { channel: string; payload: unknown }[] = []
    const sender: IpcSender = { senderId: id }
    const transport: BridgeTransport = {
      // Being async, this turns everything thrown here or in the handler into a rejection the page
      // can catch, including a payload that cannot be cloned.
      async invoke(channel, payload) {
        if (destroyed) throw new Error('页面已销毁')
        const h = handlers.get(channel)
        if (!h) throw new Error(`未注册的请求通道 ${channel}`)
        // The reply is awaited before cloning because a promise itself cannot be cloned. Copying
        // both ways keeps host and page from sharing an object, so a later change on one side
        // stays invisible to the other.
        return clone(await h(sender, clone(payload)))
      },
      send(channel, payload) {
        if (destroyed) return
        // Without a listener the message vanishes silently, unlike `invoke`, which rejects. A
        // listener that throws is logged by `Listeners` and the page learns nothing of it.
        oneWay.get(channel)?.emit(sender, clone(payload))
      },
      subscribe(channel, listener) {
        const set = subs.get(channel) ?? new Listeners<[unknown]>()
        subs.set(channel, set)
        return set.add(listener)
      },
    }
    const page: MemoryPage = {
      id,
      transport,
      received,
      get reloadCount() {
        return reloads
      },
      getURL: () => url,
      isDestroyed: () => destroyed,
      hasDocument: () => !destroyed && documentShown,
      dropDocument() {
        documentShown = false
      },
      showDocument() {
        documentShown = true
      },
      send(channel, payload) {
        // The two states differ on purpose for callers: pushing to a destroyed page throws, while
        // a live page without a document loses the message quietly and does not record it.
        if (destroyed) throw new Error('页面已销毁')
        if (!documentShown) return
        const p = clone(payload)
        // Recorded before delivery and regardless of subscribers, so a test can check pushes on
        // channels nobody listens to. The record and the subscribers share one copy, so a listener
        // that alters the payload alters the record too.
        received.push({ channel, payload: p })
        subs.get(channel)?.emit(p)
      },
      reload() {
        reloads++
      },
      openDevTools() {
        devTools = true
      },
      closeDevTools() {
        devTools = false
      },
      isDevToolsOpened: () => devTools,
      onNavigate: (l) => navigate.add(l),
      onGone: (l) => gone.add(l),
      onDestroyed: (l) => destroyedL.add(l),
      setWindowOpenHandler(h) {
        openHandler = h
      },
      viewOf: () => hostPage,
      navigate(next) {
        url = next
        navigate.emit(next)
      },
      crash(details) {
        gone.emit(details)
      },
      destroy() {
        if (destroyed) return
        // The flag and the registry are updated before the listeners run, so inside `onDestroyed`
        // the page already reports itself destroyed and `getPage` no longer finds it. The flag
        // also makes a nested or repeated call do nothing.
        destroyed = true
        pages.delete(id)
        destroyedL.emit()
      },
      requestWindowOpen(target) {
        return openHandler ? openHandler(target) : 'allow'
      },
    }
    pages.set(id, page)
    return page
  }

  function createWindow(opts: MainWindowOptions): MemoryWindow {
    trace.push('createWindow')
    const page = createPage('about:blank')
    const events = new Map<WindowEvent, Listeners<[]>>()
    const on = (e: WindowEvent) => {
      const set = events.get(e) ?? new Listeners<[]>()
      events.set(e, set)
      return set
    }
    let minimized = false
    let maximized = false
    let destroyed = false
    let visible = opts.showOnCreate
    let loadedUrl: string | null = null
    let focusCount = 0
    const win: MemoryWindow = {
      page,
      options: opts,
      get loadedUrl() {
        return loadedUrl
      },
      get visible() {
        return visible
      },
      get focusCount() {
        return focusCount
      },
      async loadURL(u) {
        loadedUrl = u
        // Navigation listeners run synchronously here, before the promise from `loadURL` settles
        // and before ready-to-show.
        page.navigate(u)
        // The page has drawn: the window may be shown now.
        queueMicrotask(() => {
          // The window may have been closed between the load and this microtask; a closed window
          // must not announce that it is ready. Every load raises the event again, not just the
          // first.
          if (!destroyed) on('ready-to-show').emit()
        })
      },
      show() {
        visible = true
      },
      focus() {
        focusCount++
      },
      minimize() {
        minimized = true
      },
      restore() {
        minimized = false
        if (maximized) {
          maximized = false
          on('unmaximize').emit()
        }
      },
      maximize() {
        minimized = false
        // The event marks a change of state, so maximizing twice reports it once.
        if (!maximized) {
          maximized = true
          on('maximize').emit()
        }
      },
      unmaximize() {
        if (maximized) {
          maximized = false
          on('unmaximize').emit()
        }
      },
      close() {
        if (destroyed) return
        // Order matters to listeners: the page goes first, while the window is still listed, then
        // the window leaves the list, then `closed` fires. Tab views opened for this page are
        // separate pages and are not destroyed with it.
        destroyed = true
        page.destroy()
        windows.splice(windows.indexOf(win), 1)
        on('closed').emit()
        // Checked after the `closed` listeners, so one that opens a new window there prevents the
        // all-closed event.
        if (windows.length === 0) allClosed.emit()
      },
      isMinimized: () => minimized,
      isMaximized: () => maximized,
      isDestroyed: () => destroyed,
      on: (e, l) => on(e).add(l),
    }
    windows.push(win)
    return win
  }

  // Declared ahead of `app` because `quit` reads it when called; the value is assigned just below,
  // before the runtime is returned.
  let updater: RuntimeUpdater
  const app: RuntimeApp = {
    platform,
    arch,
    isPackaged: options.isPackaged ?? false,
    getVersion: () => version,
    getPath: (name) => paths[name],
    addressOf: (filePath) => pathToFileURL(filePath).toString(),
    requestSingleInstanceLock: () => options.hasLock ?? true,
    whenReady: () => Promise.resolve(),
    quit() {
      quitCount++
      trace.push('quit')
      // `handleQuit` is not part of the `RuntimeUpdater` contract, so its presence is tested at
      // run time; a replacement updater without it is simply left alone.
      if (updater && 'handleQuit' in updater) (updater as GenericFeedUpdater).handleQuit()
    },
    onSecondInstance: (l) => secondInstance.add(l),
    onActivate: (l) => activate.add(l),
    onWindowAllClosed: (l) => allClosed.add(l),
    onChildProcessGone: (l) => childGone.add(l),
  }
  updater =
    options.updater ??
    createGenericFeedUpdater({
      currentVersion: version,
      platform,
      downloadDir: join(paths.userData, 'updates'),
      fetch: options.fetch,
      install: (req) => {
        installs.push(req)
        // An immediate install counts as a quit without going through `app.quit`, so `handleQuit`
        // is not called from here.
        if (req.when === 'now') {
          quitCount++
          trace.push('quit')
        }
      },
    })

  // Walks one label per level: for `['File', 'Open']` it finds the submenu `File`, then searches
  // its items for `Open`. The first match wins, and a role item without a label cannot be reached.
  function findItem(items: MenuItemSpec[], labels: string[]): MenuItemSpec | undefined {
    const [head, ...rest] = labels
    const item = items.find((i) => i.type !== 'separator' && 'label' in i && i.label === head)
    if (!item || rest.length === 0) return item
    return item.type === 'submenu' ? findItem(item.submenu, rest) : undefined
  }

  const runtime: MemoryRuntime = {
    app,
    channels: {
      handle(channel, handler) {
        // Checked before tracing, so a refused second registration leaves no trace entry and the
        // first handler stays in place.
        if (handlers.has(channel)) throw new Error(`通道 ${channel} 已注册`)
        trace.push(`handle:${channel}`)
        handlers.set(channel, handler)
      },
      on(channel, listener) {
        trace.push(`on:${channel}`)
        const set = oneWay.get(channel) ?? new Listeners<[IpcSender, unknown]>()
        oneWay.set(channel, set)
        set.add(listener)
      },
    },
    dialogs: {
      async showOpenDialog(opts) {
        // The options are kept by reference, in one list with the message boxes, in the order of
        // the calls.
        dialogCalls.push(opts)
        return openAnswers.shift() ?? { canceled: true, paths: [] }
      },
      async showMessageBox(opts) {
        dialogCalls.push(opts)
        return { response: boxAnswers.shift() ?? 0 }
      },
    },
    get updater() {
      return updater
    },
    createWindow,
    getAllWindows: () => [...windows],
    getPage: (id) => pages.get(id),
    setApplicationMenu(m) {
      trace.push('setApplicationMenu')
      menu = m
    },
    async openExternal(url) {
      openedExternal.push(url)
    },
    windows,
    trace,
    openedExternal,
    dialogCalls,
    performedRoles,
    installs,
    // A getter, since `setApplicationMenu` reassigns the variable; a plain property would keep the
    // initial null. The same holds for `quitCount`.
    get menu() {
      return menu
    },
    get quitCount() {
      return quitCount
    },
    get mainWindow() {
      // The most recently created window still open; when it closes, the one created before it
      // takes its place.
      return windows[windows.length - 1]
    },
    scriptOpenDialog: (...a) => {
      openAnswers.push(...a)
    },
    scriptMessageBox: (...r) => {
      boxAnswers.push(...r)
    },
    clickMenu(...labels) {
      const item = menu ? findItem(menu, labels) : undefined
      if (!item) throw new Error(`菜单项不存在: ${labels.join(' > ')}`)
      // An action runs its callback, whereas a role is only noted: clicking a `quit` role does not
      // raise `quitCount`.
      if (item.type === 'action') item.click()
      else if (item.type === 'role') performedRoles.push(item.role)
      else throw new Error(`菜单项不可点击: ${labels.join(' > ')}`)
    },
    // Null and undefined mean different things. With one window whose page has id 1,
    // `openPageView(url)` makes page 2 with `viewOf()` 1, while `{ viewOf: null }` gives null.
    // Without any window the default is null as well.
    openPageView: (url, o = {}) => createPage(url, o.viewOf !== undefined ? o.viewOf : (runtime.mainWindow?.page.id ?? null)),
    emitSecondInstance: () => secondInstance.emit(),
    emitActivate: () => activate.emit(),
    emitChildProcessGone: (d) => childGone.emit(d),
  }
  return runtime
}
