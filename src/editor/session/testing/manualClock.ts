// A clock whose time moves only when a test says so: the lock's 1 s, 10 s
// and 30 s timers run in order of their due time, never on their own.
import type { LockClock } from '../editLock/editLock'

interface Timer {
  id: number
  due: number
  fn: () => void
  every?: number
}

export interface ManualClock extends LockClock {
  now(): number
  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void
  /** Timers still waiting (intervals included). */
  pending(): number
}

export function createManualClock(): ManualClock {
  let now = 0
  let nextId = 1
  const timers = new Map<number, Timer>()
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = nextId++
    timers.set(id, { id, due: now + Math.max(0, ms), fn, every })
    return id
  }
  const clear = (h: unknown) => {
    if (typeof h === 'number') timers.delete(h)
  }
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms
      for (;;) {
        const next = [...timers.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0]
        if (!next) break
        now = next.due
        if (next.every) next.due += next.every
        else timers.delete(next.id)
        next.fn()
      }
      now = end
    },
  }
}
