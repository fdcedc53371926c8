import { createHostAPI, createShellAPI, type HostAPI, type ShellAPI } from './api'
import type { BridgeTransport } from './transport'

/** File name of the shell page among the application's pages. */
export const SHELL_PAGE_FILE = 'shell.html'

declare global {
  // Placed by the page bridge; absent in a plain browser.
  var hostAPI: HostAPI | undefined
  var shellAPI: ShellAPI | undefined
}

export interface PageBridgeOptions {
  /** The page's global scope. */
  target: object
  /** The page's location path (without query or hash). */
  pathname: string
  transport: BridgeTransport
  /** The host's operating-system name as the runtime gives it. */
  platform: string
}

export function isShellPagePath(pathname: string): boolean {
  return pathname.endsWith(SHELL_PAGE_FILE)
}

/**
 * Puts exactly one object into the page's scope: `shellAPI` on the shell page,
 * `hostAPI` on every other page. Read-only so page code cannot swap it.
 */
export function installPageBridge(opts: PageBridgeOptions): 'shellAPI' | 'hostAPI' {
  const shell = isShellPagePath(opts.pathname)
  const name = shell ? 'shellAPI' : 'hostAPI'
  const value = shell ? createShellAPI(opts.transport) : createHostAPI(opts.transport, opts.platform)
  Object.defineProperty(opts.target, name, { value, writable: false, enumerable: true, configurable: false })
  return name
}

/** The bridge object of an application page, or undefined outside the desktop host. */
export function getHostAPI(): HostAPI | undefined {
  const api = globalThis.hostAPI
  return api && api.isDesktopHost === true ? api : undefined
}

/** The bridge object of the shell page, or undefined. */
export function getShellAPI(): ShellAPI | undefined {
  return globalThis.shellAPI
}
