/*
 * Compares the stamp-based index lookup with a plain indexOf on the same list. One test announces
 * each push and removal, as the lookup expects; the others change the list silently or ask about
 * lists not seen before, where the answer must come from stamping the list anew.
 */
import { describe, expect, it } from 'vitest'
import { ListPositions } from './listPositions'
import { mulberry32 } from './testing/seededRandom'

type Item = { n: number }

describe('ListPositions', () => {
  it('finds every item after random pushes and removals, the list keeping its order', () => {
    for (const seed of [1, 2, 3]) {
      const rnd = mulberry32(seed)
      const list: Item[] = Array.from({ length: 50 }, (_, n) => ({ n }))
      const positions = new ListPositions()
      positions.rememberAll(list)
      let made = list.length
      // About half the steps push, which takes the stamps well past the 128 allotted to 50 items,
      // so the run also covers growing or restamping.
      for (let step = 0; step < 3_000; step++) {
        if (list.length > 0 && rnd() < 0.5) {
          const item = list[Math.floor(rnd() * list.length)]
          const i = positions.find(list, item)
          expect(i).toBe(list.indexOf(item))
          list.splice(i, 1)
          // Told after the splice; the mark lowers the computed index of items stamped later.
          positions.removed(list, item)
        } else {
          const item = { n: made++ }
          list.push(item)
          // The push comes first, because a restamp inside appended reads the new item from the
          // list.
          positions.appended(list, item)
        }
      }
      for (const item of list) expect(positions.find(list, item)).toBe(list.indexOf(item))
    }
  })

  it('still answers right when the list was changed without telling it', () => {
    const list: Item[] = Array.from({ length: 20 }, (_, n) => ({ n }))
    const positions = new ListPositions()
    positions.rememberAll(list)
    const moved = list[15]
    list.splice(3, 1) // an unannounced removal
    list.unshift({ n: 99 }) // and an unannounced insertion at the front
    // The two silent edits cancel out for this item, 15 to 14 and back to 15, so its old stamp
    // still fits.
    expect(positions.find(list, moved)).toBe(list.indexOf(moved))
    const gone = list[5]
    list.splice(5, 1)
    // Its stamp now points at another item, which forces a restamp that no longer finds it.
    expect(positions.find(list, gone)).toBe(-1)
    expect(positions.find(list, { n: -1 })).toBe(-1)
  })

  it('answers for a list it has never seen, and for an item of another list', () => {
    const a: Item[] = [{ n: 0 }, { n: 1 }]
    const b: Item[] = [{ n: 2 }]
    const positions = new ListPositions()
    expect(positions.find(a, a[1])).toBe(1)
    expect(positions.find(b, a[1])).toBe(-1)
  })
})
