/*
 * Checks, pair by pair, when sameStageLightConfig treats a stored and an incoming text as one
 * program.
 */
import { describe, expect, it } from 'vitest'
import { sameStageLightConfig } from './stageLightSameness'

/**
 * With order 'b' the two top-level keys swap places, so the texts differ as strings while their
 * parsed data is equal.
 */
const config = (val: number, configTime: string, order: 'a' | 'b' = 'a') => {
  const debugData = { configTime, idstr: '1', dmx512OutDataArr: [{ timePos: 0, actionArr: [{ channelValArr: [{ hwPort: 'p', channelIdx: 1, val }] }] }] }
  return JSON.stringify(order === 'a' ? { globalData: { lampData: {} }, debugData } : { debugData, globalData: { lampData: {} } })
}

describe('sameStageLightConfig', () => {
  // A configTime inside steps sits at depth 3, past the depth of 1 where stamps are dropped, so 1
  // against 2 counts as a change. '{bad' matches itself before any parsing.
  it.each([
    ['a save of the same program later', config(180, '1'), config(180, '2'), true],
    ['the same program with its keys in another order', config(180, '1'), config(180, '1', 'b'), true],
    ['a format-2 program restamped', JSON.stringify({ debugData: { v: 2, configTime: '1', out: [] } }), JSON.stringify({ debugData: { v: 2, configTime: '9', out: [] } }), true],
    ['another channel value', config(180, '1'), config(222, '1'), false],
    ['a stamp deeper down is data, not a stamp', JSON.stringify({ debugData: { steps: [{ configTime: 1 }] } }), JSON.stringify({ debugData: { steps: [{ configTime: 2 }] } }), false],
    ['nothing stored yet', '', config(180, '1'), false],
    ['text that is not JSON', '{bad', '{bad', true],
  ])('%s → %s', (_label, stored, text, same) => {
    expect(sameStageLightConfig(stored, text)).toBe(same)
  })
})
