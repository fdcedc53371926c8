// Grouping of the offered ports and the way status of the port panel.
import { describe, expect, it } from 'vitest'
import { groupPorts, wayStatus } from './portChips'
import type { AvailablePort } from './useNodeAttrConfig'

/**
 * The id is built from module and number, so port('a', 2) is "a-2" with the default name "口2"; the
 * tests rely on that form.
 */
const port = (moduleId: string, portNo: number, portName = `口${portNo}`, accessoryName = ''): AvailablePort => ({
  portId: `${moduleId}-${portNo}`, portName, portAddress: '', portNo, portType: 'A', accessoryId: '', accessoryName,
  moduleId, moduleType: 'typeA', moduleLabel: moduleId, moduleAddress: '', mainboardId: 'mb', mainboardName: '主板', selected: false, used: false,
})

describe('groupPorts', () => {
  it('keeps the modules in first-seen order and sorts each module’s ports by number', () => {
    // Module b comes first in the input, so sorting the modules by id would fail here, while the
    // ports 3 and 1 of b must change places.
    const groups = groupPorts([port('b', 3), port('a', 2), port('b', 1), port('a', 1)], '')
    expect(groups.map((g) => [g.moduleId, g.ports.map((p) => p.portNo)])).toEqual([['b', [1, 3]], ['a', [1, 2]]])
  })

  // The first query matches an accessory after trimming, the second a port name despite its case.
  // The third equals the id of an existing port and still finds nothing.
  it.each([
    ['  红外 ', ['a-2']],
    ['KOU', ['a-1']],
    ['a-1', []],
  ])('query %j keeps %j (names and accessories, case-insensitive, never the id)', (query, kept) => {
    const groups = groupPorts([port('a', 1, 'Kou1'), port('a', 2, '门', '红外对射')], query)
    expect(groups.flatMap((g) => g.ports.map((p) => p.portId))).toEqual(kept)
  })
})

describe('wayStatus', () => {
  it.each([
    [0, 1, undefined, '0 / 1~∞'],
    [2, null, null, '2 / -~∞'],
    [1, 1, 2, '1 / 1~2'],
  ])('%i ways of %j~%j read %j', (count, min, max, text) => {
    expect(wayStatus(count, min, max)).toBe(text)
  })
})
