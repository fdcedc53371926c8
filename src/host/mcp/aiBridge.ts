// Host half of the AI bridge: which editor page holds which project, and the
// forwarding of tool calls to that page with a correlation id and a time-out.

import { IPC_CHANNELS } from '@/bridge'
import type { AiBridgeStatus, AiProjectRegistration, AiToolRequest, AiToolResponse } from '@/bridge'

export type { AiBridgeStatus, AiProjectRegistration, AiToolRequest, AiToolResponse }

export const AI_CALL_TIMEOUT_MS = 15000

const AI_CHANNELS = {
  register: IPC_CHANNELS.aiRegister,
  unregister: IPC_CHANNELS.aiUnregister,
  setEnabled: IPC_CHANNELS.aiSetEnabled,
  mcpRequest: IPC_CHANNELS.aiMcpRequest,
  mcpResponse: IPC_CHANNELS.aiMcpResponse,
  status: IPC_CHANNELS.aiStatus,
}

export interface AiToolCallRecord {
  name: string
  at: number
  ok: boolean
}

export interface AiProjectEntry {
  scriptId: string
  webContentsId: number
  name: string
  enabled: boolean
  lastToolCall: AiToolCallRecord | null
  callCount: number
}

export interface AiBridgeState {
  running: boolean
  port: number | null
  token: string | null
}

/** What the bridge needs of the host's message channels and pages. */
export interface AiBridgePorts {
  /** Request-reply handler; `senderId` is the sending page's id. */
  handle(channel: string, handler: (senderId: number, payload: unknown) => unknown): void
  /** One-way listener. */
  on(channel: string, listener: (senderId: number, payload: unknown) => void): void
  /** One-way message to a live page; false when the page is gone. */
  send(pageId: number, channel: string, payload: unknown): boolean
  isPageAlive(pageId: number): boolean
  /**
   * Whether a document shows the page now; false while it reloads and after its
   * tab closed, until the page is destroyed. Absent: as alive.
   */
  hasDocument?(pageId: number): boolean
  /** Called once when the page is destroyed. */
  onPageDestroyed(pageId: number, callback: () => void): void
  now?: () => number
}

const unreachable = (scriptId: string) => `项目 ${scriptId} 页面已不可达（可能已被关闭）`

interface PendingCall {
  scriptId: string
  pageId: number
  resolve: (data: unknown) => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

export class AiBridge {
  readonly registry = new Map<string, AiProjectEntry>()
  readonly state: AiBridgeState = { running: false, port: null, token: null }
  private readonly pending = new Map<string, PendingCall>()
  private readonly watchedPages = new Set<number>()
  private counter = 0

  constructor(private readonly ports: AiBridgePorts) {}

  private now(): number {
    return this.ports.now ? this.ports.now() : Date.now()
  }

  registerAiBridgeIpc(): void {
    this.ports.handle(AI_CHANNELS.register, (senderId, payload) => this.register(senderId, payload))
    this.ports.handle(AI_CHANNELS.unregister, (senderId) => {
      for (const [id, entry] of this.registry) if (entry.webContentsId === senderId) this.registry.delete(id)
      return { ok: true }
    })
    this.ports.handle(AI_CHANNELS.setEnabled, (senderId, payload) => {
      const on = payload === true
      for (const entry of this.registry.values()) {
        if (entry.webContentsId !== senderId) continue
        entry.enabled = on
        this.pushAiStatus(entry)
      }
      return { ok: true }
    })
    this.ports.on(AI_CHANNELS.mcpResponse, (senderId, payload) => this.receiveResponse(senderId, payload))
  }

  private register(senderId: number, payload: unknown): { ok: boolean } {
    const reg = payload as Partial<AiProjectRegistration> | null | undefined
    const scriptId = typeof reg?.scriptId === 'string' ? reg.scriptId : ''
    if (!scriptId) return { ok: false }
    const name = typeof reg?.name === 'string' && reg.name ? reg.name : undefined
    let entry = this.registry.get(scriptId)
    if (entry && entry.webContentsId !== senderId) {
      // A project shown by a live page is that page's: another page cannot take it and answer the agent in its place.
      // A page without a document (its tab just closed) answers nobody: the project reopened elsewhere is the new page's.
      if (this.holdsDocument(entry.webContentsId)) return { ok: false }
      entry = undefined
    }
    if (entry) {
      if (name) entry.name = name
    } else {
      entry = { scriptId, webContentsId: senderId, name: name ?? scriptId, enabled: true, lastToolCall: null, callCount: 0 }
      this.registry.set(scriptId, entry)
    }
    this.watchPage(senderId)
    this.pushAiStatus(entry)
    return { ok: true }
  }

