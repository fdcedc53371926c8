// The one interface through which the host reaches the platform: app life
// cycle, the main window, page views, message channels, menu, dialogs,
// paths and the platform half of the updater.
//
// For implementers: page ids are whole numbers, unique per run, shared by
// `IpcSender.senderId`, `RuntimePageView.id` and `getPage`; a window's
// `page` is the page it loads (the shell), and only that page may use the
// shell's channels.

export type Off = () => void

/** The page that sent a message. */
export interface IpcSender {
  /** The runtime's whole-number id of the sending page. */
  senderId: number
}

export interface RuntimeChannels {
  /** Request-reply: the handler's value (or promise) is the reply; a throw rejects in the page. */
  handle(channel: string, handler: (sender: IpcSender, payload: unknown) => unknown): void
  /** One-way messages from pages. */
  on(channel: string, listener: (sender: IpcSender, payload: unknown) => void): void
}

export interface PageGoneDetails {
  reason: string
  exitCode?: number
}

/** A page: the main window's own page (the shell) or one tab's page view. */
export interface RuntimePageView {
  readonly id: number
  getURL(): string
  isDestroyed(): boolean
  /** A document shows the page now: false while it reloads, and after its view closed until it is destroyed. */
  hasDocument(): boolean
  /** Push a message straight into the page. */
  send(channel: string, payload?: unknown): void
  reload(): void
  openDevTools(options?: { detached?: boolean }): void
  closeDevTools(): void
  isDevToolsOpened(): boolean
  /** Full loads and in-page hash changes. */
  onNavigate(listener: (url: string) => void): Off
  /** The page's process ended. */
  onGone(listener: (details: PageGoneDetails) => void): Off
  onDestroyed(listener: () => void): Off
  /** Decides on the page's requests for a new window. */
  setWindowOpenHandler(handler: (url: string) => 'deny' | 'allow'): void
  /** The page that shows this one as its view (a window's page for a tab), or null. */
  viewOf(): number | null
}

export interface MainWindowOptions {
  width: number
  height: number
  minWidth: number
  minHeight: number
  center: boolean
  resizable: boolean
  title: string
  /** No system title bar or frame; the page draws its own drag region. */
  frameless: boolean
  /** Shown at creation, or only once asked to (after ready-to-show). */
  showOnCreate: boolean
  /** Menu bar hidden inside the window; the menu's shortcuts stay in force. */
  menuBarVisible: boolean
  /** File path of the page bridge script run before the page's code. */
  bridgeScript: string
  /** The page may hold page views (one per tab). */
  pageViews: boolean
}

export type WindowEvent = 'ready-to-show' | 'maximize' | 'unmaximize' | 'closed'

export interface RuntimeWindow {
  readonly page: RuntimePageView
  loadURL(url: string): Promise<void>
  show(): void
  focus(): void
  minimize(): void
  maximize(): void
  unmaximize(): void
  restore(): void
  close(): void
  isMinimized(): boolean
  isMaximized(): boolean
  isDestroyed(): boolean
  on(event: WindowEvent, listener: () => void): Off
}

export type StandardRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleFullScreen'

export type MenuItemSpec =
  | { type: 'separator' }
  | { type: 'submenu'; label: string; submenu: MenuItemSpec[] }
  | { type: 'role'; role: StandardRole; label?: string }
  | { type: 'action'; label: string; accelerator?: string; click: () => void }

export interface FileFilter {
  name: string
  extensions: string[]
}

export interface OpenDialogOptions {
  mode: 'file' | 'folder'
  filters?: FileFilter[]
  title?: string
  parent?: RuntimeWindow
}

export interface OpenDialogResult {
  canceled: boolean
  paths: string[]
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question'
  title: string
  message: string
  detail?: string
  buttons: string[]
  /** Modal to this window when given. */
  parent?: RuntimeWindow
}

export interface RuntimeDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>
}

export type RuntimePathName = 'userData' | 'documents' | 'resources' | 'pages'

export interface RuntimeApp {
  /** Operating-system name: "win32", "darwin", "linux", … */
  readonly platform: string
  /** Processor architecture: "x64", "arm64", … */
  readonly arch: string
  readonly isPackaged: boolean
  getVersion(): string
  /** userData, documents, the application's resources folder, the folder of its built pages. */
  getPath(name: RuntimePathName): string
  /** Address under which a page reaches a file of the application (file: or http:). */
  addressOf(filePath: string): string
  /** True when this process holds the single-instance lock. */
  requestSingleInstanceLock(): boolean
  whenReady(): Promise<void>
  quit(): void
  onSecondInstance(listener: () => void): Off
  /** The application was activated (macOS: dock icon click). */
  onActivate(listener: () => void): Off
  onWindowAllClosed(listener: () => void): Off
  /** One of the runtime's own child processes ended. */
  onChildProcessGone(listener: (details: Record<string, unknown>) => void): Off
}

export interface UpdaterPlatformSettings {
  /** Download only when asked. */
  autoDownload: boolean
  /** Install a downloaded update when the application quits. */
  autoInstallOnQuit: boolean
  allowPrerelease: boolean
  /** The platform writes no log of its own. */
  logging: boolean
  /** Unpackaged run: work with a development configuration. */
  devConfig: boolean
}

export interface FeedCheckResult {
  /** The feed offers a version newer than the running one. */
  updateAvailable: boolean
  /** The feed's latest version, when it names one. */
  latestVersion?: string
}

export interface DownloadProgress {
  percent: number
  bytesPerSecond: number
  transferred: number
  total: number
}

export interface RuntimeUpdater {
  configure(settings: UpdaterPlatformSettings): void
  /** A generic feed: the address of the folder that holds the feed's manifest and files. */
  setFeed(feed: { kind: 'generic'; url: string }): void
  /** Extra headers of the platform's requests; null for none. */
  setRequestHeaders(headers: Record<string, string> | null): void
  /** Rejects when the feed cannot be read. */
  checkForUpdates(): Promise<FeedCheckResult>
  /** Starts the download of the version found by the last check; the outcome comes as events only. */
  startDownload(): void
  /** Quit at once, install the downloaded update and start again. */
  quitAndInstall(options: { silent: boolean; relaunch: boolean }): void
  onProgress(listener: (progress: DownloadProgress) => void): Off
  onDownloaded(listener: (info: { version: string }) => void): Off
  onError(listener: (error: Error) => void): Off
}

export interface DesktopRuntime {
  readonly app: RuntimeApp
  readonly channels: RuntimeChannels
  readonly dialogs: RuntimeDialogs
  readonly updater: RuntimeUpdater
  createWindow(options: MainWindowOptions): RuntimeWindow
  getAllWindows(): RuntimeWindow[]
  /** A live page by id, or undefined. */
  getPage(id: number): RuntimePageView | undefined
  setApplicationMenu(menu: MenuItemSpec[]): void
  /** Open an address in the system browser. */
  openExternal(url: string): Promise<void>
}
