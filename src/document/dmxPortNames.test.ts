import { describe, expect, it } from 'vitest'
import { dmxHwPortKeys } from './dmxPortNames'
import type { HardwareModule, Mainboard } from './hardwareModel'

const mod = (id: string, type: string, patch: Partial<HardwareModule>) =>
  ({ id, type, boardPositionType: 'R', vBoardAddr: -1, ports: [{ id: `${id}-p2`, portNo: 2 }], ...patch }) as HardwareModule

describe('dmxHwPortKeys', () => {
  const mainboard = (vBoardAddr: number, side?: 'L' | 'R') =>
    ({
      modules: [
        mod('a', 'dmx512ModuleUart', {}),
        mod('x', 'typeA', {}),
        mod('b', 'dmx512ModuleUart', { vBoardAddr, boardPositionType: side as HardwareModule['boardPositionType'] }),
      ],
    }) as Mainboard

  it('names the port by DMX position, then by virtual address when that differs', () => {
    expect(dmxHwPortKeys(mainboard(3), 'b-p2')).toEqual(['dmx512ModuleUart-R1-2', 'dmx512ModuleUart-R3-2'])
    expect(dmxHwPortKeys(mainboard(1), 'b-p2')).toEqual(['dmx512ModuleUart-R1-2'])
    expect(dmxHwPortKeys(mainboard(3, 'L'), 'b-p2')).toEqual(['dmx512ModuleUart-L1-2', 'dmx512ModuleUart-L3-2'])
  })

  it('counts a module without a side as "R" and finds nothing off DMX512 modules', () => {
    expect(dmxHwPortKeys(mainboard(1, undefined), 'b-p2')[0]).toBe('dmx512ModuleUart-R1-2')
    expect(dmxHwPortKeys(mainboard(1), 'x-p2')).toEqual([])
    expect(dmxHwPortKeys(undefined, 'b-p2')).toEqual([])
  })
})
