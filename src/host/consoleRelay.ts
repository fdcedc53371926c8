// Relays the host's console lines (log, warn, error) to the shell page.
import type { MainLogLevel, MainLogRecord } from '@/bridge'

export interface ConsoleLike {
  log(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface ProcessEventsLike {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (reason: unknown) => void): unknown
}

export function formatLogArg(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack ?? String(value)
  try {
    const json = JSON.stringify(value)
    return json === undefined ? String(value) : json
  } catch {
    return String(value)
  }
}

export function toMainLogRecord(level: MainLogLevel, args: unknown[], time: number): MainLogRecord {
  return { level, msg: args.map(formatLogArg).join(' '), time }
}

/**
 * Replaces log, warn and error of `target` with functions that write as before
 * and then hand a record to `send`. Returns a function that puts them back.
 */
export function forwardMainLog(
  target: ConsoleLike,
  send: (record: MainLogRecord) => void,
  now: () => number = Date.now,
): () => void {
  const levels: MainLogLevel[] = ['log', 'warn', 'error']
  const originals = new Map(levels.map((l) => [l, target[l]] as const))
  let relaying = false
  for (const level of levels) {
    const original = originals.get(level)!
    target[level] = (...args: unknown[]) => {
      original.apply(target, args)
      // A line written while relaying (by the send itself) is not sent again.
      if (relaying) return
      relaying = true
      try {
        send(toMainLogRecord(level, args, now()))
      } catch {
        // losing a relayed line must not break the host's own logging
      } finally {
        relaying = false
      }
    }
  }
  return () => {
    for (const level of levels) target[level] = originals.get(level)!
  }
}

/** Uncaught errors and rejections become error lines; the host goes on running. */
export function relayProcessErrors(events: ProcessEventsLike, target: ConsoleLike): () => void {
  const onException = (err: unknown) => target.error('[uncaughtException]', err)
  const onRejection = (reason: unknown) => target.error('[unhandledRejection]', reason)
  events.on('uncaughtException', onException)
  events.on('unhandledRejection', onRejection)
  return () => {
    events.off('uncaughtException', onException)
    events.off('unhandledRejection', onRejection)
  }
}
