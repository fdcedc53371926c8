// The main window of the browser runtime. With a Chromium app window its
// state is set and read through the browser; without one (the address was
// printed, or tests) the state is tracked here.
import type { MainWindowOptions, Off, RuntimeWindow, WindowEvent } from '../types'
import type { AppWindow } from './chromium'
import { Listeners } from '../listeners'
import type { BrowserPage } from './pages'

export interface BrowserWindowDeps {
  page: BrowserPage
  options: MainWindowOptions
  /** Opens the app window on the address, or null when there is no browser to open. */
  launch: ((url: string) => Promise<AppWindow>) | null
  /** Prints the address when no window could be opened. */
  announce(url: string): void
  onClosed(win: BrowserWindow): void
  log: { error(...a: unknown[]): void }
  /** How often a launched window's state is read back (user changes through its frame). */
  pollMs?: number
}

export class BrowserWindow implements RuntimeWindow {
  readonly page: BrowserPage
  readonly options: MainWindowOptions
  private minimized = false
  private maximized = false
  private destroyed = false
  private shownOnce = false
  private url: string | null = null
  private app: AppWindow | null = null
  private poll: ReturnType<typeof setInterval> | null = null
  focusCount = 0
  private readonly events = new Map<WindowEvent, Listeners<[]>>()

  constructor(private readonly deps: BrowserWindowDeps) {
    this.page = deps.page
    this.options = deps.options
  }

  private ev(e: WindowEvent): Listeners<[]> {
    let l = this.events.get(e)
    if (!l) this.events.set(e, (l = new Listeners()))
    return l
  }

  on(event: WindowEvent, listener: () => void): Off {
    return this.ev(event).add(listener)
  }

  get loadedUrl(): string | null {
    return this.url
  }

  get hasAppWindow(): boolean {
    return this.app !== null
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('窗口已关闭')
    this.url = url
    if (this.app) return this.app.navigate(url)
    if (!this.deps.launch) return this.deps.announce(url)
    try {
      const app = await this.deps.launch(url)
      if (this.destroyed) return void (await app.close())
      this.app = app
      app.onClosed(() => this.markClosed())
      this.startPolling()
    } catch (err) {
      const why = err instanceof Error ? err.message.split('\n')[0] : String(err)
      this.deps.log.error(`[runtime] 无法打开应用窗口（${why}），请在浏览器中打开下方地址`)
      this.deps.announce(url)
    }
  }

  /** The shell page's document is connected. */
  shellConnected(): void {
    if (this.shownOnce || this.destroyed) return
    this.shownOnce = true
    this.ev('ready-to-show').emit()
  }

  private startPolling(): void {
    this.poll = setInterval(() => {
      const app = this.app
      if (!app) return
      app.getState().then(
        (s) => this.track(s === 'maximized', s === 'minimized'),
        () => undefined,
      )
    }, this.deps.pollMs ?? 1000)
    this.poll.unref?.()
  }

  private track(maximized: boolean, minimized: boolean): void {
    if (this.destroyed) return
    this.minimized = minimized
    if (maximized !== this.maximized) {
      this.maximized = maximized
      this.ev(maximized ? 'maximize' : 'unmaximize').emit()
    }
  }

  private drive(state: 'normal' | 'maximized' | 'minimized'): void {
    this.app?.setState(state).catch((err: unknown) => this.deps.log.error('[runtime] 窗口状态设置失败', err instanceof Error ? err.message : err))
  }

  show(): void {}

  focus(): void {
    if (this.destroyed) return
    this.focusCount++
    if (this.app) this.app.bringToFront().catch(() => undefined)
    else this.page.post(JSON.stringify({ t: 'focus' }))
  }

  minimize(): void {
    if (this.destroyed) return
    this.minimized = true
    this.drive('minimized')
  }

  maximize(): void {
    if (this.destroyed) return
    this.track(true, false)
    this.drive('maximized')
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return
    this.track(false, this.minimized)
    this.drive('normal')
  }

  restore(): void {
    if (this.destroyed) return
    const wasMax = this.maximized
    this.minimized = false
    // Restoring a minimised window brings back the state it had before.
    if (this.app) this.app.setState(wasMax ? 'maximized' : 'normal').catch(() => undefined)
  }

  close(): void {
    if (this.destroyed) return
    if (this.app) void this.app.close()
    else this.page.post(JSON.stringify({ t: 'close' }))
    this.markClosed()
  }

  /** The window is gone: closed by the host, by the user, or its shell page never came back. */
  markClosed(): void {
    if (this.destroyed) return
    this.destroyed = true
    if (this.poll) clearInterval(this.poll)
    this.poll = null
    this.ev('closed').emit()
    this.deps.onClosed(this)
  }

  isMinimized(): boolean {
    return this.minimized
  }
  isMaximized(): boolean {
    return this.maximized
  }
  isDestroyed(): boolean {
    return this.destroyed
  }

  async shutdown(): Promise<void> {
    const app = this.app
    this.app = null
    this.markClosed()
    await app?.close()
  }
}
