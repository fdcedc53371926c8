// Storage of the operation log in the page origin's indexed database.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { OPLOG_DB_NAME, OPLOG_DB_VERSION, OPLOG_PRUNE_KEEP, OPLOG_PRUNE_THRESHOLD, OPLOG_STORE, type OpLogEntry } from './types'

export interface OpLogBackend {
  append(entries: OpLogEntry[]): Promise<void>
  queryAll(projectId: number): Promise<OpLogEntry[]>
  deleteAll(projectId: number): Promise<void>
  prune(projectId: number): Promise<void>
}

interface OpLogSchema extends DBSchema {
  entries: {
    key: string
    value: OpLogEntry
    indexes: { byProject: number; byTime: number }
  }
}

export interface IndexedDbBackendOptions {
  threshold?: number
  keep?: number
}

export function createIndexedDbBackend(options: IndexedDbBackendOptions = {}): OpLogBackend {
  const threshold = options.threshold ?? OPLOG_PRUNE_THRESHOLD
  // Pruning never keeps more than the threshold allows: threshold 6 with keep 10 gives 6.
  const keep = Math.min(options.keep ?? OPLOG_PRUNE_KEEP, threshold)
  let connection: Promise<IDBPDatabase<OpLogSchema>> | null = null

  // Opens on first use and shares the promise, so simultaneous first calls wait for one opening.
  function db(): Promise<IDBPDatabase<OpLogSchema>> {
    if (!connection) {
      connection = openDB<OpLogSchema>(OPLOG_DB_NAME, OPLOG_DB_VERSION, {
        upgrade(database) {
          if (!database.objectStoreNames.contains(OPLOG_STORE)) {
            const store = database.createObjectStore(OPLOG_STORE, { keyPath: 'id' })
            // An entry without a project has no value at this path and is left out of the index:
            // it is stored, but the query, delete and prune below do not find it.
            store.createIndex('byProject', 'ctx.projectId', { unique: false })
            store.createIndex('byTime', 't', { unique: false })
          }
        },
      }).catch((e: unknown) => {
        // Let the next operation try to open again.
        connection = null
        throw e
      })
    }
    return connection
  }

  return {
    async append(entries) {
      if (entries.length === 0) return
      const tx = (await db()).transaction(OPLOG_STORE, 'readwrite')
      // `put` replaces an entry of the same id, so a repeated write adds no duplicate.
      for (const e of entries) void tx.store.put(e)
      await tx.done
    },
    async queryAll(projectId) {
      return (await db()).getAllFromIndex(OPLOG_STORE, 'byProject', projectId)
    },
    async deleteAll(projectId) {
      const tx = (await db()).transaction(OPLOG_STORE, 'readwrite')
      let cursor = await tx.store.index('byProject').openCursor(IDBKeyRange.only(projectId))
      while (cursor) {
        // Only this transaction's own requests are awaited in the loop; an IndexedDB transaction
        // left without pending requests commits by itself.
        await cursor.delete()
        cursor = await cursor.continue()
      }
      await tx.done
    },
    async prune(projectId) {
      const database = await db()
      const count = await database.countFromIndex(OPLOG_STORE, 'byProject', projectId)
      // With threshold 6 and keep 4, six entries stay untouched and seven lose their three oldest.
      if (count <= threshold) return
      // Oldest by time go first; the index's own order (by id text) would put
      // an arbitrary session first, possibly the current one.
      const tx = database.transaction(OPLOG_STORE, 'readwrite')
      const all = await tx.store.index('byProject').getAll(IDBKeyRange.only(projectId))
      all.sort((a, b) => a.t - b.t || a.seq - b.seq)
      // Counted again from what this transaction read, as entries may have changed since the check
      // above. With `keep` or fewer left, the loop does not run.
      const excess = all.length - keep
      for (let i = 0; i < excess; i++) void tx.store.delete(all[i].id)
      await tx.done
    },
  }
}
