// The graph-diagram kit's internal seams the canvas draws through: its view
// scheduler (which cells are updated, when edge views are routed, creating and
// taking off views) and its rubber band. None is public API, so each is checked
// once the graph exists (checkKitSeams) and the canvas falls back to the kit's
// own behaviour where one is missing (another kit version).
import type { Cell, Graph, MiniMap, Rectangle, Selection } from '@antv/x6'

/** The kit's job priorities: at once, and with the next frame's updates. */
const JOB_PRIOR = 1 << 20
const JOB_UPDATE = 2

type View = { cell: Cell; dispose?: () => void }
type RequestViewUpdate = (view: View, flag: number, options?: { async?: boolean }, priority?: number, flush?: boolean) => void

/** The parts of the kit's view scheduler used here. */
interface KitSchedule {
  isUpdatable?: (view: View) => boolean
  requestViewUpdate?: RequestViewUpdate
  renderViews?: (cells: Cell[]) => void
  willRemoveViews?: Record<string, { view: View } | undefined>
  removeView?: (view: View) => void
}

type RubberBand = {
  options: { rubberNode?: boolean; rubberEdge?: boolean; strict?: boolean }
  filter(cells: Cell[]): Cell[]
  getCellsInArea?: (rect: Rectangle) => Cell[]
}

const kitSchedule = (graph: Graph): KitSchedule | undefined => (graph.renderer as unknown as { schedule?: KitSchedule } | undefined)?.schedule
/** The overview map's own graph, which draws the canvas's model. */
export const miniMapGraph = (map: MiniMap): Graph | undefined => (map as unknown as { targetGraph?: Graph }).targetGraph
const rubberBand = (selection: Selection): RubberBand | undefined => (selection as unknown as { selectionImpl?: RubberBand }).selectionImpl

/** Which seams this kit has. */
export interface KitSeamCheck {
  /** The drawn-area rule can replace the kit's own. */
  updateRule: boolean
  /** Edge updates can wait for the next frame during a drag. */
  edgeUpdates: boolean
  /** Views can be created later, and the rubber band can ask the model instead of the views. */
  deferredViews: boolean
  /** A removed cell's view can be taken off at once, and disposed. */
  removeAtOnce: boolean
  /** A cell can be taken off the graph whole (not disposed) and added again. */
  keepRemoved: boolean
}

/** The start-up check: run once the graph and its selection exist. */
export function checkKitSeams(graph: Graph, selection: Selection): KitSeamCheck {
  const schedule = kitSchedule(graph)
  return {
    updateRule: typeof schedule?.isUpdatable === 'function',
    edgeUpdates: typeof schedule?.requestViewUpdate === 'function' && graph.options.async !== false,
    deferredViews: typeof schedule?.renderViews === 'function' && typeof rubberBand(selection)?.getCellsInArea === 'function',
    removeAtOnce: typeof schedule?.removeView === 'function' && typeof schedule?.willRemoveViews === 'object' && schedule.willRemoveViews !== null,
    keepRemoved: keepsRemovedCells(graph),
  }
}

/**
 * The kit disposes a cell it removes (its properties are emptied), unless the
 * removal is a dry run, which still takes the cell and its view off. Tried on
 * a probe cell of a fresh graph: the dry run must leave the cell whole.
 */
function keepsRemovedCells(graph: Graph): boolean {
  const probe = graph.createNode({ shape: 'rect', x: 3, y: 4, width: 5, height: 6 })
  graph.addCell(probe)
  graph.removeCells([probe], { dryrun: true })
  const kept = !graph.hasCell(probe) && probe.shape === 'rect' && probe.getPosition().x === 3 && probe.getSize().height === 6
  if (graph.hasCell(probe)) graph.removeCells([probe])
  return kept
}

/**
 * The kit deep-merges its graph into the options of every cell view it
 * creates; the merge's type probe writes the object's Symbol.toStringTag, which
 * on the kit's getter-only tag throws and catches an error per view. An own,
 * writable tag of the same value keeps the probe quiet and the type checks true.
 */
export function ownToStringTag(target: object): void {
  const tag = (target as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag]
  if (typeof tag === 'string') Object.defineProperty(target, Symbol.toStringTag, { value: tag, writable: true, configurable: true })
}

export interface KitSeamRules {
  /** Whether a cell is in the drawn area (its view is drawn and updated). */
  inDrawArea(cell: Cell): boolean
  /** Blocks are being dragged. */
  dragging(): boolean
}

/** The seams in use on one graph. */
export class KitSeams {
  readonly check: KitSeamCheck
  /** Other graphs drawing this graph's model (the overview map): their views of a removed cell go at once too. */
  private readonly followers = new Set<Graph>()

