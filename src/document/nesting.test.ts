/*
 * Checks the depth measure on both sides of its limit, on plain values, on a cycle and on shared
 * parts. `nested` builds values of a known depth from the wrappers, so a test can ask for the
 * limit or one level more.
 */
import { describe, expect, it } from 'vitest'
import { STORED_NESTING_LIMIT, nestedDeeperThan } from './nesting'

type Wrap = (inner: unknown) => unknown
const inList: Wrap = (inner) => [inner]
const inRecord: Wrap = (inner) => ({ a: inner })
const alternating = (i: number): Wrap => (i % 2 === 0 ? inList : inRecord)

/** A value of exactly `levels` records or lists, the innermost empty. */
function nested(levels: number, wrapAt: (i: number) => Wrap): unknown {
  // This first wrap only tells whether the innermost level is a list or a record; an empty one
  // replaces it.
  let value: unknown = wrapAt(levels - 1)(1)
  value = Array.isArray(value) ? [] : {}
  // The innermost value is already one level, so the loop adds `levels - 1` more: for 3 it runs
  // with i = 1 and 0.
  for (let i = levels - 2; i >= 0; i--) value = wrapAt(i)(value)
  return value
}

describe('the nesting check', () => {
  it.each([
    ['lists', () => inList],
    ['records', () => inRecord],
    ['lists and records in turn', alternating],
  ] as Array<[string, (i: number) => Wrap]>)('counts %s one level each: the limit passes, one more is refused', (_what, wrapAt) => {
    expect(nestedDeeperThan(nested(STORED_NESTING_LIMIT, wrapAt), STORED_NESTING_LIMIT)).toBe(false)
    expect(nestedDeeperThan(nested(STORED_NESTING_LIMIT + 1, wrapAt), STORED_NESTING_LIMIT)).toBe(true)
  })

  it('counts the value itself as level 1 and leaves plain values alone', () => {
    expect(nestedDeeperThan({}, 1)).toBe(false)
    expect(nestedDeeperThan({ a: {} }, 1)).toBe(true)
    expect(nestedDeeperThan([1, 'x', null], 1)).toBe(false)
    expect(nestedDeeperThan('[[[[', 1)).toBe(false)
    // A plain value is answered before the limit is looked at, so even 0 does not refuse it.
    expect(nestedDeeperThan(null, 0)).toBe(false)
  })

  it('refuses a value that refers back to itself', () => {
    const loop: Record<string, unknown> = { a: [] }
    ;(loop.a as unknown[]).push({ back: loop })
    expect(nestedDeeperThan(loop, STORED_NESTING_LIMIT)).toBe(true)
  })

  it('measures a shared part once: a value sharing each level twice, 90 deep, is read, not walked 2^90 times', () => {
    let value: unknown = {}
    // 89 wraps around the first record give 90 levels.
    for (let i = 1; i < 90; i++) value = { left: value, right: value }
    expect(nestedDeeperThan(value, STORED_NESTING_LIMIT)).toBe(false)
    expect(nestedDeeperThan({ deeper: { x: [value] } }, 91)).toBe(true)
    // a shared part reached first shallow and then deep is still measured at its deepest place
    const shared = nested(10, () => inRecord)
    expect(nestedDeeperThan([shared, nested(STORED_NESTING_LIMIT - 10, () => inList)], STORED_NESTING_LIMIT)).toBe(false)
    let deep: unknown = shared
    for (let i = 0; i < STORED_NESTING_LIMIT - 10; i++) deep = [deep]
    // `shared` is finished first, with height 10. It is met again below the outer list and 90
    // more, and 91 + 10 = 101 passes the limit of 100.
    expect(nestedDeeperThan([shared, deep], STORED_NESTING_LIMIT)).toBe(true)
  })
})
