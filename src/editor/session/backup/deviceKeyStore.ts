// Where the device key lives: an AES-GCM key that cannot be exported, kept in
// IndexedDB. The page can wrap and unwrap with it, but no script can read its
// bytes out, and it never sits in local storage beside the records it wraps.
import { openDB, type IDBPDatabase } from 'idb'

export const DEVICE_KEY_ENTRY = 'mrv:bkdk'
const DB_NAME = 'mrv-protected'
const STORE = 'keys'

export interface DeviceKeyStore {
  /** The stored value of the entry, whatever it is; null when there is none. */
  read(): Promise<unknown>
  write(key: CryptoKey): Promise<void>
}

/** True for a 256-bit AES-GCM key usable for both directions. */
export function isDeviceKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false
  const alg = value.algorithm as { name?: string; length?: number }
  return alg.name === 'AES-GCM' && alg.length === 256 && value.usages.includes('encrypt') && value.usages.includes('decrypt')
}

export function createIndexedDbDeviceKeyStore(): DeviceKeyStore {
  let db: Promise<IDBPDatabase> | null = null
  const open = () => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB 不可用'))
    db ??= openDB(DB_NAME, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE)
      },
    }).catch((err: unknown) => {
      db = null
      throw err
    })
    return db
  }
  return {
    async read() {
      return (await (await open()).get(STORE, DEVICE_KEY_ENTRY)) ?? null
    },
    async write(key) {
      await (await open()).put(STORE, key, DEVICE_KEY_ENTRY)
    },
  }
}
