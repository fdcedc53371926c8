// The copies kept on the user's side: the signed local backup the desktop host
// writes after every save, and the one pending upload per project (kept by the
// host, or downloaded in a plain browser). Nothing here fails outward.
import type { BackupListItem, HostAPI } from '@/bridge'
import type { EditorLog } from '../editorLog'
import type { BackupUi } from './backupUi'
import { offlineBackupFileName } from './offlineBackupFileName'

/**
 * Counted in string length, not bytes. A text of exactly 8,388,608 characters is still handed to
 * the host; one more is skipped.
 */
export const LOCAL_BACKUP_MAX_CHARS = 8 * 1024 * 1024
/**
 * Only marks a listed backup as large in isLargeBackup. It equals the submit limit today but is a
 * separate setting, so changing one leaves the other as it is.
 */
export const LARGE_BACKUP_CHARS = 8 * 1024 * 1024
/**
 * The stand-by measure for a list item whose character count is unknown.
 */
export const LARGE_BACKUP_BYTES = 4 * 1024 * 1024
export const BACKUP_FILE_MAX_BYTES = 28 * 1024 * 1024
export const REVISION_NODE_COUNT_MAX_CHARS = 512 * 1024
export const MANUAL_BACKUP_LIMIT = 10

export const NO_CACHED_KEY_MESSAGE = '尚未缓存该项目密钥，需联网打开一次项目后才能生成本地备份'

/**
 * Units step by 1024. KB is rounded to a whole number and MB keeps one decimal: 1536 gives "2 KB",
 * 1,572,864 gives "1.5 MB".
 */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/**
 * The character count wins whenever it is a number, including 0; the byte size is consulted only
 * without it, and a missing size counts as 0, so an item with neither is not large.
 */
export function isLargeBackup(item: Pick<BackupListItem, 'chars' | 'size'> | { chars?: number | null; size?: number | null }): boolean {
  if (typeof item.chars === 'number') return item.chars > LARGE_BACKUP_CHARS
  return (item.size ?? 0) > LARGE_BACKUP_BYTES
}

/** "yyyy-MM-dd HH:mm:ss" in local time; an absent or unreadable time gives "". */
export function formatLocalBackupTime(value: string | number | null | undefined): string {
  // Null has to be caught here because new Date(null) is the 1970 epoch, not an invalid date. The
  // tests are explicit so that the number 0 still formats as a real time.
  if (value === null || value === undefined || value === '') return ''
  const t = new Date(value)
  // An unreadable text gives an invalid Date whose parts are all NaN; without this check they
  // would be shown.
  if (Number.isNaN(t.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
}

/** What the backup operations reach outside the store. */
export interface BackupEnvironment {
  /** The desktop host's bridge; none in a plain browser. */
  host: HostAPI | undefined
  log: EditorLog
  ui: BackupUi
  console: Pick<Console, 'error' | 'warn'>
  /** Offers a text as a downloaded file (a plain browser). */
  download(fileName: string, text: string, type: string): void
}

export interface LocalBackupMeta {
  projectId: number
  roomId: number
  projectName: string
  roomName?: string
  schemaVersion: number
}

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Hands one saved text to the host. The promise carries no outcome: a skip, a refusal by the host
 * and a throwing bridge call each end in a warning toast, and the caller goes on either way.
 * Without a host it does nothing and logs nothing.
 */
export async function submitLocalBackup(env: BackupEnvironment, text: string, meta: LocalBackupMeta): Promise<void> {
  const host = env.host
  if (!host) return
  const chars = text.length
  env.log.op('backup', 'backup.start', '本地备份提交', { chars, projectId: meta.projectId })
  // The start entry is already written, so a skipped backup shows in the log as a start followed
  // by a skip.
  if (chars > LOCAL_BACKUP_MAX_CHARS) {
    env.log.op('backup', 'backup.skip', '载荷超大，跳过本地备份', { chars, limit: LOCAL_BACKUP_MAX_CHARS })
    env.ui.warning(`项目数据过大（约 ${Math.round(chars / (1024 * 1024))}MB），本轮已跳过本地备份；服务器保存不受影响`)
    return
  }
  try {
    const result = await host.backupProject({
      projectId: meta.projectId,
      roomId: meta.roomId,
      projectName: meta.projectName,
      roomName: meta.roomName ?? '',
      schemaVersion: meta.schemaVersion,
      payloadJson: text,
    })
    if (result.ok) {
      env.log.op('backup', 'backup.ok', '本地备份完成', { chars })
      return
    }
    // A refusal is an ordinary result with ok false and does not reach the catch below.
    env.log.err('backup', 'backup.fail', `本地备份失败：${result.message}`, { code: result.code })
    env.console.warn('[backup]', result.message)
    env.ui.warning(`本地备份失败：${result.message}`)
  } catch (err) {
    env.console.error('[backup]', err)
    env.ui.warning('本地备份失败')
  }
}

/**
 * True only when the host confirms the write. Without a host it returns false with no log entry or
 * toast, so false alone does not tell a refusal from a plain browser.
 */
export async function writePendingBackup(env: BackupEnvironment, projectId: number, text: string): Promise<boolean> {
  const host = env.host
  if (!host) return false
  env.log.op('offline', 'offline.write', '弱网待上传备份写入', { chars: text.length, projectId })
  let result: Awaited<ReturnType<HostAPI['writePendingProjectBackup']>>
  try {
    result = await host.writePendingProjectBackup(projectId, text)
  } catch (err) {
    // A throw is reshaped into the same kind of result as a refusal, so the code below logs and
    // toasts both in one way.
    result = { ok: false, code: 'write-failed', message: messageOf(err) }
  }
  if (result.ok) {
    env.ui.success('已保留本地备份文件，恢复网络后可在「项目备份」中上传')
    return true
  }
  env.log.err('offline', 'offline.write.fail', `弱网待上传备份写入失败：${result.message}`, { code: result.code })
  env.ui.error(`本地备份文件保留失败：${result.message}`)
  return false
}

/**
 * Needs no host. True means that the download call returned without throwing, not that the user
 * kept the file.
 */
export function downloadPendingBackup(env: BackupEnvironment, projectId: number | string, text: string): boolean {
  try {
    // No time is passed, so the name carries the moment of this call.
    env.download(offlineBackupFileName(projectId), text, 'application/json')
  } catch (err) {
    env.log.err('offline', 'offline.download.fail', `弱网备份文件下载失败：${messageOf(err)}`, { projectId })
    return false
  }
  env.log.op('offline', 'offline.download', '弱网备份文件已下载（Web）', { chars: text.length, projectId })
  return true
}
