// What the console shows and logs of a failure. Logs never carry the request
// configuration, headers or tokens that an HTTP error holds: only its summary.

interface ErrorLike {
  message?: unknown
  name?: unknown
  code?: unknown
  response?: { status?: unknown; data?: { message?: unknown; code?: unknown } | unknown }
}

function replyBody(error: unknown): { message?: unknown; code?: unknown } | undefined {
  const data = (error as ErrorLike | null)?.response?.data
  return data && typeof data === 'object' ? (data as { message?: unknown; code?: unknown }) : undefined
}

/** The service's message from an error's reply body, else the error's own message, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  const fromReply = replyBody(error)?.message
  if (typeof fromReply === 'string' && fromReply.trim()) return fromReply
  const own = (error as ErrorLike | null)?.message
  if (typeof own === 'string' && own.trim()) return own
  return fallback
}

/** A loggable summary of a failure: name, message, codes and status, nothing else. */
export function errorSummary(error: unknown): Record<string, unknown> | string {
  if (error === null || typeof error !== 'object') return String(error)
  const e = error as ErrorLike
  const out: Record<string, unknown> = {}
  if (typeof e.name === 'string') out.name = e.name
  if (typeof e.message === 'string') out.message = e.message
  if (typeof e.code === 'string' || typeof e.code === 'number') out.code = e.code
  const status = e.response?.status
  if (typeof status === 'number') out.status = status
  const body = replyBody(error)
  if (typeof body?.code === 'string' || typeof body?.code === 'number') out.serviceCode = body.code
  if (typeof body?.message === 'string') out.serviceMessage = body.message
  return out
}
