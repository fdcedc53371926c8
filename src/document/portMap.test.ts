/*
 * Checks how ways are tied to port-map entries and how the map is then queried. The helpers build
 * just the two project parts these functions read, and `ensurePortMapEntries` changes both the
 * ways and the map in place, so the tests look at the objects they passed in.
 */
import { describe, expect, it } from 'vitest'
import {
  collectUsedPortMap,
  computePortMapProgress,
  countDegradedBindings,
  ensurePortMapEntries,
  findPortMapBindings,
} from './portMap'
import { defaultGlobalConfig } from './projectReader'
import type { GroupInstance, NodeConfig, PortMapEntry, ScriptProject } from './projectModel'
import { fixtureMainboards } from './fixtures/projectDetail'

/**
 * Leaving out `portMapId` omits the key altogether, while null would be stored as null; the code
 * under test treats both as unbound.
 */
const way = (instanceId: string, portAddress: string, portMapId?: number | null): GroupInstance => ({
  instanceId,
  groupDefIndex: 0,
  attrValues: {},
  hardwareBinding: { portAddress, deviceId: 0, resValue: 1, ...(portMapId === undefined ? {} : { portMapId }) },
})

function project(portMap: PortMapEntry[], configs: Record<number, GroupInstance[]>, nextPortMapId?: number) {
  const nodeConfigs: Record<number, NodeConfig> = {}
  for (const [id, groupInstances] of Object.entries(configs)) {
    nodeConfigs[Number(id)] = { id: Number(id), customName: `n${id}`, groupInstances } as NodeConfig
  }
  // Without a third argument the counter stays as `defaultGlobalConfig` leaves it.
  const globalConfig = { ...defaultGlobalConfig(), portMap, ...(nextPortMapId === undefined ? {} : { nextPortMapId }) }
  return { globalConfig, nodeConfigs } as Pick<ScriptProject, 'globalConfig' | 'nodeConfigs'>
}

const entry = (id: number, portId: number | null): PortMapEntry => ({ id, portType: '9', portName: `P${id}`, portId })

describe('ensurePortMapEntries', () => {
  it('reuses the entry of a port, appends new ones and repoints stale ids', () => {
    const ways = [way('a', '101'), way('b', '101', 9), way('c', '102', 1), way('d', 'x'), way('e', '')]
    const p = project([entry(1, 101)], { 1: ways })
    ensurePortMapEntries(p, ways)
    // Way a has no id and b a stale 9, so both take entry 1 through port 101. Way c cites entry 1
    // but names port 102, so it gets a new entry 2. The addresses of d and e give no number, so
    // those ways stay unbound.
    expect(ways.map((w) => w.hardwareBinding?.portMapId)).toEqual([1, 1, 2, undefined, undefined])
    expect(p.globalConfig.portMap[1]).toEqual({ id: 2, portType: 'unknown', portName: '端口 102', portId: 102 })
    expect(p.globalConfig.nextPortMapId).toBe(3)
  })

  it('clears the direct address of a way bound to a degraded entry and keeps its id', () => {
    const ways = [way('a', '101', 4)]
    const p = project([entry(4, null)], { 1: ways }, 10)
    ensurePortMapEntries(p, ways)
    // The entry has lost its port, so the address 101 is dropped rather than used to find or
    // create another entry. The kept id lets the way follow entry 4 once that has a port again.
    expect(ways[0].hardwareBinding).toMatchObject({ portAddress: '', portMapId: 4 })
    expect(p.globalConfig.nextPortMapId).toBe(10)
  })

  // Counters 2 and 1 are valid numbers, so they are stepped past the taken ids to 3. The fraction
  // and the text are rejected, and the largest id plus one gives 3 as well.
  it.each([
    ['at the largest id', 2],
    ['below it', 1],
    ['a fraction', 2.5],
    ['text', '9'],
  ])('a stored counter %s never hands out a taken id', (_what, stored) => {
    const ways = [way('a', '101', 1), way('b', '102', 2), way('c', '103')]
    const p = project([entry(1, 101), entry(2, 102)], { 1: ways })
    ;(p.globalConfig as { nextPortMapId?: unknown }).nextPortMapId = stored
    ensurePortMapEntries(p, ways)
    expect(ways.map((w) => w.hardwareBinding?.portMapId)).toEqual([1, 2, 3])
    expect(p.globalConfig.portMap.map((e) => [e.id, e.portId])).toEqual([[1, 101], [2, 102], [3, 103]])
    expect(p.globalConfig.nextPortMapId).toBe(4)
  })

  it('stores nextPortMapId even when nothing changed', () => {
    const p = project([entry(3, 7)], {})
    ensurePortMapEntries(p, [])
    expect(p.globalConfig.nextPortMapId).toBe(4)
  })
})

describe('port-map queries', () => {
  it('collectUsedPortMap keeps the cited entries, refreshed from the hardware', () => {
    const p = project([entry(1, 101), entry(2, 555)], { 2: [way('a', '101')], 1: [way('b', '102')] })
    const used = collectUsedPortMap(p, { mainboards: fixtureMainboards() })
    // Way b is brought in first, from node 1, and gets id 3; the result still follows the order of
    // the map. Entry 2 is cited by no way and is left out.
    expect(used.map((e) => [e.id, e.portName, e.portType])).toEqual([
      [1, 'DMX 1', '9'],
      [3, 'DMX 2', '9'],
    ])
    expect(used[0]).toBe(p.globalConfig.portMap[0])
  })

  it('findPortMapBindings matches by id, or by address when a way has no id', () => {
    const p = project([entry(1, 101)], { 1: [way('a', '', 1), way('b', '101'), way('c', '101', 2)] })
    // Way c names port 101 too, but an id decides alone, so its address is not compared. With a
    // null port in the next line, only the match by id remains.
    expect(findPortMapBindings(p, entry(1, 101)).map((b) => b.instanceId)).toEqual(['a', 'b'])
    expect(findPortMapBindings(p, entry(1, null)).map((b) => b.instanceId)).toEqual(['a'])
  })

  it('counts degraded bindings and progress', () => {
    const p = project([entry(1, null), entry(2, 5)], { 1: [way('a', '', 1), way('b', '', 1)], 2: [way('c', '5', 2)] })
    // Two ways share the one degraded entry, and ways are counted, not entries.
    expect(countDegradedBindings(p)).toBe(2)
    expect(computePortMapProgress(p.globalConfig.portMap)).toEqual([1, 2])
    expect(countDegradedBindings(project([entry(2, 5)], {}))).toBe(0)
  })
})
