// The operation log of one application page: entries are kept in memory at
// once and written to the shared database in batches. Nothing here throws.
import { ref, type Ref } from 'vue'
import { createIndexedDbBackend, type OpLogBackend } from './backend'
import { formatLocalTime, formatUtcFileTime, jsonTextOf, trimDetail } from './format'
import { redactSecrets, redactText } from './redaction'
import { browserDownload } from '../download'
import {
  APP_VERSION,
  OPLOG_CONSOLE_ARG_PIECE,
  OPLOG_CONSOLE_KEY_PIECE,
  OPLOG_CONSOLE_REPEAT_MS,
  OPLOG_FLUSH_DELAY_MS,
  OPLOG_MEMORY_LIMIT,
  OPLOG_TEXT_LIMIT,
  OPLOG_VERSION_DELAY_MS,
  type OpLogContext,
  type OpLogDetail,
  type OpLogEntry,
  type OpLogExportHeader,
  type OpLogLevel,
  type OpLogSessionSpan,
} from './types'

export type OpLogDownload = (fileName: string, text: string, mimeType: string) => void

export interface OpLoggerOptions {
  backend?: OpLogBackend
  sessionId?: string
  memoryLimit?: number
  /** Offers a text file to the user; a browser download by default. */
  download?: OpLogDownload
}

export interface OpLogExport {
  fileName: string
  text: string
  header: OpLogExportHeader
}

export const OPLOG_EXPORT_TYPE = 'text/plain;charset=utf-8'

type Timer = ReturnType<typeof setTimeout>

/**
 * Browsers offer `randomUUID` only in secure contexts; elsewhere the id is made from the time and
 * a random part.
 */
export function makeSessionId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `s-${Date.now()}-${Math.random().toString(36).slice(2)}`
}

function userAgentText(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator
  return typeof nav?.userAgent === 'string' ? nav.userAgent : ''
}

/** "desktop" when the page runs inside the host (its bridge is present), else "web". */
function platformWord(): string {
  return (globalThis as { hostAPI?: unknown }).hostAPI ? 'desktop' : 'web'
}

/**
 * Within one millisecond the sequence number keeps the order of writing. It counts per session, so
 * for equal times of two sessions it gives a stable order only.
 */
function byTimeThenSeq(a: OpLogEntry, b: OpLogEntry): number {
  return a.t - b.t || a.seq - b.seq
}

/** The stored and exported form of an entry: its detail trimmed. */
function storedForm(entry: OpLogEntry): OpLogEntry {
  // A trimmed detail goes into a copy, so the entry in memory keeps its full one.
  if (entry.detail === undefined) return entry
  return { ...entry, detail: trimDetail(entry.detail) }
}

/**
 * A write puts the same entry object into the memory list and the pending list. A flush hands the
 * pending ones to the backend, and a query merges the database with memory by entry id.
 */
export class OpLogger {
  readonly sessionId: string
  /** Raised 300 ms after writes (once for all writes within them) and at once after a clear. */
  readonly version: Ref<number> = ref(0)
  /** Set from the first failed database write on. */
  readonly degraded: Ref<boolean> = ref(false)
  /** This page's entries, oldest first. Read only. */
  readonly memoryEntries: OpLogEntry[] = []

  private readonly backend: OpLogBackend
  private readonly memoryLimit: number
  private readonly download: OpLogDownload
  /**
   * Entries not yet handed to the backend. Dropping an entry from memory does not remove it here.
   */
  private pending: OpLogEntry[] = []
  private seq = 0
  private projectId: number | null = null
  private projectName = ''
  private pageId: string | null = null
  private flushTimer: Timer | null = null
  private versionTimer: Timer | null = null
  private initialised = false
  /**
   * Limits the storage warning to one per logger, however many batches fail.
   */
  private storageWarned = false
  /**
   * For each console text, the time it was last recorded.
   */
  private consoleKeys = new Map<string, number>()
  /**
   * True while a console error is being recorded, so a `console.error` raised by the recording
   * itself is passed on but not logged again.
   */
  private consoleRecording = false

  constructor(options: OpLoggerOptions = {}) {
    // Creating the backend opens nothing; the database is opened by the first operation on it.
    this.backend = options.backend ?? createIndexedDbBackend()
    this.sessionId = options.sessionId ?? makeSessionId()
    this.memoryLimit = options.memoryLimit ?? OPLOG_MEMORY_LIMIT
    this.download = options.download ?? browserDownload
  }

  get pendingCount(): number {
    return this.pending.length
  }

  get currentProjectId(): number | null {
    return this.projectId
  }

  init(): void {
    if (this.initialised) return
    // Set before the hooks go in: a second run would wrap `console.error` twice and record each
    // error through both wrappers.
    this.initialised = true
    try {
      this.installConsoleHook()
      this.installFlushTriggers()
    } catch {
      // a page without these facilities still logs to memory and database
    }
    this.sys('session', 'session.start', '应用会话开始', {
      appVersion: APP_VERSION,
      platform: platformWord(),
      userAgent: userAgentText(),
      sessionId: this.sessionId,
    })
  }

