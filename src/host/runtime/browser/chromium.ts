// The main window as a Chromium app window, driven through playwright-core:
// launched on the shell page's address with a profile of the application's
// own, its window state read and set over the browser's protocol.
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The Chromium named by the setting, else the first on PATH; null when there is none. */
export function findChromium(setting: string | undefined, pathEnv = process.env.PATH ?? ''): string | null {
  const runnable = (p: string) => {
    try {
      accessSync(p, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  if (setting && setting.trim()) return existsSync(setting) && runnable(setting) ? setting : null
  for (const dir of pathEnv.split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const p = join(dir, name)
      if (existsSync(p) && runnable(p)) return p
    }
  }
  return null
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen'

export interface AppWindow {
  readonly page: Page
  getState(): Promise<WindowState>
  setState(state: 'normal' | 'maximized' | 'minimized'): Promise<void>
  bringToFront(): Promise<void>
  navigate(url: string): Promise<void>
  openDevTools(): Promise<void>
  close(): Promise<void>
  onClosed(listener: () => void): void
}

export interface LaunchOptions {
  executablePath: string
  url: string
  profileDir: string
  width: number
  height: number
  /** For tests on machines without a display. */
  headless?: boolean
}

export const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0
}

export async function launchAppWindow(o: LaunchOptions): Promise<AppWindow> {
  const context: BrowserContext = await chromium.launchPersistentContext(o.profileDir, {
    executablePath: o.executablePath,
    headless: o.headless ?? false,
    // The sandbox stays on for users; a root process cannot run it.
    chromiumSandbox: !runsAsRoot(),
    viewport: null,
    args: [`--app=${o.url}`, `--window-size=${o.width},${o.height}`, ...CHROMIUM_FLAGS],
    // The app window is the only start page.
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
  })
  const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 15_000 }))
  const cdp: CDPSession = await context.newCDPSession(page)
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
  const closed: (() => void)[] = []
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    for (const l of closed) l()
  }
  context.on('close', end)
  page.on('close', end)
  const getState = async (): Promise<WindowState> => {
    const r = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: WindowState } }
    return r.bounds.windowState ?? 'normal'
  }
  return {
    page,
    getState,
    async setState(state) {
      // A minimised or maximised window must pass through normal first.
      const cur = await getState()
      if (cur !== 'normal' && state !== 'normal') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } })
    },
    async bringToFront() {
      if ((await getState()) === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
      await page.bringToFront()
    },
    async navigate(url) {
      await page.goto(url)
    },
    async openDevTools() {
      // Playwright has no call that opens the inspector of a running page.
      throw new Error('浏览器运行时无法打开开发者工具，请按 F12 或 Ctrl+Shift+I')
    },
    async close() {
      await context.close().catch(() => undefined)
      end()
    },
    onClosed(l) {
      closed.push(l)
    },
  }
}