  constructor(
    private readonly graph: Graph,
    selection: Selection,
    rules: KitSeamRules,
  ) {
    this.check = checkKitSeams(graph, selection)
    const missing = Object.entries(this.check).filter(([, ok]) => !ok).map(([name]) => name)
    if (missing.length) console.warn('[canvas] 图形组件缺少内部接口，画布改用其默认绘制方式:', missing.join(', '))
    const schedule = kitSchedule(graph)
    if (schedule && this.check.updateRule) useDrawAreaRule(schedule, rules)
    if (schedule && this.check.edgeUpdates) coalesceEdgeUpdatesWhileDragging(schedule, rules)
    if (this.check.deferredViews) rubberBandOverModel(graph, rubberBand(selection)!)
  }

  /** A graph that draws the same model (the overview map's). */
  follow(graph: Graph): void {
    this.followers.add(graph)
  }

  /** That graph goes (the overview map closed). */
  unfollow(graph: Graph): void {
    this.followers.delete(graph)
  }

  /** Cells far from the view may go without a view (they get one when the drawn area reaches them). */
  get viewsDeferrable(): boolean {
    return this.check.deferredViews
  }

  /** Creates and draws the views of cells that have none. */
  renderViews(cells: Cell[]): void {
    kitSchedule(this.graph)?.renderViews?.(cells)
  }

  /**
   * Takes cells off the graph whole, to be added again later (a page shown
   * again); where the kit cannot, they are removed and false is returned.
   */
  keepCells(cells: Cell[]): boolean {
    if (!this.check.keepRemoved) {
      this.removeCells(cells)
      return false
    }
    this.removeCells(cells, { dryrun: true })
    return true
  }

  /**
   * Removes cells with their views. The kit takes a removed cell's view off in
   * a later frame, as a job under the cell's id; a cell of the same id added
   * before then (a page left and shown again at once) takes that job over, and
   * the old view stays on the canvas beside the new one. The views go at once.
   * The kit only takes a view off its page, and the view stays subscribed to
   * its cell: a cell kept for its page's return would hold every view it ever
   * had, with their elements. The views taken off are disposed.
   */
  removeCells(cells: Cell[], options: { dryrun?: boolean } = {}): void {
    this.graph.removeCells(cells, options)
    if (!this.check.removeAtOnce) return
    // a graph over the same model (the overview map) has the same late removal
    for (const graph of [this.graph, ...this.followers]) {
      const schedule = kitSchedule(graph)
      if (!schedule?.willRemoveViews || !schedule.removeView) continue
      for (const cell of cells) {
        const item = schedule.willRemoveViews[cell.id]
        if (!item) continue
        schedule.removeView(item.view)
        item.view.dispose?.()
      }
    }
  }
}

/**
 * The kit decides per view update whether a cell is in the drawn area; its
 * rule for edges first builds the edge's whole route box and then looks only
 * at the ends. The same rule on the ends alone spares that route for every
 * edge of the page.
 */
function useDrawAreaRule(schedule: KitSchedule, rules: KitSeamRules): void {
  schedule.isUpdatable = (view) => rules.inDrawArea(view.cell)
}

/**
 * While blocks are dragged the kit re-routes every edge of a moved block at
 * once, for each block it moves: an edge between two selected blocks twice a
 * step, and again for every pointer move within one frame. During a drag the
 * edges' updates wait for the kit's next frame instead, where each edge is
 * routed once with both its ends in place (the blocks themselves still move
 * at once).
 */
function coalesceEdgeUpdatesWhileDragging(schedule: KitSchedule, rules: KitSeamRules): void {
  const original = schedule.requestViewUpdate!
  schedule.requestViewUpdate = (view, flag, options = {}, priority, flush) => {
    if (rules.dragging() && view.cell.isEdge() && priority === JOB_PRIOR && options.async !== false) {
      return original.call(schedule, view, flag, options, JOB_UPDATE, flush)
    }
    return original.call(schedule, view, flag, options, priority, flush)
  }
}

/**
 * The kit's rubber band picks the nodes under it through their views; blocks
 * far from the view have none yet, so the band asks the model (the same
 * nodes a fully drawn page would give).
 */
function rubberBandOverModel(graph: Graph, impl: RubberBand): void {
  impl.getCellsInArea = (rect) => {
    const strict = { strict: impl.options.strict }
    const cells: Cell[] = []
    if (impl.options.rubberNode !== false) cells.push(...graph.model.getNodesInArea(rect, strict))
    if (impl.options.rubberEdge) cells.push(...graph.model.getEdgesInArea(rect, strict))
    return impl.filter(cells)
  }
}
