// The adapter's event registry: listeners per event name in subscription order,
// called synchronously. Usable before the graph exists.
import type { CanvasEventMap, CanvasEventName, CanvasListener } from '@/editor/session'

export class CanvasEvents {
  private listeners: { [K in CanvasEventName]?: CanvasListener<K>[] } = {}

  on<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    const list = (this.listeners[name] ??= []) as CanvasListener<K>[]
    list.push(listener)
  }

  off<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    const list = this.listeners[name] as CanvasListener<K>[] | undefined
    // Takes out one entry, the first match: a listener added twice needs two calls, and one that
    // was never added changes nothing.
    const i = list ? list.indexOf(listener) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  emit<K extends CanvasEventName>(name: K, ...payload: CanvasEventMap[K] extends undefined ? [] : [CanvasEventMap[K]]): void {
    const list = this.listeners[name] as CanvasListener<K>[] | undefined
    if (!list?.length) return
    // The loop runs over a copy, so a listener that unsubscribes itself does not make the next one
    // be skipped. One removed during the call still runs this time, and a throw keeps the later
    // ones from running.
    for (const listener of [...list]) listener(payload[0] as CanvasEventMap[K])
  }

  clear(): void {
    this.listeners = {}
  }
}
