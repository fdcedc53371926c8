/*
 * Runs convertStageLightAttribute on attribute texts and checks its outcomes: converted text, text
 * kept with a reason, or an error with code, path and message. One call passes its own failing
 * converter; the others use the one behind getDmx512Upgrade, which must be in place once './index'
 * is imported.
 */
import { describe, expect, it } from 'vitest'
import { getDmx512Upgrade, stampDmxConfigTime } from '@/document'
import { Dmx512Upgrade, convertStageLightAttribute } from './index'

const format1 = (extra: Record<string, unknown> = {}) => ({
  configTime: 'c1',
  hwPortArr: ['P'],
  dmx512OutDataArr: [{ timePos: 0, actionArr: [{ etype: 0, changeTime: 0, channelValArr: [{ hwPort: 'P', channelIdx: 3, val: 1 }] }] }],
  ...extra,
})

describe('convertStageLightAttribute', () => {
  it('converts the action data of the attribute in debug mode, keeping initial values, as text the block upgrade can stamp', () => {
    // Value 1 on channel 3 comes out as [0, 1, [3]], and the initial value 5 on channel 1 as [0,
    // 5, [1]].
    const text = JSON.stringify({ globalData: { defaultLampData: [] }, debugData: format1({ dmx512OutDataInit: [{ hwPort: 'P', channelIdx: 1, val: 5 }] }) })
    const r = convertStageLightAttribute(text)
    expect(r.status).toBe('converted')
    const value = JSON.parse((r as { value: string }).value)
    expect(value).toEqual({
      globalData: { defaultLampData: [] },
      debugData: { v: 2, configTime: 'c1', hwPortArr: ['P'], out: [{ t: 0, d: [[0, 1, [3]]] }], init: [[0, 5, [1]]] },
    })
    // The stamp goes in as the number 42 and is stored as text, replacing 'c1'.
    expect(JSON.parse(stampDmxConfigTime((r as { value: string }).value, 42)).debugData.configTime).toBe('42')
  })

  // In the third case the data lies under globalData, where it is not searched for.
  it.each([
    ['text that is not JSON', '{', 'not-stage-light'],
    ['JSON that is no object', '[1]', 'not-stage-light'],
    ['no action data', JSON.stringify({ globalData: { debugData: format1() } }), 'no-action-data'],
    ['data already in format 2', JSON.stringify({ debugData: { v: 2, configTime: 'c', hwPortArr: [], out: [] } }), 'already-current'],
  ])('keeps the stored text for %s', (_label, text, reason) => {
    expect(convertStageLightAttribute(text)).toEqual({ status: 'unchanged', reason })
  })

  it('answers an error with the fields of the converter error', () => {
    // Listing 'P' twice makes the converter throw, and its code and path are passed on.
    expect(convertStageLightAttribute(JSON.stringify({ debugData: format1({ hwPortArr: ['P', 'P'] }) }))).toEqual({
      status: 'error',
      error: { code: 'INVALID_DATA', path: '$.debugData.hwPortArr', message: '域字典无效或重复（$.debugData.hwPortArr）' },
    })
    // A plain Error has neither code nor path, so the defaults fill in.
    const missing = { upgradeConfig: () => { throw new Error('不可用') } }
    expect(convertStageLightAttribute(JSON.stringify({ debugData: format1() }), missing)).toEqual({
      status: 'error',
      error: { code: 'UPGRADE_FAILED', path: '', message: '不可用' },
    })
  })

  it('is found by the core through its hook once the lighting editors are loaded', () => {
    expect(getDmx512Upgrade()).toBe(Dmx512Upgrade)
  })
})
