/*
 * Runs the local backup functions against an in-memory desktop host, then with no host at all, and
 * ends with the pure size and time helpers. Each case gets a fresh environment from envOver, whose
 * recorders collect log entries, toasts, console lines and downloads, so a case calls one
 * operation and then reads what it left behind. The host cases also read the stored files back
 * through the host's own API, which shows that the text arrived and not just that success was
 * logged. The host is started and stopped around each of those cases, so no backup carries over
 * into the next count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HostAPI } from '@/bridge'
import { RecordingLog } from '../testing/createTestSession'
import { RecordingBackupUi } from '../testing/backupHarness'
import { startMemoryHost, type MemoryHost } from '../../../../test-support/memoryHost'
import {
  BACKUP_FILE_MAX_BYTES,
  downloadPendingBackup,
  formatByteSize,
  formatLocalBackupTime,
  isLargeBackup,
  LOCAL_BACKUP_MAX_CHARS,
  submitLocalBackup,
  writePendingBackup,
  type BackupEnvironment,
} from './localBackups'

const meta = { projectId: 42, roomId: 7, projectName: '夹具剧本', schemaVersion: 6 }

/**
 * The returned recorders are the same objects the environment writes to, so a case can inspect
 * them after the call. Passing undefined as the host stands for a plain browser.
 */
function envOver(host: HostAPI | undefined) {
  const log = new RecordingLog()
  const ui = new RecordingBackupUi()
  const consoleLines: unknown[][] = []
  const downloads: Array<[string, string, string]> = []
  const env: BackupEnvironment = {
    host,
    log,
    ui,
    console: { error: (...a: unknown[]) => void consoleLines.push(['error', ...a]), warn: (...a: unknown[]) => void consoleLines.push(['warn', ...a]) },
    download: (n, t, type) => void downloads.push([n, t, type]),
  }
  return { env, log, ui, consoleLines, downloads }
}

describe('local backup after a save, through the desktop host', () => {
  let mh: MemoryHost
  beforeEach(async () => {
    mh = await startMemoryHost()
  })
  afterEach(async () => {
    await mh.stop()
  })

  it('hands the text to the host, which lists and reads it back', async () => {
    const { env, log, ui } = envOver(mh.api)
    // One page and one node config, so the pageCount and nodeCount of 1 expected below match the
    // text itself; the metadata carries no counts.
    const text = JSON.stringify({ scriptId: '42', roomId: '7', pages: [{}], nodeConfigs: { 1: {} }, globalConfig: {} })
    await submitLocalBackup(env, text, meta)
    expect(log.entries.map((e) => [e.action, e.detail])).toEqual([
      ['backup.start', { chars: text.length, projectId: 42 }],
      ['backup.ok', { chars: text.length }],
    ])
    expect(ui.toasts).toEqual([])
    const list = await mh.api.listProjectBackups(42)
    if (!list.ok) throw new Error(list.message)
    expect(list.data).toHaveLength(1)
    expect(list.data[0]).toMatchObject({ projectName: '夹具剧本', pageCount: 1, nodeCount: 1, chars: text.length, status: 'ok' })
    expect(await mh.api.readProjectBackup(42, list.data[0].fileName)).toMatchObject({ ok: true, data: { payloadJson: text } })
  })

  it('hands over exactly 8 Mi characters and skips one more with the warning', async () => {
    const { env, log, ui } = envOver(mh.api)
    // The two quotes plus 8,388,606 letters make exactly 8,388,608 characters of valid JSON. The
    // space added later keeps it valid, so length alone decides the skip.
    const at = '"' + 'x'.repeat(LOCAL_BACKUP_MAX_CHARS - 2) + '"'
    await submitLocalBackup(env, at, meta)
    expect(log.ofAction('backup.ok')).toHaveLength(1)
    await submitLocalBackup(env, at + ' ', meta)
    expect(log.ofAction('backup.skip')).toEqual([
      { level: 'op', category: 'backup', action: 'backup.skip', text: '载荷超大，跳过本地备份', detail: { chars: LOCAL_BACKUP_MAX_CHARS + 1, limit: LOCAL_BACKUP_MAX_CHARS } },
    ])
    // 8,388,609 characters divided by 1,048,576 round to 8, hence "8MB" even though the text is
    // just over the limit.
    expect(ui.texts()).toEqual(['warning:项目数据过大（约 8MB），本轮已跳过本地备份；服务器保存不受影响'])
    // Still one entry: the skipped text never reached the host.
    const list = await mh.api.listProjectBackups(42)
    expect(list.ok && list.data).toHaveLength(1)
  })

  it('a refused backup is logged, warned on the console and toasted with the host message', async () => {
    const { env, log, ui, consoleLines } = envOver(mh.api)
    // An empty text has 0 characters and passes the size limit, so the refusal comes from the host
    // as a result with ok false, not as a throw.
    await submitLocalBackup(env, '', meta)
    const fail = log.ofAction('backup.fail')
    expect(fail).toHaveLength(1)
    expect(fail[0]).toMatchObject({ level: 'err', detail: { code: 'bad-args' } })
    // The log entry and the toast are built from the same host message, so they must match word
    // for word.
    expect(ui.toasts[0].text).toBe(fail[0].text)
    expect(consoleLines[0][0]).toBe('warn')
    expect(consoleLines[0][1]).toBe('[backup]')
  })

  it('keeps one pending upload per project, replaced by the next', async () => {
    const { env, log, ui } = envOver(mh.api)
    expect(await writePendingBackup(env, 42, '{"a":1}')).toBe(true)
    expect(await writePendingBackup(env, 42, '{"b":2}')).toBe(true)
    // The entry is written before the host is called and counts characters: {"a":1} has 7.
    expect(log.ofAction('offline.write')[0].detail).toEqual({ chars: 7, projectId: 42 })
    expect(ui.texts()).toEqual(Array(2).fill('success:已保留本地备份文件，恢复网络后可在「项目备份」中上传'))
    // Both writes succeeded, yet only the second text is there: a project has one slot and the
    // later write takes it.
    expect(await mh.api.readPendingProjectBackup(42)).toMatchObject({ ok: true, data: { json: '{"b":2}', size: 7 } })
    expect(await writePendingBackup(env, 42, '')).toBe(false)
    expect(log.ofAction('offline.write.fail')[0]).toMatchObject({ level: 'err', detail: { code: 'bad-args' } })
    expect(ui.toasts.at(-1)?.text).toMatch(/^本地备份文件保留失败：/)
  })
})

