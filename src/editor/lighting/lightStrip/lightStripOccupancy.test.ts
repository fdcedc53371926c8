/*
 * Checks how beads held by other nodes are collected for one port, and what the strip dialog is
 * opened with. Small hand-made projects hold selections as JSON text in node attributes, just as
 * the functions read them. The dialog inputs get their board lookup, occupied beads and toast from
 * stubs, so no catalogue or page is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NodeConfig, ScriptProject } from '@/document'
import { lightStripDialogInputs, occupiedLabelsOf } from './lightStripOccupancy'

const sel = (portAddress: string, selectedLabels: number[]) => JSON.stringify({ version: 1, portAddress, maxCount: 30, selectedLabels, updatedAt: 1 })
/**
 * Each entry of `ports` becomes one group instance in order, so ports[0] is the first way's port.
 */
function config(id: number, otherAttrValues: NodeConfig['otherAttrValues'], ports: string[] = []): NodeConfig {
  return {
    id,
    customName: '',
    remark: '',
    mainboardId: 'mb',
    groupInstances: ports.map((p, i) => ({ instanceId: `g${i}`, groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress: p, deviceId: 0, resValue: 0 } })),
    otherAttrValues,
    basicId: 1,
    basicGroupId: 1,
    basicVersion: 1,
    basicType: 1,
  }
}
const project = (...configs: NodeConfig[]) => ({ nodeConfigs: Object.fromEntries(configs.map((c) => [c.id, c])) }) as unknown as ScriptProject

describe('light-strip occupancy', () => {
  it('counts other nodes\' selections on the same port, whatever the attribute, never the node\'s own or another port\'s', () => {
    const p = project(
      config(1, { light: sel('p-7', [1, 2]) }),
      config(2, { anyName: sel('p-7', [2, 9]), other: sel('p-8', [20]), speed: 5, note: 'text' }),
      config(3, { light: '{"version":2,"portAddress":"p-7","selectedLabels":[15]}' }),
    )
    // Node 1 is excluded, 20 belongs to p-8, and node 3's version 2 text does not read as a
    // selection. The number and the plain text are skipped, which leaves 2 and 9.
    expect([...occupiedLabelsOf(p, 'p-7', 1)].sort((a, b) => a - b)).toEqual([2, 9])
    expect(occupiedLabelsOf(null, 'p-7', 1).size).toBe(0)
  })

  it('opens with the first way\'s port, the board\'s bead count and the others\' beads; without that port it warns', () => {
    const toast = { warning: vi.fn() }
    // With led_count 0 the board name decides the bead count: 250 for sdioRGB, 510 for ledX.
    const boards = { 'p-7': { board_logic_name: 'sdioRGB', led_count: 0 }, 'p-8': { board_logic_name: 'ledX', led_count: 0 } }
    const deps = { boardOf: (port: string) => boards[port as keyof typeof boards], getOccupiedLabels: () => new Set([3]), toast }
    expect(lightStripDialogInputs(config(1, { light: sel('p-7', [1]) }, ['p-7']), 'light', deps)).toEqual({ portAddress: 'p-7', maxCount: 250, rawData: sel('p-7', [1]), occupiedLabels: new Set([3]) })
    expect(lightStripDialogInputs(config(1, {}, ['p-8']), 'light', deps)?.maxCount).toBe(510)
    // The second way has p-7, but only the first way counts, so there is no fallback to it.
    expect(lightStripDialogInputs(config(1, {}, ['', 'p-7']), 'light', deps)).toBeNull()
    expect(toast.warning).toHaveBeenCalledWith('请先选择灯带端口')
  })
})
