// Recording stand-ins of the mind-map and waveform views, for the composables'
// tests in happy-dom: they keep the tree and regions they are given, answer
// measures from a table, and let a test fire the views' events.
import type { MindViewNode } from '../mindViewTree'
import type { MindMapView, MindMapViewEvent, MindMapViewEvents, MindMapViewFactory, ViewRect, ViewTransform } from '../views/mindMapView'
import type { WaveformRegion, WaveformView, WaveformViewEvent, WaveformViewEvents, WaveformViewFactory } from '../views/waveformView'

/**
 * A typed event registry shared by both fakes. Handlers sit in a Set per event, so registering the
 * same function twice for an event calls it once.
 */
class Emitter<M extends { [K in keyof M]: (...args: never[]) => void }> {
  private handlers = new Map<keyof M, Set<M[keyof M]>>()
  on<E extends keyof M>(event: E, fn: M[E]): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn)
    // The returned function is the only way to unsubscribe; calling it again does nothing.
    return () => set!.delete(fn)
  }
  emit<E extends keyof M>(event: E, ...args: Parameters<M[E]>): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during the event does not
    // change who is called this time.
    for (const fn of [...(this.handlers.get(event) ?? [])]) (fn as (...a: Parameters<M[E]>) => void)(...args)
  }
  /**
   * Lets a test see whether subscriptions were released; an event without handlers gives 0.
   */
  count(event: keyof M): number {
    return this.handlers.get(event)?.size ?? 0
  }
}

export class FakeMindMapView implements MindMapView {
  readonly events = new Emitter<MindMapViewEvents>()
  tree: MindViewNode
  setDataCalls = 0
  readonly calls: string[] = []
  readonly removedShortcuts: string[] = []
  readonly active = new Set<string>()
  transform: ViewTransform = { x: 0, y: 0, scale: 1 }
  rects = new Map<string, ViewRect>()
  drawingRect: ViewRect | null = { left: 100, top: 50, width: 300, height: 200 }
  elements = new Map<string, HTMLElement>()
  destroyed = false

  constructor(tree: MindViewNode) {
    this.tree = tree
  }
  /**
   * Keeps the given object itself, not a copy, so a test can compare identity, and later moves
   * change that same tree.
   */
  setData(t: MindViewNode) {
    this.tree = t
    this.setDataCalls++
  }
  getData() {
    // A deep copy, so a caller that edits the result does not alter the fake's tree.
    return structuredClone(this.tree)
  }
  on<E extends MindMapViewEvent>(event: E, fn: MindMapViewEvents[E]) {
    return this.events.on(event, fn)
  }
  expandAll() {
    this.calls.push('expandAll')
  }
  collapseAll() {
    this.calls.push('collapseAll')
  }
  /**
   * Depth-first search that returns the first match together with its parent. The parent is null
   * for the tree's root, and a node drawn twice is found at its first place.
   */
  private find(id: string, node: MindViewNode = this.tree, parent: MindViewNode | null = null): { node: MindViewNode; parent: MindViewNode | null } | null {
    if (node.data.mindNodeId === id) return { node, parent }
    for (const c of node.children) {
      const hit = this.find(id, c, node)
      if (hit) return hit
    }
    return null
  }
  moveNodeTo(id: string, target: string) {
    const from = this.find(id)
    const to = this.find(target)
    // An unknown id, an unknown target or the root as the moved node leaves the tree as it is and
    // records no call.
    if (!from || !to || !from.parent) return
    // The node is taken out before it is appended, so a move to its present parent puts it last
    // among its siblings instead of listing it twice.
    from.parent.children = from.parent.children.filter((c) => c !== from.node)
    to.node.children.push(from.node)
    this.calls.push(`move ${id} -> ${target}`)
  }
  setActive(id: string, on: boolean) {
    if (on) this.active.add(id)
    else this.active.delete(id)
  }
  clearActive() {
    this.active.clear()
  }
  removeShortcut(key: string) {
    this.removedShortcuts.push(key)
  }
  centerNode(id: string) {
    this.calls.push(`center ${id}`)
  }
  getTransform() {
    // Copies in both directions keep the stored transform apart from the object the caller holds.
    return { ...this.transform }
  }
  setTransform(t: ViewTransform) {
    this.transform = { ...t }
  }
  getDrawingRect() {
    return this.drawingRect ? { ...this.drawingRect } : null
  }
  getNodeRect(id: string) {
    return this.rects.get(id) ?? null
  }
  getNodeElement(id: string) {
    // The tree decides first: an id no longer in it gives null even if an element was made
    // earlier. Otherwise the element is made on first request and kept, so repeated calls return
    // the same one.
    if (!this.find(id)) return null
    let el = this.elements.get(id)
    if (!el) this.elements.set(id, (el = document.createElement('div')))
    return el
  }
  /**
   * Reports the tree in pre-order; a node without a mindNodeId appears as an empty string, for
   * itself and in its parent's list.
   */
  listDrawn() {
    const out: Array<{ mindNodeId: string; parentId: string | null; children: string[] }> = []
    const walk = (n: MindViewNode, parent: string | null) => {
      const id = n.data.mindNodeId ?? ''
      out.push({ mindNodeId: id, parentId: parent, children: n.children.map((c) => c.data.mindNodeId ?? '') })
      for (const c of n.children) walk(c, id)
    }
    walk(this.tree, null)
    return out
  }
  destroy() {
    this.destroyed = true
  }
}