  private holdsDocument(pageId: number): boolean {
    return this.ports.isPageAlive(pageId) && (this.ports.hasDocument?.(pageId) ?? true)
  }

  private watchPage(pageId: number): void {
    if (this.watchedPages.has(pageId)) return
    this.watchedPages.add(pageId)
    this.ports.onPageDestroyed(pageId, () => {
      this.watchedPages.delete(pageId)
      for (const [id, entry] of this.registry) if (entry.webContentsId === pageId) this.registry.delete(id)
      // A call the page can no longer answer fails now, not at its time-out.
      for (const [id, call] of this.pending) {
        if (call.pageId !== pageId) continue
        clearTimeout(call.timer)
        this.pending.delete(id)
        call.reject(new Error(unreachable(call.scriptId)))
      }
    })
  }

  private receiveResponse(senderId: number, payload: unknown): void {
    const res = payload as Partial<AiToolResponse> | null | undefined
    if (!res || typeof res.correlationId !== 'string') return
    const call = this.pending.get(res.correlationId)
    // Only the page the call went to may answer it; late or foreign answers are dropped.
    if (!call || call.pageId !== senderId) return
    clearTimeout(call.timer)
    this.pending.delete(res.correlationId)
    if (res.ok) call.resolve(res.data)
    else call.reject(new Error(res.error || '渲染进程执行失败'))
  }

  markAiBridgeRunning(port: number, token: string): void {
    this.state.running = true
    this.state.port = port
    this.state.token = token
    for (const entry of this.registry.values()) this.pushAiStatus(entry)
  }

  lookupAiProject(scriptId: string): { name: string } | null {
    const entry = this.registry.get(scriptId)
    return entry && entry.enabled ? { name: entry.name } : null
  }

  /** The entry's page while a document shows it: a closed or reloading tab would never answer. */
  findEntryWebContents(entry: AiProjectEntry): number | null {
    return this.holdsDocument(entry.webContentsId) ? entry.webContentsId : null
  }

  pushAiStatus(entry: AiProjectEntry): void {
    const pageId = this.findEntryWebContents(entry)
    if (pageId === null) return
    const status: AiBridgeStatus = {
      ...this.state,
      enabled: entry.enabled,
      lastToolCall: entry.lastToolCall,
      callCount: entry.callCount,
    }
    this.ports.send(pageId, AI_CHANNELS.status, status)
  }

  forwardToolCall(scriptId: string, tool: string, args: Record<string, unknown>, timeoutMs?: number): Promise<unknown> {
    const entry = this.registry.get(scriptId)
    if (!entry) return Promise.reject(new Error(`项目 ${scriptId} 未注册或已关闭`))
    // Checked again here: AI may have been switched off since the request was let in (its body still arriving).
    if (!entry.enabled) return Promise.reject(new Error(`项目 ${scriptId} 已关闭 AI 接入`))
    const pageId = this.findEntryWebContents(entry)
    if (pageId === null) return Promise.reject(new Error(unreachable(scriptId)))
    const wait = timeoutMs ?? AI_CALL_TIMEOUT_MS
    this.counter += 1
    const correlationId = `ai-${this.now()}-${this.counter}`
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(correlationId)
        reject(new Error(`项目 ${scriptId} 响应超时（${wait / 1000}s），页面可能繁忙或已切走`))
      }, wait)
      this.pending.set(correlationId, { scriptId, pageId, resolve, reject, timer })
      const request: AiToolRequest = { correlationId, tool, args }
      if (this.ports.send(pageId, AI_CHANNELS.mcpRequest, request)) return
      clearTimeout(timer)
      this.pending.delete(correlationId)
      reject(new Error(unreachable(scriptId)))
    })
  }

  recordToolCall(scriptId: string, tool: string, ok: boolean): void {
    const entry = this.registry.get(scriptId)
    if (!entry) return
    entry.lastToolCall = { name: tool, at: this.now(), ok }
    entry.callCount += 1
    this.pushAiStatus(entry)
  }

  /** Pending calls, for diagnostics and tests. */
  get pendingCount(): number {
    return this.pending.size
  }
}
