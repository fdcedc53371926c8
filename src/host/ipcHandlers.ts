// Handlers of the message channels that the host itself serves.
import { hostChannels, pushOver, type AudioPickResult, type BackupResult, type OneWayChannelKey, type RequestChannelKey, type RequestHandler, type ShellInit } from '@/bridge'
import { AUDIO_EXTENSIONS, AudioReadError, isAudioPath, readAudioFile } from './audio'
import type { AudioPickStore } from './audioPicks'
import type { BackupRootStore } from './backupRoot'
import type { BackupService } from './backupService'
import { APP_TITLE } from './constants'
import { editorEntryPath, embeddedEditorFileUrl } from './editors'
import { isHttpAddress } from './mainWindow'
import type { DesktopRuntime, IpcSender, RuntimeWindow } from './runtime/types'

/**
 * The window comes as a function because it can be closed and replaced while the handlers stay
 * registered, so each handler asks for it at call time and keeps no reference.
 */
export interface IpcHandlerDeps {
  runtime: DesktopRuntime
  log: { error(...args: unknown[]): void; warn(...args: unknown[]): void }
  mainWindow(): RuntimeWindow | null
  sendToShell(channel: string, payload?: unknown): void
  /** Address of the page bridge script handed to every page view. */
  bridgeAddress: string
  resourcesDir: string
  backups: BackupService
  backupRoot: BackupRootStore
  syncUpdaterToken(token: string | null): void
  /** The audio files picked in this installation's dialog: the only ones a page may re-read. */
  audioPicks: AudioPickStore
}

export const AUDIO_NOT_PICKED = '只能重新读取在本机音频对话框中选过的文件'

export const NOT_FROM_SHELL = '此页面无权调用该通道'

