// Block upgrades: the value rules as a table, and upgrades through the store
// (ways fitted and topped up, values carried over, vanished stage edges
// removed, the stage-light conversion refusing before any port is taken).
import { describe, expect, it } from 'vitest'
import type { AttrDefinition, BlockDefinition } from '@/document'
import { coerceMigratedValue, migrateAttrValues, upgradedPorts } from './blockUpgrade'
import { createTestSession } from './testing/createTestSession'
import { PORT_A, fixtureBlocks, fixtureProject, fixtureTree, fixtureLabels } from './testing/catalogueFixture'
import type { StageLightConversion } from '@/editor/lighting'

/**
 * The attribute name doubles as its description, and `over` is spread last, so a row can add a
 * default or an enumerate list, or replace one of the three base fields.
 */
const def = (attrName: string, legalType: string, over: Partial<AttrDefinition> = {}): AttrDefinition => ({ attrName, attrDesc: attrName, legalType, ...over })

describe('carrying attribute values over', () => {
  // Each row is title, carried value, old type, new definition, expected result. The last two rows
  // keep the type `enumerate` on both sides, so they skip conversion and reach the check against
  // the offered list; the others change type and go through conversion, with the typed default as
  // fallback.
  it.each([
    ['number to string keeps the value as text', 5, 'number', def('a', 'string'), '5'],
    ['string to number takes a numeric text', '12', 'string', def('a', 'number'), 12],
    ['string to number falls back to the typed default', 'abc', 'string', def('a', 'number'), 0],
    ['string to number with a default', 'abc', 'string', def('a', 'number', { dafaultValue: '7' }), 7],
    ['string to switch', 'true', 'string', def('a', 'switch'), true],
    ['number to boolean', 0, 'number', def('a', 'boolean'), false],
    ['to an unknown type takes the default text', 'x', 'string', def('a', 'lampConfig', { dafaultValue: 'd' }), 'd'],
    ['an enumerate value no longer offered takes the default untyped', 'a', 'enumerate', def('a', 'enumerate', { dafaultValue: '2', enumerateList: [{ value: 'b' }, { value: 'c' }] as never }), '2'],
    ['an offered enumerate value stays', 'b', 'enumerate', def('a', 'enumerate', { dafaultValue: 'c', enumerateList: [{ value: 'b' }] as never }), 'b'],
  ])('%s', (_what, value, oldType, newDef, expected) => {
    expect(coerceMigratedValue(value, oldType, newDef)).toEqual(expected)
  })

  // `gone` has a value and an old definition but no new one, so nothing copies it. `fresh` has no
  // old definition, so its default text '1' is typed as a switch and comes out as true.
  it('drops what the new definitions do not name and defaults what the old ones lacked', () => {
    const out = migrateAttrValues({ keep: 'k', gone: 'g' }, [def('keep', 'string'), def('gone', 'string')], [def('keep', 'string'), def('fresh', 'switch', { dafaultValue: '1' })])
    expect(out).toEqual({ keep: 'k', fresh: true })
  })
})

const OLD = 201
const NEW = 202

/**
 * The two definitions differ in the ways the upgrade has to handle: `out` shrinks to one way,
 * `extra` is new and needs two, `num` and `txt` swap types, and stage 2 is gone from the new
 * finish list.
 */
function upgradeBlocks(): BlockDefinition[] {
  // The upgrade parses `basicProperty` from JSON text, so the fixture has to serialise it. The
  // empty lists are defaults that `p` overrides.
  const prop = (p: object) => JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [], ...p })
  // A null `maxWay` means no upper limit when ways are fitted. The default level of 1 differs from
  // the 3 that the legacy ways carry, so a carried value can be told from a fresh default.
  const group = (name: string, over: object = {}) => ({ name, title: name, minWay: 0, maxWay: null, portType: PORT_A, attrChildren: [def('level', 'number', { dafaultValue: '1' })], ...over })
  const base = { basicType: 2, basicCategory: 0, status: 0, basicKind: 0 }
  return [
    ...fixtureBlocks(),
    {
      ...base, id: OLD, nickName: '旧灯块', groupId: 200, version: 1,
      basicProperty: prop({
        groupList: [group('out')],
        otherList: [def('num', 'number'), def('txt', 'string'), def('dmx512ActionData', 'string')],
        finishResult: [{ stage: 1, label: '完成' }, { stage: 2, label: '失败' }],
      }),
    },
    {
      ...base, id: NEW, nickName: '新灯块', groupId: 200, version: 4,
      basicProperty: prop({
        groupList: [group('out', { maxWay: 1 }), group('extra', { minWay: 2 })],
        otherList: [def('num', 'string'), def('txt', 'number'), def('dmx512ActionData', 'string')],
        finishResult: [{ stage: 1, label: '完成' }],
      }),
    },
  ]
}

