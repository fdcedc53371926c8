// Placing blocks through the store: ports, size and place, default values, the
// mainboard and default ways with a hardware top-up, and node ids that are
// never handed out twice.
import { describe, expect, it } from 'vitest'
import { createTestSession, fixtureCatalogueApi as fixtureApi } from './testing/createTestSession'
import { BLOCK, PORT_A, fixtureBlocks, fixtureDmxMainboard, fixtureMainboard, fixtureProject } from './testing/catalogueFixture'
import type { BlockDefinition } from '@/document'

/**
 * `property` is spread last, so the lists a test gives replace the empty ones and the rest stay
 * empty. The result is stored as JSON text, because the catalogue holds `basicProperty` as a
 * string.
 */
function propertyBlock(id: number, property: Record<string, unknown>): BlockDefinition {
  return {
    id,
    nickName: `块${id}`,
    basicProperty: JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [], ...property }),
    basicType: 2,
    basicCategory: 0,
    groupId: 1,
    version: 1,
    status: 0,
    basicKind: 0,
  }
}

describe('placing a block', () => {
  it('builds ports, size, place and configuration, and draws the node', async () => {
    const s = await createTestSession()
    const id = s.store.addNode(BLOCK.GAME, { x: 500, y: 300 })!
    // The fixture project's counter starts at 1, and `takeNodeId` returns the counter's value
    // before raising it.
    expect(id).toBe(1)
    const { node, config } = s.doc().getNode(id)!
    // `addNode` takes the block's centre but the node stores its top left corner: 500 - 200 / 2 =
    // 400 and 300 - 64 / 2 = 268.
    expect(node.position).toEqual({ x: 400, y: 268 })
    expect(node.size).toEqual({ width: 200, height: 64 })
    expect(node.ports.map((p) => p.id)).toEqual(['1-in', '1-out-1', '1-out-2'])
    expect(config).toMatchObject({
      customName: '开始游戏',
      mainboardId: 'mb-1',
      basicId: BLOCK.GAME,
      basicGroupId: BLOCK.GAME,
      basicVersion: 1,
      basicType: 1,
      otherAttrValues: { speed: 5, loop: true, title: '' },
    })
    // a way attribute keeps its switch default as text
    expect(config.groupInstances).toEqual([
      expect.objectContaining({ groupDefIndex: 0, hardwareBinding: { deviceId: 0, portAddress: 'mb-1-p1', resValue: 1 }, attrValues: { level: 1, mode: '1' } }),
    ])
    // The instance id differs from run to run, so only its shape is checked, and
    // `objectContaining` above leaves it out.
    expect(config.groupInstances[0]!.instanceId).toMatch(/^gi-\d+-[0-9a-z]{1,4}$/)
    // A batch that held a single change is listed as that change, not as a `batch` entry. The
    // top-up test below shows the other case.
    expect(s.doc().getUndoStack()).toEqual([{ type: 'add-node', description: `添加节点 1（模块 ${BLOCK.GAME}）` }])
    expect(s.store.isDirty).toBe(true)
    expect(s.canvas.callsOf('syncNode')).toHaveLength(1)
    // The fill is the first palette colour because `mb-1` is the first mainboard in the project's
    // list.
    expect(s.canvas.nodes.get(1)).toMatchObject({ label: '开始游戏', shortLabel: '开始', subLabel: '开始游戏', fill: '#DBEAFE', basicType: 1 })
  })

  // The height is 32 for each out port with a floor of 64: 2 stages give 64, 3 give 96 and 4 give
  // 128. The in port doesn't count.
  it.each([
    [0, 64],
    [1, 64],
    [2, 64],
    [3, 96],
    [4, 128],
  ])('a block with %i finish stages is %i high', async (stages, height) => {
    // The stages must differ here, since a repeated stage adds no port and the height would come
    // out too small.
    const block = propertyBlock(500, { finishResult: Array.from({ length: stages }, (_, i) => ({ stage: i + 1, label: `阶段${i + 1}` })) })
    // Only the block list is replaced and the other calls stay those of the fixture, so the
    // catalogue in this session knows this one block.
    const s = await createTestSession({ services: { catalogue: { ...fixtureApi(), getAllStatusBasics: async () => [block] } } })
    const id = s.store.addNode(500, { x: 0, y: 0 })!
    expect(s.doc().getNode(id)!.node.size.height).toBe(height)
  })

  it('a finish stage the catalogue lists twice gives one out port (the canvas refuses a block with two of one id)', async () => {
    // The second stage 1 would build the same port id as the first, so it is skipped together with
    // its label, and stage 2 still gets its port.
    const block = propertyBlock(502, { finishResult: [{ stage: 1, label: '完成' }, { stage: 1, label: '又完成' }, { stage: 2, label: '失败' }] })
    const s = await createTestSession({ services: { catalogue: { ...fixtureApi(), getAllStatusBasics: async () => [block] } } })
    const id = s.store.addNode(502, { x: 0, y: 0 })!
    expect(s.doc().getNode(id)!.node.ports.map((p) => p.id)).toEqual([`${id}-in`, `${id}-out-1`, `${id}-out-2`])
  })

  it('gives defaults by kind: a non-numeric number default stays text, mind kinds get no entry', async () => {
    // The key `dafaultValue` must be written just like this: the defaults are read from it, and
    // `Record<string, unknown>` lets any other spelling compile, which would leave the attribute
    // without its default.
    const block = propertyBlock(501, {
      otherList: [
        { attrName: 'n', legalType: 'number', dafaultValue: 'abc' },
        { attrName: 'b', legalType: 'boolean', dafaultValue: 'true' },
        { attrName: 'e', legalType: 'enumerate', dafaultValue: '3', enumerateList: [{ label: '三', value: 3, type: 'number' }] },
        { attrName: 'g', legalType: 'gameStage' },
        { attrName: 'm', legalType: 'timePointMind' },
        { attrName: 'c', legalType: 'color' },
      ],
      groupList: [
        {
          name: 'g', title: '组', minWay: 1, portType: PORT_A,
          attrChildren: [
            { attrName: 'n', legalType: 'number', dafaultValue: 'abc' },
            { attrName: 's', legalType: 'string' },
            { attrName: 'c', legalType: 'color' },
          ],
        },
      ],
    })
    const s = await createTestSession({ services: { catalogue: { ...fixtureApi(), getAllStatusBasics: async () => [block] } } })
    const { config } = s.doc().getNode(s.store.addNode(501, { x: 0, y: 0 })!)!
    // `b` and `e` turn from text into a boolean and a number, and `c` has no default and gets
    // empty text. `g` and `m` must be missing altogether, because `toEqual` would report an extra
    // key with a value.
    expect(config.otherAttrValues).toEqual({ n: 'abc', b: true, e: 3, c: '' })
    // Way attributes follow other rules than the block's own: the same default 'abc' becomes 0
    // here, and the colour attribute gets no entry at all.
    expect(config.groupInstances[0]!.attrValues).toEqual({ n: 0, s: '' })
  })

  it('a block known only locally, or not at all, still becomes a node', async () => {
    const s = await createTestSession()
    const local = s.doc().getNode(s.store.addNode(BLOCK.LOCAL_ONLY, { x: 0, y: 0 })!)!
    // The group and version fall back to 0 when the block map has no entry for the id, while the
    // name and type still come from the lookups.
    expect(local.config).toMatchObject({ customName: '本地块', basicType: 4, basicGroupId: 0, basicVersion: 0, groupInstances: [] })
    expect(local.node.ports).toHaveLength(3)
    const unknown = s.doc().getNode(s.store.addNode(999, { x: 0, y: 0 })!)!
    expect(unknown.config).toMatchObject({ customName: '新节点', basicType: 0, otherAttrValues: {} })
    // Without finish stages only the in port is built, so an unknown block can be entered but has
    // nothing to leave by.
    expect(unknown.node.ports.map((p) => p.direction)).toEqual(['in'])
  })

  // The first group takes both free ports, so nothing is left for the second. With the hardware
  // locked the node is still placed, just with fewer ways.
  it('with the hardware locked, two groups share the free ports in order and the second gets none', async () => {
    const s = await createTestSession({ project: fixtureProject({ unlocked: false }) })
    const { config } = s.doc().getNode(s.store.addNode(BLOCK.TWO_GROUPS, { x: 0, y: 0 })!)!
    expect(config.groupInstances.map((g) => [g.groupDefIndex, g.hardwareBinding?.portAddress])).toEqual([
      [0, 'mb-1-p1'],
      [0, 'mb-1-p2'],
    ])
    // The module count must stay as the fixture has it: a locked project gets no top-up.
    expect(s.project().hardware!.mainboards[0]!.modules).toHaveLength(3)
  })

  it('with the hardware unlocked, tops up a module for the missing port inside the same undo step', async () => {
    const s = await createTestSession()
    // The ids are copied before the add, so the new module can be told apart afterwards and the
    // undo can be checked against them.
    const modulesBefore = s.project().hardware!.mainboards[0]!.modules.map((m) => m.id)
    const id = s.store.addNode(BLOCK.TWO_GROUPS, { x: 0, y: 0 })!
    const mb = s.project().hardware!.mainboards[0]!
    const modulesAfter = mb.modules.map((m) => m.id)
    const added = mb.modules.filter((m) => !modulesBefore.includes(m.id) && m.type === 'typeA')
    expect(added).toHaveLength(1)
    expect(added[0]!.id).toMatch(/^ph-[0-9a-z]+-[0-9a-z]{1,4}$/)
    const ways = s.doc().getNode(id)!.config.groupInstances
    // Three ways are needed, two for group 0 and one for group 1, and two ports are free, which is
    // the deficit of 1 in the log entry below.
    expect(ways.map((g) => g.groupDefIndex)).toEqual([0, 0, 1])
    // The way of the second group must be bound to a port of the module that was just added, not
    // to one already taken.
    expect(added[0]!.ports.map((p) => p.id)).toContain(ways[2]!.hardwareBinding!.portAddress)
    expect(s.log.ofAction('hw.autoAddModules')).toEqual([
      expect.objectContaining({ level: 'op', category: 'hardware', text: '端口不足自动补模组', detail: expect.objectContaining({ mbId: 'mb-1', deficit: 1, portTypes: [PORT_A], added: expect.arrayContaining([expect.stringMatching(/^typeA:/)]) }) }),
    ])
    // The ways are allocated inside the batch callback, so the new module and the node land in one
    // entry. Allocating before the batch would leave the module outside this step.
    expect(s.doc().getUndoStack()).toEqual([{ type: 'batch', description: '添加节点' }])

    s.undo()
    expect(s.doc().getNode(id)).toBeUndefined()
    expect(s.project().hardware!.mainboards[0]!.modules.map((m) => m.id)).toEqual(modulesBefore)
    // The id counter is raised directly on the project before the batch begins, so undo does not
    // bring it back.
    expect(s.project().nextNodeId).toBe(id + 1)
    s.redo()
    expect(s.doc().getNode(id)!.config.groupInstances).toHaveLength(3)
    // Redo has to restore the module under the same id instead of making a new one, or the ways of
    // the restored node would name ports that no longer exist.
    expect(s.project().hardware!.mainboards[0]!.modules.map((m) => m.id)).toEqual(modulesAfter)
  })

  it('a group that reuses ports takes the first ports even when other nodes use them', async () => {
    const s = await createTestSession()
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    const reuse = s.doc().getNode(s.store.addNode(BLOCK.REUSE, { x: 0, y: 0 })!)!
    expect(reuse.config.groupInstances.map((g) => g.hardwareBinding?.portAddress)).toEqual(['mb-1-p1'])
    // The reusing way shares `mb-1-p1` with the first node and uses up nothing further, so the
    // next ordinary block still finds `mb-1-p2` free.
    const next = s.doc().getNode(s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!)!
    expect(next.config.groupInstances.map((g) => g.hardwareBinding?.portAddress)).toEqual(['mb-1-p2'])
  })

  it('a group whose port type is blank gets no way; an assigned port no group takes gives none', async () => {
    // The port type is two spaces, so a plain check for an empty string would not catch it. The
    // fixture blocks are kept in the list because the same session places `BLOCK.GAME` below.
    const blank = propertyBlock(502, { groupList: [{ name: 'g', title: '组', minWay: 1, portType: '  ', attrChildren: [] }] })
    const s = await createTestSession({ services: { catalogue: { ...fixtureApi(), getAllStatusBasics: async () => [...fixtureBlocks(), blank] } } })
    expect(s.doc().getNode(s.store.addNode(502, { x: 0, y: 0 })!)!.config.groupInstances).toEqual([])
    // No group of the block takes type 'Z'. The way list then stays empty and does not fall back
    // to the default ways, although free ports exist.
    const assigned = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 }, { assignedPort: { id: 'mb-1-p2', portType: 'Z', accessoryId: '' } })!
    expect(s.doc().getNode(assigned)!.config.groupInstances).toEqual([])
    // A fitting port is used as given, even though `mb-1-p1` comes first, and the accessory id
    // '12' turns into the number 12 as `deviceId`. The given name wins over the catalogue's.
    const fitting = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 }, { assignedPort: { id: 'mb-1-p2', portType: PORT_A, accessoryId: '12' }, customName: '指定' })!
    expect(s.doc().getNode(fitting)!.config).toMatchObject({
      customName: '指定',
      groupInstances: [expect.objectContaining({ hardwareBinding: { deviceId: 12, portAddress: 'mb-1-p2', resValue: 1 } })],
    })
  })

  // Id 1 is lost to the undo and id 2 to the delete, so the third add gets 3. Anything that still
  // refers to an old id can therefore never meet a different node.
  it('never hands out a node id twice, also after undo', async () => {
    const s = await createTestSession()
    const a = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    s.undo()
    const b = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    s.store.deleteElements([b], [])
    const c = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    expect([a, b, c]).toEqual([1, 2, 3])
  })

  it('places at the canvas centre, or at the origin without a canvas', async () => {
    const s = await createTestSession()
    s.canvas.visibleCenter = { x: 300, y: 200 }
    s.store.addNodeAtCenter(BLOCK.GAME)
    // The same shift from centre to corner applies: 300 - 100 = 200 and 200 - 32 = 168.
    expect(s.doc().getNode(1)!.node.position).toEqual({ x: 200, y: 168 })
    const bare = await createTestSession({ canvas: false })
    bare.store.addNodeAtCenter(BLOCK.GAME)
    // The origin is the block's centre too, so its corner lies at negative coordinates.
    expect(bare.doc().getNode(1)!.node.position).toEqual({ x: -100, y: -32 })
  })

  // The check for an open document comes before an id is taken, so a refused add returns null and
  // changes nothing.
  it('places nothing without an open project', async () => {
    const s = await createTestSession({ project: null })
    expect(s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })).toBeNull()
  })
})

