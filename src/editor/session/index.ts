// Editor session: the store "scriptEditor", its project clients, save pipeline,
// edit lock and backups. The value helpers live in the document core (it compiles
// with them) and are re-exported here, where the editor's code reaches them.
export {
  isBlankValue,
  coerceEnumValue,
  getLineHeadRef,
  padSpecialNumber,
  formatAlpha,
  toRgbaCss,
  toRgbaList,
  toControllerAttrValue,
  toPortTypeList,
  portTypeInList,
  boardServesPortType,
  findInputPortTypeId,
  isInputPort,
  placeholderKindOfModule,
  moduleHasInputPort,
  countPlaceholderSlots,
  CHECKPOINT_ATTR_TYPES,
  isCheckpointAttrType,
  pickHighestVersion,
  findCheckpointVirtualTemplate,
  findLatestReleasedInGroup,
  relatedDriverViews,
  findById,
  parseJsonOrNull,
  parseBasicProperty,
  otherListOfNode,
  basicTypeOfNode,
  normalizeStageList,
  hasDmx512Attribute,
  checkpointDocumentOf,
  programChildren,
  programDescendants,
  DEFAULT_PORT_NAME,
  DEFAULT_RES_VALUE,
  CHECKPOINT_LINK_STAGE,
  TIME_ENTRY_PROGRAM,
  TIME_ENTRY_BLOCK,
  TIME_ENTRY_INTERFACE_BLOCK,
  TIME_ENTRY_EMPTY,
  INTERFACE_BASIC_TYPE,
  DRIVER_BLOCK_ID_BASE,
  SHARED_RELAY_BOARD_ADDR,
  DEFAULT_PROJECT_THEME,
  DEFAULT_CORE_BOARD_LOGIC_NAME,
  buildPortStageMap,
  wayKey,
  devicePortName,
  boardOfModule,
  boardIoInfo,
  toHwBoardItem,
  isCoreSideModule,
  formatPortAddress,
  coreNoOf,
  coreNumbersOf,
  coreNoByMainboard,
  findMainboardOfCore,
  buildPubInfo,
  buildStorageInfo,
  portAddressById,
  markUsedRelayPorts,
  boundPortLabels,
  firstBoundPortInfo,
  createListItem,
  createMessageListItem,
  sortBySystemName,
  sortBySystemId,
  dropListsForTheme,
  coreHasDmx512Module,
  createCoreConfig,
  extractSharedBlockObjArr,
  recordTimings,
  nodeHeightForOutPorts,
} from '@/document'

export { BasicCategory, ConnectionRule, PlaceholderModuleType } from '@/document'

// The editor store and what it is made of.
export { useScriptEditorStore, defineScriptEditorStore, setupScriptEditor, SCRIPT_EDITOR_STORE_ID } from './scriptEditorStore'
export type { ScriptEditorStore, ScriptEditorSetup, SetupOptions } from './scriptEditorStore'
export { GRID_SNAP_KEY } from './editorContext'
export type {
  EditorContext,
  EditorServices,
  EditorState,
  CatalogueApi,
  ContextHooks,
  ContextMenuState,
  WorkingHardware,
} from './editorContext'
export type { EditorLog } from './editorLog'
export type { KeyValueStorage } from './keyValueStorage'
export type { ConnectionRules, CatalogueLookups } from './catalogueLookups'
export { CATALOGUE_LOAD_ERRORS } from './catalogueActions'
export { EDGE_REFUSALS } from './graphEditActions'
export type { PortMapRebind } from './graphEditActions'
export type { AddNodeOptions } from './nodeCreationActions'
export type { AssignedPort, FreePort } from './placement'
export type { ProjectNodeSummary, StageOption } from './projectQueries'
export type { QuickBlock, ProjectMarkerSummary } from './editorGetters'
export { nextMarkerName, MARKER_NAME_LIMIT } from './markerActions'
export type { SessionProjectApi, SessionRoomApi } from './editorContext'
export type { HistoryFeedback, HistoryFeedbackHandler } from './historyActions'
export { PASTE_STEP } from './clipboardActions'
export { SUPPLEMENT_STEP, SUPPLEMENT_GRID, supplementPositions } from './portSupplementActions'
export { MOVE_NODES_STEP } from './canvasLifecycle'
export { DEFAULT_MAINBOARD_NAME, type ProjectIdentity } from './projectLifecycleActions'
export { mayReadRoomHardware, type RoomReadContext } from './roomHardwareAccess'
export type { UpgradeResult, UpgradeAllResult } from './blockUpgradeActions'
export { migrateAttrValues, coerceMigratedValue, typedDefault, upgradedPorts } from './blockUpgrade'
export { wayAttrDefaults, otherAttrDefaults } from './attributeDefaults'

