/*
 * Exercises the hardware model from reading to writing. Flat node lists go through
 * treeToMainboards or, nested first by groupHardwareNodes, through mainboardFromTreeNode, and the
 * resulting ids, order and defaults are compared. Other groups check how single JSON texts are
 * read, including the older address form, and how addresses, port changes and catalogue lookups
 * turn out. The last group covers what is kept and what is dropped when nodes and port data are
 * written back.
 */
import { describe, expect, it } from 'vitest'
import {
  BoardCatalog,
  defaultPortTypeOfBoard,
  diffPortFields,
  formatModuleAddress,
  groupHardwareNodes,
  isPowerBoard,
  mainboardFromTreeNode,
  modulePortAddress,
  newMainboardTreeNode,
  normalizeModuleType,
  orderModulesAroundCore,
  orderNoCategoryLabel,
  parseMainboardData,
  parseModuleData,
  portDataJson,
  treeToMainboards,
  type CatalogBoard,
  type HardwareModule,
  type RoomHardwareNode,
} from './hardwareModel'

/**
 * Node data travels as JSON text, so every fixture value has to be turned into a string first.
 */
const j = (v: unknown) => JSON.stringify(v)

/**
 * The defaults describe an ordinary consumer board: board type 1 is not a core, and the negative
 * power keeps isPowerBoard false unless a patch changes it.
 */
function board(patch: Partial<CatalogBoard>): CatalogBoard {
  return {
    id: 1,
    board_name: 'b',
    board_logic_name: 'typeA',
    board_type: 1,
    port_count: 4,
    address_type: 1,
    orderNo: 5000,
    power: -1,
    width: 20,
    allow_exist_count_in_mainboard: 0,
    use_status: 0,
    ...patch,
  }
}

describe('treeToMainboards', () => {
  // The modules are listed against their sort values, and port 102 has no portNo, so both the
  // sorting and the numbering by position are put to use.
  const flat: RoomHardwareNode[] = [
    { id: 1, parentId: null, dataType: 1, coreNo: 2, sort: 0, data: j({ name: '主板', coreBoardName: 'M5' }) },
    { id: 11, parentId: 1, dataType: 2, sort: 1, data: j({ type: 'typeB', boardAddr: 2, boardPositionType: 'R' }) },
    { id: 10, parentId: 1, dataType: 2, sort: 0, data: j({ type: 'core', label: '核心板' }) },
    { id: 101, parentId: 11, dataType: 3, sort: 0, data: j({ portNo: 3, name: 'p3' }) },
    { id: 102, parentId: 11, dataType: 3, sort: 1, data: j({ name: 'second' }), lampCount: 4 },
  ]

  it('orders modules by sort, numbers ports without portNo by position and sorts them by portNo', () => {
    const [mb] = treeToMainboards(flat, '9')
    expect(mb).toMatchObject({ id: '1', name: '主板', locked: false, maxLength: 600, verCompat: 2, coreNo: 2, coreBoardName: 'M5' })
    expect(mb.modules.map((m) => m.id)).toEqual(['10', '11'])
    const ports = mb.modules[1].ports
    // Port 102 stands second among its siblings and so gets number 2. That is below the stored 3
    // of port 101, which moves it to the front. A node without lampCount gives null here.
    expect(ports.map((p) => [p.id, p.portNo, p.lampCount])).toEqual([
      ['102', 2, 4],
      ['101', 3, null],
    ])
    expect(ports[0]).toMatchObject({ direction: 'output', portType: 'A', used: false, accessoryId: '', note: '', bindings: [] })
  })

  it('fails with the parse error on a data text that is not JSON', () => {
    expect(() => treeToMainboards([{ id: 1, parentId: null, dataType: 1, sort: 0, data: '{bad' }])).toThrow(SyntaxError)
  })

  it('mainboardFromTreeNode makes local ids, in array order, with lampCount 0', () => {
    const [nested] = groupHardwareNodes(flat)
    // The changed sort shows up in the local id mb-4, which proves that the id comes from sort and
    // not from the service's id 1.
    const mb = mainboardFromTreeNode({ ...nested, sort: 4 })
    expect(mb.id).toBe('mb-4')
    expect(mb.modules.map((m) => m.id)).toEqual(['mod-0', 'mod-1'])
    // Ids carry the array index from before the sort by port number, so port-1-1 precedes
    // port-1-0. Lamp counts are 0 because this path does not read them from the nodes.
    expect(mb.modules[1].ports.map((p) => [p.id, p.portNo, p.lampCount])).toEqual([
      ['port-1-1', 2, 0],
      ['port-1-0', 3, 0],
    ])
    const fresh = mainboardFromTreeNode({ ...nested, sort: 4 }, true)
    // The fresh id holds the current time, so only its shape can be checked.
    expect(fresh.id).toMatch(/^mb-\d+$/)
    expect(fresh.modules[1].ports.map((p) => p.id)).toEqual(['4-1-1', '4-1-0'])
  })
})

