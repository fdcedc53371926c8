// Backup file format: names, the JSON text forms, the canonical text and the
// HMAC signature of a backup.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { BackupMeta } from '@/bridge'

export const BACKUP_EXT = '.mrvbak'
export const SIDECAR_EXT = '.mrvmeta.json'
export const PENDING_UPLOAD_FILE = 'pending-upload.json'
export const BACKUP_CONFIG_FILE = 'backup-config.json'
export const DEFAULT_BACKUP_FOLDER = 'Morvane备份'
export const BACKUP_VERSION = 1

const NAME_RE = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})\.mrvbak$/

export function isBackupFileName(name: unknown): name is string {
  return typeof name === 'string' && NAME_RE.test(name)
}

export function sidecarNameOf(backupName: string): string {
  return backupName.slice(0, -BACKUP_EXT.length) + SIDECAR_EXT
}

const pad = (n: number, w: number) => String(n).padStart(w, '0')

/** The backup file name of a moment, in local time. */
export function backupFileNameAt(d: Date): string {
  return (
    pad(d.getFullYear(), 4) +
    pad(d.getMonth() + 1, 2) +
    pad(d.getDate(), 2) +
    '-' +
    pad(d.getHours(), 2) +
    pad(d.getMinutes(), 2) +
    pad(d.getSeconds(), 2) +
    '-' +
    pad(d.getMilliseconds(), 3) +
    BACKUP_EXT
  )
}

/** The local time in a backup name as UTC text; "" when the name does not parse. */
export function parseBackupNameTime(fileName: string): string {
  const m = NAME_RE.exec(fileName)
  if (!m) return ''
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number)
  const date = new Date(2000, 0, 1)
  // setFullYear keeps years below 100 as they are; out-of-range fields carry over.
  date.setFullYear(y, mo - 1, d)
  date.setHours(h, mi, s, ms)
  return Number.isNaN(date.getTime()) ? '' : date.toISOString()
}

/** Shortest round-tripping decimal; whole numbers as plain digits. */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return 'null'
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString()
  return String(n)
}

/** A project's folder name under the backup root. */
export function projectFolderName(projectId: number): string {
  return numberText(projectId)
}

function stringText(s: string): string {
  return JSON.stringify(s)
}

function write(value: unknown, sortKeys: boolean): string {
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return stringText(value)
    case 'number':
      return numberText(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'object': {
      if (Array.isArray(value)) {
        return '[' + value.map((v) => (v === undefined || typeof v === 'function' ? 'null' : write(v, sortKeys))).join(',') + ']'
      }
      const entries = Object.entries(value as Record<string, unknown>).filter(
        ([, v]) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol',
      )
      if (sortKeys) entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      return '{' + entries.map(([k, v]) => stringText(k) + ':' + write(v, sortKeys)).join(',') + '}'
    }
    default:
      return 'null'
  }
}

/** Compact JSON with members in their own order. */
export function compactJson(value: unknown): string {
  return write(value, false)
}

/** Compact JSON with object members sorted by name (UTF-16 code units). */
export function canonicalJson(value: unknown): string {
  return write(value, true)
}

export function signBackup(key: string | Buffer, meta: unknown, payload: string): string {
  return createHmac('sha256', key)
    .update(Buffer.from(canonicalJson(meta), 'utf8'))
    .update(Buffer.from([0x0a]))
    .update(Buffer.from(payload, 'utf8'))
    .digest('hex')
}

/** Constant-time check of a stored signature. */
export function verifyBackupSignature(key: string | Buffer, meta: unknown, payload: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  const want = Buffer.from(signBackup(key, meta, payload), 'hex')
  return timingSafeEqual(want, Buffer.from(signature, 'hex'))
}

/** Meta members in the order the file stores them; members without a value are left out. */
export function orderedMeta(meta: BackupMeta): BackupMeta {
  const out: Record<string, unknown> = {}
  for (const k of [
    'magic',
    'backupVersion',
    'schemaVersion',
    'projectId',
    'roomId',
    'projectName',
    'roomName',
    'createdAt',
    'appVersion',
  ] as const) {
    if (meta[k] !== undefined && meta[k] !== null) out[k] = meta[k]
  }
  return out as unknown as BackupMeta
}
