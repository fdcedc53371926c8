/*
 * Builds the two objects through which pages talk to the host, each member bound to one key of the
 * channel contract. A member calls a helper made by channelsOf, which looks up the wire text and
 * passes the call to the transport: ask and askNothing go to invoke, tell to send, onPush and
 * onSignal to subscribe. The keys each helper accepts are limited by type, so using a channel the
 * wrong way does not compile. No replies or pushed values are kept here; the only state is a flag
 * in each subscription that records whether it has been ended.
 */
import { CHANNEL_CONTRACT, type ChannelContract, type IpcChannelKey, type NoPayload, type OneWayChannelKey, type PayloadArgs, type PayloadOf, type PushChannelKey, type ReplyOf, type RequestChannelKey } from './channels'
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
import type { BridgeTransport, Unsubscribe } from './transport'

/** The shell page's object. */
export interface ShellAPI {
  getInit(): Promise<ShellInit>
  onOpenTab(cb: (route: string) => void): Unsubscribe
  onSetTabTitle(cb: (update: TabTitleUpdate) => void): Unsubscribe
  onCloseTab(cb: (senderId: number) => void): Unsubscribe
  onSetTabDirty(cb: (update: TabDirtyUpdate) => void): Unsubscribe
  onDoLogout(cb: () => void): Unsubscribe
  /**
   * Window commands are one-way: the call returns nothing, so the page cannot learn from it
   * whether the host acted.
   */
  minimize(): void
  maximizeToggle(): void
  closeApp(): void
  isMaximized(): Promise<boolean>
  onMaximizeChanged(cb: (maximized: boolean) => void): Unsubscribe
  openMainDevTools(): Promise<void>
  onMainLog(cb: (record: MainLogRecord) => void): Unsubscribe
  /**
   * The promise settles without a result, since the contract gives this request no reply value.
   * Update states arrive separately, through onUpdateStateChanged.
   */
  checkUpdate(): Promise<void>
  installUpdate(): void
  onUpdateStateChanged(cb: (state: UpdateState) => void): Unsubscribe
}

/** The object of every application page. */
export interface HostAPI {
  readonly platform: string
  /**
   * Always the literal true. getHostAPI compares it strictly before it hands the object out, so
   * removing or changing it would make pages behave as if there were no desktop host.
   */
  readonly isDesktopHost: true
  openExternal(url: string): Promise<void>
  onLogoutRequest(cb: () => void): Unsubscribe
  openTab(route: string): Promise<void>
  setTabTitle(title: string): Promise<void>
  closeTab(): Promise<void>
  setTabDirty(dirty: boolean): Promise<void>
  selectAudio(): Promise<AudioPickResult>
  againGetAudio(filePath: string): Promise<AudioPickResult>
  getEditorUrl(name: string): Promise<string>
  syncAuthTokens(accessToken: string | null): void
  aiRegisterProject(registration: AiProjectRegistration): Promise<AiOkReply>
  aiUnregisterProject(): Promise<AiOkReply>
  aiSetProjectEnabled(enabled: boolean): Promise<AiOkReply>
  onAiMcpRequest(cb: (request: AiToolRequest) => void): Unsubscribe
  /**
   * Sent one-way, not as the return value of the onAiMcpRequest callback. The bridge does not pair
   * responses with requests; it passes both records through unchanged.
   */
  aiSendMcpResponse(response: AiToolResponse): void
  onAiStatus(cb: (status: AiBridgeStatus) => void): Unsubscribe
  backupProject(request: BackupSaveRequest): Promise<BackupResult<{ fileName: string }>>
  listProjectBackups(projectId: number): Promise<BackupResult<BackupListItem[]>>
  readProjectBackup(projectId: number, fileName: string): Promise<BackupResult<BackupReadResult>>
  getBackupRootDir(): Promise<string>
  setBackupRootDir(): Promise<BackupResult<{ backupRoot: string }>>
  deleteProjectBackup(projectId: number, fileName: string): Promise<BackupResult<null>>
  writePendingProjectBackup(projectId: number, json: string): Promise<BackupResult<{ savedAt: string }>>
  readPendingProjectBackup(projectId: number): Promise<BackupResult<PendingUploadRecord>>
  deletePendingProjectBackup(projectId: number): Promise<BackupResult<null>>
}

/**
 * The outer condition makes the type work key by key: 'shellOpenTab' | 'shellDoLogout' gives just
 * 'shellDoLogout'. Without it the payloads of a union would be tested together and neither key
 * would pass. The square brackets keep a payload that is itself a union in one piece.
 */
type WithoutPayload<K extends IpcChannelKey> = K extends IpcChannelKey ? ([PayloadOf<K>] extends [NoPayload] ? K : never) : never
type WithPayload<K extends IpcChannelKey> = Exclude<K, WithoutPayload<K>>
/**
 * Maps each request key to itself or to never, then indexes by all request keys, which leaves the
 * union of those answered with nothing, such as 'openTab' but not 'editorUrl'.
 */
type NothingReply = { [K in RequestChannelKey]: ReplyOf<K> extends undefined ? K : never }[RequestChannelKey]

const wire = <K extends IpcChannelKey>(key: K): ChannelContract[K]['channel'] => CHANNEL_CONTRACT[key].channel

/**
 * The contract's view of a transport. The one cast of the page side is here:
 * the transport carries `unknown`, the contract names what the host replies.
 */
