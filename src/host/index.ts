// The host process: start-up, the main window and menu, the message handlers,
// local backups, the updater and the AI bridge. It reaches the platform only
// through the desktop runtime, whose own entry is src/host/runtime.

export { startHost, PAGE_BRIDGE_FILE } from './main'
export type { Host, StartHostOptions } from './main'
export { APP_TITLE } from './constants'
export { readHostSettings, DEFAULT_SERVICE_HOST } from './settings'
export type { HostSettings } from './settings'
export { createBackupService } from './backupService'
export type { BackupService } from './backupService'
export { createBackupRootStore } from './backupRoot'
export type { BackupRootStore } from './backupRoot'
export { createUpdater } from './updater'
export type { HostUpdater, UpdateDecision } from './updater'