  setProjectContext(projectId: number | null, projectName = ''): void {
    // Zero, NaN and infinite numbers count as no project. The ids of such entries start with 0, so
    // 0 cannot be a project's own number.
    this.projectId = typeof projectId === 'number' && Number.isFinite(projectId) && projectId !== 0 ? projectId : null
    if (projectName) this.projectName = projectName
  }

  setPageContext(pageId: string | null): void {
    this.pageId = pageId || null
  }

  op(category: string, action: string, text: string, detail?: OpLogDetail): void {
    this.write('op', category, action, text, detail)
  }

  sys(category: string, action: string, text: string, detail?: OpLogDetail): void {
    this.write('sys', category, action, text, detail)
  }

  err(category: string, action: string, text: string, detail?: OpLogDetail): void {
    this.write('err', category, action, text, detail)
  }

  async flush(): Promise<void> {
    try {
      this.stopFlushTimer()
      if (this.pending.length === 0) return
      // The list is swapped before the first await, so entries written during the append join the
      // next batch and none is sent twice. A batch that fails is not put back; its entries then
      // live in memory only.
      const batch = this.pending
      this.pending = []
      const projects = new Set<number>()
      for (const e of batch) projects.add(e.ctx.projectId ?? 0)
      try {
        await this.backend.append(batch.map(storedForm))
        // Entries without a project were collected as 0 and are skipped, as pruning works by
        // project. A failed prune counts as a storage failure too.
        for (const id of projects) if (id > 0) await this.backend.prune(id)
      } catch (e) {
        this.degraded.value = true
        if (!this.storageWarned) {
          this.storageWarned = true
          console.warn('[opLogger] 日志落盘失败，已降级为仅内存记录', e)
        }
      }
    } catch {
      // never reaches the caller
    }
  }

  async queryProject(projectId: number): Promise<OpLogEntry[]> {
    let stored: OpLogEntry[] = []
    try {
      stored = await this.backend.queryAll(projectId)
    } catch {
      stored = []
    }
    // Stored entries go in first and memory entries second, so for an id found in both the memory
    // copy wins, with its untrimmed detail. A failed read leaves just this page's entries.
    const byId = new Map<string, OpLogEntry>()
    for (const e of stored) byId.set(e.id, e)
    for (const e of this.memoryEntries) if (e.ctx.projectId === projectId) byId.set(e.id, e)
    return [...byId.values()].sort(byTimeThenSeq)
  }

  async clearProject(projectId: number): Promise<void> {
    try {
      await this.backend.deleteAll(projectId)
    } catch {
      // memory and pending lists are cleared all the same
    }
    const keep = (e: OpLogEntry) => e.ctx.projectId !== projectId
    const kept = this.memoryEntries.filter(keep)
    // Refilled in place, because the field is readonly and holders of the array go on seeing the
    // current list.
    this.memoryEntries.splice(0, this.memoryEntries.length, ...kept)
    // Otherwise the next flush would write the cleared entries back.
    this.pending = this.pending.filter(keep)
    this.version.value++
  }

  /** The export file of a project: a header line, then one JSON line per entry. */
  async buildExport(projectId: number): Promise<OpLogExport> {
    // An entry the memory limit has pushed out may still be pending; flushing first gets it into
    // the database, where the query can find it.
    await this.flush()
    const entries = await this.queryProject(projectId)
    const spans = new Map<string, OpLogSessionSpan>()
    // Widens one span per session. Entries of session a at 100 and 180 and of b at 150 give a from
    // 100 to 180 and b from 150 to 150. As entries come sorted, sessions are listed by their first
    // entry.
    for (const e of entries) {
      const span = spans.get(e.ctx.sessionId)
      if (!span) spans.set(e.ctx.sessionId, { sessionId: e.ctx.sessionId, from: e.t, to: e.t })
      else {
        span.from = Math.min(span.from, e.t)
        span.to = Math.max(span.to, e.t)
      }
    }
    const now = Date.now()
    const header: OpLogExportHeader = {
      appVersion: APP_VERSION,
      platform: platformWord(),
      userAgent: userAgentText(),
      projectId,
      projectName: projectId === this.projectId ? this.projectName : '',
      exportedAt: formatLocalTime(now),
      total: entries.length,
      sessions: [...spans.values()],
    }
    // JSON escapes line breaks inside strings, so an entry never spreads over several lines.
    const lines = [jsonTextOf(header), ...entries.map((e) => jsonTextOf(storedForm(e)))]
    return {
      fileName: `操作日志_项目${projectId}_${formatUtcFileTime(now)}.log`,
      text: lines.map((l) => l + '\n').join(''),
      header,
    }
  }

