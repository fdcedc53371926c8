// Editor session: the store "scriptEditor", its project clients, save pipeline,
// edit lock and backups. The value helpers live in the document core (it compiles
// with them) and are re-exported here where the editor's Parts name them.
export { coerceEnumValue } from '@/document'
export { projectApi, createProjectApi, type ProjectApi } from './api/projectApi'
export { basicApi, createBasicApi, type BasicApi } from './api/basicApi'
export { stageLightApi, createStageLightApi, stageLightRequestBody, type StageLightApi } from './api/stageLightApi'
export type * from './api/types'
export { offlineBackupFileName } from './backup/offlineBackupFileName'

// Edit lock
export { useEditLock, type UseEditLockOptions } from './editLock/useEditLock'
export {
  createEditLock,
  precheckErrorText,
  LOCK_TEXTS,
  EDIT_LOCK_KEEPALIVE_SECONDS,
  AUTO_RECONNECT_LIMIT,
  type EditLock,
  type EditLockDeps,
  type EditLockOptions,
  type LockClock,
  type LockConsole,
  type LockOpLog,
} from './editLock/editLock'
export { connectMqttLock, type LockConnector, type LockConnection, type LockConnectionEvents, type LockConnectOptions } from './editLock/mqttConnection'
export { buildEditorClientId, buildEditLockTopic, getClientType, getClientVersion, isSubscribeDenied, parseUserId, type EditorClientType } from './editLock/names'
export type * from './editLock/types'

// Maintenance notices
export { default as EditNoticeBanner } from './notices/EditNoticeBanner.vue'
export { formatNoticeDuration, noticeMetaLine } from './notices/noticeDuration'
export { normalizePendingNotices, parseEditNotice, parseNoticeElement, noticeKeyOf } from './notices/parseNotice'
export { createNoticeIntake, type NoticeIntake } from './notices/noticeIntake'
export { sanitizeNoticeHtml } from './notices/sanitizeNoticeHtml'
export { MAINTENANCE_NOTICE_TYPE } from './notices/types'
export type { EditNotice } from './notices/types'
