// The per-project backup keys that the service issues with a project's detail,
// cached on this machine wrapped under the device key, so an offline backup can
// be made while the service is out of reach. Neither operation fails outward:
// a miss is none (or false) with its operation-log entry saying why.
import type { EditorLog } from '../editorLog'
import type { KeyValueStorage } from '../keyValueStorage'
import { base64ToBytes, bytesToBase64 } from './base64'
import { isDeviceKey, type DeviceKeyStore } from './deviceKeyStore'

/**
 * Stored and handed back unchanged; a number stays a number and a string stays a string through
 * JSON.
 */
export type BackupKeyVersion = number | string

export interface ProjectBackupKey {
  backupKeyB64: string
  keyVersion: BackupKeyVersion
}

/** Field order is the stored order. */
export interface CachedBackupKeyRecord {
  v: BackupKeyVersion
  /**
   * Base64 of the 12-byte initialisation vector, needed again to unwrap c.
   */
  n: string
  /**
   * Base64 of the wrapped key followed by its tag: 32 + 16 = 48 bytes.
   */
  c: string
}

export const BACKUP_KEY_PREFIX = 'mrv:bk:'
/**
 * The id is put into text, so 7 and '7' address the same record, 'mrv:bk:7'.
 */
export const backupKeyStorageKey = (projectId: number | string) => `${BACKUP_KEY_PREFIX}${projectId}`

export const KEY_CACHE_REASONS = {
  noStorage: 'localStorage 不可用',
  noSubtle: 'crypto.subtle 不可用（非安全上下文）',
  badLength: '密钥长度非法',
  noDeviceKeyMade: '设备密钥生成/写入失败',
  noDeviceKey: '设备密钥不存在（从未缓存过）',
  noRecord: '该项目密钥项不存在（未进过编辑器/清缓存/换设备）',
  undecryptable: '解密失败（设备密钥变更/数据损坏）',
} as const

export interface BackupKeyCacheDeps {
  /**
   * Null makes both caching and reading end at their first check, with a logged reason.
   */
  storage: KeyValueStorage | null
  log: EditorLog
  deviceKeys: DeviceKeyStore
  /** The platform's cryptography interface; none outside a secure context. */
  subtle?: SubtleCrypto | null
  random?: (length: number) => Uint8Array<ArrayBuffer>
}

export interface BackupKeyCache {
  cacheProjectBackupKey(projectId: number | string, keyText: string, keyVersion: BackupKeyVersion): Promise<boolean>
  getCachedProjectBackupKey(projectId: number | string): Promise<ProjectBackupKey | null>
  /** The device key (a key that cannot be exported), or none. */
  getDeviceKey(create: boolean): Promise<CryptoKey | null>
}

const defaultRandom = (n: number) => crypto.getRandomValues(new Uint8Array(n))
const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Checks field types only; whether n and c are valid base64 shows later, when they are decoded.
 * Extra fields are dropped, and unparsable text gives null instead of throwing.
 */
function parseRecord(text: string): CachedBackupKeyRecord | null {
  try {
    const v = JSON.parse(text) as Partial<CachedBackupKeyRecord> | null
    if (!v || typeof v !== 'object' || typeof v.n !== 'string' || typeof v.c !== 'string') return null
    if (typeof v.v !== 'number' && typeof v.v !== 'string') return null
    return { v: v.v, n: v.n, c: v.c }
  } catch {
    return null
  }
}

