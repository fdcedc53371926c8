// The outside world of the backup actions in a real page: the desktop host's
// bridge (when there is one), the window's toasts and dialogs, the browser
// download, the device key in IndexedDB and the revision client.
import { getHostAPI } from '@/bridge'
import type { EditorLog } from '../editorLog'
import type { KeyValueStorage } from '../keyValueStorage'
import { projectApi } from '../api/projectApi'
import { createBackupKeyCache, type BackupKeyCache } from './backupKeyCache'
import { windowBackupUi } from './backupUi'
import { createIndexedDbDeviceKeyStore } from './deviceKeyStore'
import { browserDownload } from '@/app/download'
import type { BackupEnvironment } from './localBackups'

export interface BackupServices {
  env: BackupEnvironment
  keys: BackupKeyCache
  restoreProjectRevision(revisionId: number, editSessionId: string): Promise<unknown>
}

export function defaultBackupServices(base: { log: EditorLog; storage: KeyValueStorage | null; console: Pick<Console, 'error' | 'warn'> }): BackupServices {
  return {
    env: { host: getHostAPI(), log: base.log, ui: windowBackupUi, console: base.console, download: browserDownload },
    keys: createBackupKeyCache({ storage: base.storage, log: base.log, deviceKeys: createIndexedDbDeviceKeyStore() }),
    restoreProjectRevision: (revisionId, editSessionId) => projectApi.restoreProjectRevision(revisionId, editSessionId),
  }
}
