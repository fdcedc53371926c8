// Wires the AI tool bridge (src/host/mcp) to the desktop runtime for the
// host's start-up.
import { AiBridge, createMcpAccessToken, startMcpHttpServer, type McpEndpoint, type McpLogger } from './mcp'
import type { DesktopRuntime } from './runtime/types'

export interface HostAiBridge {
  registerAiBridgeIpc(): void
  /** Settles once: the port and token, or null when the endpoint cannot listen. */
  startMcpHttpServer(): Promise<{ port: number; token: string } | null>
  markAiBridgeRunning(port: number, token: string): void
  close(): Promise<void>
}

export interface HostAiBridgeOptions {
  log?: McpLogger
  env?: Record<string, string | undefined>
  firstPort?: number
}

/**
 * Adapts the runtime to what `AiBridge` expects: pages are known by id only and looked up afresh
 * on each use, so a closed page is noticed and no page object is held here.
 */
export function createHostAiBridge(runtime: DesktopRuntime, opts: HostAiBridgeOptions = {}): HostAiBridge {
  const bridge = new AiBridge({
    handle: (channel, handler) => runtime.channels.handle(channel, (s, p) => handler(s.senderId, p)),
    on: (channel, listener) => runtime.channels.on(channel, (s, p) => listener(s.senderId, p)),
    // False tells the bridge that the page is gone. True means only that the message was handed
    // over, not that the page handled it.
    send(pageId, channel, payload) {
      const page = runtime.getPage(pageId)
      if (!page || page.isDestroyed()) return false
      page.send(channel, payload)
      return true
    },
    isPageAlive: (pageId) => {
      const page = runtime.getPage(pageId)
      return !!page && !page.isDestroyed()
    },
    hasDocument: (pageId) => runtime.getPage(pageId)?.hasDocument() ?? false,
    onPageDestroyed(pageId, callback) {
      const page = runtime.getPage(pageId)
      // A page that is already gone will not report its end again, so the callback runs at once,
      // before this function returns; otherwise its caller would wait for nothing.
      if (!page || page.isDestroyed()) callback()
      else page.onDestroyed(callback)
    },
  })
  // Set by `startMcpHttpServer` and needed by `close`; null while nothing is listening.
  let endpoint: McpEndpoint | null = null
  return {
    registerAiBridgeIpc: () => bridge.registerAiBridgeIpc(),
    async startMcpHttpServer() {
      // Covers creating the token as well as listening, so either failure yields null and not a
      // rejection.
      try {
        const token = createMcpAccessToken({ packaged: runtime.app.isPackaged, env: opts.env ?? process.env })
        endpoint = await startMcpHttpServer({ bridge, token, firstPort: opts.firstPort, log: opts.log })
        return endpoint ? { port: endpoint.port, token: endpoint.token } : null
      } catch {
        return null
      }
    },
    markAiBridgeRunning: (port, token) => bridge.markAiBridgeRunning(port, token),
    async close() {
      // Does nothing when the endpoint never started; clearing the variable makes a later second
      // call harmless.
      await endpoint?.close()
      endpoint = null
    },
  }
}
