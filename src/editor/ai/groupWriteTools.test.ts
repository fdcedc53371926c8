// The group-way and attribute tools against a real store, with a test block
// of four groups and every kind of attribute these tools meet.
import { describe, expect, it } from 'vitest'
import type { BlockDefinition } from '@/document'
import { createTestSession, fixtureCatalogueApi } from '@/editor/session/testing/createTestSession'
import { PORT_A, fixtureBlocks, fixtureMainboard, fixtureProject } from '@/editor/session/testing/catalogueFixture'
import { aiTestContext } from './testing/aiTestContext'
import { coerceAttrValue } from './groupWriteTools'

/**
 * Serves as both block id and group id. It must differ from the ids in fixtureBlocks, since blocks
 * are looked up by id.
 */
const WAYS = 500
/**
 * Shared by the group attributes, the block's other attributes and the coercion tables, so a
 * change to its labels or values shows in all three.
 */
const onOff = { attrName: 'power', attrDesc: '电源', legalType: 'enumerate', enumerateList: [{ label: '开', value: 1, type: 'number' }, { label: '关', value: 0, type: 'number' }] }
/**
 * Three cases for a new way: level has a default given as text, tint is a complex type that gets
 * no value, and power is an enumeration without a default. The key `dafaultValue` has to keep this
 * spelling, for the value 3 expected below comes from it.
 */
const attrs = [
  { attrName: 'level', attrDesc: '电平', legalType: 'number', dafaultValue: '3' },
  { attrName: 'tint', attrDesc: '颜色', legalType: 'color' },
  onOff,
]
/**
 * The groups differ in the two things the tools check. Their limits are 1, 3 and, twice, null for
 * no limit. Their port types are a single value, a list holding null and a blank beside the real
 * type, and an empty list. The order matters, as tests name groups by index 0 to 3.
 */
const waysBlock: BlockDefinition = {
  id: WAYS,
  nickName: '多路块',
  basicProperty: JSON.stringify({
    groupList: [
      { name: 'single', title: '单路', minWay: 0, maxWay: 1, portType: PORT_A, attrChildren: attrs },
      { name: 'triple', title: '三路', minWay: 0, maxWay: 3, portType: [PORT_A, null, ' '], attrChildren: attrs },
      { name: 'open', title: '不限', minWay: 0, maxWay: null, portType: PORT_A, attrChildren: [] },
      { name: 'none', title: '无类型', minWay: 0, maxWay: null, portType: [], attrChildren: [] },
    ],
    otherList: [{ attrName: 'speed', attrDesc: '速度', legalType: 'number' }, onOff, { attrName: 'label', attrDesc: '', legalType: 'string' }],
    configStage: [],
    finishResult: [{ stage: 1, label: '完成' }],
  }),
  basicType: 2,
  basicCategory: 0,
  groupId: WAYS,
  version: 1,
  status: 0,
  basicKind: 0,
}

/** A node of the test block on a mainboard with four type-A ports (mb-1-p1..p2, mb-2-p1..p2). */
async function setup() {
  // The override follows the spread so that it replaces the fixture's own method and adds the test
  // block to the usual ones.
  const catalogue = { ...fixtureCatalogueApi(), getAllStatusBasics: async () => [...fixtureBlocks(), waysBlock] }
  const s = await createTestSession({ project: fixtureProject({ mainboards: [fixtureMainboard(), fixtureMainboard('mb-2', '主板二')] }), services: { catalogue } })
  const ai = aiTestContext(s)
  const { nodeId } = await ai.call('create_node', { basicId: WAYS, x: 300, y: 300, mainboardId: 'mb-1' })
  // Adds a way by group index and port. The node is on mb-1, yet tests also bind ports of mb-2, so
  // a way isn't limited to the node's own mainboard.
  const way = (group: number, portId: string) => ai.call('set_group_way', { nodeId, action: 'add', groupDefIndex: group, portId })
  return { s, nodeId, way, ...ai }
}

