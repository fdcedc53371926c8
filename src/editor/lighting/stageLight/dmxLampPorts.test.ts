/*
 * Pins how a mainboard's modules and a map of lamps by port become the port list sent to the
 * editor page: the numbering, the order, the lamp fields left out, and the independence of the
 * result from its input.
 */
import { describe, expect, it } from 'vitest'
import { buildDmxPortLampList } from './dmxLampPorts'
import { dmxMainboard, lampsByPort } from '../testing/dmxFixtures'

describe('buildDmxPortLampList', () => {
  it('numbers DMX512 modules from 0 in module order, keeps their virtual address in platformInfo, and sorts lamps and ports', () => {
    const mb = dmxMainboard()
    const list = buildDmxPortLampList(mb, lampsByPort(mb))
    // Each row is position, port number, virtual address. The module at virtual address 5 comes
    // first among the DMX512 modules, so it gets 0, and the one at 3 gets 1.
    expect(list.map((p) => [p.boardAddr, p.addr, p.platformInfo.boardAddr])).toEqual([
      [0, 1, 5],
      [1, 1, 3],
      [1, 2, 3],
    ])
    expect(list[0]).toMatchObject({ mid: 17, addrType: 'L', boardTypeName: 'dmx512ModuleUart', platformInfo: { mid: 17, addrType: 'L', addr: 1 } })
    expect(list[0]!.lampList.map((l) => l.lampUID)).toEqual([1, 3, 2])
    for (const key of ['lampImg', 'lampType', 'lampTypeName', 'systemType']) expect(list[0]!.lampList[0]).not.toHaveProperty(key)
  })

  it('uses the id as mid without a coreNo, returns copies, and is empty without lamps', () => {
    const mb = dmxMainboard({ id: '8', coreNo: undefined })
    const map = lampsByPort(mb)
    const list = buildDmxPortLampList(mb, map)
    expect(list[0]!.mid).toBe(8)
    // Writes into the result, then looks in the input map: a shared lamp object would show the new
    // name there.
    list[0]!.lampList[0]!.lampName = 'changed'
    expect(map.get('a1')!.some((l) => l.lampName === 'changed')).toBe(false)
    expect(buildDmxPortLampList(mb, new Map())).toEqual([])
  })
})
