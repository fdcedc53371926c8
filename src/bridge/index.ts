// The channel contract between the host and its pages, and the page bridge that
// carries it: shared by both sides, it depends on nothing else of src/.

// Channels: the contract and what derives from it.
export { CHANNEL_CONTRACT, IPC_CHANNELS, CHANNEL_KINDS, isIpcChannel } from './channels'
export type {
  ChannelContract,
  ChannelSpec,
  ChannelKind,
  IpcChannel,
  IpcChannelKey,
  NoPayload,
  PayloadOf,
  ReplyOf,
  PayloadArgs,
  RequestChannelKey,
  OneWayChannelKey,
  PushChannelKey,
} from './channels'
export { hostChannels, pushOver } from './hostChannels'
export type { HostChannels, RawHostChannels, RequestHandler, PushTo } from './hostChannels'

// Records carried on the channels.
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

// The page objects and their installation.
export type { BridgeTransport, Unsubscribe } from './transport'
export { createShellAPI, createHostAPI } from './api'
export type { ShellAPI, HostAPI } from './api'
export { SHELL_PAGE_FILE, isShellPagePath, installPageBridge, getHostAPI, getShellAPI } from './install'
export type { PageBridgeOptions } from './install'

// Transports: a message port, and the socket of the browser runtime.
export { createWireTransport, encodeWireMessage, parseWireMessage } from './wire'
export type { WireMessage, WirePort, WireTransport } from './wire'
export { createSocketTransport, LOST_CONNECTION } from './socketTransport'
export type { SocketLike, SocketTransport, SocketTransportOptions } from './socketTransport'

// The browser runtime's own messages beside the channels (page life, dialogs, accelerators).
export { IPC_SOCKET_PATH, OPEN_ELSEWHERE, PAGE_NAME_PREFIX, TAKE_OVER_PARAM, parseFromPage, parseToPage, normalizeAccelerator, acceleratorOfKey } from './runtimeMessages'
export type { FileFilterSpec, DialogRequest, DialogAnswer, DirEntry, DirListing, RuntimeToPage, RuntimeFromPage } from './runtimeMessages'

// Hooks between the page bridge and the shell page inside one browser.
export {
  PAGE_ID_GLOBAL,
  PAGE_DELIVER_GLOBAL,
  PAGE_CRASHED_EVENT,
  PAGE_NAVIGATED_EVENT,
  PAGE_STOPPED_EVENT,
  ACCOUNT_TABS_EVENT,
  SIGNED_IN_USER_KEY,
  SIGNED_IN_ACCOUNT_KEY,
  DIALOG_REQUEST_EVENT,
  DIALOG_DONE_EVENT,
  DIALOG_ANSWER_EVENT,
  LIST_DIR_EVENT,
  LIST_DIR_RESULT_EVENT,
} from './pageHooks'
export type { PageCrash, AccountTabsDetail, HostDialogRequestDetail, HostDialogAnswerDetail, ListDirDetail, ListDirResultDetail } from './pageHooks'
