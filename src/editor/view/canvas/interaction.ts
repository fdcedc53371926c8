// The user's gestures on the canvas as the adapter's events: dragging blocks
// and markers (one move batch per drag, a press and release within a few
// pixels being a click), drawing an edge, clicks on blank canvas, keys, a block
// dropped from the library, the context menu, and panning with the middle or
// right button. The adapter never edits the document: it reports.
import type { Edge, Graph, Node } from '@antv/x6'
import type { EdgeEndpoint, Point } from '@/document'
import type { MarkerMove, NodeMove } from '@/editor/session'
import type { CanvasContext } from './canvasContext'
import { isMarkerCellId, markerIdOfCell, nodeIdOfCell } from './cellIds'
import type { CanvasSelection } from './selection'

/**
 * Both tests against this value are made on the straight-line distance between press and release
 * in client pixels: a distance below 5 is a click, and exactly 5 is already a move.
 */
export const CLICK_TOLERANCE_PX = 5

/**
 * One pan in progress. The pointer and the translation are taken at the press, and each move is
 * worked out from them rather than from the previous move, so skipped mouse events add up to no
 * error.
 */
interface ManualPan {
  button: number
  startX: number
  startY: number
  tx: number
  ty: number
  scale: number
  cursor: string
  /**
   * Both handlers are kept here because removeEventListener needs the same function objects that
   * were added.
   */
  move: (e: MouseEvent) => void
  up: (e: MouseEvent) => void
}

export interface InteractionParts {
  selection: CanvasSelection
  /** A node moved: it and its edges may now be near the view. */
  nodeMoved(node: Node): void
  /**
   * Anything but 'out' at the source and 'in' at the target, null included, makes finishEdge take
   * the drawn edge off again.
   */
  getPortDirection(nodeId: number, portId: string): 'in' | 'out' | null
}

/**
 * Two gestures hold state between events. A block drag runs from onNodePress through the position
 * events to finishDrag, with ctx.isDragging as its switch; a pan lives in manualPan from its press
 * to its release. Everything else is reported from the event that brings it.
 */
export class CanvasInteraction {
  // drag tracking
  private readonly dragMovedNodeIds = new Set<string>()
  /**
   * True between node:drag:start and node:drag:end, so the two stay paired; a drag of markers
   * alone leaves it false and sends neither.
   */
  private nodeBatchStarted = false
  private pressPoint: Point | null = null
  /**
   * Stays null when a drag is closed without a release on a node; finishDrag then skips the click
   * test and reports the moves as they are.
   */
  private releasePoint: Point | null = null
  private pressedNodeId: string | null = null
  /** The release held Ctrl or Cmd: the kit's own click may have just taken the cell out. */
  private releaseToggles = false
  /**
   * Where the pressed node and the selected nodes stood at the press, by cell id, so that a click
   * can put back a small slip of the pointer.
   */
  private readonly pressedPositions = new Map<string, Point>()

  private manualPan: ManualPan | null = null
  /**
   * Set after a right-button pan that moved; the next context menu uses it up and is not shown.
   */
  private suppressContextMenu = false
  /** A right-button menu that arrived during the right pan; opened at the release unless the pan moved. */
  private pendingMenu: { target: EventTarget } | null = null

  constructor(
    private readonly ctx: CanvasContext,
    private readonly parts: InteractionParts,
  ) {}

  start(graph: Graph): void {
    this.bindGraphEvents(graph)
    this.bindKeys(graph)
    this.bindDrop()
    this.bindContextMenu()
    this.bindManualPan()
  }

  stop(): void {
    // A drag still tracked is closed, so the store's move batch never stays open.
    if (this.ctx.isDragging) this.finishDrag()
    // False, because the stop is no finished pan and must leave no menu to swallow.
    this.endManualPan(false)
    this.pendingMenu = null
    this.suppressContextMenu = false
  }

