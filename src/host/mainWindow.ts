// The frameless main window that shows the shell page.
import { join } from 'node:path'
import { pushOver, SHELL_PAGE_FILE } from '@/bridge'
import { APP_TITLE } from './constants'
import type { DesktopRuntime, MainWindowOptions, RuntimeWindow } from './runtime/types'

export const DEV_SHELL_FALLBACK = 'http://localhost:5173'

/** An http or https address (scheme compared without regard to case). */
export function isHttpAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const p = new URL(url).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}

/** Development server when named, else the packaged shell page, else the local dev server. */
export function shellPageUrl(runtime: DesktopRuntime, devServerUrl: string | null): string {
  if (devServerUrl) return `${devServerUrl.replace(/\/+$/, '')}/${SHELL_PAGE_FILE}`
  if (runtime.app.isPackaged) return runtime.app.addressOf(join(runtime.app.getPath('pages'), SHELL_PAGE_FILE))
  return `${DEV_SHELL_FALLBACK}/${SHELL_PAGE_FILE}`
}

export function mainWindowOptions(bridgeScript: string): MainWindowOptions {
  return {
    width: 1280,
    height: 800,
    minWidth: 1024,
    minHeight: 680,
    center: true,
    resizable: true,
    title: APP_TITLE,
    frameless: true,
    showOnCreate: false,
    menuBarVisible: false,
    bridgeScript,
    pageViews: true,
  }
}

export interface MainWindowDeps {
  runtime: DesktopRuntime
  bridgeScript: string
  shellUrl: string
  log: { error(...args: unknown[]): void }
}

export function createMainWindow(deps: MainWindowDeps): RuntimeWindow {
  const { runtime } = deps
  const win = runtime.createWindow(mainWindowOptions(deps.bridgeScript))
  win.on('ready-to-show', () => {
    if (!win.isDestroyed()) win.show()
  })
  const pushMax = (maximized: boolean) => {
    if (!win.isDestroyed()) pushOver((channel, payload) => win.page.send(channel, payload))('windowMaximizeChanged', maximized)
  }
  win.on('maximize', () => pushMax(true))
  win.on('unmaximize', () => pushMax(false))
  // No second window ever: web addresses go to the system browser instead.
  win.page.setWindowOpenHandler((url) => {
    if (isHttpAddress(url)) void runtime.openExternal(url).catch(() => {})
    return 'deny'
  })
  win.loadURL(deps.shellUrl).catch((err: unknown) => deps.log.error('[main] 外壳页面加载失败', err))
  return win
}
