// The overview map fits its whole content again on every change of the
// canvas's cell list, and the kit tells each cell a removal takes off as a
// change of its own: a page change that took 1,000 cells off fitted the map
// 1,000 times over what was left, quadratic in the page left. Here the map
// fits once, after the present pass of syncs, when the canvas holds the page.
// The map's box of what the canvas shows is placed in the map's scale, and the
// kit moves it only when the canvas moves: it follows each fit here.
// A canvas behind another tab is laid out at no size, and the kit scales the
// map by the canvas's size: at zero it writes a non-finite scale the page
// throws on. A resize to no size is skipped; the canvas shown again resizes.
// The map's listeners are the kit's internals; without them (another kit
// version) the map keeps its own behaviour.
import type { Graph, MiniMap } from '@antv/x6'
import { miniMapGraph } from './kitSeams'

type MapListener = (this: MiniMap) => void
type PaperListener = (this: MiniMap, size: { width: number; height: number }) => void
const mapListener = (map: MiniMap): MapListener | undefined => {
  const fn = (map as unknown as { onModelUpdated?: MapListener }).onModelUpdated
  return typeof fn === 'function' ? fn : undefined
}
const paperListener = (map: MiniMap): PaperListener | undefined => {
  const fn = (map as unknown as { updatePaper?: PaperListener }).updatePaper
  return typeof fn === 'function' ? fn : undefined
}
const sized = (n: number | undefined) => typeof n === 'number' && Number.isFinite(n) && n > 0
/** Whether a canvas laid out at this size can be drawn in a map: a hidden one has none. */
export const hasSize = (size: { width?: number; height?: number }) => sized(size.width) && sized(size.height)

export class MiniMapFit {
  private pending = false
  private stopped = false

  private constructor(
    private readonly source: Graph,
    private readonly target: Graph,
    private readonly map: MiniMap,
    private readonly updatePaper: PaperListener | undefined,
  ) {}

  /** Takes over the map's re-fit on the canvas's graph; null where the kit's map has no such listener. */
  static follow(source: Graph, map: MiniMap): MiniMapFit | null {
    const listener = mapListener(map)
    const target = miniMapGraph(map)
    if (!listener || !target) return null
    source.off('model:updated', listener, map)
    const updatePaper = paperListener(map)
    const fit = new MiniMapFit(source, target, map, updatePaper)
    source.on('model:updated', fit.request, fit)
    if (updatePaper) {
      source.off('resize', updatePaper, map)
      source.on('resize', fit.resized, fit)
    }
    return fit
  }

  /** A change of the cell list: one fit after the present pass, however many changes it makes. */
  request(): void {
    if (this.pending || this.stopped) return
    this.pending = true
    queueMicrotask(() => this.run())
  }

  /** The canvas's new size; none (a hidden tab) keeps the map as it was. */
  resized(size: { width: number; height: number }): void {
    if (this.stopped || this.target.disposed || !this.updatePaper) return
    if (!hasSize(size)) return
    this.updatePaper.call(this.map, size)
  }

  stop(): void {
    this.stopped = true
    this.source.off('model:updated', this.request, this)
    this.source.off('resize', this.resized, this)
  }

  private run(): void {
    this.pending = false
    if (this.stopped || this.target.disposed) return
    // a map that never had a size (opened over a hidden canvas) waits for one
    if (!hasSize(this.target.options)) return
    this.target.zoomToFit()
    const placeViewBox = (this.map as unknown as { updateViewport?: () => void }).updateViewport
    if (typeof placeViewBox === 'function') placeViewBox.call(this.map)
  }
}
