/*
 * Pins the rules that interpret catalogue records: stage order, version choice, driver lists,
 * required attributes, property parsing and connection defaults. Most cases build blocks through
 * one factory and pass them straight to the readers, with no service involved. A case states just
 * the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest'
import {
  connectionRuleOf,
  findCheckpointTemplate,
  isRequiredAttr,
  newestReleasedInFamily,
  parseBasicProperty,
  relatedDriversOf,
  toStageList,
  type BlockDefinition,
} from './blockCatalog'

/**
 * The patch is spread last, so a block is released (status 0, basicKind 0) unless a case overrides
 * that.
 */
const block = (patch: Partial<BlockDefinition>) =>
  ({ id: 1, nickName: 'b', basicProperty: '{}', basicType: 1, basicCategory: 0, groupId: 1, version: 1, status: 0, basicKind: 0, ...patch }) as BlockDefinition

describe('block catalogue rules', () => {
  it('toStageList sorts by stage as numbers; non-lists give nothing', () => {
    // Stages become numbers before sorting, so 10 lands after 2; a text sort would put it first.
    expect(toStageList([{ stage: '2', label: '失败' }, { stage: '1', label: '成功' }, { stage: 10 }])).toEqual([
      { stage: 1, label: '成功' },
      { stage: 2, label: '失败' },
      { stage: 10, label: '' },
    ])
    expect(toStageList('1,2')).toEqual([])
  })

  it('newestReleasedInFamily skips beta and stopped versions', () => {
    const blocks = [
      block({ id: 3, version: 3 }),
      block({ id: 5, version: 5 }),
      block({ id: 7, version: 7, basicKind: 1 }),
      block({ id: 8, version: 8, status: 1 }),
      block({ id: 9, version: 9, groupId: 2, basicKind: 1 }),
    ]
    // Filtering comes before the maximum: 7 is beta and 8 stopped, which leaves versions 3 and 5.
    expect(newestReleasedInFamily(1, blocks)?.id).toBe(5)
    expect(newestReleasedInFamily(2, blocks)).toBeUndefined()
  })

  it('findCheckpointTemplate takes the first of equal newest versions', () => {
    const blocks = [block({ id: 1, basicCategory: 3, version: 2 }), block({ id: 2, basicCategory: 3, version: 2 }), block({ id: 3, version: 9 })]
    // Version 9 has category 0 and is filtered out; the strict comparison then keeps the first of
    // the two at version 2.
    expect(findCheckpointTemplate(blocks)?.id).toBe(1)
  })

  it('relatedDriversOf reads relationBasicListViews only when the first field is absent', () => {
    const driver = block({ id: 9 })
    expect(relatedDriversOf(block({}))).toBeUndefined()
    expect(relatedDriversOf(block({ relationBasicViews: [], relationBasicListViews: [driver] }))).toEqual([])
    expect(relatedDriversOf(block({ relationBasicListViews: [driver] }))).toEqual([driver])
  })

  it('only the text "1" makes an attribute required', () => {
    expect([isRequiredAttr({ required: '1' }), ...['0', '', 1, undefined].map((required) => isRequiredAttr({ required }))]).toEqual([
      true, false, false, false, false,
    ])
  })

  it('parseBasicProperty takes records as they are and unreadable texts as nothing', () => {
    const prop = { groupList: [], otherList: [], configStage: [], finishResult: [] }
    // toBe demands the same object back, so callers share the record rather than own a copy.
    expect(parseBasicProperty(prop)).toBe(prop)
    expect(parseBasicProperty(JSON.stringify(prop))).toEqual(prop)
    for (const v of ['', '{bad', null, undefined]) expect(parseBasicProperty(v)).toBeUndefined()
  })

  it('connection rules outside 0, 1, 2 fall back to the side default', () => {
    // The text "1" is not the number 1, so it takes the output default 2.
    expect([connectionRuleOf(0, 'input'), connectionRuleOf(undefined, 'input'), connectionRuleOf(5, 'output'), connectionRuleOf('1', 'output')]).toEqual([0, 1, 2, 2])
  })
})