/**
 * `convert` takes the place of the built-in stage-light conversion, so each test picks the answer
 * it needs. Leaving `newVersion` out gives a record with version 3, while null gives a record
 * without that key.
 */
async function session(convert: (text: string) => StageLightConversion, options: { newVersion?: number | null } = {}) {
  const project = fixtureProject({ unlocked: true })
  // The record's 3 differs from the new block's catalogue version 4, which lets the tests see
  // which of the two was used.
  project.basics = [{ oldBasicId: OLD, newBasicId: NEW, ...(options.newVersion === null ? {} : { newVersion: options.newVersion ?? 3 }) }]
  const blocks = upgradeBlocks()
  const s = await createTestSession({
    project,
    services: {
      catalogue: {
        getAllBasicTree: async () => fixtureTree(),
        getAllStatusBasics: async () => blocks,
        getAllBasicLabels: async () => fixtureLabels(),
        getPageBasicRules: async () => [],
      },
      convertStageLight: convert,
    },
  })
  return s
}

/** An old-block node with two ways on the two free ports, and edges out of both stages. */
function legacyNode(s: Awaited<ReturnType<typeof session>>, dmx = 'old-dmx') {
  // The node starts as the old block, and 102 serves as the target block for its outgoing edges.
  const id = s.store.addNode(OLD, { x: 100, y: 100 })!
  const next = s.store.addNode(102, { x: 400, y: 100 })!
  // Both ways belong to group index 0, which is `out`, and are bound to ports mb-1-p1 and mb-1-p2.
  const way = (n: number) => ({ instanceId: `gi-${n}`, groupDefIndex: 0, attrValues: { level: 3 }, hardwareBinding: { deviceId: 0, portAddress: `mb-1-p${n}`, resValue: 1 } })
  // The config is written directly, so the starting point is exact: two bound ways, a number in
  // `num`, a non-numeric text in `txt` and the given stage-light text.
  s.store.updateNodeConfig(id, [
    { field: 'groupInstances', value: [way(1), way(2)] },
    { field: 'otherAttrValues', value: { num: 5, txt: 'abc', dmx512ActionData: dmx } },
  ])
  // This edge leaves stage 1, which the new block still has; the one added below leaves stage 2,
  // which it lacks.
  s.store.addEdge({ nodeId: id, portId: `${id}-out-1` }, { nodeId: next, portId: `${next}-in` })
  const other = s.store.addNode(102, { x: 400, y: 300 })!
  s.store.addEdge({ nodeId: id, portId: `${id}-out-2` }, { nodeId: other, portId: `${other}-in` })
  return id
}

/**
 * The input is kept under `from`, so a test can prove which text reached the converter without
 * comparing the whole stored value, which is stamped with a configuration time before it is saved.
 */
const converted = (text: string): StageLightConversion => ({ status: 'converted', value: JSON.stringify({ v: 2, configTime: '0', from: text }) })

describe('the ports of an upgraded block', () => {
  // The second entry for stage 1 yields the same id 4-out-1 and is skipped, so the first label
  // stays. Stage 2 has no label and gets an empty one.
  it('one out port per stage, a stage the catalogue lists twice once (the canvas refuses two ports of one id)', () => {
    const ports = upgradedPorts(4, [{ stage: 1, label: '完成' }, { stage: 1, label: '又完成' }, { stage: 2 }])
    expect(ports.map((p) => [p.id, p.label])).toEqual([['4-in', ''], ['4-out-1', '完成'], ['4-out-2', '']])
  })
})

