// The offline backup file: a save payload, stamped with the local time of
// making, encrypted with the project's backup key (AES-256-GCM) into a compact
// JSON envelope. Only the service decrypts it, when the file is uploaded.
import { validateNodeBasicRefs, type NodeBasicRef, type SavePayload } from '@/document'
import { base64ToBytes, bytesToBase64 } from './base64'
import type { BackupKeyVersion, ProjectBackupKey } from './backupKeyCache'

export const OFFLINE_BACKUP_FORMAT = 'mrv-project-backup'
export const OFFLINE_BACKUP_FORMAT_VERSION = 1
export const OFFLINE_BACKUP_DESCRIPTION_PREFIX = '断网期间本地备份 '

/** Field order is the file's order. */
export interface OfflineBackupEnvelope {
  format: typeof OFFLINE_BACKUP_FORMAT
  formatVersion: typeof OFFLINE_BACKUP_FORMAT_VERSION
  keyVersion: BackupKeyVersion
  nonce: string
  ciphertext: string
}

export type OfflineBackupPayload = Omit<SavePayload, 'nodeBasicRefs'> & {
  nodeBasicRefs?: NodeBasicRef[]
  description: string
  savedAt: string
}

export const NO_SUBTLE_MESSAGE = '当前环境不支持备份加密（crypto.subtle 不可用，需 https 或 localhost）'
export const badKeyLengthMessage = (n: number) => `备份密钥长度非法（期望 32 字节，实际 ${n}）`

export interface BackupCrypto {
  subtle?: SubtleCrypto | null
  random?: (length: number) => Uint8Array<ArrayBuffer>
}

const two = (n: number) => String(n).padStart(2, '0')
const localDate = (t: Date) => `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`

/** "yyyy-MM-dd HH:mm", local time. */
export function offlineDescriptionTime(t: Date): string {
  return `${localDate(t)} ${two(t.getHours())}:${two(t.getMinutes())}`
}

/** Local date and time with seconds and the UTC offset, "+" for 0 and east of UTC. */
export function localTimeWithOffset(t: Date): string {
  const east = -t.getTimezoneOffset()
  const sign = east >= 0 ? '+' : '-'
  const abs = Math.abs(east)
  return `${localDate(t)}T${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

/** The plaintext's record: the payload's own fields, then `description` and `savedAt`. */
export function buildOfflineBackupPayload(payload: SavePayload, time: Date = new Date()): OfflineBackupPayload {
  const copy: Record<string, unknown> = { ...payload }
  if (validateNodeBasicRefs(payload.nodeBasicRefs).length > 0) delete copy.nodeBasicRefs
  copy.description = OFFLINE_BACKUP_DESCRIPTION_PREFIX + offlineDescriptionTime(time)
  copy.savedAt = localTimeWithOffset(time)
  return copy as OfflineBackupPayload
}

function subtleOf(c: BackupCrypto): SubtleCrypto | null {
  return c.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : c.subtle
}

/** An AES-GCM key that cannot be exported; refuses a text that is not 32 bytes. */
export async function importBackupKey(keyText: string, c: BackupCrypto = {}): Promise<CryptoKey> {
  const subtle = subtleOf(c)
  if (!subtle) throw new Error(NO_SUBTLE_MESSAGE)
  const bytes = base64ToBytes(keyText) ?? new Uint8Array(0)
  if (bytes.length !== 32) throw new Error(badKeyLengthMessage(bytes.length))
  try {
    return await subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt'])
  } finally {
    bytes.fill(0)
  }
}

export async function encryptProjectBackup(
  record: Record<string, unknown>,
  keyText: string,
  keyVersion: BackupKeyVersion,
  c: BackupCrypto = {},
): Promise<OfflineBackupEnvelope> {
  const subtle = subtleOf(c)
  if (!subtle) throw new Error(NO_SUBTLE_MESSAGE)
  const key = await importBackupKey(keyText, c)
  const nonce = (c.random ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n))))(12)
  const plain = new TextEncoder().encode(JSON.stringify(record))
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, key, plain))
  return {
    format: OFFLINE_BACKUP_FORMAT,
    formatVersion: OFFLINE_BACKUP_FORMAT_VERSION,
    keyVersion,
    nonce: bytesToBase64(nonce),
    ciphertext: bytesToBase64(sealed),
  }
}

/** The envelope's compact JSON text. */
export async function buildOfflineBackupFile(payload: SavePayload, key: ProjectBackupKey, time: Date = new Date(), c: BackupCrypto = {}): Promise<string> {
  // Through the text and back, so the encrypted record has exactly the fields of that JSON.
  const record = JSON.parse(JSON.stringify(buildOfflineBackupPayload(payload, time))) as Record<string, unknown>
  return JSON.stringify(await encryptProjectBackup(record, key.backupKeyB64, key.keyVersion, c))
}
