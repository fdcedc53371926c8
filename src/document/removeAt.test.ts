/*
 * Holds removeAllAt to a plain filter on the same indices, first for chosen gap positions that
 * close towards either end, then for 300 seeded random lists. removeAt is checked through the item
 * it returns and the list it leaves.
 */
import { describe, expect, it } from 'vitest'
import { removeAllAt, removeAt } from './removeAt'
import { mulberry32 } from './testing/seededRandom'

describe('removeAllAt', () => {
  it.each([
    ['one near the front', 10, [1]],
    ['one near the end', 10, [8]],
    ['the first and the last', 10, [0, 9]],
    ['a run in the middle', 10, [4, 5, 6]],
    ['two near the front, one near the end', 12, [1, 3, 10]],
    ['every item', 5, [0, 1, 2, 3, 4]],
    ['none', 4, []],
  ])('%s: the rest stay in order', (_, length, indices) => {
    const list = Array.from({ length }, (_, i) => i)
    removeAllAt(list, indices)
    expect(list).toEqual(Array.from({ length }, (_, i) => i).filter((i) => !indices.includes(i)))
  })

  it('matches a filter on random removals', () => {
    const rnd = mulberry32(7)
    for (let round = 0; round < 300; round++) {
      const length = 1 + Math.floor(rnd() * 60)
      const list = Array.from({ length }, (_, i) => ({ i }))
      // The Set drops repeated draws and the numeric sort makes the indices ascending, both of
      // which removeAllAt requires. Zero draws cover the early return.
      const indices = [...new Set(Array.from({ length: Math.floor(rnd() * 5) }, () => Math.floor(rnd() * length)))].sort((a, b) => a - b)
      const expected = list.filter((_, i) => !indices.includes(i))
      removeAllAt(list, indices)
      expect(list).toEqual(expected)
    }
  })

  it('removeAt returns the item it took out', () => {
    const list = ['a', 'b', 'c', 'd']
    expect(removeAt(list, 1)).toBe('b')
    // The first removal left a, c, d, so index 2 now means 'd'.
    expect(removeAt(list, 2)).toBe('d')
    expect(list).toEqual(['a', 'c'])
  })
})
