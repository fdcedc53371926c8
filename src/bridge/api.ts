import { IPC_CHANNELS as C } from './channels'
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
  minimize(): void
  maximizeToggle(): void
  closeApp(): void
  isMaximized(): Promise<boolean>
  onMaximizeChanged(cb: (maximized: boolean) => void): Unsubscribe
  openMainDevTools(): Promise<void>
  onMainLog(cb: (record: MainLogRecord) => void): Unsubscribe
  checkUpdate(): Promise<void>
  installUpdate(): void
  onUpdateStateChanged(cb: (state: UpdateState) => void): Unsubscribe
}

/** The object of every application page. */
export interface HostAPI {
  readonly platform: string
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

function request<R>(t: BridgeTransport, channel: string) {
  return (payload?: unknown): Promise<R> => t.invoke(channel, payload) as Promise<R>
}

/** Replies the page must not see as values ("nothing" replies) resolve to undefined. */
function requestVoid(t: BridgeTransport, channel: string) {
  return async (payload?: unknown): Promise<void> => {
    await t.invoke(channel, payload)
  }
}

function sendOf(t: BridgeTransport, channel: string) {
  return (payload?: unknown): void => {
    t.send(channel, payload)
  }
}

/** A subscription whose off function removes only its own listener, once. */
function subscribe<P>(t: BridgeTransport, channel: string, withPayload: boolean) {
  return (cb: (payload: P) => void): Unsubscribe => {
    const off = t.subscribe(channel, withPayload ? (p) => cb(p as P) : () => (cb as () => void)())
    let done = false
    return () => {
      if (done) return
      done = true
      off()
    }
  }
}

export function createShellAPI(t: BridgeTransport): ShellAPI {
  return Object.freeze({
    getInit: () => request<ShellInit>(t, C.shellReady)(),
    onOpenTab: subscribe<string>(t, C.shellOpenTab, true),
    onSetTabTitle: subscribe<TabTitleUpdate>(t, C.shellSetTabTitle, true),
    onCloseTab: subscribe<number>(t, C.shellCloseTab, true),
    onSetTabDirty: subscribe<TabDirtyUpdate>(t, C.shellSetTabDirty, true),
    onDoLogout: subscribe<void>(t, C.shellDoLogout, false),
    minimize: () => sendOf(t, C.windowMinimize)(),
    maximizeToggle: () => sendOf(t, C.windowMaximizeToggle)(),
    closeApp: () => sendOf(t, C.windowClose)(),
    isMaximized: () => request<boolean>(t, C.windowIsMaximized)(),
    onMaximizeChanged: subscribe<boolean>(t, C.windowMaximizeChanged, true),
    openMainDevTools: () => requestVoid(t, C.mainOpenDevTools)(),
    onMainLog: subscribe<MainLogRecord>(t, C.mainLog, true),
    checkUpdate: () => requestVoid(t, C.updateCheckNow)(),
    installUpdate: () => sendOf(t, C.updateInstallNow)(),
    onUpdateStateChanged: subscribe<UpdateState>(t, C.updateStateChanged, true),
  })
}

export function createHostAPI(t: BridgeTransport, platform: string): HostAPI {
  return Object.freeze({
    platform,
    isDesktopHost: true as const,
    openExternal: (url: string) => requestVoid(t, C.openExternal)(url),
    onLogoutRequest: subscribe<void>(t, C.logoutRequest, false),
    openTab: (route: string) => requestVoid(t, C.openTab)(route),
    setTabTitle: (title: string) => requestVoid(t, C.setTabTitle)(title),
    closeTab: () => requestVoid(t, C.guestCloseTab)(),
    setTabDirty: (dirty: boolean) => requestVoid(t, C.setTabDirty)(dirty),
    selectAudio: () => request<AudioPickResult>(t, C.dmxSelectAudio)(),
    againGetAudio: (filePath: string) => request<AudioPickResult>(t, C.dmxAgainGetAudio)(filePath),
    getEditorUrl: (name: string) => request<string>(t, C.editorUrl)(name),
    syncAuthTokens: (accessToken: string | null) => sendOf(t, C.updaterSyncToken)(accessToken),
    aiRegisterProject: (registration: AiProjectRegistration) => request<AiOkReply>(t, C.aiRegister)(registration),
    aiUnregisterProject: () => request<AiOkReply>(t, C.aiUnregister)(),
    aiSetProjectEnabled: (enabled: boolean) => request<AiOkReply>(t, C.aiSetEnabled)(enabled),
    onAiMcpRequest: subscribe<AiToolRequest>(t, C.aiMcpRequest, true),
    aiSendMcpResponse: (response: AiToolResponse) => sendOf(t, C.aiMcpResponse)(response),
    onAiStatus: subscribe<AiBridgeStatus>(t, C.aiStatus, true),
    backupProject: (req: BackupSaveRequest) => request<BackupResult<{ fileName: string }>>(t, C.backupSave)(req),
    listProjectBackups: (projectId: number) => request<BackupResult<BackupListItem[]>>(t, C.backupList)(projectId),
    readProjectBackup: (projectId: number, fileName: string) =>
      request<BackupResult<BackupReadResult>>(t, C.backupRead)({ projectId, fileName }),
    getBackupRootDir: () => request<string>(t, C.backupGetRoot)(),
    setBackupRootDir: () => request<BackupResult<{ backupRoot: string }>>(t, C.backupSetRoot)(),
    deleteProjectBackup: (projectId: number, fileName: string) =>
      request<BackupResult<null>>(t, C.backupDelete)({ projectId, fileName }),
    writePendingProjectBackup: (projectId: number, json: string) =>
      request<BackupResult<{ savedAt: string }>>(t, C.backupWritePending)({ projectId, json }),
    readPendingProjectBackup: (projectId: number) =>
      request<BackupResult<PendingUploadRecord>>(t, C.backupReadPending)(projectId),
    deletePendingProjectBackup: (projectId: number) =>
      request<BackupResult<null>>(t, C.backupDeletePending)(projectId),
  })
}