function channelsOf(t: BridgeTransport) {
  return {
    // Hands back the transport's own promise, so a rejected request reaches the page as a
    // rejection. For a channel without payload the rest arguments are empty and invoke gets the
    // channel alone.
    ask: <K extends RequestChannelKey>(key: K, ...payload: PayloadArgs<K>): Promise<ReplyOf<K>> =>
      t.invoke(wire(key), ...payload) as Promise<ReplyOf<K>>,
    /** Requests answered with nothing resolve to undefined, whatever the host sent. */
    askNothing: async <K extends NothingReply>(key: K, ...payload: PayloadArgs<K>): Promise<void> => {
      // Awaiting without returning drops the reply value but still lets a rejection through.
      await t.invoke(wire(key), ...payload)
    },
    tell: <K extends OneWayChannelKey>(key: K, ...payload: PayloadArgs<K>): void => {
      t.send(wire(key), ...payload)
    },
    // The inner wrapper passes on the payload only, so a callback never sees further arguments a
    // transport might give its listener.
    onPush: <K extends WithPayload<PushChannelKey>>(key: K) => once(t, wire(key), (cb: (payload: PayloadOf<K>) => void) => (p) => cb(p as PayloadOf<K>)),
    onSignal: <K extends WithoutPayload<PushChannelKey>>(key: K) => once(t, wire(key), (cb: () => void) => () => cb()),
  }
}

/** A subscription whose off function removes only its own listener, once. */
function once<Cb>(t: BridgeTransport, channel: string, adapt: (cb: Cb) => (payload: unknown) => void) {
  return (cb: Cb): Unsubscribe => {
    // adapt makes a fresh listener for each subscription, so one callback registered twice is held
    // as two listeners with separate off functions.
    const off = t.subscribe(channel, adapt(cb))
    let done = false
    return () => {
      if (done) return
      // Set before off runs, so the transport's off function is called at most once even if the
      // page calls back in while it runs.
      done = true
      off()
    }
  }
}

/**
 * Creating the object sends and subscribes nothing: the on... members are ready-made subscribing
 * functions, and the transport is first used when the page calls a member.
 */
export function createShellAPI(t: BridgeTransport): ShellAPI {
  const c = channelsOf(t)
  return Object.freeze({
    // Nothing is cached, so each call sends the request again.
    getInit: () => c.ask('shellReady'),
    onOpenTab: c.onPush('shellOpenTab'),
    onSetTabTitle: c.onPush('shellSetTabTitle'),
    onCloseTab: c.onPush('shellCloseTab'),
    onSetTabDirty: c.onPush('shellSetTabDirty'),
    onDoLogout: c.onSignal('shellDoLogout'),
    minimize: () => c.tell('windowMinimize'),
    maximizeToggle: () => c.tell('windowMaximizeToggle'),
    closeApp: () => c.tell('windowClose'),
    isMaximized: () => c.ask('windowIsMaximized'),
    onMaximizeChanged: c.onPush('windowMaximizeChanged'),
    openMainDevTools: () => c.askNothing('mainOpenDevTools'),
    onMainLog: c.onPush('mainLog'),
    checkUpdate: () => c.askNothing('updateCheckNow'),
    installUpdate: () => c.tell('updateInstallNow'),
    onUpdateStateChanged: c.onPush('updateStateChanged'),
  })
}

export function createHostAPI(t: BridgeTransport, platform: string): HostAPI {
  const c = channelsOf(t)
  return Object.freeze({
    platform,
    isDesktopHost: true as const,
    openExternal: (url: string) => c.askNothing('openExternal', url),
    onLogoutRequest: c.onSignal('logoutRequest'),
    openTab: (route: string) => c.askNothing('openTab', route),
    setTabTitle: (title: string) => c.askNothing('setTabTitle', title),
    closeTab: () => c.askNothing('guestCloseTab'),
    setTabDirty: (dirty: boolean) => c.askNothing('setTabDirty', dirty),
    selectAudio: () => c.ask('dmxSelectAudio'),
    againGetAudio: (filePath: string) => c.ask('dmxAgainGetAudio', filePath),
    getEditorUrl: (name: string) => c.ask('editorUrl', name),
    // null is sent as a real payload, not left out, so the host can tell it from a message without
    // a token.
    syncAuthTokens: (accessToken: string | null) => c.tell('updaterSyncToken', accessToken),
    aiRegisterProject: (registration: AiProjectRegistration) => c.ask('aiRegister', registration),
    aiUnregisterProject: () => c.ask('aiUnregister'),
    aiSetProjectEnabled: (enabled: boolean) => c.ask('aiSetEnabled', enabled),
    onAiMcpRequest: c.onPush('aiMcpRequest'),
    aiSendMcpResponse: (response: AiToolResponse) => c.tell('aiMcpResponse', response),
    onAiStatus: c.onPush('aiStatus'),
    backupProject: (req: BackupSaveRequest) => c.ask('backupSave', req),
    listProjectBackups: (projectId: number) => c.ask('backupList', projectId),
    // A channel carries a single payload, so the two arguments travel as one record. Members with
    // one argument send the bare value.
    readProjectBackup: (projectId: number, fileName: string) => c.ask('backupRead', { projectId, fileName }),
    getBackupRootDir: () => c.ask('backupGetRoot'),
    setBackupRootDir: () => c.ask('backupSetRoot'),
    deleteProjectBackup: (projectId: number, fileName: string) => c.ask('backupDelete', { projectId, fileName }),
    writePendingProjectBackup: (projectId: number, json: string) => c.ask('backupWritePending', { projectId, json }),
    readPendingProjectBackup: (projectId: number) => c.ask('backupReadPending', projectId),
    deletePendingProjectBackup: (projectId: number) => c.ask('backupDeletePending', projectId),
  })
}
