// The order of the saves under one backup root, kept in the root folder: a
// number that only grows. Retention and listing go by it, never by the clock
// alone, which may move back.
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { writeFileAtomic, type FileLayer } from './atomicFile'

export const BACKUP_SEQUENCE_FILE = 'backup-sequence.json'

export interface BackupSequence {
  /** The next number under `root`, at least `floor` (the folder's own backups may know a higher one). */
  next(root: string, floor: number): Promise<number>
}

export function createBackupSequence(o: { files: FileLayer; log: { warn(...a: unknown[]): void } }): BackupSequence {
  const known = new Map<string, number>()
  let chain: Promise<unknown> = Promise.resolve()

  async function stored(root: string): Promise<number> {
    try {
      const v = (JSON.parse(await readFile(join(root, BACKUP_SEQUENCE_FILE), 'utf8')) as { next?: unknown } | null)?.next
      return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 1
    } catch {
      return 1
    }
  }

  return {
    next(root, floor) {
      // One at a time: concurrent saves each get their own number.
      const run = chain.then(async () => {
        const value = Math.max(known.get(root) ?? (await stored(root)), floor)
        known.set(root, value + 1)
        try {
          await mkdir(root, { recursive: true })
          await writeFileAtomic(join(root, BACKUP_SEQUENCE_FILE), JSON.stringify({ next: value + 1 }), { layer: o.files })
        } catch (err) {
          // The folder's own backups carry their numbers: the next run starts above them again.
          o.log.warn('[backup] 备份序号保存失败', err)
        }
        return value
      })
      chain = run.catch(() => undefined)
      return run
    },
  }
}
