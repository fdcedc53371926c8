/*
 * Checks the drawn-area arithmetic on plain boxes, with no graph or DOM: when `nextDrawArea` keeps
 * the present area (null) or places a new one, how `viewBox` turns translation and zoom into
 * canvas units, and where `drawsWhole` switches.
 */
import { describe, expect, it } from 'vitest'
import { drawsWhole, nextDrawArea, viewBox, type Box } from './drawArea'

const box = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height })

describe('the drawn area', () => {
  // an 800 × 600 view at the origin: margins 400 × 300; placed anew it is (-400, -300, 1600, 1200)
  const placed = box(-400, -300, 1600, 1200)
  // Half a margin is 200 across: at x = 150 the view needs 150 + 800 + 200 = 1150, inside the
  // right edge at 1200; at x = 250 it needs 1250, so the area moves.
  it.each([
    ['no area yet: the view and half a screen around it', box(0, 0, 800, 600), null, placed],
    ['a small pan inside half a margin keeps the area', box(150, 100, 800, 600), placed, null],
    ['a pan past half a margin moves it', box(250, 0, 800, 600), placed, box(-150, -300, 1600, 1200)],
    ['a zoom in that leaves it over twice the size needed replaces it', box(0, 0, 200, 150), placed, box(-100, -75, 400, 300)],
    ['a wide view: the margin stops at 800', box(0, 0, 4000, 3000), null, box(-800, -800, 5600, 4600)],
  ])('%s', (_, view, current, expected) => {
    expect(nextDrawArea(view, current)).toEqual(expected)
  })

  it('reads the view from the translation and zoom; small pages are drawn whole', () => {
    expect(viewBox({ tx: -100, ty: 50 }, 2, 800, 600)).toEqual(box(50, -25, 400, 300))
    expect([120, 121].map(drawsWhole)).toEqual([true, false])
  })
})
