// The canvas's view: zoom within its limits (by the wheel about the pointer,
// by steps, to fit), the level of detail that follows it, the viewport the
// store keeps per page, the grid, locating a cell (centre and pulse) and the
// overview map.
import { MiniMap, type Graph } from '@antv/x6'
import type { Point } from '@/document'
import type { ViewportState } from '@/editor/session'
import type { CanvasContext } from './canvasContext'
import { blockCellId, markerCellId } from './cellIds'
import { PULSE_CLASS, ensureCanvasSheet } from './canvasStyles'
import { hasSize, MiniMapFit } from './miniMapFit'
import { miniMapCellView } from './miniMapViews'

export const MIN_SCALE = 0.2
export const MAX_SCALE = 4
export const LOD_THRESHOLDS = [0.4, 0.15] as const
const WHEEL_FACTOR = 1.08
const ZOOM_STEP = 0.1

export interface ViewStateHooks {
  /** The level of detail changed: every block takes it. */
  applyLod(level: 0 | 1): void
  /** The view moved or zoomed. */
  viewChanged(): void
  /** The overview map was put on the graph. */
  miniMapAdded(map: MiniMap): void
  /** The overview map is about to be disposed. */
  miniMapRemoved(map: MiniMap): void
}

export class ViewState {
  private minimap: MiniMap | null = null
  private minimapFit: MiniMapFit | null = null
  /** Ends the wait of a map asked for over a canvas of no size. */
  private minimapWait: (() => void) | null = null
  private viewportApplying = false
  private readonly pulseTimers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly ctx: CanvasContext,
    private readonly hooks: ViewStateHooks,
  ) {}

  start(graph: Graph): void {
    graph.on('scale', ({ sx }) => this.onScale(sx))
    this.bindWheel()
  }

  stop(): void {
    for (const t of this.pulseTimers) clearTimeout(t)
    this.pulseTimers.clear()
    this.releaseMinimap()
  }

  zoomIn(): void {
    this.ctx.graph?.zoom(ZOOM_STEP)
  }

  zoomOut(): void {
    this.ctx.graph?.zoom(-ZOOM_STEP)
  }

  zoomReset(): void {
    const graph = this.ctx.graph
    if (!graph) return
    graph.zoomTo(1)
    graph.centerContent()
  }

  fitView(): void {
    this.ctx.graph?.zoomToFit({ padding: 40, maxScale: 1.2 })
  }

  setGridSnap(on: boolean): void {
    const graph = this.ctx.graph
    if (!graph) return
    graph.setGridSize(on ? 20 : 1)
    if (on) graph.showGrid()
    else graph.hideGrid()
  }

  getZoom(): number {
    return this.ctx.graph ? this.ctx.graph.zoom() : 1
  }

  getViewportState(): ViewportState {
    const graph = this.ctx.graph
    if (!graph) return { x: 0, y: 0, zoom: 1 }
    const t = graph.translate()
    return { x: t.tx, y: t.ty, zoom: graph.zoom() }
  }

  setViewportState(state: ViewportState): void {
    const graph = this.ctx.graph
    if (!graph) return
    this.viewportApplying = true
    try {
      graph.scale(state.zoom, state.zoom)
      graph.translate(state.x, state.y)
    } finally {
      this.viewportApplying = false
    }
    // The level of detail follows the zoom without telling anyone.
    this.updateLod(graph.zoom())
    this.hooks.viewChanged()
  }

  getVisibleCenter(): Point {
    const graph = this.ctx.graph
    const el = this.ctx.graphElement
    if (!graph || !el) return { x: 0, y: 0 }
    const box = el.getBoundingClientRect()
    const p = graph.clientToLocal(box.left + box.width / 2, box.top + box.height / 2)
    return { x: p.x, y: p.y }
  }

  getLodLevel(): 0 | 1 {
    return this.ctx.currentLodLevel
  }

  /** Centres a block and makes it the only selected cell. */
  focusNode(nodeId: number): void {
    const graph = this.ctx.graph
    const cell = graph?.getCellById(blockCellId(nodeId))
    if (!graph || !cell) return
    graph.centerCell(cell)
    graph.cleanSelection()
    graph.select(cell)
  }

  highlightLocate(nodeId: number, durationMs = 2500): void {
    this.pulse(blockCellId(nodeId), durationMs)
  }

  highlightMarker(markerId: string, durationMs = 2500): void {
    this.pulse(markerCellId(markerId), durationMs)
  }

  initMinimap(container: HTMLElement): void {
    const graph = this.ctx.graph
    if (!graph || this.minimap || this.minimapWait) return
    // The kit scales its map by the canvas's size as it puts it on: over a
    // canvas of no size (behind another tab) it throws and leaves the map
    // broken. It is put on once the canvas has a size.
    if (!hasSize(graph.options)) {
      const onResize = (size: { width: number; height: number }) => {
        if (!hasSize(size)) return
        this.minimapWait?.()
        this.createMinimap(graph, container)
      }
      graph.on('resize', onResize)
      this.minimapWait = () => {
        graph.off('resize', onResize)
        this.minimapWait = null
      }
      return
    }
    this.createMinimap(graph, container)
  }

  private createMinimap(graph: Graph, container: HTMLElement): void {
    this.minimap = new MiniMap({ container, width: 200, height: 140, padding: 10, graphOptions: { async: true, createCellView: miniMapCellView } })
    graph.use(this.minimap)
    this.minimapFit = MiniMapFit.follow(graph, this.minimap)
    if (!this.minimapFit) console.warn('[canvas] 图形组件缺少内部接口，鹰眼图改用其默认适配方式: miniMapFit')
    this.hooks.miniMapAdded(this.minimap)
  }

  /**
   * The overview map goes whole: its own graph draws the canvas's model, so a
   * map only hidden still made and drew a view of every cell on each page
   * change. Showing it again creates it anew.
   */
  releaseMinimap(): void {
    this.minimapWait?.()
    const map = this.minimap
    if (!map) return
    this.minimap = null
    this.minimapFit?.stop()
    this.minimapFit = null
    // the kit places the view box a moment later; nothing is left to place it in
    ;(map as unknown as { updateViewport?: { cancel?: () => void } }).updateViewport?.cancel?.()
    this.hooks.miniMapRemoved(map)
    const graph = this.ctx.graph
    if (graph?.getPlugin('minimap') === map) graph.disposePlugins('minimap')
    else map.dispose()
  }

  private onScale(scale: number): void {
    if (this.viewportApplying) return
    if (scale < MIN_SCALE - 1e-9 || scale > MAX_SCALE + 1e-9) {
      this.ctx.graph?.zoomTo(scale < MIN_SCALE ? MIN_SCALE : MAX_SCALE)
      return
    }
    this.ctx.events.emit('zoom:changed', { scale })
    this.updateLod(scale)
    this.hooks.viewChanged()
  }

  private updateLod(scale: number): void {
    const level: 0 | 1 = scale >= LOD_THRESHOLDS[0] ? 0 : 1
    if (level === this.ctx.currentLodLevel) return
    this.ctx.currentLodLevel = level
    this.hooks.applyLod(level)
  }

  private bindWheel(): void {
    // The kit rounds its wheel zoom to 0.05 steps; the canvas zooms by 1.08 per notch itself.
    this.ctx.listen(
      'wheel',
      ((e: WheelEvent) => {
        const graph = this.ctx.graph
        if (!graph) return
        e.preventDefault()
        e.stopPropagation()
        const zoom = graph.zoom()
        if ((e.deltaY < 0 && zoom >= MAX_SCALE - 0.0001) || (e.deltaY > 0 && zoom <= MIN_SCALE + 0.0001)) return
        if (e.deltaY === 0) return
        const box = this.ctx.graphElement!.getBoundingClientRect()
        const next = e.deltaY < 0 ? zoom * WHEEL_FACTOR : zoom / WHEEL_FACTOR
        graph.zoom(next, { absolute: true, center: { x: e.clientX - box.left, y: e.clientY - box.top } })
      }) as EventListener,
      { capture: true, passive: false },
    )
  }

  private pulse(cellId: string, durationMs: number): void {
    const graph = this.ctx.graph
    const cell = graph?.getCellById(cellId)
    if (!graph || !cell?.isNode()) return
    graph.centerCell(cell)
    const view = graph.findViewByCell(cell)
    if (!view) return
    ensureCanvasSheet('pulse')
    const el = view.container
    el.classList.remove(PULSE_CLASS)
    void (el as HTMLElement | SVGElement).getBoundingClientRect()
    el.classList.add(PULSE_CLASS)
    const timer = setTimeout(() => {
      this.pulseTimers.delete(timer)
      el.classList.remove(PULSE_CLASS)
    }, durationMs)
    this.pulseTimers.add(timer)
  }
}