export function registerIpcHandlers(d: IpcHandlerDeps): void {
  const { runtime } = d
  // Gives null both before a window exists and after it is destroyed, so callers need a single
  // check.
  const live = () => {
    const w = d.mainWindow()
    return w && !w.isDestroyed() ? w : null
  }
  /** Only the main window's own page (the shell) may drive the window. */
  const isShell = (s: IpcSender) => live()?.page.id === s.senderId
  const { handle, on } = hostChannels<IpcSender>(runtime.channels)
  const toShell = pushOver(d.sendToShell)
  // Wraps a request so that a sender other than the shell gets a rejected call. With no live
  // window the id compared is undefined, which matches no sender, so the request is refused then
  // too.
  const shellHandle = <K extends RequestChannelKey>(key: K, fn: () => ReturnType<RequestHandler<K, IpcSender>>) =>
    handle(key, (s) => {
      if (!isShell(s)) throw new Error(NOT_FROM_SHELL)
      return fn()
    })
  // One-way messages have no reply to reject, so one from another page is dropped silently.
  const shellOn = (key: OneWayChannelKey, fn: () => void) =>
    on(key, (s) => {
      if (isShell(s)) fn()
    })

  // Only an AudioReadError has its message logged and passed to the page. Other failures yield an
  // empty object, which leaves the result at a bare status 2.
  const refusal = (err: unknown): { message?: string } => {
    if (!(err instanceof AudioReadError)) return {}
    d.log.warn(`[audio] ${err.message}`)
    return { message: err.message }
  }

  // Tab relay.
  handle('openExternal', async (_s, url) => {
    if (isHttpAddress(url)) await runtime.openExternal(url)
    return undefined
  })
  // A payload of the wrong type is dropped: the shell would otherwise get a tab
  // route, title or flag it cannot use.
  handle('openTab', (_s, route) => {
    if (typeof route === 'string') toShell('shellOpenTab', route)
    return undefined
  })
  handle('setTabTitle', (s, title) => {
    // The id is taken from the sender, not from the payload, so a page can name no tab but its
    // own.
    if (typeof title === 'string') toShell('shellSetTabTitle', { senderId: s.senderId, title })
    return undefined
  })
  handle('guestCloseTab', (s) => {
    toShell('shellCloseTab', s.senderId)
    return undefined
  })
  handle('setTabDirty', (s, dirty) => {
    if (typeof dirty === 'boolean') toShell('shellSetTabDirty', { senderId: s.senderId, dirty })
    return undefined
  })

  // Shell page and window.
  shellHandle('shellReady', (): ShellInit => ({
    bridgePath: d.bridgeAddress,
    appName: APP_TITLE,
    version: runtime.app.getVersion(),
  }))
  shellOn('windowMinimize', () => live()?.minimize())
  shellOn('windowMaximizeToggle', () => {
    const w = live()
    if (!w) return
    if (w.isMaximized()) w.unmaximize()
    else w.maximize()
  })
  shellOn('windowClose', () => live()?.close())
  shellHandle('windowIsMaximized', () => live()?.isMaximized() ?? false)
  shellHandle('mainOpenDevTools', () => {
    live()?.page.openDevTools({ detached: true })
    return undefined
  })

  // Audio and embedded editors.
  handle('dmxSelectAudio', async (): Promise<AudioPickResult> => {
    try {
      const pick = await runtime.dialogs.showOpenDialog({
        mode: 'file',
        filters: [{ name: '音频文件', extensions: [...AUDIO_EXTENSIONS] }],
      })
      const path = pick.paths[0]
      // A cancelled dialog gives status 2 with no message, which is how the page can tell it from
      // a refused file.
      if (pick.canceled || !path) return { status: 2 }
      const read = await readAudioFile(path)
      // Recorded after the read succeeds, so a refused file does not become re-readable. The real
      // path is stored, with links resolved.
      await d.audioPicks.add(read.realPath)
      return read.result
    } catch (err) {
      return { status: 2, ...refusal(err) }
    }
  })
  // Re-reads: only a file picked in this installation's dialog, checked again as it is now.
  handle('dmxAgainGetAudio', async (_s, path): Promise<AudioPickResult> => {
    if (typeof path !== 'string' || path === '') return { status: 2 }
    if (!isAudioPath(path)) return { status: 2, filePath: path }
    try {
      const read = await readAudioFile(path)
      // The comparison uses the real path, so a link to a picked file passes. Throwing inside the
      // try discards the bytes just read and sends the refusal through the same logging and status
      // 2 answer as a failed read.
      if (!(await d.audioPicks.has(read.realPath))) throw new AudioReadError(AUDIO_NOT_PICKED)
      return read.result
    } catch (err) {
      return { status: 2, filePath: path, ...refusal(err) }
    }
  })
  handle('editorUrl', (_s, raw) => {
    // A non-string becomes the empty text, which fails the name pattern and so ends in the empty
    // address and the error line below.
    const name = typeof raw === 'string' ? raw : ''
    const url = embeddedEditorFileUrl(name, { resourcesDir: d.resourcesDir, addressOf: runtime.app.addressOf })
    if (!url) {
      d.log.error(`[editors] 内嵌编辑器 "${name}" 不存在（${editorEntryPath(d.resourcesDir, name)} 缺失）`)
    }
    return url
  })

  // Only the main window's pages (its shell and the tabs it shows) hand the updater a token.
  const ofMainWindow = (s: IpcSender) => {
    // Climbs from the sender through the pages that contain it. An editor inside a tab matches on
    // the third check: editor, tab, main page. The limit of four checks also ends the walk if the
    // parent links ever formed a loop.
    const main = live()?.page.id
    if (main === undefined) return false
    let id: number | null = s.senderId
    for (let hop = 0; id !== null && hop < 4; hop++) {
      if (id === main) return true
      id = runtime.getPage(id)?.viewOf() ?? null
    }
    return false
  }
  on('updaterSyncToken', (s, token) => {
    // A refused message leaves the current token as it is, even when it carried null.
    if (!ofMainWindow(s)) return d.log.warn('[updater] 忽略了不属于主窗口的页面发来的令牌')
    d.syncUpdaterToken(typeof token === 'string' && token !== '' ? token : null)
  })

  // Local backups.
  const field = (p: unknown, k: string) => (p && typeof p === 'object' ? (p as Record<string, unknown>)[k] : undefined)
  handle('backupGetRoot', () => d.backupRoot.resolveBackupRoot())
  handle('backupSetRoot', async (): Promise<BackupResult<{ backupRoot: string }>> => {
    // Settles before the dialog opens, so setBackupRoot below cannot run ahead of it.
    await d.backupRoot.ensureRead()
    const w = live()
    const pick = await runtime.dialogs.showOpenDialog({ mode: 'folder', ...(w ? { parent: w } : {}) })
    const path = pick.paths[0]
    // Cancelling is an ordinary answer with its own code, not a rejection.
    if (pick.canceled || !path) return { ok: false, code: 'canceled', message: '已取消' }
    // A failed write of the configuration rejects; the new root stays in force.
    await d.backupRoot.setBackupRoot(path)
    return { ok: true, data: { backupRoot: path } }
  })
  handle('backupSave', (_s, p) => d.backups.saveBackup(p))
  handle('backupList', (_s, p) => d.backups.listBackups(p))
  // A payload that is not an object gives undefined for both fields, so the call reaches the
  // backup service without throwing here.
  handle('backupRead', (_s, p) => d.backups.readBackup(field(p, 'projectId'), field(p, 'fileName')))
  handle('backupDelete', (_s, p) => d.backups.deleteBackup(field(p, 'projectId'), field(p, 'fileName')))
  handle('backupWritePending', (_s, p) => d.backups.writePendingUpload(field(p, 'projectId'), field(p, 'json')))
  handle('backupReadPending', (_s, p) => d.backups.readPendingUpload(p))
  handle('backupDeletePending', (_s, p) => d.backups.deletePendingUpload(p))
}
