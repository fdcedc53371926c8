// The browser implementation of the desktop runtime: pages over loopback HTTP,
// channels over a WebSocket, the main window as a Chromium app window.
export { createBrowserRuntime, openInSystemBrowser, BRIDGE_FILE } from './runtime'
export type { BrowserRuntime, BrowserRuntimeOptions } from './runtime'
export { findChromium, CHROMIUM_FLAGS } from './chromium'
export { LOCK_FILE, CONTROL_PATH, SECRET_HEADER, readLock, lockPath, handOverToHolder, describeRunningInstance } from './instanceLock'
export type { LockRecord, HolderAnswer } from './instanceLock'
export { followServiceAddress, parseServiceAddress, SHARED_SERVICE_MISSING_TEXT } from './serviceAddress'
export type { ServiceAddressFollower } from './serviceAddress'
export type { ServiceTarget } from './serviceProxy'
