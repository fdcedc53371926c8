// The local snapshot: a copy of the open project in the page's local storage,
// one key per project, written on every local save and read back when the
// service cannot give the project. The text carries a placeholder where the
// version number goes, so one serialisation serves the snapshot before an
// upload and the local backup after it.
import { opLogger } from '@/app/opLog'
import { AUTH_USER_KEY } from '@/app/stores'
import type { ScriptProject } from '@/document'
import { windowBackupUi } from '../backup/backupUi'
import { snapshotSizeEstimate } from './snapshotSize'

export const SNAPSHOT_KEY_PREFIX = 'script-editor-project-'
export const SNAPSHOT_FORMAT_KEY = 'script-editor-data-version'
export const SNAPSHOT_FORMAT = '3'
/**
 * Set beside a snapshot whose content the service has not confirmed (written
 * before an upload, after an undo, on leaving with changes); removed when a
 * save succeeds. The next opening offers such a snapshot back.
 */
export const UNCONFIRMED_KEY_PREFIX = 'script-editor-unconfirmed-'
/**
 * The signed-in user whose snapshot it is. A copy is read back only by the
 * same user: another account on this computer never sees it.
 */
export const OWNER_KEY_PREFIX = 'script-editor-owner-'
/** 2 MiB of text, counted after the version number is filled in. */
export const SNAPSHOT_MAX_CHARS = 2 * 1024 * 1024
/** Told once per project when its unsaved changes cannot be kept on this computer. */
export const SNAPSHOT_NOT_KEPT_TEXTS = {
  oversize: '该项目数据超过本机快照上限（2 MB），未保存的修改不会保留在这台电脑上，请及时保存到服务器',
  full: '本机存储空间不足，该项目未保存的修改不会保留在这台电脑上，请及时保存到服务器',
} as const
/** Told once when a project whose changes were not kept has them kept again. */
export const SNAPSHOT_KEPT_AGAIN_TEXT = '该项目未保存的修改已重新保留在这台电脑上'

export type SnapshotStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

export interface SnapshotLog {
  op(category: string, action: string, text: string, detail?: Record<string, unknown>): void
}

export interface LocalSnapshotOptions {
  /** The page's local storage when absent; no storage at all means every write is skipped. */
  storage?: () => SnapshotStorage | null | undefined
  log?: SnapshotLog
  uuid?: () => string
  /** Shows the warning that a project's changes are not kept; the page's toast by default. */
  warn?: (text: string) => void
  /** Shows that a project's changes are kept again; the page's toast by default. */
  inform?: (text: string) => void
  /** The signed-in user's id, or null; read from the stored sign-in by default. */
  owner?: () => string | null
}

export function localSnapshotKey(scriptId: string | number): string {
  return `${SNAPSHOT_KEY_PREFIX}${scriptId}`
}

const unconfirmedKey = (scriptId: string | number) => `${UNCONFIRMED_KEY_PREFIX}${scriptId}`
const ownerKey = (scriptId: string | number) => `${OWNER_KEY_PREFIX}${scriptId}`

/** Every key a project's snapshot keeps: the copy, its unconfirmed mark and its owner. */
export function localSnapshotKeys(scriptId: string | number): string[] {
  return [localSnapshotKey(scriptId), unconfirmedKey(scriptId), ownerKey(scriptId)]
}

export interface ReadOptions {
  /** The service has just given this account the project: a copy of no known user may be taken over. */
  granted?: boolean
}

export interface SnapshotWriteOptions {
  /**
   * "confirmed": the service holds exactly this content (a save that
   * succeeded, a new project); "keep": the mark stays as it is (the content
   * did not change since it was last marked); "unconfirmed" by default.
   */
  mark?: 'unconfirmed' | 'confirmed' | 'keep'
  /**
   * The project the text was made from. When the text is too long, the
   * project's size estimate is kept: later automatic writes serialise it again
   * only once the estimate has fallen below it.
   */
  project?: ScriptProject
  /** An explicit save: a project once found too long is serialised and measured again, whatever its estimate. */
  remeasure?: boolean
}

function makePlaceholder(uuid?: () => string): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  const id = uuid ? uuid() : typeof c?.randomUUID === 'function' ? c.randomUUID() : `${Date.now()}-${Math.random()}`
  return `__MRV_VNO_${id}__`
}

function pageStorage(): SnapshotStorage | null {
  try {
    return (globalThis as { localStorage?: SnapshotStorage }).localStorage ?? null
  } catch {
    return null
  }
}

function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { name?: unknown; code?: unknown }
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014
}