describe('choosing the mainboard', () => {
  // The order of the list matters: A is the DMX512 board, and C wins over B only because it comes
  // last.
  it('sends lamp blocks to the DMX512 board and others to the last plain board, then follows the newest node', async () => {
    const a = fixtureDmxMainboard('A')
    const b = fixtureMainboard('B', '乙')
    const c = fixtureMainboard('C', '丙')
    const s = await createTestSession({ project: fixtureProject({ mainboards: [a, b, c] }) })
    expect(s.store.chooseMainboard(BLOCK.LAMP)).toBe('A')
    expect(s.store.chooseMainboard(BLOCK.GAME)).toBe('C')
    // An assigned mainboard bypasses the choice, and this node then becomes the newest one, which
    // moves the next plain block from C to B.
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 }, { assignedMainboardId: 'B' })
    expect(s.store.chooseMainboard(BLOCK.GAME)).toBe('B')
    // The rule for lamps goes before the newest node, so B does not take them over.
    expect(s.store.chooseMainboard(BLOCK.LAMP)).toBe('A')
  })

  // The answer is empty text, not null, and the node is placed all the same, only without ways.
  it('gives no mainboard without any', async () => {
    const s = await createTestSession({ project: fixtureProject({ mainboards: [] }) })
    expect(s.store.chooseMainboard(BLOCK.GAME)).toBe('')
    expect(s.doc().getNode(s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!)!.config).toMatchObject({ mainboardId: '', groupInstances: [] })
  })
})