describe('outside the desktop host', () => {
  it('writes no local backup and no pending file; downloads the file instead', async () => {
    const { env, log, downloads } = envOver(undefined)
    await submitLocalBackup(env, '{}', meta)
    expect(await writePendingBackup(env, 42, '{}')).toBe(false)
    // Checked before the download below, which adds an entry of its own. Without a host both
    // functions return before logging.
    expect(log.entries).toEqual([])
    expect(downloadPendingBackup(env, 42, '{"x":1}')).toBe(true)
    expect(downloads).toHaveLength(1)
    // The 14 digits are the local yyyyMMddHHmmss of the call, matched by pattern because the clock
    // is not fixed here.
    expect(downloads[0][0]).toMatch(/^project-42-offline-\d{14}\.json$/)
    expect(downloads[0].slice(1)).toEqual(['{"x":1}', 'application/json'])
    expect(log.ofAction('offline.download')[0].detail).toEqual({ chars: 7, projectId: 42 })
  })

  it('a failed download says so', () => {
    const { env, log } = envOver(undefined)
    // Replaced on this case's own environment, so the throw lands in downloadPendingBackup's catch
    // and its message ends up in the log text.
    env.download = () => {
      throw new Error('blocked')
    }
    expect(downloadPendingBackup(env, 42, '{}')).toBe(false)
    expect(log.ofAction('offline.download.fail')[0]).toMatchObject({ level: 'err', text: '弱网备份文件下载失败：blocked', detail: { projectId: 42 } })
  })
})

describe('sizes and times of backups', () => {
  // Both sides of the first unit change, then the rounding: 1536 / 1024 = 1.5 becomes a whole "2
  // KB", while 1,572,864 bytes keep one decimal as "1.5 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_572_864, '1.5 MB'],
    [BACKUP_FILE_MAX_BYTES, '28.0 MB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatByteSize(n)).toBe(text)
  })

  // A numeric chars decides alone, so 8,388,608 characters are not large even beside a size of
  // 99,999,999. Size counts only when chars is null, and both limits are exclusive. With neither
  // known, the size is taken as 0.
  it.each([
    [{ chars: null, size: 4_194_305 }, true],
    [{ chars: null, size: 4_194_304 }, false],
    [{ chars: 8_388_608, size: 99_999_999 }, false],
    [{ chars: 8_388_609, size: 1 }, true],
    [{ chars: null, size: undefined }, false],
  ])('%o is large: %s', (item, large) => {
    expect(isLargeBackup(item as never)).toBe(large)
  })

  it('shows a backup time as its local time, an absent one as nothing', () => {
    // Built from local parts (month 4 is May) and passed on as a UTC text, so the expected local
    // time does not depend on the machine's time zone.
    const t = new Date(2026, 4, 6, 7, 8, 9)
    expect(formatLocalBackupTime(t.toISOString())).toBe('2026-05-06 07:08:09')
    expect(formatLocalBackupTime('')).toBe('')
    expect(formatLocalBackupTime(undefined)).toBe('')
  })
})
