/**
 * The 41 message channels between the host and its pages. Keys are the names
 * code uses; values are the channel texts both sides put on the wire.
 */
export const IPC_CHANNELS = {
  openExternal: 'app:open-external',
  openTab: 'app:open-tab',
  setTabTitle: 'app:set-tab-title',
  guestCloseTab: 'guest:close-tab',
  shellCloseTab: 'shell:close-tab',
  setTabDirty: 'app:set-tab-dirty',
  shellSetTabDirty: 'shell:set-tab-dirty',
  logoutRequest: 'app:logout-request',
  shellReady: 'shell:ready',
  shellOpenTab: 'shell:open-tab',
  shellSetTabTitle: 'shell:set-tab-title',
  shellDoLogout: 'shell:do-logout',
  windowMinimize: 'window:minimize',
  windowMaximizeToggle: 'window:maximize-toggle',
  windowClose: 'window:close',
  windowIsMaximized: 'window:is-maximized',
  windowMaximizeChanged: 'window:maximize-changed',
  mainLog: 'main:log',
  mainOpenDevTools: 'main:open-devtools',
  dmxSelectAudio: 'dmx:select-audio',
  dmxAgainGetAudio: 'dmx:again-get-audio',
  editorUrl: 'editor:url',
  updateCheckNow: 'update:check-now',
  updateInstallNow: 'update:install-now',
  updateStateChanged: 'update:state-changed',
  updaterSyncToken: 'updater:sync-token',
  backupSave: 'backup:save',
  backupList: 'backup:list',
  backupRead: 'backup:read',
  backupDelete: 'backup:delete',
  backupGetRoot: 'backup:get-root',
  backupSetRoot: 'backup:set-root',
  backupWritePending: 'backup:write-pending',
  backupReadPending: 'backup:read-pending',
  backupDeletePending: 'backup:delete-pending',
  aiRegister: 'ai:register-project',
  aiUnregister: 'ai:unregister-project',
  aiSetEnabled: 'ai:set-enabled',
  aiMcpRequest: 'ai:mcp-request',
  aiMcpResponse: 'ai:mcp-response',
  aiStatus: 'ai:status',
} as const

export type IpcChannelKey = keyof typeof IPC_CHANNELS
export type IpcChannel = (typeof IPC_CHANNELS)[IpcChannelKey]

export type ChannelKind = 'request' | 'one-way' | 'push'

/**
 * Kind of every channel, so a transport (for example one over a WebSocket)
 * can refuse a message sent the wrong way.
 */
export const CHANNEL_KINDS: Readonly<Record<IpcChannel, ChannelKind>> = {
  'app:open-external': 'request',
  'app:open-tab': 'request',
  'app:set-tab-title': 'request',
  'guest:close-tab': 'request',
  'shell:close-tab': 'push',
  'app:set-tab-dirty': 'request',
  'shell:set-tab-dirty': 'push',
  'app:logout-request': 'push',
  'shell:ready': 'request',
  'shell:open-tab': 'push',
  'shell:set-tab-title': 'push',
  'shell:do-logout': 'push',
  'window:minimize': 'one-way',
  'window:maximize-toggle': 'one-way',
  'window:close': 'one-way',
  'window:is-maximized': 'request',
  'window:maximize-changed': 'push',
  'main:log': 'push',
  'main:open-devtools': 'request',
  'dmx:select-audio': 'request',
  'dmx:again-get-audio': 'request',
  'editor:url': 'request',
  'update:check-now': 'request',
  'update:install-now': 'one-way',
  'update:state-changed': 'push',
  'updater:sync-token': 'one-way',
  'backup:save': 'request',
  'backup:list': 'request',
  'backup:read': 'request',
  'backup:delete': 'request',
  'backup:get-root': 'request',
  'backup:set-root': 'request',
  'backup:write-pending': 'request',
  'backup:read-pending': 'request',
  'backup:delete-pending': 'request',
  'ai:register-project': 'request',
  'ai:unregister-project': 'request',
  'ai:set-enabled': 'request',
  'ai:mcp-request': 'push',
  'ai:mcp-response': 'one-way',
  'ai:status': 'push',
}

export function isIpcChannel(value: unknown): value is IpcChannel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_KINDS, value)
}