describe('set_group_way', () => {
  it('finds the group by index or title and lists the groups when neither names one', async () => {
    const { nodeId, failure, call } = await setup()
    // One text for three misses: an index out of range, a fractional index and an unknown title.
    // Giving neither index nor title has its own message.
    const listing = '分组不存在。可用分组: 0=单路, 1=三路, 2=不限, 3=无类型'
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 7, portId: 'mb-1-p1' })).toBe(listing)
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 1.5, portId: 'mb-1-p1' })).toBe(listing)
    expect(await failure('set_group_way', { nodeId, action: 'add', groupTitle: '四路', portId: 'mb-1-p1' })).toBe(listing)
    expect(await failure('set_group_way', { nodeId, action: 'add' })).toBe('必须提供 groupDefIndex 或 groupTitle 之一（见 get_node_detail 的 groupDefs）')
    expect(await failure('set_group_way', { nodeId, action: 'move', groupDefIndex: 0 })).toBe('action 必须是 add / remove / replace（收到: "move"）')
    // Index 2 and the title of group 0 disagree here, and the index wins.
    expect((await call('set_group_way', { nodeId, action: 'add', groupDefIndex: 2, groupTitle: '单路', portId: 'mb-1-p1' })).groupTitle).toBe('不限')
    expect((await call('set_group_way', { nodeId, action: 'add', groupTitle: '单路', portId: 'mb-1-p1' })).groupDefIndex).toBe(0)
  })

  it('add: the way gets default values, deviceId 0 and resValue 1, as one step named after the port', async () => {
    const { s, nodeId, way } = await setup()
    // Taken after setup, which has already recorded steps of its own, so the comparison below
    // measures the add alone.
    const steps = s.store.undoStack.length
    const reply = await way(0, 'mb-2-p2')
    expect(reply).toMatchObject({ nodeId, groupTitle: '单路', groupDefIndex: 0, portId: 'mb-2-p2', wayCount: 1 })
    expect(reply.instanceId).toMatch(/^gi-\d+-[0-9a-z]{4}$/)
    const instance = s.project().nodeConfigs[nodeId]!.groupInstances.at(-1)!
    // The default '3' is stored as the number 3, power without a default starts as an empty
    // string, and tint has no value.
    expect(instance).toEqual({ instanceId: reply.instanceId, groupDefIndex: 0, hardwareBinding: { deviceId: 0, portAddress: 'mb-2-p2', resValue: 1 }, attrValues: { level: 3, power: '' } })
    expect(s.store.undoStack).toHaveLength(steps + 1)
    expect(s.store.undoStack.at(-1)!.description).toContain('分组「单路」绑定端口 主板二/typeA/端口2')
  })

  it('add on a full single-way group rebinds under a new id keeping the values; the same port is refused', async () => {
    const { s, nodeId, way, call, failure } = await setup()
    const first = await way(0, 'mb-1-p1')
    // Sets level away from its default of 3, so that finding 12 later proves the values were
    // carried over and not filled in afresh.
    await call('set_group_attr', { nodeId, instanceId: first.instanceId, attrName: 'level', value: '12' })
    const second = await way(0, 'mb-1-p2')
    expect(second.wayCount).toBe(1)
    expect(second.instanceId).not.toBe(first.instanceId)
    // The group still has one way: at maxWay 1 an add replaces the bound way, where a group with a
    // higher limit refuses once full.
    const ways = s.project().nodeConfigs[nodeId]!.groupInstances.filter((g) => g.groupDefIndex === 0)
    expect(ways).toHaveLength(1)
    expect(ways[0]!.attrValues.level).toBe(12)
    expect(s.store.undoStack.at(-1)!.description).toContain('分组「单路」换绑端口 主板一/typeA/端口2')
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 0, portId: 'mb-1-p2' })).toBe('端口 主板一/typeA/端口2 已绑定在分组「单路」')
  })

  it('add beyond maxWay 3 is refused; a group without maxWay has no limit', async () => {
    const { way, failure, nodeId } = await setup()
    for (const p of ['mb-1-p1', 'mb-1-p2', 'mb-2-p1']) await way(1, p)
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 1, portId: 'mb-2-p2' })).toBe('分组「三路」已达最大路数（3 路），无法继续添加')
    // Three of these ports are already bound in group 1 and are still accepted: a port is
    // exclusive within its group, not across the node. The fourth add goes past the limit that
    // stopped group 1.
    for (const p of ['mb-1-p1', 'mb-1-p2', 'mb-2-p1', 'mb-2-p2']) await way(2, p)
  })

  it('add checks the port: missing, unknown, of an empty type list', async () => {
    const { failure, nodeId } = await setup()
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 0 })).toBe('add 操作需要 portId 不能为空')
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 0, portId: 'p-x' })).toBe('端口不存在: p-x（可用 get_hardware_tree 查看端口列表）')
    // An empty type list matches no port; it doesn't mean that any type will do.
    expect(await failure('set_group_way', { nodeId, action: 'add', groupDefIndex: 3, portId: 'mb-1-p1' })).toBe('端口类型不匹配：分组「无类型」要求端口类型 [],端口 主板一/typeA/端口1 的类型为 7')
  })

  it('remove by port alone; an instance of another group is not found; replace keeps values and drops portMapId', async () => {
    const { s, nodeId, way, call, failure } = await setup()
    const single = await way(0, 'mb-1-p1')
    const triple = await way(1, 'mb-1-p2')
    // The instance does exist on the node, but in group 1, so the lookup has to be confined to the
    // named group.
    expect(await failure('set_group_way', { nodeId, action: 'remove', groupDefIndex: 0, instanceId: triple.instanceId })).toBe(
      `分组「单路」中不存在实例 ${triple.instanceId}（可用 get_node_detail 查看该节点分组实例）`,
    )
    expect(await failure('set_group_way', { nodeId, action: 'remove', groupDefIndex: 0 })).toBe('remove 操作需要 instanceId（或该分组内已绑定的 portId）')
    const instances = s.project().nodeConfigs[nodeId]!.groupInstances
    // Planted directly in the project, because the binding made by add has no portMapId. Without
    // it the later check could not show that replace drops the field.
    instances.find((g) => g.instanceId === triple.instanceId)!.hardwareBinding!.portMapId = 4
    // Replacing with the port the way already holds is allowed; the way's own binding doesn't
    // count as occupied. Below, a port held by another way of the group is refused.
    const replaced = await call('set_group_way', { nodeId, action: 'replace', groupDefIndex: 1, instanceId: triple.instanceId, portId: 'mb-1-p2' })
    expect(replaced).toMatchObject({ instanceId: triple.instanceId, portId: 'mb-1-p2', wayCount: 1 })
    const rebound = s.project().nodeConfigs[nodeId]!.groupInstances.find((g) => g.instanceId === triple.instanceId)!
    expect(rebound.hardwareBinding).toEqual({ deviceId: 0, portAddress: 'mb-1-p2', resValue: 1 })
    await way(1, 'mb-2-p1')
    expect(await failure('set_group_way', { nodeId, action: 'replace', groupDefIndex: 1, instanceId: triple.instanceId, portId: 'mb-2-p1' })).toBe('端口 主板二/typeA/端口1 已被分组「三路」其他路占用')
    expect(await failure('set_group_way', { nodeId, action: 'replace', groupDefIndex: 1, portId: 'mb-2-p1' })).toBe('replace 操作需要 instanceId 不能为空')
    // With no instanceId the way is found by its port, and the returned id shows it was the one
    // bound at the start. That port must still be bound here, so the remove comes last.
    expect(await call('set_group_way', { nodeId, action: 'remove', groupDefIndex: 0, portId: 'mb-1-p1' })).toEqual({
      nodeId,
      groupTitle: '单路',
      groupDefIndex: 0,
      removedInstanceId: single.instanceId,
      wayCount: 0,
    })
  })

  it('a block without groups, and a block whose property does not parse', async () => {
    const { s, call, failure } = await setup()
    const { nodeId: plain } = await call('create_node', { basicId: 102 })
    expect(await failure('set_group_way', { nodeId: plain, action: 'add', groupDefIndex: 0, portId: 'mb-1-p1' })).toBe('该程序块没有分组定义')
    // Breaks the definition in the store's own map after the node exists. This has to follow the
    // check above, which needs the property to parse.
    s.store.basicMap.get(102)!.basicProperty = 'not json'
    expect(await failure('set_other_attr', { nodeId: plain, attrName: 'x', value: 1 })).toBe('无法解析程序块 102 的属性定义（basicProperty 缺失或非法）')
  })
})

