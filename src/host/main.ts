// Host start-up: single instance, menu, message handlers, console relay, the
// main window, the updater and the AI bridge, in that order.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pushOver } from '@/bridge'
import { createHostAiBridge, type HostAiBridge } from './aiBridge'
import { createAudioPickStore } from './audioPicks'
import { createBackupRootStore, type BackupRootStore } from './backupRoot'
import { createBackupService, type BackupService } from './backupService'
import { APP_TITLE } from './constants'
import { forwardMainLog, relayProcessErrors, type ConsoleLike, type ProcessEventsLike } from './consoleRelay'
import { registerIpcHandlers } from './ipcHandlers'
import { createMainWindow, shellPageUrl } from './mainWindow'
import { buildAppMenu } from './menu'
import type { DesktopRuntime, RuntimeWindow } from './runtime/types'
import { readHostSettings, type HostSettings } from './settings'
import { loadOrCreateSigningKey } from './signingKey'
import { createUpdater, type HostUpdater } from './updater'

export const PAGE_BRIDGE_FILE = 'pageBridge.js'

export interface StartHostOptions {
  runtime: DesktopRuntime
  settings?: HostSettings
  /** The console that is relayed to the shell; the process's own by default. */
  console?: ConsoleLike
  /** Source of uncaught errors and rejections; the process by default. */
  processEvents?: ProcessEventsLike
  /** The page bridge script; beside the host's own script by default. */
  bridgeScriptPath?: string
  /** HTTP of the updater's service check. */
  fetch?: typeof fetch
  aiBridge?: (runtime: DesktopRuntime) => HostAiBridge
}

export interface Host {
  /** False when another instance holds the lock: this one quit at once. */
  readonly started: boolean
  readonly mainWindow: RuntimeWindow | null
  sendToShell(channel: string, payload?: unknown): void
  readonly updater: HostUpdater
  readonly backups: BackupService
  readonly backupRoot: BackupRootStore
  /** Settles when the AI endpoint's start has been handled. */
  readonly mcpSettled: Promise<void>
  stop(): Promise<void>
}

function hostDir(): string {
  return dirname(fileURLToPath(import.meta.url))
}

export async function startHost(opts: StartHostOptions): Promise<Host> {
  const { runtime } = opts
  const app = runtime.app
  const settings = opts.settings ?? readHostSettings()
  const out: ConsoleLike = opts.console ?? console
  const bridgeScript = opts.bridgeScriptPath ?? join(hostDir(), PAGE_BRIDGE_FILE)
  let mainWindow: RuntimeWindow | null = null
  const cleanups: (() => void)[] = []

  const liveWindow = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null)
  // Messages to the shell are dropped without a trace while it has no window.
  const sendToShell = (channel: string, payload?: unknown) => {
    const w = liveWindow()
    if (!w || w.page.isDestroyed()) return
    try {
      w.page.send(channel, payload)
    } catch {
      // the page went away between the test and the send
    }
  }
  const toShell = pushOver(sendToShell)

  const backupRoot = createBackupRootStore({ userDataDir: app.getPath('userData'), documentsDir: app.getPath('documents') })
  const backups = createBackupService({
    root: backupRoot,
    signingKey: settings.backupSigningKey ?? (() => loadOrCreateSigningKey(app.getPath('userData'))),
    appVersion: app.getVersion(),
    log: out,
  })
  const updater = createUpdater({
    runtime,
    apiBase: settings.apiBase,
    log: out,
    fetch: opts.fetch,
    acceptSender: (id) => liveWindow()?.page.id === id,
  })
  const ai = (opts.aiBridge ?? ((rt) => createHostAiBridge(rt, { log: out })))(runtime)
  let resolveMcp: () => void = () => {}
  const mcpSettled = new Promise<void>((r) => (resolveMcp = r))

  const host: Host = {
    started: true,
    get mainWindow() {
      return liveWindow()
    },
    sendToShell,
    updater,
    backups,
    backupRoot,
    mcpSettled,
    async stop() {
      updater.stop()
      for (const c of cleanups.splice(0).reverse()) c()
      await ai.close()
    },
  }

  const openMainWindow = () => {
    const win = createMainWindow({
      runtime,
      bridgeScript,
      shellUrl: shellPageUrl(runtime, settings.devServerUrl),
      log: out,
    })
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null
    })
    mainWindow = win
    return win
  }

  // 1. Ends of the runtime's own child processes.
  cleanups.push(
    app.onChildProcessGone((details) => out.error('[main][crash] child-process-gone', JSON.stringify(details))),
  )

  // 2. One instance only.
  if (!app.requestSingleInstanceLock()) {
    app.quit()
    resolveMcp()
    return { ...host, started: false, stop: async () => {} }
  }
  cleanups.push(
    app.onSecondInstance(() => {
      const w = liveWindow()
      if (!w) return
      if (w.isMinimized()) w.restore()
      w.focus()
    }),
    app.onActivate(() => {
      if (runtime.getAllWindows().length === 0) openMainWindow()
    }),
    app.onWindowAllClosed(() => {
      if (app.platform !== 'darwin') app.quit()
    }),
  )

  // 3. Once the runtime is ready.
  await app.whenReady()
  runtime.setApplicationMenu(
    buildAppMenu({
      platform: app.platform,
      newTab: () => toShell('shellOpenTab', ''),
      logout: () => toShell('shellDoLogout'),
      openWebsite: () => void runtime.openExternal(settings.websiteUrl).catch(() => {}),
      showAbout: () => {
        const w = liveWindow()
        void runtime.dialogs
          .showMessageBox({
            type: 'info',
            title: `关于 ${APP_TITLE}`,
            message: APP_TITLE,
            detail: [APP_TITLE, `版本 ${app.getVersion()}`, `平台 ${app.platform} ${app.arch}`].join('\n'),
            buttons: ['确定'],
            ...(w ? { parent: w } : {}),
          })
          .catch(() => {})
      },
    }),
  )
  registerIpcHandlers({
    runtime,
    log: out,
    mainWindow: liveWindow,
    sendToShell,
    bridgeAddress: app.addressOf(bridgeScript),
    resourcesDir: app.getPath('resources'),
    backups,
    backupRoot,
    syncUpdaterToken: (t) => updater.syncUpdaterToken(t),
    audioPicks: createAudioPickStore(app.getPath('userData'), out),
  })
  cleanups.push(forwardMainLog(out, (record) => toShell('mainLog', record)))
  cleanups.push(relayProcessErrors(opts.processEvents ?? process, out))
  openMainWindow()
  updater.initUpdater((state) => toShell('updateStateChanged', state))
  ai.registerAiBridgeIpc()
  // Not awaited: everything else works without the AI bridge.
  void ai
    .startMcpHttpServer()
    .then((endpoint) => {
      if (endpoint) ai.markAiBridgeRunning(endpoint.port, endpoint.token)
      else out.warn('[ai] 本地 MCP 服务未启动，AI 接入不可用（应用其余功能不受影响）')
    })
    .finally(resolveMcp)
  return host
}