  private bindGraphEvents(graph: Graph): void {
    graph.on('node:mousedown', ({ e, node }) => this.onNodePress(node, e.clientX, e.clientY))
    graph.on('node:mouseup', ({ e }) => {
      if (!this.ctx.isDragging) return
      // Stored before finishDrag, which needs both points to tell a click from a drag.
      this.releasePoint = { x: e.clientX, y: e.clientY }
      this.releaseToggles = e.ctrlKey || e.metaKey
      this.finishDrag()
    })
    graph.on('node:click', ({ e, node }) => this.parts.selection.selectWithEdges(node, e.ctrlKey || e.metaKey))
    graph.on('blank:mousedown', ({ x, y }) => {
      if (this.manualPan) return
      // A drag still tracked here never saw its release, so it is closed before the blank click is
      // reported.
      if (this.ctx.isDragging) this.finishDrag()
      this.ctx.events.emit('blank:click', { x, y })
    })
    // A position change ends in one of three ways: one made while records are applied is not
    // reported, one during a drag is only noted by id for finishDrag, and any other is reported at
    // once if the cell is a block. The view and selection box follow in all three.
    graph.on('node:change:position', ({ node }) => {
      this.parts.nodeMoved(node)
      this.parts.selection.scheduleSelectionRect()
      if (this.ctx.applying) return
      if (this.ctx.isDragging) {
        this.dragMovedNodeIds.add(node.id)
        return
      }
      const nodeId = nodeIdOfCell(node.id)
      if (nodeId !== null) this.ctx.events.emit('node:moved', { nodeId, position: { ...node.getPosition() } })
    })
    graph.on('edge:connected', ({ isNew, edge }) => {
      if (isNew) this.finishEdge(edge)
    })
    graph.on('blank:contextmenu', ({ e, x, y }) => {
      if (this.suppressContextMenu) {
        this.suppressContextMenu = false
        return
      }
      this.ctx.events.emit('blank:contextmenu', { x, y, clientX: e.clientX, clientY: e.clientY })
    })
  }

  private onNodePress(node: Node, clientX: number, clientY: number): void {
    // A second press during a drag must not overwrite the first one's start positions.
    if (this.ctx.isDragging) return
    const graph = this.ctx.graph!
    this.ctx.isDragging = true
    this.dragMovedNodeIds.clear()
    this.pressPoint = { x: clientX, y: clientY }
    this.releasePoint = null
    this.pressedNodeId = node.id
    this.pressedPositions.clear()
    this.pressedPositions.set(node.id, { ...node.getPosition() })
    let blockInvolved = !isMarkerCellId(node.id)
    for (const cell of graph.getSelectedCells()) {
      // Edges have no position to record, and the pressed node, itself often selected, is already
      // in the map.
      if (!cell.isNode() || this.pressedPositions.has(cell.id)) continue
      this.pressedPositions.set(cell.id, { ...cell.getPosition() })
      if (!isMarkerCellId(cell.id)) blockInvolved = true
    }
    // A drag that starts on a marker still moves the selected blocks with it,
    // so their moves are recorded as well.
    if (blockInvolved) {
      this.nodeBatchStarted = true
      this.ctx.events.emit('node:drag:start')
    }
  }

