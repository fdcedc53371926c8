export { IPC_CHANNELS, CHANNEL_KINDS, isIpcChannel } from './channels'
export type { IpcChannel, IpcChannelKey, ChannelKind } from './channels'
export { BACKUP_MAGIC } from './records'
export type {
  ShellInit,
  TabTitleUpdate,
  TabDirtyUpdate,
  MainLogLevel,
  MainLogRecord,
  AudioPickResult,
  UpdateState,
  UpdateStage,
  BackupSaveRequest,
  BackupErrorCode,
  BackupResult,
  BackupMeta,
  BackupListItem,
  BackupReadResult,
  PendingUploadRecord,
  BackupFileRef,
  PendingUploadWrite,
  AiProjectRegistration,
  AiToolRequest,
  AiToolResponse,
  AiBridgeStatus,
  AiOkReply,
} from './records'
export type { BridgeTransport, Unsubscribe } from './transport'
export { createShellAPI, createHostAPI } from './api'
export type { ShellAPI, HostAPI } from './api'
export { SHELL_PAGE_FILE, isShellPagePath, installPageBridge, getHostAPI, getShellAPI } from './install'
export type { PageBridgeOptions } from './install'
export { createWireTransport, encodeWireMessage, parseWireMessage } from './wire'
export type { WireMessage, WirePort, WireTransport } from './wire'