export function createBackupKeyCache(deps: BackupKeyCacheDeps): BackupKeyCache {
  const random = deps.random ?? defaultRandom
  // Undefined means the platform's own interface, while an explicit null means none, so ?? on
  // deps.subtle would be wrong here. It is looked up anew on each call.
  const subtle = () => (deps.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : deps.subtle)
  // The creation in flight, shared by concurrent callers; null when none is running.
  let making: Promise<CryptoKey | null> | null = null

  // A read that throws and a stored value that is no device key both count as absent. The answer
  // is then null, or a newly made key when create is true.
  async function getDeviceKey(create: boolean): Promise<CryptoKey | null> {
    let stored: unknown = null
    try {
      stored = await deps.deviceKeys.read()
    } catch {
      stored = null
    }
    if (isDeviceKey(stored)) return stored
    if (!create) return null
    // One creation at a time in this page; another tab racing us is the known case the record read reports.
    making ??= (async () => {
      const s = subtle()
      if (!s) return null
      const bytes = random(32)
      try {
        // The false makes the key non-extractable: scripts can use it to encrypt and decrypt but
        // cannot read its bytes.
        const key = await s.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt'])
        // Awaited before the key is returned: a key that could not be stored must not wrap
        // records, as they would be unreadable after a reload.
        await deps.deviceKeys.write(key)
        return key
      } catch {
        return null
      } finally {
        // The CryptoKey holds its own copy, so the raw bytes can be wiped, also when import or
        // write failed.
        bytes.fill(0)
      }
    })().finally(() => {
      // Cleared after success and failure alike; otherwise a failed creation would be answered
      // with null until the page reloads.
      making = null
    })
    return making
  }

  function fail(projectId: number | string, reason: string): false {
    deps.log.err('offline', 'bk.cache.fail', `项目备份密钥缓存失败：${reason}`, { projectId })
    return false
  }

  // The key text is validated before the device key is requested, so a malformed key never causes
  // a device key to be created.
  async function cacheProjectBackupKey(projectId: number | string, keyText: string, keyVersion: BackupKeyVersion): Promise<boolean> {
    const storage = deps.storage
    if (!storage) return fail(projectId, KEY_CACHE_REASONS.noStorage)
    const s = subtle()
    if (!s) return fail(projectId, KEY_CACHE_REASONS.noSubtle)
    const keyBytes = base64ToBytes(keyText)
    if (!keyBytes || keyBytes.length !== 32) return fail(projectId, KEY_CACHE_REASONS.badLength)
    const deviceKey = await getDeviceKey(true)
    if (!deviceKey) return fail(projectId, KEY_CACHE_REASONS.noDeviceKeyMade)
    try {
      // A fresh vector for every write, since all projects' records share one device key.
      const iv = random(12)
      const wrapped = new Uint8Array(await s.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, deviceKey, keyBytes))
      const record: CachedBackupKeyRecord = { v: keyVersion, n: bytesToBase64(iv), c: bytesToBase64(wrapped) }
      storage.setItem(backupKeyStorageKey(projectId), JSON.stringify(record))
    } catch (err) {
      return fail(projectId, `加密/写入异常：${message(err)}`)
    } finally {
      // Wipes the decoded key on both paths; the catch's return does not skip it.
      keyBytes.fill(0)
    }
    deps.log.op('offline', 'bk.cache', '项目备份密钥已缓存', { projectId, keyVersion })
    return true
  }

  function miss(projectId: number | string, reason: string): null {
    deps.log.op('offline', 'bk.get.miss', `项目备份密钥未命中：${reason}`, { projectId })
    return null
  }

  async function getCachedProjectBackupKey(projectId: number | string): Promise<ProjectBackupKey | null> {
    const storage = deps.storage
    if (!storage) return miss(projectId, KEY_CACHE_REASONS.noStorage)
    const s = subtle()
    if (!s) return miss(projectId, KEY_CACHE_REASONS.noSubtle)
    // Never creates one here: a new device key could not unwrap any existing record.
    const deviceKey = await getDeviceKey(false)
    if (!deviceKey) return miss(projectId, KEY_CACHE_REASONS.noDeviceKey)
    let text: string | null
    try {
      text = storage.getItem(backupKeyStorageKey(projectId))
    } catch {
      // Storage that throws on reading is reported like a missing record.
      text = null
    }
    if (text === null) return miss(projectId, KEY_CACHE_REASONS.noRecord)
    const record = parseRecord(text)
    // A null record passes through as null, so one check below covers bad JSON and bad base64.
    const iv = record && base64ToBytes(record.n)
    const wrapped = record && base64ToBytes(record.c)
    if (!record || !iv || !wrapped) return miss(projectId, KEY_CACHE_REASONS.undecryptable)
    try {
      // Decryption verifies the tag, so another device key or altered bytes reject instead of
      // yielding a wrong key.
      const plain = new Uint8Array(await s.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, deviceKey, wrapped))
      if (plain.length !== 32) return miss(projectId, KEY_CACHE_REASONS.undecryptable)
      return { backupKeyB64: bytesToBase64(plain), keyVersion: record.v }
    } catch {
      return miss(projectId, KEY_CACHE_REASONS.undecryptable)
    }
  }

  return { cacheProjectBackupKey, getCachedProjectBackupKey, getDeviceKey }
}
