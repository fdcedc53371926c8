// Tokens never reach the operation log: Authorization headers and "Bearer …"
// texts are masked before an entry is kept, stored or exported.

export const REDACTED = '[已隐藏]'

const BEARER = /\bBearer\s+[^\s"',;]+/gi
const MAX_DEPTH = 12

export function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${REDACTED}`)
}

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase()
  return k === 'authorization' || k === 'proxy-authorization'
}

/**
 * A copy of value safe to log: Authorization members masked, bearer texts
 * masked, errors reduced to name/message/stack, objects with toJSON (request
 * errors carry their request configuration with its headers) read through it.
 * Cycles and very deep nesting are cut.
 */
export function redactSecrets<T>(value: T): T {
  return walk(value, 0, new WeakSet()) as T
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  if (depth >= MAX_DEPTH) return '[depth]'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((v) => walk(v, depth + 1, seen))
    const withJson = value as { toJSON?: unknown }
    if (typeof withJson.toJSON === 'function' && !(value instanceof Date)) {
      let json: unknown
      try {
        json = (withJson.toJSON as () => unknown).call(value)
      } catch {
        json = undefined
      }
      if (json !== value) return walk(json, depth + 1, seen)
    }
    if (value instanceof Date) return value
    if (value instanceof Error) {
      const out: Record<string, unknown> = { name: value.name, message: redactText(String(value.message)) }
      if (typeof value.stack === 'string') out.stack = redactText(value.stack)
      for (const [k, v] of Object.entries(value)) {
        out[k] = isSecretKey(k) ? REDACTED : walk(v, depth + 1, seen)
      }
      return out
    }
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) ? REDACTED : walk(v, depth + 1, seen)
    }
    return out
  } finally {
    seen.delete(value)
  }
}
