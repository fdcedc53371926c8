/*
 * Covers the editor's catalogue lookups and the walks over checkpoint program nodes. The lookup
 * cases pass in small block lists and check which record wins, and that a missing one gives null,
 * undefined or an empty list as each function promises. The program cases share one document whose
 * nodes are tied together by parentId, plus a circular pair that tests termination. Nothing is
 * shared between the two groups.
 */
import { describe, expect, it } from 'vitest'
import type { BlockDefinition } from './blockCatalog'
import {
  basicTypeOfNode,
  findById,
  findCheckpointVirtualTemplate,
  findLatestReleasedInGroup,
  hasDmx512Attribute,
  isCheckpointAttrType,
  normalizeStageList,
  otherListOfNode,
  parseJsonOrNull,
  pickHighestVersion,
  relatedDriverViews,
} from './catalogLookups'
import { checkpointDocumentOf, programChildren, programDescendants } from './checkpointPrograms'
import type { CheckpointDocument, MindNode } from './checkpointDocument'

/**
 * Defaults describe a released block of family 1 at version 1, so a case names just the fields
 * that matter to it.
 */
const block = (id: number, f: Partial<BlockDefinition> = {}): BlockDefinition => ({
  id, nickName: `块${id}`, basicProperty: '{}', basicType: 2, basicCategory: 0, groupId: 1, version: 1, status: 0, basicKind: 0, ...f,
})

describe('catalogue lookups', () => {
  it('picks the highest version, the earliest of equal ones, and null for none', () => {
    const list = [{ id: 1, version: 2 }, { id: 2, version: 3 }, { id: 3, version: 3 }]
    // Ids 2 and 3 tie at version 3, and the earlier one is kept.
    expect(pickHighestVersion(list)?.id).toBe(2)
    expect(pickHighestVersion([])).toBeNull()
  })

  it('finds the released block of a family and the checkpoint template', () => {
    const blocks = [
      block(1, { groupId: 7, version: 1 }),
      block(2, { groupId: 7, version: 4, basicKind: 1 }),
      block(3, { groupId: 7, version: 3, status: 1 }),
      block(4, { groupId: 7, version: 2 }),
      block(5, { groupId: 8, version: 9 }),
      block(6, { basicCategory: 3, version: 2 }),
      block(7, { basicCategory: 3, version: 2 }),
    ]
    // In family 7, version 4 is beta and version 3 has status 1, so version 2 (id 4) wins; version
    // 9 belongs to family 8.
    expect(findLatestReleasedInGroup(7, blocks)?.id).toBe(4)
    expect(findLatestReleasedInGroup(9, blocks)).toBeNull()
    expect(findCheckpointVirtualTemplate(blocks)?.id).toBe(6)
    expect(findCheckpointVirtualTemplate([block(1)])).toBeNull()
  })

  it('reads related drivers, JSON and stage lists defensively', () => {
    expect(relatedDriverViews({ relationBasicListViews: [block(9)] })?.map((b) => b.id)).toEqual([9])
    // An empty first list still counts as present and hides the second field.
    expect(relatedDriverViews({ relationBasicViews: [], relationBasicListViews: [block(9)] })).toEqual([])
    expect(relatedDriverViews({})).toBeUndefined()
    expect(parseJsonOrNull('{"a":1}')).toEqual({ a: 1 })
    expect(parseJsonOrNull('{')).toBeNull()
    expect(normalizeStageList([{ stage: '2', label: '超时' }, { stage: 1 }])).toEqual([{ stage: 1, label: '' }, { stage: 2, label: '超时' }])
    expect(normalizeStageList('x')).toEqual([])
    // Ids are compared strictly, so the number 1 is passed over and the text "1" matches.
    expect(findById([{ id: 1 }, { id: '1' }], '1')).toEqual({ id: '1' })
  })

  it('gives a node its block attributes and basic type', () => {
    const blocks = [block(10, { basicType: 1, basicProperty: JSON.stringify({ otherList: [{ attrName: 'a' }] }) }), block(11, { basicProperty: 'not json' })]
    expect(otherListOfNode({ basicId: 10 }, blocks)).toEqual([{ attrName: 'a' }])
    // Unparsable property text and an unknown block id both end in an empty list, so callers can
    // iterate without a check.
    expect(otherListOfNode({ basicId: 11 }, blocks)).toEqual([])
    expect(otherListOfNode({ basicId: 12 }, blocks)).toEqual([])
    // The node's own 4 beats the block's 1; with null on the node the block's value is used, and
    // with no block either the result is null.
    expect(basicTypeOfNode({ basicId: 10, basicType: 4 }, blocks)).toBe(4)
    expect(basicTypeOfNode({ basicId: 10, basicType: null as unknown as number }, blocks)).toBe(1)
    expect(basicTypeOfNode({ basicId: 12, basicType: undefined as unknown as number }, blocks)).toBeNull()
    expect(basicTypeOfNode(undefined, blocks)).toBeNull()
  })

  it('knows the checkpoint kinds and stage-light nodes', () => {
    expect(['audioAtlasMind', 'timePointMind', 'lampConfig'].map(isCheckpointAttrType)).toEqual([true, true, false])
    // The key's presence decides, so an empty value still counts.
    expect(hasDmx512Attribute({ otherAttrValues: { dmx512ActionData: '' } })).toBe(true)
    expect(hasDmx512Attribute({ otherAttrValues: {} })).toBe(false)
    expect(hasDmx512Attribute(undefined)).toBe(false)
  })
})

describe('checkpoint programs', () => {
  // Every node has an empty children list, so the expected results below depend on parentId alone.
  const node = (id: string, type: MindNode['type'], parentId: string | null): MindNode => ({ id, type, label: id, parentId, children: [] })
  // The ids are not integer-like, so the object keeps insertion order, which is the document order
  // the cases expect.
  const doc = {
    version: 1, audioFile: null, timeMarkers: [], rootMindNodeId: 'root', updatedAt: 0,
    mindNodes: Object.fromEntries(
      [node('root', 'root', null), node('t1', 'time', 'root'), node('p1', 'program', 't1'), node('p2', 'program', 't1'), node('p1a', 'program', 'p1'), node('t2', 'time', 't1'), node('p2a', 'program', 'p2')].map((n) => [n.id, n]),
    ),
  } as CheckpointDocument

  it('lists program children in document order and descendants depth first, pre-order', () => {
    expect(programChildren(doc, 't1').map((n) => n.id)).toEqual(['p1', 'p2'])
    // Pre-order puts p1a right after its parent p1 and ahead of p2; t2 also sits under t1 but is a
    // time node, so it is left out.
    expect(programDescendants(doc, 't1').map((n) => n.id)).toEqual(['p1', 'p1a', 'p2', 'p2a'])
  })

  it('walks a damaged document whose parents run in a circle once', () => {
    const circle = { mindNodes: { a: node('a', 'program', 'b'), b: node('b', 'program', 'a') } }
    // Each node is the other's parent. The walk from a reports b and must not come back to a, or
    // it would never end.
    expect(programDescendants(circle, 'a').map((n) => n.id)).toEqual(['b'])
  })

  it('reads the document of an attribute, null when absent or unreadable', () => {
    expect(checkpointDocumentOf({ otherAttrValues: { cp: JSON.stringify(doc) } }, 'cp')?.rootMindNodeId).toBe('root')
    expect(checkpointDocumentOf({ otherAttrValues: { cp: '{' } }, 'cp')).toBeNull()
    expect(checkpointDocumentOf({ otherAttrValues: {} }, 'cp')).toBeNull()
  })
})
