// The message channels between the host and its pages, as one typed contract:
// each channel has its wire text, its kind and the types of its payload and
// reply. IPC_CHANNELS, the kinds table, the page API and the host's handler
// registration all derive from it. Payloads are typed for the sender only: the
// host still receives `unknown` from a page and checks it.
import type {
  AiBridgeStatus,
  AiOkReply,
  AiProjectRegistration,
  AiToolRequest,
  AiToolResponse,
  AudioPickResult,
  BackupListItem,
  BackupReadResult,
  BackupResult,
  BackupSaveRequest,
  MainLogRecord,
  PendingUploadRecord,
  ShellInit,
  TabDirtyUpdate,
  TabTitleUpdate,
  UpdateState,
} from './records'

/** request: page asks, host replies; one-way: page tells the host; push: host tells a page. */
export type ChannelKind = 'request' | 'one-way' | 'push'

/** Marks a channel that carries no payload. */
export type NoPayload = void

/**
 * One channel of the contract. `payload` and `reply` are never set: they only
 * carry the types. A reply of `undefined` is a request answered with nothing.
 */
export interface ChannelSpec<C extends string = string, K extends ChannelKind = ChannelKind, P = unknown, R = unknown> {
  readonly channel: C
  readonly kind: K
  readonly payload?: P
  readonly reply?: R
}

const request =
  <P = NoPayload, R = undefined>() =>
  <C extends string>(channel: C): ChannelSpec<C, 'request', P, R> => ({ channel, kind: 'request' })
const oneWay =
  <P = NoPayload>() =>
  <C extends string>(channel: C): ChannelSpec<C, 'one-way', P, never> => ({ channel, kind: 'one-way' })
const push =
  <P = NoPayload>() =>
  <C extends string>(channel: C): ChannelSpec<C, 'push', P, never> => ({ channel, kind: 'push' })

interface BackupFileKey {
  projectId: number
  fileName: string
}

/** The 41 channels. Keys are the names code uses; `channel` is the text on the wire. */
export const CHANNEL_CONTRACT = {
  // Tabs, relayed by the host between application pages and the shell.
  openExternal: request<string>()('app:open-external'),
  openTab: request<string>()('app:open-tab'),
  setTabTitle: request<string>()('app:set-tab-title'),
  guestCloseTab: request()('guest:close-tab'),
  shellCloseTab: push<number>()('shell:close-tab'),
  setTabDirty: request<boolean>()('app:set-tab-dirty'),
  shellSetTabDirty: push<TabDirtyUpdate>()('shell:set-tab-dirty'),
  logoutRequest: push()('app:logout-request'),
  shellReady: request<NoPayload, ShellInit>()('shell:ready'),
  shellOpenTab: push<string>()('shell:open-tab'),
  shellSetTabTitle: push<TabTitleUpdate>()('shell:set-tab-title'),
  shellDoLogout: push()('shell:do-logout'),
  // The main window, driven by the shell page.
  windowMinimize: oneWay()('window:minimize'),
  windowMaximizeToggle: oneWay()('window:maximize-toggle'),
  windowClose: oneWay()('window:close'),
  windowIsMaximized: request<NoPayload, boolean>()('window:is-maximized'),
  windowMaximizeChanged: push<boolean>()('window:maximize-changed'),
  mainLog: push<MainLogRecord>()('main:log'),
  mainOpenDevTools: request()('main:open-devtools'),
  // Audio files and embedded editors.
  dmxSelectAudio: request<NoPayload, AudioPickResult>()('dmx:select-audio'),
  dmxAgainGetAudio: request<string, AudioPickResult>()('dmx:again-get-audio'),
  editorUrl: request<string, string>()('editor:url'),
  // Updates.
  updateCheckNow: request()('update:check-now'),
  updateInstallNow: oneWay()('update:install-now'),
  updateStateChanged: push<UpdateState>()('update:state-changed'),
  updaterSyncToken: oneWay<string | null>()('updater:sync-token'),
  // Local backups.
  backupSave: request<BackupSaveRequest, BackupResult<{ fileName: string }>>()('backup:save'),
  backupList: request<number, BackupResult<BackupListItem[]>>()('backup:list'),
  backupRead: request<BackupFileKey, BackupResult<BackupReadResult>>()('backup:read'),
  backupDelete: request<BackupFileKey, BackupResult<null>>()('backup:delete'),
  backupGetRoot: request<NoPayload, string>()('backup:get-root'),
  backupSetRoot: request<NoPayload, BackupResult<{ backupRoot: string }>>()('backup:set-root'),
  backupWritePending: request<{ projectId: number; json: string }, BackupResult<{ savedAt: string }>>()('backup:write-pending'),
  backupReadPending: request<number, BackupResult<PendingUploadRecord>>()('backup:read-pending'),
  backupDeletePending: request<number, BackupResult<null>>()('backup:delete-pending'),
  // The AI tool bridge.
  aiRegister: request<AiProjectRegistration, AiOkReply>()('ai:register-project'),
  aiUnregister: request<NoPayload, AiOkReply>()('ai:unregister-project'),
  aiSetEnabled: request<boolean, AiOkReply>()('ai:set-enabled'),
  aiMcpRequest: push<AiToolRequest>()('ai:mcp-request'),
  aiMcpResponse: oneWay<AiToolResponse>()('ai:mcp-response'),
  aiStatus: push<AiBridgeStatus>()('ai:status'),
} as const

export type ChannelContract = typeof CHANNEL_CONTRACT
export type IpcChannelKey = keyof ChannelContract
export type IpcChannel = ChannelContract[IpcChannelKey]['channel']

export type PayloadOf<K extends IpcChannelKey> = ChannelContract[K] extends ChannelSpec<string, ChannelKind, infer P, unknown> ? P : never
export type ReplyOf<K extends IpcChannelKey> = ChannelContract[K] extends ChannelSpec<string, ChannelKind, unknown, infer R> ? R : never
/** The arguments that carry a payload: none for a channel without one. */
export type PayloadArgs<K extends IpcChannelKey> = [PayloadOf<K>] extends [NoPayload] ? [] : [payload: PayloadOf<K>]

type KeysOfKind<Kind extends ChannelKind> = { [K in IpcChannelKey]: ChannelContract[K]['kind'] extends Kind ? K : never }[IpcChannelKey]
export type RequestChannelKey = KeysOfKind<'request'>
export type OneWayChannelKey = KeysOfKind<'one-way'>
export type PushChannelKey = KeysOfKind<'push'>

function mapContract<V>(f: (spec: ChannelContract[IpcChannelKey]) => V): Record<IpcChannelKey, V> {
  const out = {} as Record<IpcChannelKey, V>
  for (const key of Object.keys(CHANNEL_CONTRACT) as IpcChannelKey[]) out[key] = f(CHANNEL_CONTRACT[key])
  return out
}

/** Key → channel text. */
export const IPC_CHANNELS = Object.freeze(mapContract((s) => s.channel)) as { readonly [K in IpcChannelKey]: ChannelContract[K]['channel'] }

/** Channel text → kind, so a transport can refuse a message sent the wrong way. */
export const CHANNEL_KINDS: Readonly<Record<IpcChannel, ChannelKind>> = Object.freeze(
  Object.fromEntries(Object.values(CHANNEL_CONTRACT).map((s) => [s.channel, s.kind])) as Record<IpcChannel, ChannelKind>,
)

export function isIpcChannel(value: unknown): value is IpcChannel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_KINDS, value)
}
