// The client's view of the operation log; every write is guarded so that a
// failing log never changes a request's outcome.

export interface HttpOpLog {
  op(category: string, action: string, text: string, detail?: Record<string, unknown>): void
  err(category: string, action: string, text: string, detail?: Record<string, unknown>): void
}

export function safeLog(log: HttpOpLog, level: 'op' | 'err', action: string, text: string, detail: Record<string, unknown>): void {
  try {
    log[level]('api', action, text, detail)
  } catch {
    // swallowed on purpose
  }
}
