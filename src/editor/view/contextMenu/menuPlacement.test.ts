// The context menu opens at the pointer and is kept 8 px inside the window's right and bottom edges.
import { describe, expect, it } from 'vitest'
import { placeContextMenu } from './menuPlacement'

describe('placeContextMenu', () => {
  it.each([
    ['room on both sides', 100, 100, { x: 100, y: 100 }],
    ['50 px from the right edge', 1230, 100, { x: 1280 - 168, y: 100 }],
    ['exactly fitting at the right edge', 1120, 100, { x: 1120, y: 100 }],
    ['one pixel too far right', 1121, 100, { x: 1112, y: 100 }],
    ['near the bottom', 100, 760, { x: 100, y: 800 - 144 }],
    ['exactly fitting at the bottom', 100, 664, { x: 100, y: 664 }],
    ['in the bottom-right corner', 1279, 799, { x: 1112, y: 656 }],
  ])('%s: (%i, %i) -> %j in a 1280 x 800 window', (_, x, y, placed) => {
    expect(placeContextMenu(x, y, 1280, 800)).toEqual(placed)
  })
})