/** The signed-in user's id from the stored sign-in, or null. */
function storedUserId(s: SnapshotStorage | null): string | null {
  try {
    const user = JSON.parse(s?.getItem(AUTH_USER_KEY) ?? 'null') as { id?: unknown } | null
    const id = user && typeof user === 'object' ? user.id : undefined
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null
  } catch {
    return null
  }
}

/** The project's own update time, read from the front of the text without parsing it whole. */
function updatedAtOf(text: string | null): number {
  const m = text ? /"updatedAt":(-?\d+(?:\.\d+)?)/.exec(text) : null
  return m ? Number(m[1]) : 0
}

/**
 * The snapshot functions over one storage. The format check, the placeholder
 * and the oversize set live as long as the instance: the page has one. A
 * project in the oversize set leaves it when a later text of it fits.
 */
export function createLocalSnapshots(options: LocalSnapshotOptions = {}) {
  const storageOf = options.storage ?? pageStorage
  const log: SnapshotLog = options.log ?? opLogger
  const placeholder = makePlaceholder(options.uuid)
  const quoted = JSON.stringify(placeholder)
  // project → its size estimate when its text was last measured too long (Infinity: not known)
  const oversize = new Map<string, number>()
  let formatChecked = false
  const told = new Set<string>()
  const warn = options.warn ?? ((text: string) => windowBackupUi.warning(text))
  const inform = options.inform ?? ((text: string) => windowBackupUi.info(text))
  // The user copies are read and written as: the last one known, so a page
  // opened by one user stays that user's after a sign-out (what it writes
  // while it closes is still that user's work). Bound to an editor page, the
  // first user known stays even when another tab of the browser signs in as
  // someone else while this page still writes its own work.
  let knownOwner: string | null = null
  let boundToPage = false

  function storage(): SnapshotStorage | null {
    try {
      return storageOf() ?? null
    } catch {
      return null
    }
  }

  /** '' when no user is known (a copy then belongs to nobody in particular). */
  function owner(): string {
    if (boundToPage && knownOwner) return knownOwner
    let now: string | null
    try {
      now = options.owner ? options.owner() : storedUserId(storage())
    } catch {
      now = null
    }
    if (now) knownOwner = now
    return knownOwner ?? ''
  }

  /** From now until the returned release, copies are read and written as the user signed in now (or the first known). */
  function bindOwnerToPage(): () => void {
    // the user signed in as the page opens; without one, the first user known later
    boundToPage = false
    owner()
    boundToPage = true
    let released = false
    return () => {
      if (released) return
      released = true
      boundToPage = false
    }
  }

  /** Once per project: its unsaved changes are not kept here. */
  function tell(id: string, why: keyof typeof SNAPSHOT_NOT_KEPT_TEXTS): void {
    if (told.has(id)) return
    told.add(id)
    try {
      warn(SNAPSHOT_NOT_KEPT_TEXTS[why])
    } catch {
      // the warning never stops an edit or a save
    }
  }

  /** A project told its changes were not kept has them kept again: told once, and told anew if that ends again. */
  function keptAgain(id: string): void {
    if (!told.delete(id)) return
    try {
      inform(SNAPSHOT_KEPT_AGAIN_TEXT)
    } catch {
      // the notice never stops an edit or a save
    }
  }

  /**
   * Whether the stored copy is the current user's. A copy of another user is
   * left for that user. One of nobody known (written before copies had an
   * owner, or without a sign-in) may hold the only unsaved changes of whoever
   * opens the project next: it is kept, shown on no fallback, and taken over
   * by a user whose opening the service `granted`.
   */
  function ownsCopy(s: SnapshotStorage, id: string, granted = false): boolean {
    const me = owner()
    const stored = s.getItem(ownerKey(id)) ?? ''
    if (stored === me) return true
    if (stored !== '' || me === '' || !granted) return false
    s.setItem(ownerKey(id), me)
    return true
  }

  function snapshotKeys(s: SnapshotStorage, prefix = SNAPSHOT_KEY_PREFIX): string[] {
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key)
    }
    return keys
  }

  function purgeLocalSnapshots(): void {
    const s = storage()
    if (!s) return
    try {
      for (const key of [...snapshotKeys(s), ...snapshotKeys(s, UNCONFIRMED_KEY_PREFIX), ...snapshotKeys(s, OWNER_KEY_PREFIX)]) s.removeItem(key)
      s.setItem(SNAPSHOT_FORMAT_KEY, SNAPSHOT_FORMAT)
    } catch {
      // storage errors during the purge are ignored
    }
  }

  /** Once, before the first snapshot is read or written: another format purges every snapshot. */
  function checkFormat(): void {
    if (formatChecked) return
    formatChecked = true
    try {
      if (storage()?.getItem(SNAPSHOT_FORMAT_KEY) === SNAPSHOT_FORMAT) return
    } catch {
      return
    }
    purgeLocalSnapshots()
  }

  function toSnapshotJson(project: ScriptProject): string {
    if (!Object.prototype.hasOwnProperty.call(project, 'versionNo')) return JSON.stringify(project)
    const { versionNo: _omit, ...rest } = project
    const body = JSON.stringify(rest)
    return body === '{}' ? `{"versionNo":${quoted}}` : `{"versionNo":${quoted},${body.slice(1)}`
  }

  function serializeSnapshot(project: ScriptProject): string | null {
    try {
      return toSnapshotJson(project)
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      try {
        log.op('save', 'save.snapshot-skip', `快照序列化失败，跳过本地兜底与备份：${message}`, {
          errorName: err instanceof Error ? err.name : typeof err,
        })
      } catch {
        // a failing log never stops the save
      }
      return null
    }
  }

  function fillSnapshotVersion(text: string, version: number): string {
    const at = text.indexOf(quoted)
    if (at < 0) return text
    const digits = Number.isFinite(version) ? String(version) : '0'
    return text.slice(0, at) + digits + text.slice(at + quoted.length)
  }

  /** Frees room by removing other projects' snapshots, oldest first; never any other key. */
  function evictFor(s: SnapshotStorage, key: string, needed: number): void {
    // another project's unconfirmed copy is the only one of its unsaved changes: it is never made room from
    const others = snapshotKeys(s)
      .filter((k) => k !== key && s.getItem(unconfirmedKey(k.slice(SNAPSHOT_KEY_PREFIX.length))) === null)
      .map((k) => {
        const text = s.getItem(k)
        return { key: k, size: k.length + (text?.length ?? 0), at: updatedAtOf(text) }
      })
      .sort((a, b) => a.at - b.at)
    let freed = 0
    for (const other of others) {
      if (freed >= needed) break
      for (const k of localSnapshotKeys(other.key.slice(SNAPSHOT_KEY_PREFIX.length))) s.removeItem(k)
      freed += other.size
    }
  }

  /** A deleted project leaves nothing behind to be offered back; storage errors are ignored. */
  function removeLocalSnapshot(scriptId: string | number): void {
    try {
      const s = storage()
      if (s) for (const k of localSnapshotKeys(scriptId)) s.removeItem(k)
    } catch {
      // nothing to do without storage
    }
  }

  /** 'stored', 'full' (no room even after making some) or 'failed' (storage unavailable). */
  function store(s: SnapshotStorage, key: string, text: string): 'stored' | 'full' | 'failed' {
    try {
      s.setItem(key, text)
      return 'stored'
    } catch (err) {
      if (!isQuotaError(err)) return 'failed'
    }
    try {
      const previous = s.getItem(key)
      evictFor(s, key, Math.max(1, text.length - (previous?.length ?? 0)))
      s.setItem(key, text)
      return 'stored'
    } catch (err) {
      return isQuotaError(err) ? 'full' : 'failed'
    }
  }

  /**
   * The project's newer content could not be written: its older copy would be
   * offered back as the latest, so it goes. Unsaved content is told once.
   */
  function notKept(s: SnapshotStorage | null, id: string, why: keyof typeof SNAPSHOT_NOT_KEPT_TEXTS, how: SnapshotWriteOptions['mark']): void {
    try {
      if (s) for (const k of localSnapshotKeys(id)) s.removeItem(k)
    } catch {
      // nothing more to do without storage
    }
    if (how !== 'confirmed') tell(id, why)
  }

  /** Keeps the unconfirmed mark in step with what was written; storage errors are ignored. */
  function mark(s: SnapshotStorage, id: string, how: SnapshotWriteOptions['mark'], written: boolean): void {
    try {
      if (how === 'confirmed') s.removeItem(unconfirmedKey(id))
      else if (how !== 'keep' && written) s.setItem(unconfirmedKey(id), '1')
    } catch {
      // the mark only decides whether the next opening asks
    }
  }

  function writeLocalSnapshot(scriptId: string | number | null | undefined, text: string, version?: number | null, options: SnapshotWriteOptions = {}): void {
    if (scriptId === null || scriptId === undefined || scriptId === '') return
    const id = String(scriptId)
    const s = storage()
    checkFormat()
    // a text already made costs nothing to measure: a project once too long may fit again
    const filled = text.includes(quoted) ? fillSnapshotVersion(text, version ?? 0) : text
    if (filled.length > SNAPSHOT_MAX_CHARS) {
      oversize.set(id, options.project ? snapshotSizeEstimate(options.project) : Infinity)
      return notKept(s, id, 'oversize', options.mark)
    }
    oversize.delete(id)
    if (!s) return
    const result = store(s, localSnapshotKey(id), filled)
    if (result === 'full') return notKept(s, id, 'full', options.mark)
    if (result === 'stored') {
      try {
        const me = owner()
        if (me) s.setItem(ownerKey(id), me)
        else s.removeItem(ownerKey(id))
      } catch {
        // without its owner the copy is shown to no signed-in user: never to the wrong one
      }
    }
    mark(s, id, options.mark, result === 'stored')
    if (result === 'stored') keptAgain(id)
  }

  function saveLocalSnapshot(project: ScriptProject | null | undefined, options: SnapshotWriteOptions = {}): void {
    const id = project?.scriptId
    if (!project || id === null || id === undefined || id === '') return
    // Found too long: not serialised again on every edit. An explicit save
    // measures it; the automatic writes once it may have shrunk (something
    // deleted or shortened), which costs it no more than every write costs a
    // project under the limit.
    const over = oversize.get(String(id))
    if (over !== undefined && !options.remeasure && !(snapshotSizeEstimate(project) < over)) return notKept(storage(), String(id), 'oversize', options.mark)
    // without a storage there is nothing to write: the project is not serialised for nothing
    if (!storage()) return
    writeLocalSnapshot(id, toSnapshotJson(project), project.versionNo, { ...options, project })
  }

  /**
   * A text of the current user is stored under the script's key (readable or
   * not); `anyUser`: of whichever user, for a writer that must not overwrite it.
   */
  function hasLocalSnapshot(scriptId: string | number, { anyUser = false, granted = false }: { anyUser?: boolean } & ReadOptions = {}): boolean {
    checkFormat()
    try {
      const s = storage()
      if (!s || !s.getItem(localSnapshotKey(scriptId))) return false
      return anyUser || ownsCopy(s, String(scriptId), granted)
    } catch {
      return false
    }
  }

  /** The stored snapshot holds content the service never confirmed. */
  function hasUnconfirmedSnapshot(scriptId: string | number, options: ReadOptions = {}): boolean {
    try {
      const s = storage()
      return !!s && s.getItem(unconfirmedKey(scriptId)) !== null && hasLocalSnapshot(scriptId, options)
    } catch {
      return false
    }
  }

  function readLocalSnapshot(scriptId: string | number, { granted = false }: ReadOptions = {}): ScriptProject | null {
    checkFormat()
    try {
      const s = storage()
      const text = s?.getItem(localSnapshotKey(scriptId))
      return s && text && ownsCopy(s, String(scriptId), granted) ? (JSON.parse(text) as ScriptProject) : null
    } catch {
      return null
    }
  }

  // the user the page opened with, before any write: a sign-out may come first
  owner()

  return {
    placeholder,
    toSnapshotJson,
    serializeSnapshot,
    fillSnapshotVersion,
    writeLocalSnapshot,
    saveLocalSnapshot,
    readLocalSnapshot,
    purgeLocalSnapshots,
    removeLocalSnapshot,
    hasLocalSnapshot,
    hasUnconfirmedSnapshot,
    isOversize: (scriptId: string | number) => oversize.has(String(scriptId)),
    bindOwnerToPage,
  }
}

export type LocalSnapshots = ReturnType<typeof createLocalSnapshots>

let pageSnapshots: LocalSnapshots | null = null

/** The page's one instance, made on first use. */
export function localSnapshots(): LocalSnapshots {
  pageSnapshots ??= createLocalSnapshots()
  return pageSnapshots
}

export const toSnapshotJson = (project: ScriptProject) => localSnapshots().toSnapshotJson(project)
export const serializeSnapshot = (project: ScriptProject) => localSnapshots().serializeSnapshot(project)
export const fillSnapshotVersion = (text: string, version: number) => localSnapshots().fillSnapshotVersion(text, version)
export const writeLocalSnapshot = (scriptId: string | number | null | undefined, text: string, version?: number | null) =>
  localSnapshots().writeLocalSnapshot(scriptId, text, version)
export const saveLocalSnapshot = (project: ScriptProject | null | undefined) => localSnapshots().saveLocalSnapshot(project)
export const readLocalSnapshot = (scriptId: string | number) => localSnapshots().readLocalSnapshot(scriptId)
export const purgeLocalSnapshots = () => localSnapshots().purgeLocalSnapshots()
export const removeLocalSnapshot = (scriptId: string | number) => localSnapshots().removeLocalSnapshot(scriptId)
