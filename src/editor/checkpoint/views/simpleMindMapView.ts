// The mind-map view over the mind-map library. Its own text editing, history
// and shortcuts are off: the mind-tree composable is the only editor. Loaded
// only through loadMindMapView (dynamic import), so the library stays out of
// the start bundle.
import MindMap from 'simple-mind-map'
import { LEGACY_BLOCK_ICON, type MindViewNode } from '../mindViewTree'
import type { MindMapView, MindMapViewEvent, MindMapViewEvents, MindMapViewOptions, ViewRect } from './mindMapView'

export const LEGACY_BADGE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><circle cx="7" cy="7" r="7" fill="#F5222D"/><rect x="6.1" y="2.6" width="1.8" height="5.6" rx="0.9" fill="#fff"/><circle cx="7" cy="10.6" r="1.1" fill="#fff"/></svg>'

// The library's node instances, as far as this adapter reads them.
interface LibNode {
  isRoot: boolean
  uid: string
  children: LibNode[]
  parent: LibNode | null
  group: { node: Element }
  getData(key?: string): unknown
}

/**
 * A hand-written subset of the library's object. The constructor is cast to it below, so the
 * compiler does not check these members against the library; compare them by hand when it is
 * upgraded.
 */
interface LibMindMap {
  on(event: string, fn: (...args: unknown[]) => void): void
  off(event: string, fn: (...args: unknown[]) => void): void
  setData(data: unknown): void
  getData(withConfig?: boolean): unknown
  execCommand(name: string, ...args: unknown[]): void
  render(): void
  destroy(): void
  keyCommand: { removeShortcut(key: string): void }
  renderer: {
    root: LibNode | null
    findNodeByUid(uid: string): LibNode | null
    setNodeActive(node: LibNode, active: boolean): void
    clearActiveNodeList(): void
    moveNodeToCenter(node: LibNode, resetScale?: boolean): void
  }
  view: { x: number; y: number; scale: number; transform(): void }
  draw: { node: Element }
}

/** Our tree with the view's own ids: each node's uid is its mind-node id. */
function toLibTree(node: MindViewNode): unknown {
  // expand comes after the spread and wins, so each tree given to the view is drawn fully open,
  // whatever was collapsed before.
  const data: Record<string, unknown> = { ...node.data, expand: true }
  // Lookups by id go through findNodeByUid, so they work only because both ids are the same.
  if (node.data.mindNodeId) data.uid = node.data.mindNodeId
  return { data, children: node.children.map(toLibTree) }
}

/**
 * The reverse of toLibTree: takes off the library's own fields so they do not leak into our data.
 * Absent data or children become an empty text and an empty list, so even null gives a valid
 * single node.
 */
function fromLibTree(raw: unknown): MindViewNode {
  const node = (raw ?? {}) as { data?: Record<string, unknown>; children?: unknown[] }
  const { uid: _uid, expand: _expand, isActive: _active, ...data } = node.data ?? {}
  return { data: { text: '', ...(data as object) } as MindViewNode['data'], children: (node.children ?? []).map(fromLibTree) }
}

/**
 * Library events are renamed and passed on by mind-node id, so callers never touch library nodes.
 * Trees go the other way through setData, which lets one render finish before the next starts.
 */
