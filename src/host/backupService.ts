// Local project backups: signed, gzip-compressed files per project with a
// sidecar for listing, retention limits, and one pending-upload file.
import { mkdir, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises'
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

const gzipAsync = promisify(gzip)
const gunzipAsync = promisify(gunzip)

export const MAX_BACKUPS_PER_PROJECT = 20
export const DEFAULT_PER_PROJECT_BYTES = 536870912
export const MAX_BACKUPS_OVERALL = 300
/** Largest backup that is read back, compressed or inflated. */
export const MAX_BACKUP_READ_BYTES = 256 * 1024 * 1024

export interface BackupLog {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface BackupServiceOptions {
  root: BackupRootStore
  /** Never written to a file, a log or a reply. */
  signingKey: string
  appVersion: string
  log?: BackupLog
  now?: () => Date
  maxReadBytes?: number
}

export interface BackupService {
  saveBackup(request: unknown): Promise<BackupResult<{ fileName: string }>>
  listBackups(projectId: unknown): Promise<BackupResult<BackupListItem[]>>
  readBackup(projectId: unknown, fileName: unknown): Promise<BackupResult<BackupReadResult>>
  deleteBackup(projectId: unknown, fileName: unknown): Promise<BackupResult<null>>
  writePendingUpload(projectId: unknown, json: unknown): Promise<BackupResult<{ savedAt: string }>>
  readPendingUpload(projectId: unknown): Promise<BackupResult<PendingUploadRecord>>
  deletePendingUpload(projectId: unknown): Promise<BackupResult<null>>
  applyBackupRetention(projectId: number, options?: { perProjectBytes?: number }): Promise<void>
}

const fail = (code: BackupErrorCode, message: string) => ({ ok: false as const, code, message })
const ok = <T>(data: T) => ({ ok: true as const, data })

const isProjectId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isEnoent = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT'

export function createBackupService(opts: BackupServiceOptions): BackupService {
  const log = opts.log ?? console
  const now = opts.now ?? (() => new Date())
  const maxRead = opts.maxReadBytes ?? MAX_BACKUP_READ_BYTES

  async function projectDir(projectId: number): Promise<string> {
    await opts.root.ensureRead()
    return join(opts.root.getBackupRoot(), projectFolderName(projectId))
  }

  async function removeBackup(dir: string, name: string): Promise<void> {
    try {
      await unlink(join(dir, name))
    } finally {
      await rm(join(dir, sidecarNameOf(name)), { force: true }).catch(() => {})
    }
  }

  async function backupNames(dir: string): Promise<string[]> {
    return (await readdir(dir)).filter(isBackupFileName).sort()
  }

  async function applyBackupRetention(projectId: number, options: { perProjectBytes?: number } = {}): Promise<void> {
    const limit = options.perProjectBytes ?? DEFAULT_PER_PROJECT_BYTES
    const dir = await projectDir(projectId)
    // 1. count
    let names = await backupNames(dir)
    const extra = names.length - MAX_BACKUPS_PER_PROJECT
    if (extra > 0) {
      for (const name of names.slice(0, extra)) await removeBackup(dir, name)
      names = names.slice(extra)
    }
    // 2. size
    const sized: { name: string; size: number }[] = []
    for (const name of names) {
      try {
        sized.push({ name, size: (await stat(join(dir, name))).size })
      } catch {
        // unreadable size: neither counted nor deleted here
      }
    }
    let sum = sized.reduce((a, b) => a + b.size, 0)
    while (sum > limit && sized.length > 0) {
      const oldest = sized.shift()!
      await removeBackup(dir, oldest.name)
      sum -= oldest.size
    }
    // 3. overall, across every project folder under the root
    const root = opts.root.getBackupRoot()
    const all: { dir: string; name: string }[] = []
    for (const entry of await readdir(root, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue
      const sub = join(root, entry.name)
      let list: string[]
      try {
        list = await readdir(sub)
      } catch {
        continue
      }
      for (const name of list) if (isBackupFileName(name)) all.push({ dir: sub, name })
    }
    const over = all.length - MAX_BACKUPS_OVERALL
    if (over > 0) {
      // Array sort is stable: equal names keep the folders' listing order.
      all.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      for (const item of all.slice(0, over)) await removeBackup(item.dir, item.name)
    }
  }

  return {
    async saveBackup(request) {
      const r = (request ?? {}) as Record<string, unknown>
      if (!isProjectId(r.projectId) || !isProjectId(r.roomId) || typeof r.payloadJson !== 'string' || r.payloadJson === '') {
        return fail('bad-args', '备份参数不完整')
      }
      const payload = r.payloadJson
      let fileName: string
      let dir: string
      let gz: Buffer
      try {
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
        const record = { meta, payload, signature: signBackup(opts.signingKey, meta, payload) }
        dir = await projectDir(r.projectId)
        await mkdir(dir, { recursive: true })
        fileName = backupFileNameAt(at)
        gz = await gzipAsync(Buffer.from(compactJson(record), 'utf8'))
        await writeFile(join(dir, fileName), gz)
        try {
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
          }
          await writeFile(join(dir, sidecarNameOf(fileName)), compactJson(sidecar), 'utf8')
        } catch (err) {
          log.warn('[backup] 旁车写入失败（不影响备份本体）', err)
        }
      } catch (err) {
        log.error('[backup] 备份写入失败', err)
        return fail('write-failed', '备份写入本地磁盘失败')
      }
      try {
        await applyBackupRetention(r.projectId)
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
        return ok([])
      }
      try {
        const names = entries.filter(isBackupFileName).sort().reverse()
        const rows = await Promise.all(
          names.map(async (fileName): Promise<BackupListItem> => {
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
            if (meta && typeof meta === 'object' && meta.magic === BACKUP_MAGIC) {
              const num = (v: unknown) => (typeof v === 'number' ? v : null)
              return {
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
              }
            }
            return {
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
            }
          }),
        )
        log.info(`[backup] list projectId=${projectFolderName(projectId)} items=${rows.length}`)
        return ok(rows)
      } catch (err) {
        log.error('[backup] 备份列表读取失败', err)
        return fail('read-failed', '读取备份列表失败')
      }
    },

    async readBackup(projectId, fileName) {
      if (!isProjectId(projectId) || !isBackupFileName(fileName)) return fail('bad-args', '备份参数无效')
      const file = join(await projectDir(projectId), fileName)
      let size: number
      try {
        size = (await stat(file)).size
      } catch {
        return fail('not-found', '备份文件不存在')
      }
      if (size > maxRead) return fail('corrupted', '备份文件过大，已拒绝读取')
      let record: Record<string, unknown>
      try {
        const raw = await readFile(file)
        const text = (await gunzipAsync(raw, { maxOutputLength: maxRead })).toString('utf8')
        const parsed: unknown = JSON.parse(text)
        if (!parsed || typeof parsed !== 'object') throw new Error('not an object')
        record = parsed as Record<string, unknown>
      } catch (err) {
        if ((err as NodeJS.ErrnoException | null)?.code === 'ERR_BUFFER_TOO_LARGE') {
          return fail('corrupted', '备份文件过大，已拒绝读取')
        }
        if (isEnoent(err)) return fail('not-found', '备份文件不存在')
        return fail('corrupted', '备份文件已损坏')
      }
      const meta = record.meta as Record<string, unknown> | undefined
      if (!meta || typeof meta !== 'object' || Array.isArray(meta) || meta.magic !== BACKUP_MAGIC || typeof record.payload !== 'string') {
        return fail('corrupted', '备份文件格式不符')
      }
      const version = meta.backupVersion
      if (typeof version === 'number' && version > BACKUP_VERSION) {
        return fail('unsupported', `备份由更新版本客户端创建（v${version}），请升级客户端`)
      }
      if (!verifyBackupSignature(opts.signingKey, meta, record.payload, record.signature)) {
        return fail('corrupted', '备份文件验签失败（内容被改动）')
      }
      return ok({ meta: meta as unknown as BackupMeta, payloadJson: record.payload })
    },

    async deleteBackup(projectId, fileName) {
      if (!isProjectId(projectId) || !isBackupFileName(fileName)) return fail('bad-args', '备份参数无效')
      const dir = await projectDir(projectId)
      try {
        await unlink(join(dir, fileName))
      } catch (err) {
        return isEnoent(err) ? fail('not-found', '备份文件不存在') : fail('write-failed', '删除备份失败')
      }
      await rm(join(dir, sidecarNameOf(fileName)), { force: true }).catch(() => {})
      return ok(null)
    },

    async writePendingUpload(projectId, json) {
      if (!isProjectId(projectId) || typeof json !== 'string' || json === '') return fail('bad-args', '备份参数无效')
      try {
        const dir = await projectDir(projectId)
        await mkdir(dir, { recursive: true })
        await writeFile(join(dir, PENDING_UPLOAD_FILE), json, 'utf8')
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
        if (isEnoent(err)) return fail('not-found', '无待上传备份')
        log.error('[backup] 弱网待上传备份删除失败', err)
        return fail('write-failed', '本地备份文件删除失败')
      }
    },

    applyBackupRetention,
  }
}
