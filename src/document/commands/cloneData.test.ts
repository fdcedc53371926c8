// The deep copy the history keeps of project data: equal to its source, sharing nothing with it.
import { describe, expect, it } from 'vitest'
import { cloneData } from './cloneData'

describe('cloneData', () => {
  it('copies stored keys named like object internals as data, never as a prototype', () => {
    const stored = JSON.parse('{"otherAttrValues":{"__proto__":{"speed":9},"constructor":"c","mode":1},"ways":[{"__proto__":null}]}')
    const copy = cloneData(stored)
    expect(JSON.stringify(copy)).toBe(JSON.stringify(stored))
    expect(Object.getPrototypeOf(copy.otherAttrValues)).toBe(Object.prototype)
    expect(copy.otherAttrValues.speed).toBeUndefined()
    expect(Object.keys(copy.ways[0])).toEqual(['__proto__'])
    expect(copy.otherAttrValues.__proto__).not.toBe(stored.otherAttrValues.__proto__)
  })
})