describe('data readers', () => {
  it.each([
    [{ maxLength: -5 }, { maxLength: 600 }],
    [{ maxLength: '300' }, { maxLength: 600 }],
    [{ maxLength: 0 }, { maxLength: 0 }],
    [{ verCompat: 7 }, { verCompat: 2 }],
    [{ verCompat: 1 }, { verCompat: 1 }],
  ])('mainboard data %j reads as %j', (data, expected) => {
    // A length of 0 is valid and kept, while a negative number or a numeric string falls back to
    // 600. An unknown verCompat such as 7 reads as the latest, 2.
    expect(parseMainboardData(j(data))).toMatchObject(expected)
  })

  it('drops a blank core board name and a coreNo that is not a positive integer', () => {
    expect(parseMainboardData(j({ coreBoardName: '  ' })).coreBoardName).toBeUndefined()
    // 0 fails the test for being positive and 1.5 the one for being an integer; both leave coreNo
    // undefined instead of raising an error.
    for (const coreNo of [0, 1.5]) {
      expect(treeToMainboards([{ id: 1, parentId: null, dataType: 1, coreNo, sort: 0, data: '{}' }])[0].coreNo).toBeUndefined()
    }
  })

  it.each([
    ['VR-4', { boardAddr: -1, vBoardAddr: 4, boardPositionType: 'R' }],
    ['L7', { boardAddr: 7, vBoardAddr: -1, boardPositionType: 'L' }],
    ['R-3', { boardAddr: 3, vBoardAddr: -1, boardPositionType: 'R' }],
    ['X-1', { boardAddr: -1, vBoardAddr: -1, boardPositionType: '' }],
  ])('the older address %s reads as %j', (address, expected) => {
    // The dash is optional for a real address, so L7 reads like L-7. An unknown side yields -1 for
    // both addresses and an empty side.
    expect(parseModuleData(j({ address }))).toMatchObject(expected)
  })

  it('prefers boardAddr/vBoardAddr over the older address text', () => {
    // One stored number is enough to switch the older text off completely: vBoardAddr stays -1 and
    // does not become 4.
    expect(parseModuleData(j({ address: 'VR-4', boardAddr: 2 }))).toMatchObject({ boardAddr: 2, vBoardAddr: -1, addressType: 1 })
  })
})

describe('labels and order', () => {
  // The cast hides the absent fields; the label functions need just the four address fields given
  // here.
  const mod = (patch: Partial<HardwareModule>) =>
    ({ addressType: 1, boardAddr: -1, vBoardAddr: -1, boardPositionType: 'R', ...patch }) as HardwareModule

  it.each([
    [{ boardAddr: -1 }, ''],
    [{ boardAddr: 3 }, 'R-3'],
    [{ addressType: 3, vBoardAddr: 1 }, 'VR-1'],
    [{ addressType: 3, vBoardAddr: -1, boardAddr: 5 }, ''],
    [{ addressType: 4, boardAddr: 3 }, ''],
    [{ boardPositionType: '', boardAddr: 3 }, ''],
  ] as const)('formatModuleAddress(%j) is %j', (patch, label) => {
    // Type 3 looks at vBoardAddr alone, so a boardAddr of 5 does not help it. Type 4 has no label
    // whatever its address.
    expect(formatModuleAddress(mod(patch))).toBe(label)
  })

  it('modulePortAddress appends the port number, or nothing without an address', () => {
    expect(modulePortAddress(mod({ boardPositionType: 'L', boardAddr: 3 }), 5)).toBe('L-3-5')
    // The helper's default boardAddr of -1 gives an empty module label, and the port number must
    // not appear alone.
    expect(modulePortAddress(mod({}), 5)).toBe('')
  })

  it('orderModulesAroundCore lists the left side nearest first, then the right side', () => {
    const ms = ['a', 'b', 'core', 'c', 'd'].map((type) => ({ type }))
    // The two modules before the core are reversed to b, a, those after it keep their order, and
    // the core itself is left out.
    expect(orderModulesAroundCore(ms).map((m) => m.type)).toEqual(['b', 'a', 'c', 'd'])
    // Without a core there is no centre to measure from, so the input order is kept.
    expect(orderModulesAroundCore([{ type: 'a' }, { type: 'b' }]).map((m) => m.type)).toEqual(['a', 'b'])
  })

  it('diffPortFields gives the changed editable fields in field order', () => {
    // The unchanged name is left out. wiringNote comes before note although the edited object
    // lists them the other way round, since the order follows PORT_EDITABLE_FIELDS.
    expect(diffPortFields({ note: 'n', name: 'x', wiringNote: 'w' }, { name: 'x', note: '', wiringNote: '' })).toEqual([
      { field: 'wiringNote', value: 'w' },
      { field: 'note', value: 'n' },
    ])
  })
})

