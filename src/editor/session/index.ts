// Editor session: the store "scriptEditor", its project clients, save pipeline,
// edit lock and backups. The value helpers live in the document core (it compiles
// with them) and are re-exported here where the editor's Parts name them.
export { coerceEnumValue } from '@/document'
export { projectApi, createProjectApi, type ProjectApi } from './api/projectApi'
export { basicApi, createBasicApi, type BasicApi } from './api/basicApi'
export { stageLightApi, createStageLightApi, stageLightRequestBody, type StageLightApi } from './api/stageLightApi'
export type * from './api/types'
export { offlineBackupFileName } from './backup/offlineBackupFileName'
export type * from './canvasAdapter'
