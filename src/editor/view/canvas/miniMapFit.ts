// The overview map fits its whole content again on every change of the
// canvas's cell list, and the kit tells each cell a removal takes off as a
// change of its own: a page change that took 1,000 cells off fitted the map
// 1,000 times over what was left, quadratic in the page left. Here the map
// fits once, after the present pass of syncs, when the canvas holds the page.
// The map's box of what the canvas shows is placed in the map's scale, and the
// kit moves it only when the canvas moves: it follows each fit here.
// The map's listener is the kit's internal; without it (another kit version)
// the map keeps its own behaviour.
import type { Graph, MiniMap } from '@antv/x6'
import { miniMapGraph } from './kitSeams'

type MapListener = (this: MiniMap) => void
const mapListener = (map: MiniMap): MapListener | undefined => {
  const fn = (map as unknown as { onModelUpdated?: MapListener }).onModelUpdated
  return typeof fn === 'function' ? fn : undefined
}

export class MiniMapFit {
  private pending = false
  private stopped = false

  private constructor(
    private readonly source: Graph,
    private readonly target: Graph,
    private readonly map: MiniMap,
  ) {}

  /** Takes over the map's re-fit on the canvas's graph; null where the kit's map has no such listener. */
  static follow(source: Graph, map: MiniMap): MiniMapFit | null {
    const listener = mapListener(map)
    const target = miniMapGraph(map)
    if (!listener || !target) return null
    source.off('model:updated', listener, map)
    const fit = new MiniMapFit(source, target, map)
    source.on('model:updated', fit.request, fit)
    return fit
  }

  /** A change of the cell list: one fit after the present pass, however many changes it makes. */
  request(): void {
    if (this.pending || this.stopped) return
    this.pending = true
    queueMicrotask(() => this.run())
  }

  stop(): void {
    this.stopped = true
    this.source.off('model:updated', this.request, this)
  }

  private run(): void {
    this.pending = false
    if (this.stopped || this.target.disposed) return
    this.target.zoomToFit()
    const placeViewBox = (this.map as unknown as { updateViewport?: () => void }).updateViewport
    if (typeof placeViewBox === 'function') placeViewBox.call(this.map)
  }
}
