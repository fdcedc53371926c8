// A connector whose connections do only what the test tells them, for the
// lock's rules that a real broker cannot be made to show (an empty grant
// list, a protocol error, answers in a chosen order).
import type { LockConnectOptions, LockConnectionEvents, LockConnector } from '../editLock/mqttConnection'

export interface FakeLockConnection {
  options: LockConnectOptions
  events: LockConnectionEvents
  subscribed: string[]
  unsubscribed: string[]
  ended: boolean
}

export function fakeLockConnector(): { connector: LockConnector; connections: FakeLockConnection[]; last(): FakeLockConnection } {
  const connections: FakeLockConnection[] = []
  const connector: LockConnector = (options, events) => {
    const c: FakeLockConnection = { options, events, subscribed: [], unsubscribed: [], ended: false }
    connections.push(c)
    return {
      subscribe: (topic) => void c.subscribed.push(topic),
      unsubscribe: async (topic) => void c.unsubscribed.push(topic),
      end: () => void (c.ended = true),
    }
  }
  return {
    connector,
    connections,
    last() {
      const c = connections.at(-1)
      if (!c) throw new Error('no connection made')
      return c
    },
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: unknown): void } {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