/** A factory that records every view it makes. */
export function fakeMindMapFactory(): { factory: MindMapViewFactory; views: FakeMindMapView[]; last(): FakeMindMapView } {
  const views: FakeMindMapView[] = []
  return {
    views,
    factory: async (_el, tree) => {
      const v = new FakeMindMapView(tree)
      views.push(v)
      return v
    },
    // Meant for use after the factory has run; before that the array is empty and the value is
    // undefined despite the type.
    last: () => views[views.length - 1]!,
  }
}

export class FakeWaveformView implements WaveformView {
  readonly events = new Emitter<WaveformViewEvents>()
  regions: WaveformRegion[] = []
  loaded: string[] = []
  /**
   * Set by a test to make the next load reject; it is cleared as it is thrown, so the load after
   * that succeeds.
   */
  failNextLoad: Error | null = null
  duration = 0
  width = 400
  scroll = 0
  scrollWidth = 400
  zoomLevel: number | null = null
  seeks: number[] = []
  plays = 0
  toggles = 0
  destroyed = false
  readonly scroller = document.createElement('div')
  readonly timeline = document.createElement('div')

  async load(url: string) {
    // The url is recorded before the failure is thrown, so failed attempts show up in loaded too.
    // A successful load emits nothing: the test calls ready() when the track should count as
    // ready.
    this.loaded.push(url)
    if (this.failNextLoad) {
      const e = this.failNextLoad
      this.failNextLoad = null
      throw e
    }
  }
  play() {
    this.plays++
  }
  pause() {}
  playPause() {
    this.toggles++
  }
  seekTo(f: number) {
    this.seeks.push(f)
  }
  zoom(px: number) {
    this.zoomLevel = px
  }
  getDuration() {
    return this.duration
  }
  getWidth() {
    return this.width
  }
  getScroll() {
    return this.scroll
  }
  setScroll(px: number) {
    this.scroll = px
  }
  getScrollWidth() {
    return this.scrollWidth
  }
  getScrollElement() {
    return this.scroller
  }
  getTimelineElement() {
    return this.timeline
  }
  on<E extends WaveformViewEvent>(event: E, fn: WaveformViewEvents[E]) {
    return this.events.on(event, fn)
  }
  addRegion(r: WaveformRegion) {
    this.regions.push(r)
  }
  clearRegions() {
    // Replaces the array instead of emptying it, so a list a test took earlier keeps its regions.
    this.regions = []
  }
  destroy() {
    this.destroyed = true
  }
  /** The track is ready with this duration. */
  ready(duration: number) {
    // Set before the event, so a handler that calls getDuration already gets the new value.
    this.duration = duration
    this.events.emit('ready', duration)
  }
}

export function fakeWaveformFactory(): { factory: WaveformViewFactory; views: FakeWaveformView[]; last(): FakeWaveformView } {
  const views: FakeWaveformView[] = []
  return {
    views,
    factory: async (el) => {
      const v = new FakeWaveformView()
      // Puts both elements into the host, so events dispatched on them can bubble to it.
      el.append(v.scroller, v.timeline)
      views.push(v)
      return v
    },
    last: () => views[views.length - 1]!,
  }
}
