/*
 * Checks that a count of 0 is shown while an unknown count leaves the bare text.
 */
import { describe, expect, it } from 'vitest'
import { lampTabLabel } from './lampTabLabel'

describe('lampTabLabel', () => {
  it.each([
    ['系统灯库', 2, '系统灯库(2)'],
    ['系统灯库', 0, '系统灯库(0)'],
    ['自定义灯库', null, '自定义灯库'],
  ] as const)('%s with %s lamps reads %s', (text, count, shown) => {
    expect(lampTabLabel(text, count)).toBe(shown)
  })
})
