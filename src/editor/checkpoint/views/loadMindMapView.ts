// The real mind-map view. Apart from its contract (mindMapView.ts) so that the
// view, which implements the contract, and this loader never import each other.
import type { MindMapViewFactory } from './mindMapView'

/** The real view, its library loaded on first use. */
export const loadMindMapView: MindMapViewFactory = async (container, tree, options) => {
  const { createSimpleMindMapView } = await import('./simpleMindMapView')
  return createSimpleMindMapView(container, tree, options)
}
