// Which part of the canvas has its cells drawn: the view plus a margin around
// it. Plain boxes in canvas units; the adapter hands the result to the kit.

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The drawn area reaches half a screen beyond each edge of the view, at most this far in canvas units. */
export const MAX_DRAW_MARGIN = 800
/** Pages of at most this many blocks are drawn whole. */
export const DRAW_WHOLE_MAX_BLOCKS = 120

export const drawsWhole = (blocks: number) => blocks <= DRAW_WHOLE_MAX_BLOCKS

/** The view in canvas units, from the kit's translation and zoom and the container's size in pixels. */
export function viewBox(translate: { tx: number; ty: number }, zoom: number, width: number, height: number): Box {
  return { x: -translate.tx / zoom, y: -translate.ty / zoom, width: width / zoom, height: height / zoom }
}

const inflate = (b: Box, dx: number, dy: number): Box => ({ x: b.x - dx, y: b.y - dy, width: b.width + 2 * dx, height: b.height + 2 * dy })

const contains = (outer: Box, inner: Box) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height

/**
 * The drawn area for a view, or null when the current one still serves. The
 * area is the view and one margin around it; it is only moved once the view
 * comes within half a margin of its edge or it has grown to more than twice
 * what the view needs, so a pan re-evaluates the page's cells now and then, not
 * on every step.
 */
export function nextDrawArea(view: Box, current: Box | null): Box | null {
  const mx = Math.min(view.width / 2, MAX_DRAW_MARGIN)
  const my = Math.min(view.height / 2, MAX_DRAW_MARGIN)
  if (current) {
    const oversized = current.width > 2 * (view.width + 2 * mx) || current.height > 2 * (view.height + 2 * my)
    if (contains(current, inflate(view, mx / 2, my / 2)) && !oversized) return null
  }
  return inflate(view, mx, my)
}
