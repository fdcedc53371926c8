/*
 * Checks how a page node, its configuration and the block lookups become the record the canvas
 * draws. Fixed lookups and a `config` helper with overrides let each case change one value and
 * compare the result. The last table tests the choice of fill colour by itself.
 */
import { describe, expect, it } from 'vitest'
import { ConnectionRule, type NodeConfig, type PageNode } from '@/document'
import { buildNodeRenderData, mainboardFillColour } from './nodeRenderData'

const lookups = {
  blockNameOf: () => '块',
  blockShortNameOf: () => '',
  basicTypeOf: () => 3,
  connectionRulesOf: () => ({ inRule: ConnectionRule.SINGLE, outRule: ConnectionRule.NONE }),
}
const node: PageNode = { id: 7, pageId: 'p', moduleId: 1, position: { x: 1, y: 2 }, size: { width: 200, height: 64 }, ports: [{ id: '7-in', direction: 'in', stage: '', label: '' }] }
/**
 * `remark` is undefined against its type, as a stored project may have it, and must come out as
 * empty text.
 */
const config = (over: Partial<NodeConfig> = {}): NodeConfig => ({ id: 7, customName: '甲', remark: undefined as unknown as string, mainboardId: 'b', groupInstances: [], otherAttrValues: {}, basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 0, ...over })
/**
 * Seven boards are one more than the palette has colours, so the last one shows the wrap.
 */
const boards = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => ({ id }))

describe('render data of a node', () => {
  it('copies the node, fills in lookups, and never shares the position or ports', () => {
    const r = buildNodeRenderData(node, config(), boards, [{ oldBasicId: 1, newBasicId: 2 }], lookups)
    // Board 'b' has index 1 and takes the second colour. A stored `basicType` of 0 counts as
    // unset, so the lookup's 3 is used.
    expect(r).toEqual({
      id: 7, label: '块', subLabel: '甲', remark: '', shortLabel: '', position: { x: 1, y: 2 },
      ports: [{ id: '7-in', direction: 'in', label: '' }], fill: '#EDE9FE', basicType: 3, isLegacy: true,
      effectiveInRule: ConnectionRule.SINGLE, effectiveOutRule: ConnectionRule.NONE, hidden: false,
    })
    // A shared position would let a change to the record move the node in the document.
    expect(r.position).not.toBe(node.position)
    expect(buildNodeRenderData(node, config({ basicType: 2 }), boards, undefined, lookups)).toMatchObject({ basicType: 2, isLegacy: false })
  })

  it('gives the canvas texts where a stored project holds numbers, records or nothing (the canvas cuts text and threw)', () => {
    const stored = { ...node, ports: [{ id: '7-in', direction: 'in', stage: '', label: 3 }, { id: '7-out-1', direction: 'out', stage: 1, label: { a: 1 } }] } as unknown as PageNode
    const r = buildNodeRenderData(stored, config({ customName: 12 as unknown as string, remark: null as unknown as string }), boards, [], lookups)
    expect([r.subLabel, r.remark, ...r.ports.map((p) => p.label)]).toEqual(['12', '', '3', ''])
  })

  // 'g' has index 6, and 6 % 6 = 0 gives the first colour again. An unknown id and an empty one
  // are both white.
  it.each([
    ['g', '#DBEAFE'],
    ['zz', '#ffffff'],
    ['', '#ffffff'],
  ])('mainboard %s fills %s', (id, colour) => {
    expect(mainboardFillColour(id, boards)).toBe(colour)
  })
})
