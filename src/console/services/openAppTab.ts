// Opens a route of the application in a tab of its own: a shell tab inside
// the desktop host (which brings an open tab with exactly that route to the
// front), a new browser window elsewhere.
import { getHostAPI, type HostAPI } from '@/bridge'

export interface OpenAppTabDeps {
  host?: Pick<HostAPI, 'isDesktopHost' | 'openTab'> | undefined
  openWindow?: (url: string, target: string) => unknown
}

export function openAppTab(route: string, deps: OpenAppTabDeps = {}): void {
  const host = 'host' in deps ? deps.host : getHostAPI()
  if (host?.isDesktopHost) {
    // The host's answer is neither awaited nor read.
    void Promise.resolve()
      .then(() => host.openTab(route))
      .catch(() => undefined)
    return
  }
  const open = deps.openWindow ?? ((url: string, target: string) => window.open(url, target))
  try {
    open(route, '_blank')
  } catch {
    // reports no failure
  }
}
