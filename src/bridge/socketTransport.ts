// The page side of the bridge over a WebSocket to the host: messages wait in
// a queue until the socket is open, and a lost socket is opened again.
import { createWireTransport, encodeWireMessage, type WireTransport } from './wire'
import { parseToPage, type RuntimeFromPage, type RuntimeToPage } from './runtimeMessages'

/** The little of a WebSocket that the transport uses. */
export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

export interface SocketTransportOptions {
  /** Address of the socket for the next attempt (it may carry the page's current id). */
  url: () => string
  open: (url: string) => SocketLike
  onRuntimeMessage?: (message: RuntimeToPage) => void
  /** Delay before the n-th reconnect (1-based). */
  retryDelay?: (attempt: number) => number
  /** After this many attempts in a row without a connection the host counts as gone (default 3, about 1.5 s). */
  goneAfter?: number
  /** The host is gone (quit or crashed): the page can no longer work. */
  onHostGone?: () => void
  /** A connection opened again after the host had counted as gone. */
  onHostBack?: () => void
  setTimer?: (fn: () => void, ms: number) => unknown
}

export interface SocketTransport {
  readonly transport: WireTransport
  /** Delivers a push straight into this page, as if the host had sent it. */
  deliver(channel: string, payload?: unknown): void
  sendRuntime(message: RuntimeFromPage): void
  /** Ends the connection for good (the page is being unloaded). */
  close(): void
}

const OPEN = 1
export const LOST_CONNECTION = '与主进程的连接已断开'

export function createSocketTransport(opts: SocketTransportOptions): SocketTransport {
  const retryDelay = opts.retryDelay ?? ((n) => Math.min(3000, 200 * 2 ** (n - 1)))
  const setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const queue: string[] = []
  const listeners: ((text: string) => void)[] = []
  let socket: SocketLike | null = null
  let attempts = 0
  let closed = false
  let gone = false
  const goneAfter = opts.goneAfter ?? 3

  const post = (text: string) => {
    if (socket && socket.readyState === OPEN) socket.send(text)
    else queue.push(text)
  }
  const transport = createWireTransport({
    post,
    onMessage: (l) => {
      listeners.push(l)
    },
  })

  function connect() {
    if (closed) return
    const s = opts.open(opts.url())
    socket = s
    s.onopen = () => {
      attempts = 0
      if (gone) {
        gone = false
        opts.onHostBack?.()
      }
      for (const text of queue.splice(0)) s.send(text)
    }
    s.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return
      const rt = parseToPage(ev.data)
      if (rt) opts.onRuntimeMessage?.(rt)
      else for (const l of listeners) l(ev.data)
    }
    s.onclose = () => {
      if (socket !== s) return
      socket = null
      // A reply can no longer come back over a lost socket.
      transport.failPending(LOST_CONNECTION)
      if (closed) return
      attempts++
      if (attempts >= goneAfter && !gone) {
        gone = true
        opts.onHostGone?.()
      }
      setTimer(connect, retryDelay(attempts))
    }
  }
  connect()

  return {
    transport,
    deliver(channel, payload) {
      const text = encodeWireMessage({ t: 'push', channel, payload })
      for (const l of listeners) l(text)
    },
    sendRuntime(message) {
      post(JSON.stringify(message))
    },
    close() {
      closed = true
      const s = socket
      socket = null
      if (s) {
        try {
          s.close()
        } catch {
          // already closing
        }
      }
    },
  }
}
