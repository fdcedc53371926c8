// The services of a real editor page: the block service, the board and device
// catalogues, the local module records, the operation log and local storage.
import { boardApi, hioDeviceApi, roomApi } from '@/app/api'
import { convertStageLightAttribute } from '@/editor/lighting'
import { getAllFromDemoDb, MODULES_STORE } from '@/app/demoDb'
import { opLogger } from '@/app/opLog'
import { basicApi } from './api/basicApi'
import { projectApi } from './api/projectApi'
import type { EditorServices } from './editorContext'

export function defaultEditorServices(): EditorServices {
  return {
    catalogue: basicApi,
    boards: boardApi,
    devices: hioDeviceApi,
    readModules: () => getAllFromDemoDb(MODULES_STORE),
    log: opLogger,
    storage: typeof localStorage === 'undefined' ? null : localStorage,
    console,
    projects: projectApi,
    rooms: roomApi,
    convertStageLight: (text) => convertStageLightAttribute(text),
  }
}
