// Local project backups: signed, gzip-compressed files per project with a
// sidecar for listing, retention limits, and one pending-upload file.
import { mkdir, readdir, readFile, rm, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { gunzip, gzip } from 'node:zlib'
import {
  BACKUP_MAGIC,
  type BackupErrorCode,
  type BackupListItem,
  type BackupMeta,
  type BackupReadResult,
  type BackupResult,
  type PendingUploadRecord,
} from '@/bridge'
import {
  BACKUP_VERSION,
  PENDING_UPLOAD_FILE,
  backupFileNameAt,
  compactJson,
  isBackupFileName,
  orderedMeta,
  parseBackupNameTime,
  projectFolderName,
  sidecarNameOf,
  signBackup,
  verifyBackupSignature,
} from './backupFormat'
import type { BackupRootStore } from './backupRoot'
import { createBackupSequence } from './backupSequence'
import { nodeFileLayer, writeFileAtomic, type FileLayer } from './atomicFile'

/**
 * The callback forms do their work on the thread pool, so compressing a large project does not
 * block the event loop.
 */
const gzipAsync = promisify(gzip)
const gunzipAsync = promisify(gunzip)

/**
 * Limits applied after each save: 20 backups and 512 MiB for one project, then 300 backups over
 * all project folders under the root.
 */
export const MAX_BACKUPS_PER_PROJECT = 20
export const DEFAULT_PER_PROJECT_BYTES = 536870912
export const MAX_BACKUPS_OVERALL = 300
/** Largest backup that is read back, compressed or inflated. */
export const MAX_BACKUP_READ_BYTES = 256 * 1024 * 1024

/**
 * The console fits this shape and is used when no log is given.
 */
export interface BackupLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface BackupServiceOptions {
  root: BackupRootStore
  /** Never written to a log or a reply; a loader is asked once, at the first backup that needs it. */
  signingKey: string | (() => Promise<string>)
  appVersion: string
  log?: BackupLog
  /**
   * Source of the time in backup names, in createdAt and in the savedAt of a pending write. Order
   * does not depend on it, so it may jump.
   */
  now?: () => Date
  maxReadBytes?: number
  /** The file layer that writes go through (tests inject a full disk). */
  files?: FileLayer
}

/**
 * Ids, names and contents arrive as unknown and are checked at run time; expected failures come
 * back as `ok: false` with a code. applyBackupRetention is the exception: it takes typed arguments
 * and rejects on failure, for example when the project folder does not exist.
 */
export interface BackupService {
  saveBackup(request: unknown): Promise<BackupResult<{ fileName: string }>>
  listBackups(projectId: unknown): Promise<BackupResult<BackupListItem[]>>
  readBackup(projectId: unknown, fileName: unknown): Promise<BackupResult<BackupReadResult>>
  deleteBackup(projectId: unknown, fileName: unknown): Promise<BackupResult<null>>
  writePendingUpload(projectId: unknown, json: unknown): Promise<BackupResult<{ savedAt: string }>>
  readPendingUpload(projectId: unknown): Promise<BackupResult<PendingUploadRecord>>
  deletePendingUpload(projectId: unknown): Promise<BackupResult<null>>
  /** `keep`: a backup that is never deleted in this pass (the one just written). */
  applyBackupRetention(projectId: number, options?: { perProjectBytes?: number; keep?: string }): Promise<void>
}

const fail = (code: BackupErrorCode, message: string) => ({ ok: false as const, code, message })
const ok = <T>(data: T) => ({ ok: true as const, data })

/**
 * NaN and the infinities are of type number too, so being finite is checked as well. The room id
 * goes through the same test.
 */
const isProjectId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isEnoent = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT'

/**
 * The loaded key, the sequence and the reserved names live in this closure. Saves that may overlap
 * have to go through one instance, because another one would not see the names reserved here.
 */
export function createBackupService(opts: BackupServiceOptions): BackupService {
  const log = opts.log ?? console
  const now = opts.now ?? (() => new Date())
  const maxRead = opts.maxReadBytes ?? MAX_BACKUP_READ_BYTES
  const files = opts.files ?? nodeFileLayer
  let keyLoad: Promise<string> | null = null
  const signingKey = (): Promise<string> => {
    const source = opts.signingKey
    if (typeof source === 'string') return Promise.resolve(source)
    // Callers that arrive during the load share one promise. A failed load clears it before
    // rejecting, so the next backup asks the loader again instead of repeating the old error.
    keyLoad ??= source().catch((err: unknown) => {
      keyLoad = null
      throw err
    })
    return keyLoad
  }
  const sequence = createBackupSequence({ files, log })
  /** Names being written now: two saves in one millisecond never share one. */
  const reserved = new Set<string>()

  async function projectDir(projectId: number): Promise<string> {
    // Must come before getBackupRoot, which answers with the default root while the configuration
    // is unread. The folder itself is not created here.
    await opts.root.ensureRead()
    return join(opts.root.getBackupRoot(), projectFolderName(projectId))
  }

  async function removeBackup(dir: string, name: string): Promise<void> {
    try {
      // A failed unlink still rejects, since the catch below covers the sidecar alone; the
      // retention pass that called this then stops.
      await unlink(join(dir, name))
    } finally {
      await rm(join(dir, sidecarNameOf(name)), { force: true }).catch(() => {})
    }
  }

  /** The sequence number of a backup from its sidecar; null for a backup without one (written by an older build). */
  async function sequenceOf(dir: string, name: string): Promise<number | null> {
    try {
      // A sidecar holding the JSON value null is covered by the optional access. A missing file or
      // broken JSON ends in the catch, with the same result as a missing number.
      const v = (JSON.parse(await readFile(join(dir, sidecarNameOf(name)), 'utf8')) as { seq?: unknown } | null)?.seq
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : null
    } catch {
      return null
    }
  }

  /**
   * A folder's backups, oldest first: by the sequence number of the save (the
   * clock may move back), backups without one before all others by name.
   */
  async function backupsOldestFirst(dir: string): Promise<{ name: string; seq: number | null }[]> {
    // Rejects when the folder does not exist. The filter drops sidecars, the pending upload and
    // stray files.
    const names = (await readdir(dir)).filter(isBackupFileName)
    const items = await Promise.all(names.map(async (name) => ({ name, seq: await sequenceOf(dir, name) })))
    return items.sort(olderFirst)
  }

  async function backupNames(dir: string): Promise<string[]> {
    return (await backupsOldestFirst(dir)).map((b) => b.name)
  }

  // Three passes in a fixed order, each working on what the one before left: count per project,
  // bytes per project, count over all projects. Every pass deletes the oldest first and spares
  // `keep`.
  async function applyBackupRetention(projectId: number, options: { perProjectBytes?: number; keep?: string } = {}): Promise<void> {
    const limit = options.perProjectBytes ?? DEFAULT_PER_PROJECT_BYTES
    const dir = await projectDir(projectId)
    const keep = options.keep
    // 1. count (the kept backup counts, but is never the one that goes)
    let names = await backupNames(dir)
    const extra = names.length - MAX_BACKUPS_PER_PROJECT
    if (extra > 0) {
      // `keep` is taken out before the slice, so `extra` other backups go. With 26 backups and a
      // limit of 20 these are the six oldest others.
      const doomed = names.filter((n) => n !== keep).slice(0, extra)
      for (const name of doomed) await removeBackup(dir, name)
      names = names.filter((n) => !doomed.includes(n))
    }
    // 2. size
    const sized: { name: string; size: number }[] = []
    for (const name of names) {
      // Left out of the candidates, so the loop below cannot delete it; its size is added to the
      // sum separately.
      if (name === keep) continue
      try {
        sized.push({ name, size: (await stat(join(dir, name))).size })
      } catch {
        // unreadable size: neither counted nor deleted here
      }
    }
    let sum = sized.reduce((a, b) => a + b.size, 0)
    if (keep) sum += await stat(join(dir, keep)).then((st) => st.size, () => 0)
    // `sized` is still oldest first. Three backups of 1000 bytes under a limit of 2500 lose one
    // and stop at 2000. The second condition ends the loop when just the kept backup is left.
    while (sum > limit && sized.length > 0) {
      const oldest = sized.shift()!
      await removeBackup(dir, oldest.name)
      sum -= oldest.size
    }
    // 3. overall, across every project folder under the root
    const root = opts.root.getBackupRoot()
    const folders: { dir: string; names: string[] }[] = []
    for (const entry of await readdir(root, { withFileTypes: true })) {
      // Plain files in the root, such as the sequence file, are not project folders.
      if (!entry.isDirectory()) continue
      const sub = join(root, entry.name)
      try {
        folders.push({ dir: sub, names: (await readdir(sub)).filter(isBackupFileName) })
      } catch {
        continue
      }
    }
    // One save on top of 300 backups gives 1. Up to the limit this is zero or negative, and no
    // sidecar of another project has to be read.
    const over = folders.reduce((n, f) => n + f.names.length, 0) - MAX_BACKUPS_OVERALL
    if (over > 0) {
      // Only now are the sidecars read for the order of the saves.
      const all: { dir: string; name: string; seq: number | null }[] = []
      // Numbers of different projects can be compared because the sequence is kept per root and
      // not per project.
      for (const f of folders) for (const name of f.names) all.push({ dir: f.dir, name, seq: await sequenceOf(f.dir, name) })
      // Array sort is stable: equal keys keep the folders' listing order.
      all.sort(olderFirst)
      // Folder and name are both compared, since two projects can hold backups with the same name.
      const doomed = all.filter((b) => !(b.dir === dir && b.name === keep)).slice(0, over)
      for (const item of doomed) await removeBackup(item.dir, item.name)
    }
  }

  /**
   * The name of the local time `at`, moved on by a millisecond while that name
   * is on the disk or was handed out in this run (a name stays handed out
   * unless its write failed, so a listing read before a rename cannot reuse it).
   */
  async function reserveName(dir: string, at: Date): Promise<string> {
    const taken = new Set((await readdir(dir)).filter(isBackupFileName))
    // No await between the test and the reservation, so two saves cannot both find a name free. If
    // 010 is taken, the save gets 011.
    for (let t = at.getTime(); ; t++) {
      const name = backupFileNameAt(new Date(t))
      if (taken.has(name) || reserved.has(join(dir, name))) continue
      // The key is the full path, so saves in different projects do not block each other's names.
      reserved.add(join(dir, name))
      return name
    }
  }

  return {
    async saveBackup(request) {
      // A null or undefined request becomes an empty object and fails the check below instead of
      // throwing.
      const r = (request ?? {}) as Record<string, unknown>
      if (!isProjectId(r.projectId) || !isProjectId(r.roomId) || typeof r.payloadJson !== 'string' || r.payloadJson === '') {
        return fail('bad-args', '备份参数不完整')
      }
      const payload = r.payloadJson
      let fileName = ''
      let dir: string
      let gz: Buffer
      try {
        // Read once, so createdAt and the file name start from the same moment; the name alone may
        // then move on by some milliseconds.
        const at = now()
        const meta = orderedMeta({
          magic: BACKUP_MAGIC,
          backupVersion: BACKUP_VERSION,
          schemaVersion: typeof r.schemaVersion === 'number' ? r.schemaVersion : undefined,
          projectId: r.projectId,
          roomId: r.roomId,
          projectName: typeof r.projectName === 'string' ? r.projectName : undefined,
          roomName: typeof r.roomName === 'string' ? r.roomName : undefined,
          createdAt: at.toISOString(),
          appVersion: opts.appVersion,
        })
        // Signed before anything is written. A key that cannot be loaded goes to the outer catch,
        // so it is answered as `write-failed` and leaves no file.
        const record = { meta, payload, signature: signBackup(await signingKey(), meta, payload) }
        dir = await projectDir(r.projectId)
        // reserveName lists this folder, so it has to exist first.
        await mkdir(dir, { recursive: true })
        fileName = await reserveName(dir, at)
        gz = await gzipAsync(Buffer.from(compactJson(record), 'utf8'))
        // One above the highest number found in this folder, or 1 if there is none: numbers 3,
        // null and 7 give 8. This keeps the order rising even when the sequence file was lost or
        // could not be written.
        const floor = Math.max(0, ...(await Promise.all((await readdir(dir)).filter(isBackupFileName).map((n) => sequenceOf(dir, n)))).map((v) => v ?? 0)) + 1
        const seq = await sequence.next(opts.root.getBackupRoot(), floor)
        // The sidecar first: the backup is listed, with its row, only once it is whole.
        try {
          // The payload is stored as given and need not be JSON. Parsing serves the two counts,
          // and a payload that is no object gets null for both.
          let parsed: unknown = null
          try {
            parsed = JSON.parse(payload)
          } catch {
            parsed = null
          }
          const p = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
          const pages = p?.pages
          const nodes = p?.nodeConfigs
          const sidecar = {
            meta,
            pageCount: Array.isArray(pages) ? pages.length : null,
            nodeCount: nodes && typeof nodes === 'object' && !Array.isArray(nodes) ? Object.keys(nodes).length : null,
            chars: payload.length,
            gzipSize: gz.length,
            seq,
          }
          await writeFileAtomic(join(dir, sidecarNameOf(fileName)), compactJson(sidecar), { layer: files })
        } catch (err) {
          // The save goes on without a sidecar. That backup then lists as legacy and, having no
          // number, ranks before all numbered ones.
          log.warn('[backup] 旁车写入失败（不影响备份本体）', err)
        }
        try {
          await writeFileAtomic(join(dir, fileName), gz, { layer: files })
        } catch (err) {
          // The sidecar was written first and would describe a backup that does not exist. The
          // name is then released, and the rethrown error becomes the `write-failed` reply.
          await rm(join(dir, sidecarNameOf(fileName)), { force: true }).catch(() => {})
          reserved.delete(join(dir, fileName))
          throw err
        }
      } catch (err) {
        log.error('[backup] 备份写入失败', err)
        return fail('write-failed', '备份写入本地磁盘失败')
      }
      try {
        // The backup is already on disk, so a failed cleanup is logged and the save still
        // succeeds. `keep` protects the new file even when it has no sequence number or is larger
        // than the byte limit.
        await applyBackupRetention(r.projectId, { keep: fileName })
      } catch (err) {
        log.warn('[backup] 保留策略清理失败（不影响本次备份）', err)
      }
      return ok({ fileName })
    },

    async listBackups(projectId) {
      if (!isProjectId(projectId)) return fail('bad-args', 'projectId 无效')
      const dir = await projectDir(projectId)
      let entries: string[]
      try {
        entries = await readdir(dir)
      } catch {
        // A project that was never saved has no folder, which counts as an empty list.
        return ok([])
      }
      try {
        const names = entries.filter(isBackupFileName)
        const keyed = await Promise.all(
          names.map(async (fileName): Promise<{ row: BackupListItem; name: string; seq: number | null }> => {
            // A backup that vanishes after the listing gets size 0 and does not fail the whole
            // list.
            const size = await stat(join(dir, fileName)).then(
              (s) => s.size,
              () => 0,
            )
            let sidecar: Record<string, unknown> | null = null
            try {
              const v = JSON.parse(await readFile(join(dir, sidecarNameOf(fileName)), 'utf8'))
              sidecar = v && typeof v === 'object' ? v : null
            } catch {
              sidecar = null
            }
            const meta = sidecar?.meta as Partial<BackupMeta> | undefined
            const seq = typeof sidecar?.seq === 'number' && Number.isSafeInteger(sidecar.seq) ? sidecar.seq : null
            // The sidecar is not signed, so its members are checked one by one and wrong types get
            // a neutral value. The magic decides whether it is used for the row; the sequence
            // number above counts either way.
            if (meta && typeof meta === 'object' && meta.magic === BACKUP_MAGIC) {
              const num = (v: unknown) => (typeof v === 'number' ? v : null)
              return { name: fileName, seq, row: {
                fileName,
                createdAt: typeof meta.createdAt === 'string' ? meta.createdAt : '',
                appVersion: typeof meta.appVersion === 'string' ? meta.appVersion : '',
                schemaVersion: typeof meta.schemaVersion === 'number' ? meta.schemaVersion : 0,
                projectName: typeof meta.projectName === 'string' ? meta.projectName : '',
                roomName: typeof meta.roomName === 'string' ? meta.roomName : '',
                status: 'ok',
                pageCount: num(sidecar?.pageCount),
                nodeCount: num(sidecar?.nodeCount),
                size,
                chars: num(sidecar?.chars),
                legacy: false,
              } }
            }
            // Without a usable sidecar the row comes from the file name and size alone. The backup
            // is not inflated to fill the gaps.
            return { name: fileName, seq, row: {
              fileName,
              createdAt: parseBackupNameTime(fileName),
              appVersion: '',
              schemaVersion: 0,
              projectName: '',
              roomName: '',
              status: 'ok',
              pageCount: null,
              nodeCount: null,
              size,
              chars: null,
              legacy: true,
            } }
          }),
        )
        // Newest first, in the order of the saves (the clock may have moved back).
        const rows = keyed.sort(olderFirst).reverse().map((k) => k.row)
        log.info(`[backup] list projectId=${projectFolderName(projectId)} items=${rows.length}`)
        return ok(rows)
      } catch (err) {
        log.error('[backup] 备份列表读取失败', err)
        return fail('read-failed', '读取备份列表失败')
      }
    },

    // The checks run from cheap to costly: arguments, size on disk, inflating and parsing, shape,
    // version, signature. The payload is handed out after the last one has passed.
    async readBackup(projectId, fileName) {
      if (!isProjectId(projectId) || !isBackupFileName(fileName)) return fail('bad-args', '备份参数无效')
      const file = join(await projectDir(projectId), fileName)
      let size: number
      try {
        size = (await stat(file)).size
      } catch {
        return fail('not-found', '备份文件不存在')
      }
      // Checked before the file is loaded, so an oversized one never gets into memory.
      if (size > maxRead) return fail('corrupted', '备份文件过大，已拒绝读取')
      let record: Record<string, unknown>
      try {
        const raw = await readFile(file)
        // A small file can inflate to a huge one, so the output has its own limit. Going over it
        // raises the error code tested below.
        const text = (await gunzipAsync(raw, { maxOutputLength: maxRead })).toString('utf8')
        const parsed: unknown = JSON.parse(text)
        if (!parsed || typeof parsed !== 'object') throw new Error('not an object')
        record = parsed as Record<string, unknown>
      } catch (err) {
        if ((err as NodeJS.ErrnoException | null)?.code === 'ERR_BUFFER_TOO_LARGE') {
          return fail('corrupted', '备份文件过大，已拒绝读取')
        }
        // The file can disappear between the stat and the read; that is answered like one that was
        // never there.
        if (isEnoent(err)) return fail('not-found', '备份文件不存在')
        return fail('corrupted', '备份文件已损坏')
      }
      const meta = record.meta as Record<string, unknown> | undefined
      if (!meta || typeof meta !== 'object' || Array.isArray(meta) || meta.magic !== BACKUP_MAGIC || typeof record.payload !== 'string') {
        return fail('corrupted', '备份文件格式不符')
      }
      const version = meta.backupVersion
      // Before the signature, because a newer format may be signed differently and would otherwise
      // be reported as altered. With a supported version of 1, version 2 stops here.
      if (typeof version === 'number' && version > BACKUP_VERSION) {
        return fail('unsupported', `备份由更新版本客户端创建（v${version}），请升级客户端`)
      }
      let key: string
      try {
        key = await signingKey()
      } catch (err) {
        log.error('[backup] 备份签名密钥读取失败', err)
        // A key that cannot be loaded says nothing about the file, so the reply is not
        // `corrupted`.
        return fail('read-failed', '备份签名密钥读取失败')
      }
      if (!verifyBackupSignature(key, meta, record.payload, record.signature)) {
        return fail('corrupted', '备份文件验签失败（内容被改动）')
      }
      return ok({ meta: meta as unknown as BackupMeta, payloadJson: record.payload })
    },

    async deleteBackup(projectId, fileName) {
      if (!isProjectId(projectId) || !isBackupFileName(fileName)) return fail('bad-args', '备份参数无效')
      const dir = await projectDir(projectId)
      try {
        // The backup goes first. If that fails, the sidecar stays, so a backup still on disk keeps
        // its row and its number.
        await unlink(join(dir, fileName))
      } catch (err) {
        return isEnoent(err) ? fail('not-found', '备份文件不存在') : fail('write-failed', '删除备份失败')
      }
      // A sidecar that is missing or cannot be removed does not matter: listing goes by the backup
      // files, so an orphan never shows up.
      await rm(join(dir, sidecarNameOf(fileName)), { force: true }).catch(() => {})
      return ok(null)
    },

    async writePendingUpload(projectId, json) {
      // An empty text is refused; taking a pending upload away is the job of deletePendingUpload.
      if (!isProjectId(projectId) || typeof json !== 'string' || json === '') return fail('bad-args', '备份参数无效')
      try {
        const dir = await projectDir(projectId)
        await mkdir(dir, { recursive: true })
        // Replaced whole or not at all: the previous copy survives a full disk.
        await writeFileAtomic(join(dir, PENDING_UPLOAD_FILE), json, { layer: files })
        // Taken from the service clock after the write. readPendingUpload reports the file's
        // modification time instead, so the two can differ slightly.
        return ok({ savedAt: now().toISOString() })
      } catch (err) {
        log.error('[backup] 弱网待上传备份写入失败', err)
        return fail('write-failed', '本地备份文件写入失败')
      }
    },

    async readPendingUpload(projectId) {
      if (!isProjectId(projectId)) return fail('bad-args', '备份参数无效')
      const file = join(await projectDir(projectId), PENDING_UPLOAD_FILE)
      try {
        const [text, st] = await Promise.all([readFile(file, 'utf8'), stat(file)])
        // The size is counted in UTF-8 bytes, not characters: a text of 9 characters with two
        // Chinese ones gives 13.
        return ok({ json: text, size: Buffer.byteLength(text, 'utf8'), savedAt: st.mtime.toISOString() })
      } catch (err) {
        if (isEnoent(err)) return fail('not-found', '无待上传备份')
        log.error('[backup] 弱网待上传备份读取失败', err)
        return fail('read-failed', '本地备份文件读取失败')
      }
    },

    async deletePendingUpload(projectId) {
      if (!isProjectId(projectId)) return fail('bad-args', '备份参数无效')
      try {
        await unlink(join(await projectDir(projectId), PENDING_UPLOAD_FILE))
        return ok(null)
      } catch (err) {
        // Deleting twice is told apart from a real failure: the second call gets `not-found` and
        // nothing is logged.
        if (isEnoent(err)) return fail('not-found', '无待上传备份')
        log.error('[backup] 弱网待上传备份删除失败', err)
        return fail('write-failed', '本地备份文件删除失败')
      }
    },

    applyBackupRetention,
  }
}

/** Oldest first: backups without a sequence number by name, then by sequence number. */
function olderFirst(a: { name: string; seq: number | null }, b: { name: string; seq: number | null }): number {
  if (a.seq === null || b.seq === null) {
    // Exactly one of the two has no number, and that one is the older. If both have none, the
    // names decide below.
    if (a.seq !== b.seq) return a.seq === null ? -1 : 1
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0
  }
  // Numbers 5 and 9 give -4, so 5 comes first whatever the names say. Equal numbers give 0 and
  // fall through to the name, which keeps the order fixed.
  return a.seq - b.seq || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
}
