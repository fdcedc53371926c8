// Tokens never reach the operation log: Authorization headers, "Bearer …"
// texts, token query parameters and members named like secrets are masked
// before an entry is kept, stored or exported.

export const REDACTED = '[已隐藏]'

const BEARER = /\bBearer\s+[^\s"',;]+/gi
const TOKEN_PARAM = /([?&](?:access_token|refresh_token|token)=)[^&#\s"']+/gi
const SECRET_KEYS = new Set([
  'authorization',
  'proxy-authorization',
  'password',
  'oldpassword',
  'newpassword',
  'confirmpassword',
  'pwd',
  'token',
  'accesstoken',
  'access_token',
  'refreshtoken',
  'refresh_token',
  'secret',
  'signingkey',
  'smscode',
  'verifycode',
  'verificationcode',
])
const MAX_DEPTH = 12

export function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${REDACTED}`).replace(TOKEN_PARAM, `$1${REDACTED}`)
}

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase())
}

/** A request failure keeps what identifies it; its configuration (headers, body) stays out. */
function requestErrorSummary(value: Record<string, unknown>): Record<string, unknown> {
  const config = (value.config ?? {}) as Record<string, unknown>
  const response = value.response as Record<string, unknown> | undefined
  const out: Record<string, unknown> = {
    name: value.name,
    message: redactText(String(value.message ?? '')),
    code: value.code,
    method: config.method,
    url: typeof config.url === 'string' ? redactText(config.url) : config.url,
    status: response?.status ?? value.status,
  }
  if (typeof value.stack === 'string') out.stack = redactText(value.stack)
  return out
}

/**
 * A copy of value safe to log: secret members and bearer texts masked,
 * request failures reduced to their method, address and status (their
 * configuration carries headers and the request body), other errors to
 * name/message/stack, objects with toJSON read through it. Cycles and very
 * deep nesting are cut.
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
    if ((value as { isAxiosError?: unknown }).isAxiosError === true) return requestErrorSummary(value as Record<string, unknown>)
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
