// What the backup dialogs reach: the revision client, the desktop host's
// bridge, toasts and confirmations, and the operation log. The page's own by
// default; tests provide fakes under the same key.
import { inject, type InjectionKey } from 'vue'
import { getHostAPI, type HostAPI } from '@/bridge'
import { opLogger } from '@/app/opLog'
import { projectApi, type ProjectApi } from '../api/projectApi'
import type { EditorLog } from '../editorLog'
import { windowBackupUi, type BackupUi } from './backupUi'

export type RevisionClient = Pick<ProjectApi, 'listProjectRevisions' | 'getProjectRevision' | 'deleteProjectRevision' | 'importProjectRevisionFile'>

export interface BackupDialogServices {
  revisions: RevisionClient
  host: HostAPI | undefined
  ui: BackupUi
  log: Pick<EditorLog, 'op' | 'err'>
}

export const BACKUP_DIALOG_SERVICES: InjectionKey<BackupDialogServices> = Symbol('backupDialogServices')

export function useBackupDialogServices(): BackupDialogServices {
  return (
    inject(BACKUP_DIALOG_SERVICES, null) ?? {
      revisions: projectApi,
      host: getHostAPI(),
      ui: windowBackupUi,
      log: opLogger,
    }
  )
}
