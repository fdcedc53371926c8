// What the parts of the canvas adapter share: the graph and its elements, the
// event registry, the host listeners, and the flags one part sets and another
// reads. Each part holds it; the adapter creates it and clears it.
import type { Graph } from '@antv/x6'
import { CanvasEvents } from './canvasEvents'

export class CanvasContext {
  graph: Graph | null = null
  /** The container the store gave; the host's capture listeners sit on it. */
  host: HTMLElement | null = null
  /** The inner element the kit draws into. */
  graphElement: HTMLElement | null = null
  readonly events = new CanvasEvents()
  /** Level of detail now applied (0 full, 1 reduced). */
  currentLodLevel: 0 | 1 = 0
  /** A pointer drag of blocks or markers is being tracked. */
  isDragging = false
  /** Moves and changes the adapter makes itself report nothing. */
  private applyDepth = 0
  private readonly hostListeners: Array<[string, EventListener, AddEventListenerOptions]> = []

  get applying(): boolean {
    return this.applyDepth > 0
  }

  /** Runs `fn` as the adapter's own change: the moves it makes are not the user's. */
  applyingRecords(fn: () => void): void {
    this.applyDepth++
    try {
      fn()
    } finally {
      this.applyDepth--
    }
  }

  /** A listener on the host, removed by `unlistenAll`. */
  listen(type: string, fn: EventListener, opts: AddEventListenerOptions): void {
    this.host!.addEventListener(type, fn, opts)
    this.hostListeners.push([type, fn, opts])
  }

  unlistenAll(): void {
    for (const [type, fn, opts] of this.hostListeners) this.host?.removeEventListener(type, fn, opts)
    this.hostListeners.length = 0
  }
}