// Save pipeline: the store's server save and the page's half.
export {
  SAVE_POLL_INTERVAL_MS,
  SAVE_POLL_RETRY_MS,
  SAVE_POLL_MAX_WAITS,
  SAVE_POLL_RETRY_LIMIT,
  type SaveMarks,
} from './save/serverSaveActions'
export { classifySaveError, isNetworkError, isEditLockLostError, saveFailureText, EDIT_SESSION_EXPIRED, type SaveErrorKind } from './save/saveErrors'
export {
  createSavePipeline,
  SAVE_TEXTS,
  type SaveResult,
  type SavePipelineDeps,
  type SavePipelineStore,
  type SaveDialogs,
} from './save/savePipeline'
export { toNodeBasicRefs, NODE_BASIC_REFS_LIMIT } from '@/document'

// Render records for the canvas, and the canvas adapter interface.
export { buildNodeRenderData, mainboardFillColour, MAINBOARD_FILL_PALETTE } from './nodeRenderData'
export type { RenderLookups } from './nodeRenderData'
export type * from './canvasAdapter'

// REST clients of projects, the block catalogue and the lamp library.
export { projectApi, createProjectApi, type ProjectApi } from './api/projectApi'
export { basicApi, createBasicApi, type BasicApi } from './api/basicApi'
export type * from './api/types'
export { offlineBackupFileName } from './backup/offlineBackupFileName'

// Backups: the offline backup file and its key cache, local backups, restores.
export {
  createBackupKeyCache,
  backupKeyStorageKey,
  KEY_CACHE_REASONS,
  type BackupKeyCache,
  type BackupKeyCacheDeps,
  type BackupKeyVersion,
  type ProjectBackupKey,
  type CachedBackupKeyRecord,
} from './backup/backupKeyCache'
export { createIndexedDbDeviceKeyStore, DEVICE_KEY_ENTRY, type DeviceKeyStore } from './backup/deviceKeyStore'
export {
  buildOfflineBackupFile,
  buildOfflineBackupPayload,
  encryptProjectBackup,
  importBackupKey,
  localTimeWithOffset,
  offlineDescriptionTime,
  type OfflineBackupEnvelope,
  type OfflineBackupPayload,
} from './backup/offlineBackupFile'
export {
  LOCAL_BACKUP_MAX_CHARS,
  BACKUP_FILE_MAX_BYTES,
  REVISION_NODE_COUNT_MAX_CHARS,
  MANUAL_BACKUP_LIMIT,
  formatByteSize,
  formatLocalBackupTime,
  isLargeBackup,
  submitLocalBackup,
  writePendingBackup,
  downloadPendingBackup,
  type BackupEnvironment,
  type LocalBackupMeta,
} from './backup/localBackups'
export { checkBackupRestore, checkRestorePreconditions, copyProjectIdentity, countPortMapCitations, RESTORE_GUARD_TEXTS } from './backup/restoreCheck'
export type { BackupRestoreReport, BackupRestoreCheck, PortMapDiffEntry, PortMapDiffStatus } from './backup/restoreCheck'
export type { OfflineBackupStatus, ServerRevisionPreview } from './backup/backupActions'
export { defaultBackupServices, type BackupServices } from './backup/backupServices'
export { windowBackupUi, type BackupUi, type BackupConfirmRequest } from './backup/backupUi'
export { default as ProjectBackupModal } from './backup/ProjectBackupModal.vue'
export { default as BackupLocalPanel } from './backup/BackupLocalPanel.vue'
export { default as ManualBackupNoteModal } from './backup/ManualBackupNoteModal.vue'
export { default as ServerRestoreConfirmModal } from './backup/ServerRestoreConfirmModal.vue'
export { default as BackupRestoreConfirmModal } from './backup/BackupRestoreConfirmModal.vue'
export { default as PortMapCompletionModal } from './backup/PortMapCompletionModal.vue'
export { BACKUP_DIALOG_SERVICES, type BackupDialogServices, type RevisionClient } from './backup/dialogServices'
export { entriesToComplete, freePorts, optionsFor, fillByType, rebindsOf, type FreePortOption, type CompletionGroup } from './backup/portMapCompletion'
export {
  SNAPSHOT_KEY_PREFIX,
  SNAPSHOT_FORMAT_KEY,
  SNAPSHOT_FORMAT,
  SNAPSHOT_MAX_CHARS,
  localSnapshotKey,
  createLocalSnapshots,
  localSnapshots,
  toSnapshotJson,
  serializeSnapshot,
  fillSnapshotVersion,
  writeLocalSnapshot,
  saveLocalSnapshot,
  readLocalSnapshot,
  purgeLocalSnapshots,
  removeLocalSnapshot,
  type LocalSnapshots,
  type LocalSnapshotOptions,
  type SnapshotStorage,
  type SnapshotLog,
} from './snapshot/localSnapshot'
export { saveProjectLocally, type LocalSaveTarget } from './snapshot/localSave'
export {
  DATA_FORMAT_VERSION,
  applyDataFormatMigrations,
  migrateDataFormat,
  decodeNodeConfigs,
  decodeHardwareConfig,
  createDefaultPage,
  nextNodeIdOf,
  parseServerTime,
  parseJsonOr,
  clampMusicGlobalDir,
  keepBoundGroupInstances,
  makePrefixedId,
} from '@/document'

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
export { isDialogKey } from './dialogKey'
