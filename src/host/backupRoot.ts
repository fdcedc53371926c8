// The backup root folder: configured in backup-config.json in the user-data
// folder, else "Morvane备份" in the documents folder.
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { writeFileAtomic, type FileLayer } from './atomicFile'
import { BACKUP_CONFIG_FILE, DEFAULT_BACKUP_FOLDER } from './backupFormat'

export interface BackupRootStore {
  /** Reads the configuration once per run; later calls reuse that read. */
  ensureRead(): Promise<void>
  getBackupRoot(): string
  resolveBackupRoot(): Promise<string>
  /** Takes effect at once; rejects when the configuration file cannot be written. */
  setBackupRoot(path: string): Promise<void>
}

export function createBackupRootStore(opts: { userDataDir: string; documentsDir: string; files?: FileLayer }): BackupRootStore {
  const configPath = join(opts.userDataDir, BACKUP_CONFIG_FILE)
  let configured: string | null = null
  let decided = false
  let reading: Promise<void> | null = null

  async function readConfig(): Promise<void> {
    let root: string | null = null
    try {
      const parsed = JSON.parse(await readFile(configPath, 'utf8')) as { backupRoot?: unknown } | null
      const v = parsed && typeof parsed === 'object' ? parsed.backupRoot : null
      if (typeof v === 'string' && v.trim() !== '') root = v.trim()
    } catch {
      // missing or unreadable configuration: the default root
    }
    // A choice made while the file was being read wins.
    if (!decided) {
      configured = root
      decided = true
    }
  }

  const store: BackupRootStore = {
    ensureRead() {
      if (decided) return Promise.resolve()
      reading ??= readConfig()
      return reading
    },
    getBackupRoot() {
      return configured ?? join(opts.documentsDir, DEFAULT_BACKUP_FOLDER)
    },
    async resolveBackupRoot() {
      await store.ensureRead()
      return store.getBackupRoot()
    },
    async setBackupRoot(path) {
      const trimmed = path.trim()
      configured = trimmed === '' ? null : trimmed
      decided = true
      await mkdir(opts.userDataDir, { recursive: true })
      // Replaced whole or not at all: a failed write keeps the previous choice for the next run.
      await writeFileAtomic(configPath, JSON.stringify({ backupRoot: configured }, null, 2), { layer: opts.files })
    },
  }
  return store
}