  /**
   * Closes the drag from a release, a blank press or stop; a call with no drag open does nothing.
   * The order matters: slips are put back first, then the drag state is cleared, and only then are
   * the remaining moves reported.
   */
  private finishDrag(): void {
    if (!this.ctx.isDragging) return
    const graph = this.ctx.graph
    const press = this.pressPoint
    const release = this.releasePoint
    // From (100, 100) to (103, 103) is about 4.24 pixels, a click; to (103, 104) it is exactly 5,
    // a drag.
    if (graph && press && release && Math.hypot(release.x - press.x, release.y - press.y) < CLICK_TOLERANCE_PX) {
      // isDragging is still true here, so without the applying mark the position handler would
      // note these nodes as moved again.
      this.ctx.applyingRecords(() => {
        for (const id of [...this.dragMovedNodeIds]) {
          const at = this.pressedPositions.get(id)
          const cell = graph.getCellById(id)
          // A node that moved without a recorded start cannot be put back; it stays in the set and
          // is reported as a move.
          if (!at) continue
          if (cell?.isNode()) cell.setPosition(at.x, at.y)
          this.dragMovedNodeIds.delete(id)
        }
      })
      const pressed = this.pressedNodeId ? graph.getCellById(this.pressedNodeId) : null
      if (pressed?.isNode()) this.parts.selection.selectWithEdges(pressed, this.releaseToggles)
    }
    this.releaseToggles = false
    // Cleared before the events below go out, so their listeners no longer find a drag open.
    this.ctx.isDragging = false
    this.pressPoint = null
    this.releasePoint = null
    this.pressedNodeId = null
    this.pressedPositions.clear()
    const nodeMoves: NodeMove[] = []
    const markerMoves: MarkerMove[] = []
    // Positions are read once, at the end, so each moved node gives one move however many steps it
    // took. Cells gone from the graph meanwhile are left out.
    for (const id of this.dragMovedNodeIds) {
      const cell = graph?.getCellById(id)
      if (!cell?.isNode()) continue
      const position = { ...cell.getPosition() }
      if (isMarkerCellId(id)) markerMoves.push({ markerId: markerIdOfCell(id), position })
      else {
        const nodeId = nodeIdOfCell(id)
        if (nodeId !== null) nodeMoves.push({ nodeId, position })
      }
    }
    this.dragMovedNodeIds.clear()
    // The end is sent even with no moves, as after a click, because the start was already sent at
    // the press.
    if (this.nodeBatchStarted) {
      this.nodeBatchStarted = false
      this.ctx.events.emit('node:drag:end', { moves: nodeMoves })
    }
    if (markerMoves.length) this.ctx.events.emit('marker:drag:end', { moves: markerMoves })
  }

  /**
   * Checks an edge the user has just drawn. One with an end on no cell is left unreported; one
   * that does not run from an 'out' port to an 'in' port of two block cells is removed. It is not
   * turned round: drawn from 'in' to 'out', it goes too.
   */
  private finishEdge(edge: Edge): void {
    const graph = this.ctx.graph!
    const sourceCell = edge.getSourceCellId()
    const targetCell = edge.getTargetCellId()
    if (!sourceCell || !targetCell) return
    const sourcePort = edge.getSourcePortId()
    const targetPort = edge.getTargetPortId()
    const sourceId = nodeIdOfCell(sourceCell)
    const targetId = nodeIdOfCell(targetCell)
    if (
      !sourcePort ||
      !targetPort ||
      sourceId === null ||
      targetId === null ||
      this.parts.getPortDirection(sourceId, sourcePort) !== 'out' ||
      this.parts.getPortDirection(targetId, targetPort) !== 'in'
    ) {
      graph.removeCell(edge)
      return
    }
    const source: EdgeEndpoint = { nodeId: sourceId, portId: sourcePort }
    const target: EdgeEndpoint = { nodeId: targetId, portId: targetPort }
    this.ctx.events.emit('edge:connected', { edgeId: edge.id, source, target })
  }

  // ---- keys, drop, context menu, panning ------------------------------------------------------

  private bindKeys(graph: Graph): void {
    // Stops the browser's own action for the key, such as selecting the whole page on Ctrl+A, and
    // keeps the event from handlers further up.
    const consume = (fn: () => void) => (e: KeyboardEvent) => {
      e.preventDefault()
      e.stopPropagation()
      fn()
      return false
    }
    const { events } = this.ctx
    const keys: Array<[string | string[], () => void]> = [
      [['delete', 'backspace'], () => events.emit('delete-requested')],
      ['ctrl+a', () => this.parts.selection.selectAll()],
      ['esc', () => this.parts.selection.deselectAll()],
      ['ctrl+c', () => events.emit('copy-requested')],
      ['ctrl+v', () => events.emit('paste-requested')],
      ['ctrl+x', () => events.emit('cut-requested')],
      ['ctrl+z', () => events.emit('undo-requested')],
      ['ctrl+y', () => events.emit('redo-requested')],
    ]
    for (const [key, fn] of keys) graph.bindKey(key, consume(fn), 'keydown')
  }

