// The services of a real editor page: the block service, the board and device
// catalogues, the local module records, the operation log, local storage, and
// the backups with the key cache that the loader fills.
import { boardApi, hioDeviceApi, roomApi } from '@/app/api'
import { convertStageLightAttribute } from '@/editor/lighting'
import { getAllFromDemoDb, MODULES_STORE } from '@/app/demoDb'
import { opLogger } from '@/app/opLog'
import { basicApi } from './api/basicApi'
import { projectApi } from './api/projectApi'
import { defaultBackupServices } from './backup/backupServices'
import type { EditorServices } from './editorContext'
import { localSnapshots } from './snapshot/localSnapshot'

export function defaultEditorServices(): EditorServices {
  const storage = typeof localStorage === 'undefined' ? null : localStorage
  // One backup-key cache for the loader and the backup actions.
  const backup = defaultBackupServices({ log: opLogger, storage, console })
  return {
    catalogue: basicApi,
    boards: boardApi,
    devices: hioDeviceApi,
    readModules: () => getAllFromDemoDb(MODULES_STORE),
    log: opLogger,
    storage,
    // the page's one snapshot service, shared with the page's save pipeline
    snapshots: localSnapshots(),
    console,
    projects: projectApi,
    rooms: roomApi,
    convertStageLight: (text) => convertStageLightAttribute(text),
    backup,
    cacheBackupKey: (projectId, key, version) => backup.keys.cacheProjectBackupKey(projectId, key, version),
  }
}