describe('upgrading through the store', () => {
  // One legacy node goes through every part of the upgrade at once, and a single undo must then
  // bring all of it back.
  it('moves the node to the new block in one step: ways fitted and topped up, values converted, the vanished stage edge gone', async () => {
    const s = await session(converted)
    const id = legacyNode(s)
    // Counted before the upgrade, because topping up `extra` is expected to add a module.
    const modulesBefore = s.project().hardware!.mainboards[0]!.modules.length
    expect(s.store.upgradeNodeToNewVersion(id)).toEqual({ upgraded: true })
    const { node, config } = s.doc().getNode(id)!
    expect(node.moduleId).toBe(NEW)
    expect(node.ports.map((p) => p.id)).toEqual([`${id}-in`, `${id}-out-1`])
    // Version 3 comes from the upgrade record, which takes precedence over the catalogue's 4.
    expect(config).toMatchObject({ basicId: NEW, basicVersion: 3, basicType: 2 })
    // `num` turns 5 into '5'. `txt` cannot turn 'abc' into a number and has no default, so it
    // becomes 0.
    expect(config.otherAttrValues).toMatchObject({ num: '5', txt: 0 })
    expect(JSON.parse(String(config.otherAttrValues.dmx512ActionData)).from).toBe('old-dmx')
    // `out` now allows one way, so gi-1 stays with its level and gi-2 is cut. The two others are
    // the minimum of `extra`, at index 1 of the new group list.
    const [kept, ...extra] = config.groupInstances
    expect(kept).toMatchObject({ instanceId: 'gi-1', groupDefIndex: 0, attrValues: { level: 3 } })
    expect(extra.map((g) => g.groupDefIndex)).toEqual([1, 1])
    // No port was free: the unlocked hardware grew a module, and the new ways sit on it.
    expect(s.project().hardware!.mainboards[0]!.modules.length).toBe(modulesBefore + 1)
    // The port of the dropped gi-2 is not reused either: ports are allocated while the node's old
    // config is still stored, so both old addresses count as occupied.
    expect(extra.every((g) => g.hardwareBinding && !['mb-1-p1', 'mb-1-p2'].includes(g.hardwareBinding.portAddress))).toBe(true)
    expect(s.project().pages[0]!.edges.map((e) => e.source.portId)).toEqual([`${id}-out-1`])
    expect(s.doc().getUndoStack().at(-1)).toEqual({ type: 'batch', description: `升级程序块「旧灯块」` })
    // The edge removal belongs to the same batch as the node change, so one undo restores the old
    // block and both edges.
    s.undo()
    expect(s.doc().getNode(id)!.node.moduleId).toBe(OLD)
    expect(s.project().pages[0]!.edges).toHaveLength(2)
  })

  // Ways are migrated after the conversion, and that migration can add modules, so an error must
  // return before it.
  it('abandons a node whose stage-light data fails to convert, before any port is taken', async () => {
    const s = await session(() => ({ status: 'error', error: { message: '通道越界', code: 'E_RANGE', path: 'a.b' } }))
    const id = legacyNode(s)
    // Serialised to text, so that a change made in place to the hardware object would show up in
    // the comparison.
    const hardware = JSON.stringify(s.project().hardware)
    const steps = s.doc().getUndoStack().length
    expect(s.store.upgradeNodeToNewVersion(id)).toEqual({ upgraded: false, dmx512Error: '舞台灯数据升级失败：通道越界（E_RANGE@a.b）' })
    expect(JSON.stringify(s.project().hardware)).toBe(hardware)
    expect(s.doc().getNode(id)!.config.basicId).toBe(OLD)
    // The batch is still closed after a refusal, but without a description, and must leave no step
    // to undo.
    expect(s.doc().getUndoStack()).toHaveLength(steps)
    // The warning names the node, so a refusal can be traced from the console as well as from the
    // returned result.
    expect(s.consoleLines.some((l) => String(l.args[0]).startsWith(`[dmx512-upgrade] 节点 ${id} 舞台灯数据升级失败`))).toBe(true)
  })

  // With no `newVersion` in the record, Number(undefined) is NaN and the new block's own version 4
  // is taken.
  it('falls back to the catalogue version when the record has none', async () => {
    const s = await session(converted, { newVersion: null })
    const id = legacyNode(s)
    s.store.upgradeNodeToNewVersion(id)
    expect(s.doc().getNode(id)!.config.basicVersion).toBe(4)
  })

  // The failing node sits between two good ones, which shows that a refusal does not stop the
  // loop.
  it('upgrades all nodes of a block in one step, listing the one that failed', async () => {
    // An `unchanged` answer lets the upgrade go on with the carried text as it is, which is why
    // node `a` still holds 'old-dmx' afterwards.
    const s = await session((text) => (text === 'bad' ? { status: 'error', error: { message: '坏', code: 'E', path: '' } } : { status: 'unchanged', reason: 'already-current' }))
    const a = legacyNode(s)
    const b = legacyNode(s, 'bad')
    const c = legacyNode(s)
    const result = s.store.upgradeAllNodesByBasicId(OLD)
    // The error path is empty here, so nothing follows the @ in the message.
    expect(result).toEqual({ upgraded: 2, failures: [{ nodeId: b, nodeName: '旧灯块', error: '舞台灯数据升级失败：坏（E@）' }] })
    expect([a, b, c].map((id) => s.doc().getNode(id)!.config.basicId)).toEqual([NEW, OLD, NEW])
    expect(s.doc().getNode(a)!.config.otherAttrValues.dmx512ActionData).toBe('old-dmx')
    expect(s.doc().getUndoStack().at(-1)).toEqual({ type: 'batch', description: '批量升级 2 个程序块「旧灯块」' })
    // No node uses block 999, so the call returns before a batch is opened.
    expect(s.store.upgradeAllNodesByBasicId(999)).toEqual({ upgraded: 0, failures: [] })
  })
})