describe('attributes', () => {
  it('set_group_attr stores coerced values; a complex type and an unknown name are refused', async () => {
    const { s, nodeId, way, call, failure } = await setup()
    const { instanceId } = await way(1, 'mb-1-p1')
    // The label goes in and the enumeration's value comes back, so the reply shows what was
    // stored, not what was sent.
    expect(await call('set_group_attr', { nodeId, instanceId, attrName: 'power', value: '开' })).toEqual({ nodeId, instanceId, attrName: 'power', value: 1 })
    expect(s.store.undoStack.at(-1)!.description).toContain('设置三路·电源')
    expect(await failure('set_group_attr', { nodeId, instanceId, attrName: 'tint', value: '#fff' })).toBe('属性「颜色」类型为 color（复杂类型），请在应用内编辑')
    // The list includes tint, although the line above shows it can't be written with this tool: it
    // names the attributes that exist.
    expect(await failure('set_group_attr', { nodeId, instanceId, attrName: 'nope', value: 1 })).toBe('分组「三路」不存在属性 nope（可用: level, tint, power）')
    expect(await failure('set_group_attr', { nodeId, instanceId: 'gi-x', attrName: 'level', value: 1 })).toBe(`节点 ${nodeId} 不存在分组实例 gi-x（可用 get_node_detail 查看该节点分组实例）`)
  })

  it('set_other_attr writes one value as one step; an unknown name lists the names', async () => {
    const { s, nodeId, call, failure } = await setup()
    expect(await call('set_other_attr', { nodeId, attrName: 'power', value: true })).toEqual({ nodeId, attrName: 'power', value: 1 })
    expect(s.project().nodeConfigs[nodeId]!.otherAttrValues.power).toBe(1)
    expect(s.store.undoStack.at(-1)!.description).toContain('设置电源')
    // A text attribute turns the number 12.5 into '12.5' instead of refusing it.
    expect(await call('set_other_attr', { nodeId, attrName: 'label', value: 12.5 })).toMatchObject({ value: '12.5' })
    expect(await failure('set_other_attr', { nodeId, attrName: 'volume', value: 1 })).toBe('该程序块不存在其他属性 volume（可用: speed, power, label）')
  })

  const number = { attrName: 'n', attrDesc: '数量', legalType: 'number' }
  // An enumeration takes the value, its text, its label or a boolean standing for 1 or 0. Numbers
  // are trimmed and read as decimals: ' -1.5e2 ' is -1.5 × 100 = -150. Blank text gives 0, while
  // null is refused in the table below.
  it.each([
    [onOff, 1, 1],
    [onOff, '1', 1],
    [onOff, true, 1],
    [onOff, '开', 1],
    [onOff, false, 0],
    [onOff, '关', 0],
    [number, '12', 12],
    [number, '  ', 0],
    [number, ' -1.5e2 ', -150],
    [number, '.5', 0.5],
    [number, true, 1],
    [{ attrName: 's', attrDesc: '', legalType: 'strIncludeSpaces' }, false, 'false'],
  ])('coerceAttrValue(%j, %j) stores %j', (definition, value, stored) => {
    // toBe compares without conversion, so a stored '1' in place of 1 would fail.
    expect(coerceAttrValue(definition, value)).toBe(stored)
  })

  // These inputs would pass a bare Number() conversion or come close: '0x10' reads as 16, '0b1' as
  // 1, and '1e999' overflows to Infinity. None may be stored. The enumeration whose value is the
  // text '16' shows the same rule there: '0x10' must not match it by numeric equality.
  it.each([
    [onOff, '2', '属性「电源」为枚举，仅接受: 开=1 / 关=0（收到: "2"）'],
    [number, 'abc', '属性「数量」需要数字值，收到: "abc"'],
    [number, null, '属性「数量」需要数字值，收到: null'],
    [number, '1e999', '属性「数量」需要数字值，收到: "1e999"'],
    [number, '0x10', '属性「数量」需要数字值，收到: "0x10"'],
    [number, '0b1', '属性「数量」需要数字值，收到: "0b1"'],
    [number, 'Infinity', '属性「数量」需要数字值，收到: "Infinity"'],
    [{ ...onOff, enumerateList: [{ label: '十六', value: '16', type: 'number' }] }, '0x10', '属性「电源」为枚举，仅接受: 十六=16（收到: "0x10"）'],
    [{ attrName: 'm', attrDesc: '', legalType: 'audioAtlasMind' }, 'x', '属性「m」类型为 audioAtlasMind（复杂类型），请在应用内编辑'],
  ])('coerceAttrValue(%j, %j) fails with %s', (definition, value, text) => {
    expect(() => coerceAttrValue(definition, value)).toThrow(text)
  })
})
