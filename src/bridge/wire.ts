// The bridge's messages as text frames, for runtimes that carry the channels
// over a socket (one connection per page).
import type { BridgeTransport } from './transport'

export type WireMessage =
  | { t: 'invoke'; id: number; channel: string; payload?: unknown }
  | { t: 'reply'; id: number; ok: true; value?: unknown }
  | { t: 'reply'; id: number; ok: false; error: string }
  | { t: 'send'; channel: string; payload?: unknown }
  | { t: 'push'; channel: string; payload?: unknown }

/** A text connection: a WebSocket, a message port, or a test pair. */
export interface WirePort {
  post(text: string): void
  onMessage(listener: (text: string) => void): void
}

export function encodeWireMessage(message: WireMessage): string {
  return JSON.stringify(message)
}

/** The message, or null for anything that is not one. */
export function parseWireMessage(text: string): WireMessage | null {
  let m: unknown
  try {
    m = JSON.parse(text)
  } catch {
    return null
  }
  if (!m || typeof m !== 'object') return null
  const v = m as Record<string, unknown>
  const hasChannel = typeof v.channel === 'string' && v.channel !== ''
  const hasId = typeof v.id === 'number' && Number.isSafeInteger(v.id)
  switch (v.t) {
    case 'invoke':
      return hasId && hasChannel ? (v as WireMessage) : null
    case 'send':
    case 'push':
      return hasChannel ? (v as WireMessage) : null
    case 'reply':
      if (!hasId || typeof v.ok !== 'boolean') return null
      if (!v.ok && typeof v.error !== 'string') return null
      return v as WireMessage
    default:
      return null
  }
}

export interface WireTransport extends BridgeTransport {
  /** Rejects every open request, for example when the connection is lost. */
  failPending(message: string): void
}

/** The page side of the bridge over a text connection. */
export function createWireTransport(port: WirePort): WireTransport {
  let nextId = 1
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  port.onMessage((text) => {
    const m = parseWireMessage(text)
    if (!m) return
    if (m.t === 'reply') {
      const p = pending.get(m.id)
      if (!p) return
      pending.delete(m.id)
      if (m.ok) p.resolve(m.value)
      else p.reject(new Error(m.error))
    } else if (m.t === 'push') {
      for (const l of [...(listeners.get(m.channel) ?? [])]) l(m.payload)
    }
  })
  return {
    invoke(channel, payload) {
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        try {
          port.post(encodeWireMessage({ t: 'invoke', id, channel, payload }))
        } catch (err) {
          pending.delete(id)
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    },
    send(channel, payload) {
      port.post(encodeWireMessage({ t: 'send', channel, payload }))
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set()
      listeners.set(channel, set)
      const own = (p: unknown) => listener(p)
      set.add(own)
      return () => {
        set.delete(own)
      }
    },
    failPending(message) {
      const all = [...pending.values()]
      pending.clear()
      for (const p of all) p.reject(new Error(message))
    },
  }
}
