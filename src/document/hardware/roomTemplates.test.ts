/*
 * Builds room hardware from small templates and checks the resulting node tree, then probes the
 * insertion rule by itself. The main case mixes left, right, power, portless and unknown boards,
 * so that order, counts and addresses show up together in one summary. Node data is JSON text,
 * which the helpers parse before comparing.
 */
import { describe, expect, it } from 'vitest'
import { board } from './testFixtures'
import { buildHardwareFromTemplate, findModuleInsertIndex } from './roomTemplates'
import { BOARDS, CORE, LEFT_MAINS, RIGHT_MAINS, TYPE_A } from './testFixtures'
import type { RoomHardwareNode } from '../hardwareModel'

const data = (n: RoomHardwareNode) => JSON.parse(n.data)
/**
 * Writes a module as type@side, then boardAddr and vBoardAddr, so '@-1/-1' means no side and no
 * address.
 */
const summary = (mb: RoomHardwareNode) =>
  mb.children!.map((m) => {
    const d = data(m)
    return `${d.type}@${d.boardPositionType}${d.boardAddr}/${d.vBoardAddr}`
  })

describe('buildHardwareFromTemplate', () => {
  const left5000 = board({ id: 70, board_logic_name: 'typeL', orderNo: 5000, port_count: 2, address_type: 1 })
  const right19000 = board({ id: 71, board_logic_name: 'typeR', orderNo: 19000, port_count: 2, address_type: 1 })
  const portless = board({ id: 72, board_logic_name: 'typeNoPort', orderNo: 6000, port_count: 0, address_type: 1 })
  const boards = [...BOARDS, left5000, right19000, portless]

  // The template lists the modules in mixed order, so the result shows the layout at work. A count
  // of 2 gives two typeL modules but only one left power board, and the unknown id 999 adds
  // nothing.
  it('lays out the core, the default modules and the power boards with addresses', () => {
    const { mainboards } = buildHardwareFromTemplate(
      {
        mainBoards: [
          {
            coreBoardId: CORE.id,
            coreBoardName: 'M5',
            name: '',
            defaultModules: [
              { id: left5000.id, count: 2 },
              { id: right19000.id, count: 2 },
              { id: LEFT_MAINS.id, count: 2 },
              { id: portless.id, count: 1 },
              { id: RIGHT_MAINS.id, count: 1 },
              { id: 999, count: 3 },
            ],
          },
        ],
      },
      boards,
    )
    expect(mainboards).toHaveLength(1)
    const mb = mainboards[0]!
    expect(summary(mb)).toEqual([
      'power_left@-1/-1',
      'typeL@L1/-1',
      'typeL@L2/-1',
      'typeNoPort@-1/-1',
      'core@L0/-1',
      'typeR@R1/-1',
      'typeR@R2/-1',
      'power_right@-1/-1',
    ])
    // The first entry has index 0, which becomes coreNo 1 and, because its name is empty, the name
    // '主板 1'.
    expect(mb).toMatchObject({ dataType: 1, coreNo: 1, sort: 0 })
    // Checks for the keys themselves, since a key holding undefined would still be present.
    expect('id' in mb || 'parentId' in mb).toBe(false)
    expect(data(mb)).toEqual({ name: '主板 1', locked: false, coreBoardId: CORE.id, coreBoardName: 'M5', maxLength: 600, verCompat: 2 })
    const core = mb.children![4]!
    expect(core.children).toHaveLength(4)
    // Index 3 is the fourth port, hence portNo 4.
    expect(data(core.children![3]!)).toEqual({
      name: '', portNo: 4, direction: 'output', portType: 'A', used: false, accessoryId: '', wiringNote: '',
      installArea: '', installHeight: '', note: '', bindings: [],
    })
  })

  // There is no core board id in this template, so the typeA module is the first and only child.
  it('gives ports the first port type id of their board', () => {
    const { mainboards } = buildHardwareFromTemplate({ mainBoards: [{ name: 'X', defaultModules: [{ id: TYPE_A.id, count: 1 }] }] }, BOARDS)
    expect(data(mainboards[0]!).name).toBe('X')
    expect(data(mainboards[0]!.children![0]!.children![0]!).portType).toBe('7')
  })

  it('builds nothing from a configuration without mainboards', () => {
    expect(buildHardwareFromTemplate({}, BOARDS)).toEqual({ mainboards: [] })
  })
})

describe('findModuleInsertIndex', () => {
  it('refuses a second core board and puts boards beside their own kind', () => {
    const chain = [LEFT_MAINS, TYPE_A, CORE]
    expect(findModuleInsertIndex(chain, CORE)).toBe(-1)
    // The equal board at index 1 is the first match, so the new one goes in front of it.
    expect(findModuleInsertIndex(chain, TYPE_A)).toBe(1)
    // The only board present is a power board, which the search passes over, so the new one goes
    // to the end.
    expect(findModuleInsertIndex([LEFT_MAINS], TYPE_A)).toBe(1)
    // The scan from the right skips the power board and stops at the core, which puts the board
    // between them.
    expect(findModuleInsertIndex([CORE, RIGHT_MAINS], board({ id: 1, board_logic_name: 'r', orderNo: 19000 }))).toBe(1)
  })
})