  private bindDrop(): void {
    this.ctx.listen(
      'dragover',
      ((e: DragEvent) => {
        // Browsers fire a drop only where dragover has been cancelled.
        e.preventDefault()
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy'
      }) as EventListener,
      {},
    )
    this.ctx.listen(
      'drop',
      ((e: DragEvent) => {
        e.preventDefault()
        const graph = this.ctx.graph
        const text = e.dataTransfer?.getData('application/json')
        if (!graph || !text) return
        let payload: unknown
        try {
          payload = JSON.parse(text)
        } catch {
          return
        }
        const moduleId = Number((payload as { moduleId?: unknown } | null)?.moduleId)
        // The null test is needed beside the number test, since Number(null) is 0 and would pass
        // as a module id. Text such as "12" is accepted as 12; "abc" gives NaN and is dropped.
        if (!payload || (payload as { moduleId?: unknown }).moduleId == null || !Number.isFinite(moduleId)) return
        // The pointer's client coordinates are turned into the canvas's own, which allow for its
        // pan and zoom.
        const p = graph.clientToLocal(e.clientX, e.clientY)
        this.ctx.events.emit('node:dropped', { moduleId, position: { x: p.x, y: p.y } })
      }) as EventListener,
      {},
    )
  }

  private bindContextMenu(): void {
    this.ctx.listen(
      'contextmenu',
      ((e: MouseEvent) => {
        e.preventDefault()
        // Where the platform opens the menu at the press (Linux), it waits for
        // the release, so a right-button pan opens none on every platform.
        if (this.manualPan?.button === 2 && e.isTrusted) {
          e.stopPropagation()
          this.pendingMenu = { target: e.target ?? this.ctx.host! }
          return
        }
        if (this.suppressContextMenu) {
          this.suppressContextMenu = false
          e.stopPropagation()
        }
      }) as EventListener,
      { capture: true },
    )
  }

  private bindManualPan(): void {
    this.ctx.listen(
      'mousedown',
      ((e: MouseEvent) => {
        const graph = this.ctx.graph
        if ((e.button !== 1 && e.button !== 2) || !graph) return
        // Listening in the capture phase, this keeps the press from the graph, so a pan starts no
        // block drag and no blank click.
        e.stopPropagation()
        if (e.button === 1) e.preventDefault()
        // The other button pressed during a pan is swallowed but does not restart it.
        if (this.manualPan) return
        const t = graph.translate()
        const pan: ManualPan = {
          button: e.button,
          startX: e.clientX,
          startY: e.clientY,
          tx: t.tx,
          ty: t.ty,
          scale: graph.zoom(),
          cursor: this.ctx.host!.style.cursor,
          move: (ev) => {
            ev.preventDefault()
            ev.stopPropagation()
            this.ctx.graph?.translate(pan.tx + (ev.clientX - pan.startX) / pan.scale, pan.ty + (ev.clientY - pan.startY) / pan.scale)
          },
          up: (ev) => {
            if (ev.button !== pan.button) return
            const travelled = Math.hypot(ev.clientX - pan.startX, ev.clientY - pan.startY)
            // Only the right button opens a menu, so a middle-button pan never asks for one to be
            // swallowed.
            const moved = pan.button === 2 && travelled >= CLICK_TOLERANCE_PX
            const pending = this.pendingMenu
            this.pendingMenu = null
            // Ends the pan before the held menu is sent again, so the contextmenu listener no
            // longer finds a pan open.
            this.endManualPan(moved)
            if (!pending) return
            // The menu of this pan has already come and is dropped here; left set, the flag would
            // swallow the next one the user asks for.
            if (moved) this.suppressContextMenu = false
            else pending.target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: ev.clientX, clientY: ev.clientY }))
          },
        }
        this.manualPan = pan
        this.ctx.host!.style.cursor = 'grabbing'
        // On the window, so the pan goes on and ends properly when the pointer leaves the canvas.
        window.addEventListener('mousemove', pan.move, true)
        window.addEventListener('mouseup', pan.up, true)
      }) as EventListener,
      { capture: true },
    )
  }

  /**
   * Without a pan it does nothing, not even set the flag, so stop can call it at any time.
   */
  private endManualPan(swallowNextMenu: boolean): void {
    const pan = this.manualPan
    if (!pan) return
    // The capture flag must match the one given when adding, or the listener stays on the window.
    window.removeEventListener('mousemove', pan.move, true)
    window.removeEventListener('mouseup', pan.up, true)
    if (this.ctx.host) this.ctx.host.style.cursor = pan.cursor
    this.manualPan = null
    if (swallowNextMenu) this.suppressContextMenu = true
  }
}