export function createSimpleMindMapView(container: HTMLElement, tree: MindViewNode, options: MindMapViewOptions): MindMapView {
  const mindMap = new (MindMap as unknown as new (opt: Record<string, unknown>) => LibMindMap)({
    el: container,
    data: toLibTree(tree),
    useLeftKeySelectionRightKeyDrag: true,
    mousewheelAction: 'zoom',
    isUseCustomNodeContent: true,
    customCreateNodeContent: (node: LibNode) => (node.isRoot ? null : options.createNodeContent(node.getData() as MindViewNode['data'])),
    // emit is hoisted, but the handlers map it reads is not, so this callback may run only after
    // the constructor has returned, as a button click does.
    customQuickCreateChildBtnClick: (node: LibNode) => emit('quick-add', String(node.getData('mindNodeId') ?? '')),
    beforeTextEdit: () => false,
    iconList: [{ name: '旧版', type: LEGACY_BLOCK_ICON.split('_')[0], list: [{ name: LEGACY_BLOCK_ICON.split('_')[1], icon: LEGACY_BADGE_SVG }] }],
    imgTextMargin: 4,
    addHistoryOnInit: false,
    maxHistoryCount: 0,
    enableShortcutOnlyWhenMouseInSvg: true,
  })

  // Handlers by event. Each is a set, so the same function added twice for one event runs once,
  // and one removal takes it off.
  const handlers = new Map<MindMapViewEvent, Set<(...args: never[]) => void>>()
  function emit<E extends MindMapViewEvent>(event: E, ...args: Parameters<MindMapViewEvents[E]>) {
    for (const fn of handlers.get(event) ?? []) (fn as (...a: unknown[]) => void)(...args)
  }
  // A missing node or id gives an empty string, which find below treats as no node.
  const idOf = (node: unknown) => String((node as LibNode | null)?.getData?.('mindNodeId') ?? '')
  // One render at a time: a tree given while the view still draws the previous
  // one waits for it, or the view leaves nodes of the old drawing behind.
  let rendering = true
  // The constructor has just been given the first tree, so rendering starts as true and the time
  // runs from here.
  let renderStarted = Date.now()
  // Holds only the newest waiting tree; one given later replaces it.
  let pending: MindViewNode | null = null
  // While a tree waits, the end of the old render is not announced. If B and C arrive while A is
  // drawn, B is dropped, C is set when A ends, and listeners hear one render-end, after C.
  const onRenderEnd = () => {
    rendering = false
    if (pending) {
      const next = pending
      // Cleared before setData, so that the end of the next render does not set the same tree
      // again.
      pending = null
      rendering = true
      renderStarted = Date.now()
      mindMap.setData(toLibTree(next))
      return
    }
    emit('render-end')
  }
  // Kept as a list because destroy must hand off the very same function objects. The argument
  // order differs by event: node_contextmenu gives the event first, the other node events the
  // node.
  const wire: Array<[string, (...args: unknown[]) => void]> = [
    ['node_click', (node, e) => emit('node-click', idOf(node), (e as MouseEvent) ?? null)],
    ['draw_click', () => emit('draw-click')],
    ['node_contextmenu', (e, node) => emit('node-contextmenu', idOf(node), (e as MouseEvent) ?? null)],
    ['contextmenu', (e) => emit('contextmenu', (e as MouseEvent) ?? null)],
    ['node_dblclick', (node) => emit('node-dblclick', idOf(node))],
    ['node_mousedown', (node, e) => emit('node-mousedown', idOf(node), e as MouseEvent)],
    ['node_tree_render_end', onRenderEnd],
    ['view_data_change', () => emit('view-change')],
  ]
  for (const [name, fn] of wire) mindMap.on(name, fn)

  const find = (id: string) => (id ? mindMap.renderer.findNodeByUid(id) : null)
  // Both boxes are in window coordinates, so subtracting the container's origin makes the result
  // independent of where the container sits. A box with neither width nor height counts as not
  // drawn and gives null.
  const relRect = (el: Element | null | undefined): ViewRect | null => {
    if (!el) return null
    const box = el.getBoundingClientRect()
    const base = container.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return null
    return { left: box.left - base.left, top: box.top - base.top, width: box.width, height: box.height }
  }

  return {
    setData(t) {
      // A render that never reported its end does not hold the view for more than a second.
      if (rendering && Date.now() - renderStarted < 1000) {
        pending = t
        return
      }
      rendering = true
      renderStarted = Date.now()
      // Any waiting tree is older than this one and must not overwrite it at the next render end.
      pending = null
      mindMap.setData(toLibTree(t))
    },
    getData() {
      return fromLibTree(mindMap.getData(false))
    },
    on(event, fn) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(fn as (...args: never[]) => void)
      return () => set!.delete(fn as (...args: never[]) => void)
    },
    expandAll() {
      mindMap.execCommand('EXPAND_ALL')
    },
    collapseAll() {
      mindMap.execCommand('UNEXPAND_ALL', false)
    },
    moveNodeTo(id, target) {
      const node = find(id)
      const to = find(target)
      // Does nothing unless both nodes are found, as the command needs real nodes on both sides.
      if (node && to) mindMap.execCommand('MOVE_NODE_TO', node, to)
    },
    setActive(id, active) {
      const node = find(id)
      if (node) mindMap.renderer.setNodeActive(node, active)
    },
    clearActive() {
      mindMap.renderer.clearActiveNodeList()
    },
    removeShortcut(key) {
      mindMap.keyCommand.removeShortcut(key)
    },
    centerNode(id) {
      const node = find(id)
      // The false keeps the current scale; only the position changes.
      if (node) mindMap.renderer.moveNodeToCenter(node, false)
    },
    getTransform() {
      return { x: mindMap.view.x, y: mindMap.view.y, scale: mindMap.view.scale }
    },
    // The fields are set first and transform then applies all three to the drawing together.
    setTransform(t) {
      mindMap.view.x = t.x
      mindMap.view.y = t.y
      mindMap.view.scale = t.scale
      mindMap.view.transform()
    },
    // The smallest box around all drawn nodes, or null when none has a size. Lefts 10 and 50 with
    // widths 100 and 120 give right edges 110 and 170, so the result starts at 10 and is 160 wide.
    getDrawingRect() {
      const root = mindMap.renderer.root
      if (!root) return null
      // The nodes' own boxes: the drawing's group also holds lines and buttons.
      let box: ViewRect | null = null
      const walk = (n: LibNode) => {
        const r = relRect(n.group?.node)
        if (r) {
          if (!box) box = { ...r }
          else {
            // The right and bottom edges must be worked out before left and top move, since they
            // are the old position plus the old size.
            const right = Math.max(box.left + box.width, r.left + r.width)
            const bottom = Math.max(box.top + box.height, r.top + r.height)
            box.left = Math.min(box.left, r.left)
            box.top = Math.min(box.top, r.top)
            box.width = right - box.left
            box.height = bottom - box.top
          }
        }
        for (const c of n.children ?? []) walk(c)
      }
      walk(root)
      return box
    },
    getNodeRect(id) {
      return relRect(find(id)?.group?.node)
    },
    getNodeElement(id) {
      return find(id)?.group?.node ?? null
    },
    listDrawn() {
      const out: Array<{ mindNodeId: string; parentId: string | null; children: string[] }> = []
      // A node is added before its children, so a parent stands earlier in the list than its
      // descendants.
      const walk = (n: LibNode, parent: string | null) => {
        const id = idOf(n)
        out.push({ mindNodeId: id, parentId: parent, children: (n.children ?? []).map(idOf) })
        for (const c of n.children ?? []) walk(c, id)
      }
      if (mindMap.renderer.root) walk(mindMap.renderer.root, null)
      return out
    },
    destroy() {
      // With onRenderEnd unhooked first, a tree still waiting can no longer be set on a destroyed
      // map.
      for (const [name, fn] of wire) mindMap.off(name, fn)
      handlers.clear()
      mindMap.destroy()
    },
  }
}