  /**
   * Failures of building and of offering the file both end as a warning; the caller's promise
   * still resolves.
   */
  async exportFile(projectId: number): Promise<void> {
    try {
      const file = await this.buildExport(projectId)
      this.download(file.fileName, file.text, OPLOG_EXPORT_TYPE)
    } catch (e) {
      console.warn('[opLogger] 导出日志失败', e)
    }
  }

  private write(lvl: OpLogLevel, cat: string, act: string, text: string, detail?: OpLogDetail): void {
    try {
      const t = Date.now()
      const seq = ++this.seq
      const ctx: OpLogContext = { sessionId: this.sessionId }
      // Absent values are left out instead of stored as null, and the database's project index
      // then passes over the entry.
      if (this.projectId !== null) ctx.projectId = this.projectId
      if (this.pageId !== null) ctx.pageId = this.pageId
      // The text is masked first and cut second, so the length limit applies to the masked text.
      const entry: OpLogEntry = {
        id: `${this.projectId ?? 0}:${this.sessionId}:${seq}`,
        seq,
        t,
        time: formatLocalTime(t),
        lvl,
        cat,
        act,
        text: redactText(String(text)).slice(0, OPLOG_TEXT_LIMIT),
        ctx,
      }
      // Masked before the entry enters either list, so memory, database and export all start from
      // the masked detail.
      if (detail !== undefined) entry.detail = redactSecrets(detail)
      this.memoryEntries.push(entry)
      // One entry comes in per write, so removing one is enough to hold the limit.
      if (this.memoryEntries.length > this.memoryLimit) this.memoryEntries.shift()
      this.pending.push(entry)
      // Only the first write of a batch starts the timer and later ones join it. Steady writing
      // therefore cannot put the flush off: a write at 0 ms and another at 400 ms both go out at
      // 500 ms.
      if (this.flushTimer === null) {
        this.flushTimer = setTimeout(() => {
          this.flushTimer = null
          void this.flush()
        }, OPLOG_FLUSH_DELAY_MS)
      }
      // Same pattern as the flush timer, so a burst of writes makes watchers of `version` react
      // once.
      if (this.versionTimer === null) {
        this.versionTimer = setTimeout(() => {
          this.versionTimer = null
          this.version.value++
        }, OPLOG_VERSION_DELAY_MS)
      }
    } catch {
      // a failed write is lost silently
    }
  }

  /**
   * Called at the start of a flush, so an early one does not leave a timer behind that would fire
   * for the batch already taken.
   */
  private stopFlushTimer(): void {
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer)
      this.flushTimer = null
    }
  }

  private installFlushTriggers(): void {
    const win = (globalThis as { window?: Window }).window
    if (!win || typeof win.addEventListener !== 'function') return
    // The page does not wait for the returned promise; on unload the write is merely started.
    const flushNow = () => void this.flush()
    win.addEventListener('beforeunload', flushNow)
    win.addEventListener('pagehide', flushNow)
    const doc = (globalThis as { document?: Document }).document
    // A hidden page may be ended without any unload event, notably on mobile, so hiding already
    // triggers a flush.
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') flushNow()
    })
  }

  private installConsoleHook(): void {
    const con = (globalThis as { console?: Console }).console
    if (!con || typeof con.error !== 'function') return
    const original = con.error
    con.error = (...args: unknown[]) => {
      // The earlier function runs first, so the message appears even if recording it fails.
      original.apply(con, args)
      if (this.consoleRecording) return
      this.consoleRecording = true
      try {
        this.recordConsoleError(args)
      } catch {
        // the console itself must keep working
      } finally {
        this.consoleRecording = false
      }
    }
  }

  /**
   * Identifies an error by the shortened texts of its arguments, joined with "|", and skips it
   * when the same key was recorded less than 500 ms ago. A skipped call leaves the time alone, so
   * an error repeated every 100 ms is recorded about twice a second instead of once ever.
   */
  private recordConsoleError(args: unknown[]): void {
    // Errors and request failures are read through the redaction, which keeps
    // their message and stack instead of JSON's "{}".
    const safe = args.map((a) => redactSecrets(a))
    const key = safe.map((a) => (typeof a === 'string' ? a : jsonTextOf(a)).slice(0, OPLOG_CONSOLE_KEY_PIECE)).join('|')
    const now = Date.now()
    const last = this.consoleKeys.get(key)
    if (last !== undefined && now - last < OPLOG_CONSOLE_REPEAT_MS) return
    this.consoleKeys.set(key, now)
    // Goes through the normal write, which masks the key again and cuts it to the text limit.
    this.err('error', 'error.console', key, { args: safe.map((a) => jsonTextOf(a).slice(0, OPLOG_CONSOLE_ARG_PIECE)) })
  }
}

export function createOpLogger(options: OpLoggerOptions = {}): OpLogger {
  return new OpLogger(options)
}

/** The operation log of this page. */
export const opLogger: OpLogger = createOpLogger()
