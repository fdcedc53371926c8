import { openDB, type IDBPDatabase } from 'idb'
import { DEMO_BLOCKS } from './demoBlocks'

export const DEMO_DB_NAME = 'plotwarden'
export const DEMO_DB_VERSION = 2
export const MODULES_STORE = 'modules'
export const DEMO_SEED_VERSION = 5
export const SEED_MARKER_KEY = 'db_seed_version'

/** One block of the local demo library. */
export interface ModuleRecord {
  id: number
  name: string
  describe: string
  /** JSON text of the block's attribute definitions, or "" when it has none. */
  basicProperty: string
  typeId: number
  basicCategory: number
  [extra: string]: unknown
}

let connection: Promise<IDBPDatabase> | null = null
let seeded = false

export const DEMO_DB_BLOCKED_MESSAGE = '本地积木库正被其他标签页的旧版本占用，暂不可用'

export function openDemoDb(): Promise<IDBPDatabase> {
  if (!connection) {
    let refused = false
    const opening: Promise<IDBPDatabase> = new Promise((resolve, reject) => {
      openDB(DEMO_DB_NAME, DEMO_DB_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(MODULES_STORE)) {
            const store = db.createObjectStore(MODULES_STORE, { keyPath: 'id', autoIncrement: true })
            store.createIndex('by-name', 'name', { unique: false })
          }
        },
        // An old tab holding the previous version would keep the upgrade (and so the
        // page's start) waiting forever; give up instead, the library is only a fallback.
        blocked() {
          refused = true
          reject(new Error(DEMO_DB_BLOCKED_MESSAGE))
        },
        // A newer tab wants to upgrade: let it, and open afresh next time.
        blocking() {
          void opening.then((db) => db.close(), () => undefined)
          connection = null
        },
      }).then(
        (db) => {
          if (refused) db.close()
          else resolve(db)
        },
        reject,
      )
    })
    const cached: Promise<IDBPDatabase> = opening.catch((err: unknown) => {
      // A failed open is not cached, so a later call can try again.
      if (connection === cached) connection = null
      throw err
    })
    connection = cached
  }
  return connection
}

export async function getAllFromDemoDb<T = ModuleRecord>(storeName: string): Promise<T[]> {
  const db = await openDemoDb()
  return (await db.getAll(storeName)) as T[]
}

export function buildModuleRecords(): ModuleRecord[] {
  const stamp = '2024-01-01 00:00:00'
  return DEMO_BLOCKS.map((b) => ({
    id: b.id,
    name: b.name,
    describe: b.describe,
    basicProperty: b.property ? JSON.stringify(b.property) : '',
    typeId: b.typeId,
    basicCategory: b.basicCategory,
    // Sample catalogue fields; nothing reads them.
    isShow: 1,
    isExecute: 1,
    fileList: [],
    imageList: [],
    price: 0,
    playDescribe: '',
    createTime: stamp,
    updateTime: stamp,
  }))
}

function readMarker(): string | null {
  try {
    return localStorage.getItem(SEED_MARKER_KEY)
  } catch {
    return null
  }
}

/** Makes sure the local library is the current seed; rewrites it only when the marker differs. */
export async function seedDemoData(): Promise<void> {
  if (seeded) return
  if (readMarker() === String(DEMO_SEED_VERSION)) {
    seeded = true
    return
  }
  const db = await openDemoDb()
  await db.clear(MODULES_STORE)
  const tx = db.transaction(MODULES_STORE, 'readwrite')
  const puts = buildModuleRecords().map((record) => tx.store.put(record))
  await Promise.all([...puts, tx.done])
  // Only after every record is stored: a failed seed runs again in full next time.
  localStorage.setItem(SEED_MARKER_KEY, String(DEMO_SEED_VERSION))
  seeded = true
}

/** Test hook: forgets this page's connection and seed flag. */
export function resetDemoDbForTests(): void {
  const c = connection
  connection = null
  seeded = false
  if (c) void c.then((db) => db.close()).catch(() => undefined)
}
