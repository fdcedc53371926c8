/*
 * Pins down the text format of the hardware structure code and the filling of core board names.
 * The first group feeds plain entries straight to buildHwStructureCode and compares whole strings.
 * The second runs one flat node list down two paths, as nested nodes and as mainboards made by
 * treeToMainboards, and expects equal codes. The last checks which mainboards fillCoreBoardNames
 * changes and which it hands back as the same object.
 */
import { describe, expect, it } from 'vitest'
import { treeToMainboards, type RoomHardwareNode } from '../hardwareModel'
import { buildHwStructureCode, fillCoreBoardNames, hwStructureCodeOfMainboards, hwStructureCodeOfTree } from './structureCode'
import { mainboard, mod } from './testFixtures'

describe('buildHwStructureCode', () => {
  it('renders the worked example exactly', () => {
    const code = buildHwStructureCode([
      {
        coreNo: 1,
        modules: [
          { type: 'power_left', addressType: 4, boardPositionType: '' },
          { type: 'typeA', addressType: 1, boardPositionType: 'L' },
          { type: 'core', addressType: 1, boardPositionType: 'L' },
          { type: 'typeRelay', addressType: 1, boardPositionType: 'R' },
          { type: 'dmx512ModuleUart', addressType: 3, boardPositionType: 'R' },
        ],
      },
    ])
    // The power module comes first in the input but last in the code: address type 4 with no side
    // puts it in group C, and groups print in the order L, R, VL, VR, C. Within L the input order
    // stays, so typeA precedes core.
    expect(code).toBe('v3|1{L[typeA,core]|R[typeRelay]|VR[dmx512ModuleUart]|C[typeLeftMains]}')
  })

  it('orders mainboards by core number, else by position, and writes empty ones as E', () => {
    const m = [{ type: 'typeA', addressType: 1, boardPositionType: 'L' }]
    expect(buildHwStructureCode([{ coreNo: 2, modules: m }, { coreNo: 1, modules: [] }])).toBe('v3|1{E};2{L[typeA]}')
    // Neither entry has a positive core number, so each takes its position counted from 1; the 0
    // of the second entry becomes 2.
    expect(buildHwStructureCode([{ modules: m }, { coreNo: 0, modules: [] }])).toBe('v3|1{L[typeA]};2{E}')
  })

  it.each([
    ['a blank core board name', '  ', 'v3|1{L[core]}'],
    ['a core board name', ' M5 ', 'v3|1{L[M5]}'],
  ])('writes the core token for %s', (_n, name, code) => {
    expect(buildHwStructureCode([{ coreNo: 1, coreBoardName: name, modules: [{ type: 'core', addressType: 1, boardPositionType: 'L' }] }])).toBe(code)
  })

  it('groups a virtual module without position as VL and a real one without position as C', () => {
    expect(
      buildHwStructureCode([
        { coreNo: 1, modules: [{ type: 'v', addressType: 3 }, { type: 'r', addressType: 1, boardPositionType: '' }] },
      ]),
    ).toBe('v3|1{VL[v]|C[r]}')
  })
})

describe('codes of trees and mainboards', () => {
  const flat: RoomHardwareNode[] = [
    { id: 1, parentId: null, dataType: 1, coreNo: 2, sort: 0, data: JSON.stringify({ name: 'B', coreBoardName: 'M5' }) },
    { id: 2, parentId: null, dataType: 1, sort: 1, data: JSON.stringify({ name: 'A' }) },
    { id: 10, parentId: 1, dataType: 2, sort: 1, data: JSON.stringify({ type: 'core', boardPositionType: 'L', boardAddr: 0 }) },
    { id: 11, parentId: 1, dataType: 2, sort: 0, data: JSON.stringify({ type: 'power_left', addressType: 4 }) },
    { id: 12, parentId: 1, dataType: 2, sort: 2, data: JSON.stringify({ type: 'dmx512ModuleUart', addressType: 3, boardPositionType: 'R' }) },
    { id: 20, parentId: 2, dataType: 2, sort: 0, data: JSON.stringify({ type: 'typeA', boardPositionType: 'L' }) },
  ]
  // Builds the nested form by hand. Children must be sorted here because hwStructureCodeOfTree
  // takes them in array order, while treeToMainboards does its own sorting.
  const nest = (mbId: number): RoomHardwareNode => ({
    ...flat.find((n) => n.id === mbId)!,
    children: flat.filter((n) => n.parentId === mbId).sort((a, b) => a.sort - b.sort),
  })

  it('gives the same code for a tree and the mainboards read from it', () => {
    const fromTree = hwStructureCodeOfTree([nest(1), nest(2)])
    // Node 2 has no coreNo and stands second, so it is numbered 2 as well. The tie with node 1 is
    // settled by position, which gives two parts starting with 2.
    expect(fromTree).toBe('v3|2{L[M5]|VR[dmx512ModuleUart]|C[typeLeftMains]};2{L[typeA]}')
    expect(hwStructureCodeOfMainboards(treeToMainboards(flat))).toBe(fromTree)
  })

  it('enters unreadable module data as __invalid__ and never fails on mainboard data', () => {
    const tree: RoomHardwareNode = {
      parentId: null, dataType: 1, sort: 0, data: '{broken',
      children: [
        { parentId: null, dataType: 2, sort: 0, data: 'nope' },
        { parentId: null, dataType: 2, sort: 1, data: JSON.stringify({ label: 'x' }) },
        { parentId: null, dataType: 2, sort: 2, data: JSON.stringify({ type: 'core' }) },
      ],
    }
    // Text that is not JSON and an object without a type both become the placeholder. The core has
    // no side and lands in C too, and the broken mainboard data merely costs the core its board
    // name.
    expect(hwStructureCodeOfTree([tree])).toBe('v3|1{C[__invalid__,__invalid__,core]}')
  })
})

describe('fillCoreBoardNames', () => {
  const core = [mod('c', 'core', { boardPositionType: 'L' })]
  const refs = [mainboard('r1', core, { coreNo: 1, coreBoardName: ' M5 ' }), mainboard('r2', core, { coreNo: 2, coreBoardName: 'M3' })]

  it('fills a missing name from the reference with the same core number only', () => {
    // Core number 2 must select r2 and not the first reference, hence M3.
    const missing = mainboard('a', core, { coreNo: 2 })
    const empty = mainboard('b', core, { coreNo: 1, coreBoardName: '' })
    const noCore = mainboard('c', [], { coreNo: 1 })
    // An explicit undefined overrides the fixture's default core number of 1.
    const unnumbered = mainboard('d', core, { coreNo: undefined })
    const out = fillCoreBoardNames([missing, empty, noCore, unnumbered], refs)
    expect(out[0]).toEqual({ ...missing, coreBoardName: 'M3' })
    expect(out[0]).not.toBe(missing)
    expect(out.slice(1)).toEqual([empty, noCore, unnumbered])
    // An empty string counts as a name already present, so the mainboard is returned untouched, by
    // identity.
    expect(out[1]).toBe(empty)
    expect(fillCoreBoardNames([mainboard('e', core, { coreNo: 1 })], refs)[0]!.coreBoardName).toBe('M5')
  })
})