describe('catalogue and types', () => {
  it('resolves module types to logic names; "core" stays without a core board', () => {
    // Boards 6 and 7 share the logic name typeA, which shows the difference between lookup by name
    // and lookup by id: both stay reachable by id.
    const cat = new BoardCatalog([board({ board_logic_name: 'typeM5', board_type: 0, id: 5 }), board({ id: 6 }), board({ id: 7 })])
    expect(cat.resolveLogicName('core')).toBe('typeM5')
    expect(cat.resolveLogicName('power_left')).toBe('typeLeftMains')
    expect(cat.resolveLogicName('typeB')).toBe('typeB')
    expect(cat.getBoardByLogicName('typeA')?.id).toBe(7) // a later board replaces an earlier one
    expect(cat.getBoardById(6)?.id).toBe(6)
    expect(new BoardCatalog([board({})]).resolveLogicName('core')).toBe('core')
  })

  it('normalises logic names, tells power boards and labels orderNo categories', () => {
    expect(['typeM1', 'typeLeftMains', 'typeRightMains', 'typeA'].map(normalizeModuleType)).toEqual(['core', 'power_left', 'power_right', 'typeA'])
    expect(isPowerBoard(board({ power: 5 }))).toBe(true)
    expect(isPowerBoard(board({ board_logic_name: 'typeRightMains' }))).toBe(true)
    expect(isPowerBoard(board({}))).toBe(false)
    // 42 has no label of its own and shows the fallback text with the number in it.
    expect([0, 10000, 19001, 42].map(orderNoCategoryLabel)).toEqual(['左电源', '核心板', '电磁锁继电器', '分类 42'])
  })

  it('defaultPortTypeOfBoard takes the first listed port type, else the logic-name default', () => {
    // A listed port type wins by its id, not its name, and the number 9 comes back as the text
    // "9".
    expect(defaultPortTypeOfBoard(board({ portTypes: [{ id: 9, portTypeName: 'A' }] }))).toBe('9')
    expect(defaultPortTypeOfBoard(board({ board_logic_name: 'type485' }))).toBe('RS485')
    expect(defaultPortTypeOfBoard(board({ board_logic_name: 'other' }))).toBe('A')
  })
})

describe('writing the tree', () => {
  it('groupHardwareNodes nests every mainboard but the excluded one', () => {
    const nodes: RoomHardwareNode[] = [
      { id: 1, parentId: null, dataType: 1, sort: 0, data: '{}' },
      { id: 2, parentId: null, dataType: 1, sort: 1, data: '{}' },
      { id: 21, parentId: 2, dataType: 2, sort: 1, data: '{"m":2}' },
      { id: 20, parentId: 2, dataType: 2, sort: 0, data: '{"m":1}' },
      { id: 200, parentId: 20, dataType: 3, sort: 0, data: '{}', lampCount: 2 },
    ]
    // Excluding mainboard 1 leaves mainboard 2, whose modules arrive as 21, 20 and must come out
    // in sort order.
    const out = groupHardwareNodes(nodes, 1)
    expect(out.map((n) => n.id)).toEqual([2])
    expect(out[0].children!.map((n) => n.id)).toEqual([20, 21])
    // The input port had lampCount 2; its absence here shows that the nested copy carries a fixed
    // set of fields.
    expect(out[0].children![0].children).toEqual([{ id: 200, parentId: 20, dataType: 3, sort: 0, data: '{}' }])
  })

  it('newMainboardTreeNode leaves out a missing id; portDataJson keeps unknown earlier keys', () => {
    // The key itself must be absent; an id key holding undefined would fail this check.
    expect('id' in newMainboardTreeNode(null, 0, '{}', [])).toBe(false)
    const [mb] = treeToMainboards([
      { id: 1, parentId: null, dataType: 1, sort: 0, data: '{}' },
      { id: 2, parentId: 1, dataType: 2, sort: 0, data: '{}' },
      { id: 3, parentId: 2, dataType: 3, sort: 0, data: j({ name: 'old', extra: 'keep' }) },
    ])
    const port = { ...mb.modules[0].ports[0], name: 'new' }
    // The earlier data has the old name, so this proves that the port's own values win. portNo 1
    // was derived from the port's position on reading.
    expect(JSON.parse(portDataJson(port, { extra: 'keep', name: 'old' }))).toMatchObject({ extra: 'keep', name: 'new', portNo: 1, bindings: [] })
  })
})
