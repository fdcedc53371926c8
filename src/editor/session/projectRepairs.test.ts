// Stored projects whose shape holds but whose ids do not: a node-id counter that
// is text, a fraction or not above every block, and references to nothing.
// Each opens repaired (the user told once how many repairs), the document's
// own invariants hold, and three blocks dropped in a row all land.
import { describe, expect, it } from 'vitest'
import { toNodeBasicRefs, validateNodeBasicRefs, type ProjectDetail, type ScriptProject } from '@/document'
import { assertDocumentInvariants } from '@/document/testing/invariants'
import { createTestSession, MemoryStorage, RecordingLog, type TestSession } from './testing/createTestSession'
import { BLOCK, fixtureDetail, largeFixtureProject } from './testing/catalogueFixture'
import { testBackupServices } from './testing/backupHarness'
import { localSnapshotKey, SNAPSHOT_FORMAT, SNAPSHOT_FORMAT_KEY } from './snapshot/localSnapshot'
import { repairedNotice, settledNextNodeId } from './projectRepairs'
import { checkBackupRestore } from './backup/restoreCheck'
import { mulberry32 } from '@/document/testing/seededRandom'
import { useDmx512Editor, type Dmx512PageView } from '@/editor/lighting'
import { dmxMainboard } from '@/editor/lighting/testing/dmxFixtures'
import { ref } from 'vue'

/**
 * Loosely typed on purpose: the rows below store values that the real project type would not let
 * them assign.
 */
type Json = Record<string, any>
/** Blocks 1 and 2 on page-1 (joined by edge-2), block 3 on page-2, counter 4. */
const base = (): Json => JSON.parse(JSON.stringify(largeFixtureProject(3, 2)))

/** A block of the fixture's kind with its configuration, on the page at that index. */
function addBlock(p: Json, pageIndex: number, id: number): void {
  const page = p.pages[pageIndex]
  const ports = [
    { id: `${id}-in`, direction: 'in', stage: '', label: '' },
    { id: `${id}-out-1`, direction: 'out', stage: 1, label: '完成' },
    { id: `${id}-out-2`, direction: 'out', stage: 2, label: '失败' },
  ]
  // The port ids follow the fixture's pattern, `4-in` and `4-out-1` for block 4, so edges in the
  // tests can be written out by hand.
  page.nodes.push({ id, pageId: page.id, moduleId: BLOCK.GAME, position: { x: 0, y: 300 }, size: { width: 200, height: 64 }, ports })
  // A shallow copy of block 1's configuration: nested values stay shared with it until the project
  // is written out as JSON, so replace them rather than change them in place.
  p.nodeConfigs[String(id)] = { ...p.nodeConfigs['1'], id, customName: `块${id}` }
}

/** [what, change, repairs told of, nextNodeId after the load] */
const COUNTERS: Array<[string, (p: Json) => void, number, number]> = [
  ['the counter as text', (p) => (p.nextNodeId = '5'), 1, 4],
  ['a fraction', (p) => (p.nextNodeId = 4.5), 1, 4],
  ['the highest block id', (p) => (p.nextNodeId = 3), 1, 4],
  ['below the highest block id', (p) => (p.nextNodeId = 2), 1, 4],
  ['beyond the whole numbers', (p) => (p.nextNodeId = 1e300), 1, 4],
  ['beyond the ids a stored block may have', (p) => (p.nextNodeId = 2 ** 40), 1, 4],
  ['a counter left out (filled silently)', (p) => delete p.nextNodeId, 0, 4],
  ['zero (filled silently)', (p) => (p.nextNodeId = 0), 0, 4],
  ['a negative counter (filled silently)', (p) => (p.nextNodeId = -7), 0, 4],
  ['a sound counter above the blocks (kept)', (p) => (p.nextNodeId = 10), 0, 10],
]

/**
 * Each row is [what, change, repairs told of], the change applied to a base project. Two tests
 * further down depend on the table as a whole: the backup test takes the last row, and the long
 * session applies the rows one after another to one project. A new row therefore goes before the
 * last and must bear the changes made by those above it.
 */
const DANGLING: Array<[string, (p: Json) => void, number]> = [
  ['an edge to a missing block', (p) => p.pages[0].edges.push({ id: 'e-gone', pageId: 'page-1', source: { nodeId: 1, portId: '1-out-2' }, target: { nodeId: 99, portId: '99-in' } }), 1],
  ['an edge to a block on another page', (p) => p.pages[0].edges.push({ id: 'e-far', pageId: 'page-1', source: { nodeId: 2, portId: '2-out-1' }, target: { nodeId: 3, portId: '3-in' } }), 1],
  ['a configuration of a missing block', (p) => (p.nodeConfigs['77'] = { ...p.nodeConfigs['1'], id: 77 }), 1],
  ['a block whose pageId names another page', (p) => (p.pages[1].nodes[0].pageId = 'page-1'), 1],
  ['a configuration whose id is not its block’s', (p) => (p.nodeConfigs['2'].id = 5), 1],
  ['a configuration under a key no block is looked up by', (p) => ((p.nodeConfigs['03'] = p.nodeConfigs['3']), delete p.nodeConfigs['3']), 1],
  ['a second configuration of a block under such a key', (p) => (p.nodeConfigs['01'] = { ...p.nodeConfigs['1'], customName: '影子' }), 1],
  ['a port repeated on its block (the canvas refuses to draw it)', (p) => p.pages[1].nodes[0].ports.push({ ...p.pages[1].nodes[0].ports[0] }, { ...p.pages[1].nodes[0].ports[1] }), 2],
  ['an edge id taken by another edge of its page', (p) => p.pages[0].edges.push({ id: 'edge-2', pageId: 'page-1', source: { nodeId: 2, portId: '2-out-2' }, target: { nodeId: 1, portId: '1-in' } }), 1],
  ['an edge from a block to itself', (p) => p.pages[1].edges.push({ id: 'e-self', pageId: 'page-2', source: { nodeId: 3, portId: '3-out-1' }, target: { nodeId: 3, portId: '3-in' } }), 1],
  ['an edge from a port to itself', (p) => p.pages[1].edges.push({ id: 'e-same', pageId: 'page-2', source: { nodeId: 3, portId: '3-in' }, target: { nodeId: 3, portId: '3-in' } }), 1],
  ['an edge from a port its block lacks', (p) => p.pages[0].edges.push({ id: 'e-noout', pageId: 'page-1', source: { nodeId: 2, portId: '2-out-9' }, target: { nodeId: 1, portId: '1-in' } }), 1],
  ['an edge to a port its block lacks', (p) => p.pages[0].edges.push({ id: 'e-noin', pageId: 'page-1', source: { nodeId: 2, portId: '2-out-2' }, target: { nodeId: 1, portId: '2-in' } }), 1],
  ['a marker at coordinates that are no numbers', (p) => p.pages[0].markers.push({ id: 'm-a', name: '甲', position: { x: 'a', y: null }, createdAt: 1 }), 1],
  ['a marker at an empty position', (p) => p.pages[1].markers.push({ id: 'm-b', name: '乙', position: {}, createdAt: 1 }), 1],
  ['a marker beyond the finite numbers', (p) => p.pages[1].markers.push({ id: 'm-c', name: '丙', position: { x: 5, y: Infinity }, createdAt: 1 }), 1],
  ['a block without a block type (its configuration names one)', (p) => delete p.pages[0].nodes[1].moduleId, 1],
  ['a block whose block type is text', (p) => (p.pages[1].nodes[0].moduleId = String(BLOCK.GAME)), 1],
  [
    'a block whose block type is text, its configuration naming none',
    (p) => {
      // With text in `moduleId` and 0 in `basicId`, the block's type can be had from neither a
      // number on the block nor its configuration, unlike in the row above.
      p.pages[1].nodes[0].moduleId = String(BLOCK.GAME)
      // under whichever key another row left it
      for (const key of Object.keys(p.nodeConfigs)) if (Number(key) === 3) p.nodeConfigs[key].basicId = 0
    },
    1,
  ],
  ['an edge repeated on its page', (p) => p.pages[0].edges.push({ ...p.pages[0].edges[0] }), 1],
  [
    'marker ids repeated on a page and across pages',
    (p) => {
      // Three markers share one id over two pages. The first may keep it and the other two need
      // new ones, which makes the two repairs expected.
      const marker = (name: string) => ({ id: 'm-1', name, position: { x: 1, y: 2 }, createdAt: 1 })
      p.pages[0].markers.push(marker('甲'), marker('乙'))
      p.pages[1].markers.push(marker('丙'))
    },
    2,
  ],
  [
    'all of them at once, with a counter below the blocks',
    (p) => {
      // The five repairs are the edge to missing block 99, the edge from page-2 back to page-1,
      // configuration 77 without a block, the `pageId` that names no page, and the counter 1 below
      // block 3.
      p.pages[0].edges.push({ id: 'e-gone', pageId: 'page-1', source: { nodeId: 1, portId: '1-out-2' }, target: { nodeId: 99, portId: '99-in' } })
      p.pages[1].edges.push({ id: 'e-back', pageId: 'page-2', source: { nodeId: 3, portId: '3-out-1' }, target: { nodeId: 1, portId: '1-in' } })
      p.nodeConfigs['77'] = { ...p.nodeConfigs['1'], id: 77 }
      p.pages[1].nodes[0].pageId = 'nowhere'
      p.nextNodeId = 1
    },
    5,
  ],
]

/**
 * Starts with no project open. With a detail, the service answers both the edit and the view read
 * with it; without one, tests open through the local snapshot. The storage is handed back so that
 * a test can place that snapshot or carry it to another session.
 */
async function session(detail?: ProjectDetail) {
  const log = new RecordingLog()
  const storage = new MemoryStorage()
  const backup = testBackupServices({ log, storage })
  const projects = detail ? { projects: { getById: async () => detail, viewProject: async () => detail } as never } : {}
  const s = await createTestSession({ project: null, services: { log, storage, backup, ...projects } })
  return { s, backup, storage, log }
}

/** A session that loaded the base project, changed, through the snapshot: told once of the repairs, its invariants holding. */
async function loadRepaired(changes: Array<(p: Json) => void>, repairs: number) {
  // `repairs` must be at least 1, because a load without repairs shows no notice and the
  // comparison below expects exactly one. The changes run in the order given, on a base project of
  // their own.
  const opened = await session()
  const p = base()
  for (const change of changes) change(p)
  expect(restoreSnapshot(opened.s, opened.storage, p)).toBe(true)
  expect(opened.backup.ui.texts()).toEqual([`warning:${repairedNotice(repairs)}`])
  assertDocumentInvariants(opened.s.doc(), 'after the load')
  return opened
}

/** Three drops in a row on the shown page: each a new block with its own id, the invariants holding after each. */
function expectThreeDrops(s: TestSession) {
  const ids: number[] = []
  for (let i = 0; i < 3; i++) {
    // Drops land on the page being shown, so a test that wants another page has to switch to it
    // first.
    const id = s.store.addNode(BLOCK.GAME, { x: 100 * i, y: 700 })
    // This also fails for a refused drop that returns no id, which is what allows the `id!` below.
    expect(id).toBeGreaterThan(0)
    ids.push(id!)
    s.check(`drop ${i + 1}`)
  }
  expect(new Set(ids).size).toBe(3)
  // The counter must stand just past the last id given: after drops numbered 4, 5 and 6 it is 7.
  expect(s.project().nextNodeId).toBe(Math.max(...ids) + 1)
}

/**
 * Opens a project the way a page with a stored local copy does. The snapshot's own `scriptId` has
 * to be 42 too, since `restoreProject` returns false when it differs from the one asked for.
 */
function restoreSnapshot(s: TestSession, storage: MemoryStorage, p: Json): boolean {
  storage.setItem(SNAPSHOT_FORMAT_KEY, SNAPSHOT_FORMAT)
  // Writing JSON changes some values on the way: an `Infinity` coordinate is stored as null, and
  // undefined fields are left out.
  storage.setItem(localSnapshotKey('42'), JSON.stringify(p))
  return s.store.restoreProject({ scriptId: '42', name: '未命名剧本', roomId: '7', storeId: '3' })
}

describe('the node-id counter on load', () => {
  it.each(COUNTERS)('%s', async (_what, change, repairs, next) => {
    const { s, backup, storage } = await session()
    const p = base()
    // The base project has blocks 1 to 3, so 4 is the lowest counter that gives out no id twice.
    // Unusable values settle there, while 10 is kept although it leaves a gap.
    change(p)
    expect(restoreSnapshot(s, storage, p)).toBe(true)
    expect(s.project().nextNodeId).toBe(next)
    expect(Number.isInteger(s.project().nextNodeId)).toBe(true)
    // A missing, zero or negative counter is filled in without counting as a repair, so those rows
    // expect no notice at all.
    expect(backup.ui.texts()).toEqual(repairs > 0 ? [`warning:${repairedNotice(repairs)}`] : [])
    assertDocumentInvariants(s.doc(), 'after the load')
    expectThreeDrops(s)
    // what is saved now reopens: the editor's own check takes its counter
    expect(restoreSnapshot(s, storage, JSON.parse(JSON.stringify(s.project())))).toBe(true)
    // Notices add up over the session, so an unchanged count shows that the second opening had
    // nothing to repair.
    expect(backup.ui.texts()).toHaveLength(repairs > 0 ? 1 : 0)
  })

  it('settles any stored value to a whole number above every block', () => {
    // Calls the rule directly with values that a JSON snapshot could not carry, such as undefined
    // and NaN. For `2 ** 40` the check here is loose, as that is itself a safe whole number above
    // 3; the counter table above pins its result to 4.
    for (const stored of ['5', 4.5, 3, -1, null, undefined, Number.NaN, Infinity, 2 ** 60, 2 ** 40, {}]) {
      const n = settledNextNodeId(stored, 3)
      expect(Number.isSafeInteger(n) && n > 3).toBe(true)
    }
    expect(settledNextNodeId(9, 3)).toBe(9)
  })
})

describe('dangling references on load', () => {
  it.each(DANGLING)('%s: repaired and told once, through the snapshot', async (_what, change, repairs) => {
    // The count must match exactly: a repair that set off a second one, such as a dropped block
    // taking an edge along, would change the number in the notice.
    const { s, log } = await loadRepaired([change], repairs)
    // One log entry per opening, whatever the number of repairs; the number is carried inside it.
    expect(log.ofAction('project.repair')).toHaveLength(1)
    // what was sound is kept: the blocks and the edge between blocks 1 and 2
    expect(s.project().pages.flatMap((page) => page.nodes.map((n) => n.id))).toEqual([1, 2, 3])
    expect(s.project().pages[0]!.edges.map((e) => e.id)).toContain('edge-2')
    // Keys such as `77`, `01` and `03` must be gone. Whole-number keys are listed in ascending
    // order by the language, so the order proves nothing about how they were inserted.
    expect(Object.keys(s.project().nodeConfigs)).toEqual(['1', '2', '3'])
    // Matters for the row that stores a second configuration under `01`: its name 影子 must not
    // replace the one found under `1`.
    expect(s.project().nodeConfigs[1]!.customName).toBe('块1')
    expectThreeDrops(s)
    // Several rows damage page-2, so the drops are repeated there; the ids go on from those just
    // given on page-1.
    s.store.switchPage('page-2')
    expectThreeDrops(s)
  })

  it.each(DANGLING)('%s: the service detail opens with the invariants holding', async (_what, change) => {
    const p = base()
    change(p)
    const detail = fixtureDetail(p)
    const { s, backup } = await session(detail)
    // True means that the detail itself was installed; a load that ended in the fallback would
    // resolve to false.
    expect(await s.store.loadProjectFromServer(42, 'es', () => {})).toBe(true)
    // the reader settles some of it itself; whatever is left is repaired, and told of at most once
    expect(backup.ui.texts().length).toBeLessThanOrEqual(1)
    // The number is left open because how much the reader settles beforehand differs from row to
    // row.
    for (const text of backup.ui.texts()) expect(text).toMatch(/^warning:已自动修复 \d+ 处无效数据$/)
    assertDocumentInvariants(s.doc(), 'after the load')
    expectThreeDrops(s)
  })

  // The counterpart to the tables above: were the base project itself in need of a repair, every
  // count in them would be off.
  it('a sound project opens without a notice', async () => {
    const { s, backup, storage, log } = await session()
    expect(restoreSnapshot(s, storage, base())).toBe(true)
    expect(backup.ui.texts()).toEqual([])
    expect(log.ofAction('project.repair')).toHaveLength(0)
  })
})

/** Block 1 stored under another id, with its ports, the edge from it and a DMX512 configuration; blocks 2 and 3 name it (a checkpoint tree, a line head, a stage). */
function withFirstBlockAs(id: number): Json {
  const p = base()
  p.hardware.mainboards = [dmxMainboard()]
  const node = p.pages[0].nodes[0]
  node.id = id
  // Only the leading block number is exchanged: `1-out-1` becomes `0-out-1`, or `-1-out-1` for id
  // -1.
  for (const port of node.ports) port.id = port.id.replace(/^1-/, `${id}-`)
  // The edge has to follow the new id, or it would dangle and be dropped as a repair of its own,
  // hiding whether the load renumbers edges.
  p.pages[0].edges[0].source = { nodeId: id, portId: `${id}-out-1` }
  // A key such as `-1` survives the load's key filter, which accepts an optional minus sign before
  // the digits.
  p.nodeConfigs[String(id)] = { ...p.nodeConfigs['1'], id, mainboardId: 'mb-dmx', otherAttrValues: { dmx512ActionData: '{"debugData":{"v":1}}' } }
  // Left in place, it would be the configuration of a missing block and add a second repair to the
  // one expected.
  delete p.nodeConfigs['1']
  const tree = { version: 1, rootMindNodeId: 'r', mindNodes: { r: { id: 'r', type: 'root', label: '', parentId: null, children: ['t'] }, t: { id: 't', type: 'program', label: '', parentId: 'r', children: [], canvasNodeId: id } } }
  // block 2 a line tail whose head is block 1, block 3 a stage reference to it
  p.pages[0].nodes[1].moduleId = BLOCK.LINK_TAIL
  // Two forms of reference in one configuration: the head is the bare id as text, the checkpoint a
  // tree stored as JSON text with the id as a number inside it.
  Object.assign(p.nodeConfigs['2'], { basicId: BLOCK.LINK_TAIL, otherAttrValues: { head: String(id), checkpoint: JSON.stringify(tree) } })
  p.pages[1].nodes[0].moduleId = BLOCK.STAGE_REF
  // The stage value joins block id and stage with a dash, so for block -1 it reads `-1-2`; after
  // the load it must be `4-2`.
  Object.assign(p.nodeConfigs['3'], { basicId: BLOCK.STAGE_REF, otherAttrValues: { stage: `${id}-2` } })
  return p
}

describe('block ids below 1', () => {
  // every editor reads 0 (or less) as "no block": the load gives such a block a real id
  it.each([0, -1])('block %i opens as a new block 4 with all that names it, and its DMX512 editor saves into it', async (low) => {
    const { s, backup, storage } = await session()
    expect(restoreSnapshot(s, storage, withFirstBlockAs(low))).toBe(true)
    // Giving the block a new id counts as one repair, however many ports, edges and attributes
    // follow it.
    expect(backup.ui.texts()).toEqual([`warning:${repairedNotice(1)}`])
    const page = s.project().pages[0]!
    // The stored counter is 4 and no block or configuration uses that id, so the block gets 4 and
    // the counter moves to 5. It keeps its place as the first block of the page.
    expect(page.nodes.map((n) => n.id)).toEqual([4, 2])
    expect(page.nodes[0]!.ports.map((port) => port.id)).toEqual(['4-in', '4-out-1', '4-out-2'])
    expect(page.edges[0]!.source).toEqual({ nodeId: 4, portId: '4-out-1' })
    expect(Object.keys(s.project().nodeConfigs)).toEqual(['2', '3', '4'])
    expect(s.project().nodeConfigs[4]).toMatchObject({ id: 4, customName: '块1' })
    // The tree is text inside an attribute, so it has to be parsed again to see that the program
    // step now points to block 4.
    expect(JSON.parse(String(s.project().nodeConfigs[2]!.otherAttrValues.checkpoint)).mindNodes.t.canvasNodeId).toBe(4)
    expect(s.project().nodeConfigs[2]!.otherAttrValues.head).toBe('4')
    expect(s.project().nodeConfigs[3]!.otherAttrValues.stage).toBe('4-2')
    expect(s.project().nextNodeId).toBe(5)
    assertDocumentInvariants(s.doc(), 'after the load')

    const saves: number[] = []
    const dmx = useDmx512Editor({
      store: s.store,
      view: ref<Dmx512PageView>('canvas'),
      modal: ref({ init: () => {}, destroyEditor: () => {} }),
      // Stands in for the real save and records one entry per call, so that the test can tell that
      // a single save was asked for.
      saveProject: async () => (saves.push(1), { saved: true }),
      toast: { warning: (text) => backup.ui.warning(text) },
    })
    // Opening the editor passes just the attribute's name, so the block it works on has to be
    // selected beforehand.
    s.store.selectNodes([4])
    await dmx.openDmx512Editor('dmx512ActionData')
    expect(dmx.dmx512State).toMatchObject({ nodeId: 4, blockId: 4, rawData: '{"debugData":{"v":1}}' })
    expect(await dmx.saveDmx512Attr('dmx512ActionData', '{"debugData":{"v":2}}')).toEqual({ saved: true })
    // The saved value must arrive under the new id; the editor's answer alone would not show which
    // block received it.
    expect(s.project().nodeConfigs[4]!.otherAttrValues.dmx512ActionData).toBe('{"debugData":{"v":2}}')
    expect(saves).toHaveLength(1)
    expectThreeDrops(s)
  })
})

describe('a block with an id below 1 opened before the catalogue', () => {
  // the page asks for the project and the catalogue at once: the stage and line-head
  // references are known as such only once the catalogue is there
  it('has the stage and line-head references to it follow once the catalogue arrives', async () => {
    const log = new RecordingLog()
    const storage = new MemoryStorage()
    const backup = testBackupServices({ log, storage })
    // Without the catalogue at creation, the test decides when it arrives and can restore the
    // project first.
    const s = await createTestSession({ project: null, loadCatalogue: false, services: { log, storage, backup } })
    expect(restoreSnapshot(s, storage, withFirstBlockAs(0))).toBe(true)
    // The new id does not wait for the catalogue. The load keeps the project together with the map
    // 0 → 4 in `renumberedOnLoad`, for the references that can be told apart later.
    expect(s.project().pages[0]!.nodes.map((n) => n.id)).toEqual([4, 2])
    await s.store.loadBasicTree()
    await s.store.loadAllBasics()
    expect(s.project().nodeConfigs[2]!.otherAttrValues.head).toBe('4')
    expect(s.project().nodeConfigs[3]!.otherAttrValues.stage).toBe('4-2')
    expect(JSON.parse(String(s.project().nodeConfigs[2]!.otherAttrValues.checkpoint)).mindNodes.t.canvasNodeId).toBe(4)
    // a later catalogue load, or another project, is left as it is
    s.project().nodeConfigs[3]!.otherAttrValues.stage = '0-2'
    await s.store.loadAllBasics()
    // Applying the map 0 → 4 a second time would turn this into `4-2`.
    expect(s.project().nodeConfigs[3]!.otherAttrValues.stage).toBe('0-2')
  })
})

describe('where a block with an id below 1 lands', () => {
  // a fresh id is one never given before: not one below the counter (a deleted
  // block's, still named by a stale reference) nor a key left in the configurations
  it.each([
    ['a counter above the blocks', (p: Json): void => void (p.nextNodeId = 10), 10, 11],
    ['a configuration left under the next free id, the block without one', (p: Json): void => {
      // The counter stands at 4, but key 4 is taken by a leftover configuration, so the block
      // becomes 5 and the counter 6. Taking 4 would hand the block the settings of another.
      p.nodeConfigs['4'] = { ...p.nodeConfigs['2'], id: 4, customName: '旧块' }
      delete p.nodeConfigs['0']
    }, 5, 6],
  ] as [string, (p: Json) => void, number, number][])('%s', async (_what, change, id, next) => {
    const { s, storage } = await session()
    const p = withFirstBlockAs(0)
    change(p)
    expect(restoreSnapshot(s, storage, p)).toBe(true)
    expect(s.project().pages[0]!.nodes.map((n) => n.id)).toEqual([id, 2])
    expect(s.project().pages[0]!.edges[0]!.source).toEqual({ nodeId: id, portId: `${id}-out-1` })
    // The renumbered block must not take over the leftover configuration, whose name is 旧块.
    expect(s.project().nodeConfigs[id]?.customName).not.toBe('旧块')
    expect(s.project().nextNodeId).toBe(next)
    assertDocumentInvariants(s.doc(), 'after the load')
    expectThreeDrops(s)
  })
})

describe('ids repeated in a stored project', () => {
  it('a delete on one page takes only its own edge or marker, and its undo brings back exactly what it took', async () => {
    const { s, storage } = await session()
    const p = base()
    const marker = (name: string) => ({ id: 'm-1', name, position: { x: 1, y: 2 }, createdAt: 1 })
    p.pages[0].markers.push(marker('甲'), marker('乙'))
    p.pages[1].markers.push(marker('丙'))
    // Page-2 needs a second block for its edge to run to. Block 4 also reaches the stored counter
    // of 4, so the counter has to be raised on load.
    addBlock(p, 1, 4)
    // Shares the id `edge-2` with the edge of page-1, so that a delete by id could hit both pages
    // if the load left it as it is.
    p.pages[1].edges.push({ id: 'edge-2', pageId: 'page-2', source: { nodeId: 3, portId: '3-out-1' }, target: { nodeId: 4, portId: '4-in' } })
    expect(restoreSnapshot(s, storage, p)).toBe(true)
    // Describes edges by their end blocks and markers by their names, because the repair changes
    // ids and a comparison by id would not show which element was taken.
    const all = () => JSON.stringify(s.project().pages.map((page) => [page.edges.map((e) => `${e.source.nodeId}>${e.target.nodeId}`), page.markers.map((m) => m.name)]))
    const ids = s.project().pages.flatMap((page) => [...page.edges.map((e) => e.id), ...page.markers.map((m) => m.id)])
    // Edges and markers of both pages go into one set, so an id shared between an edge and a
    // marker would fail as well.
    expect(new Set(ids).size).toBe(ids.length)
    const loaded = all()
    s.store.switchPage('page-2')
    const page2 = s.project().pages[1]!
    s.store.deleteElements([], [page2.edges[0]!.id], [page2.markers[0]!.id])
    // Page-1 keeps its edge and both markers; page-2 has lost its single edge and single marker.
    expect(all()).toBe(JSON.stringify([[['1>2'], ['甲', '乙']], [[], []]]))
    // The edge and the marker were deleted in one call, so one undo must bring back both.
    s.undo()
    expect(all()).toBe(loaded)
    s.store.switchPage('page-1')
    // 甲 and 乙 had the same id on this very page, so this delete checks the repair within a page,
    // as the one above did across pages.
    s.store.deleteElements([], [], [s.project().pages[0]!.markers[0]!.id])
    s.undo()
    expect(all()).toBe(loaded)
  })
})

describe('a local backup with dangling references', () => {
  it('is repaired when it is installed, and the restore still says to check and save', async () => {
    const { s, backup } = await session()
    // The check compares the backup with an open project, so a sound one is installed first.
    s.store.installProject(largeFixtureProject(3, 2) as ScriptProject)
    const p = base()
    // Takes the last row of the table, the one with five kinds of damage; the 5 in the notice
    // below belongs to it.
    DANGLING.at(-1)![1](p)
    const checked = checkBackupRestore(JSON.stringify(p), s.project(), s.store.hardware?.mainboards ?? [])
    // A result with a `code` is a refusal. Throwing its message makes the test fail with the
    // reason and leaves the type with a project and a report.
    if ('code' in checked) throw new Error(checked.message)
    // The candidate and its report are set by hand, in place of choosing a backup on the page;
    // `applyRestoredProject` takes no arguments and works from them.
    s.store.restoreCandidate = checked.project
    s.store.restoreReport = checked.report
    s.store.applyRestoredProject()
    // The order counts too: the repair notice comes out during the installation, the success
    // message after it.
    expect(backup.ui.texts()).toEqual([`warning:${repairedNotice(5)}`, 'success:已恢复到编辑器。请检查内容并手动保存'])
    assertDocumentInvariants(s.doc(), 'after the restore')
    expectThreeDrops(s)
  })
})

describe('a long session from a repaired project', () => {
  it.each([1, 2, 3])('seed %i: every step keeps the invariants, and what is saved reopens without a repair', async (seed) => {
    const { s, storage } = await session()
    const p = base()
    // The rows pile up on one project, so repairs have to hold in combination and not just one at
    // a time.
    for (const [, change] of DANGLING) change(p)
    expect(restoreSnapshot(s, storage, p)).toBe(true)
    // The same seed gives the same steps, so a failing run can be repeated exactly.
    const rnd = mulberry32(seed)
    // An empty list gives undefined in spite of the type. The steps therefore check the length
    // first or read the result with `?.`.
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
    const nodes = () => s.project().pages.flatMap((page) => page.nodes)
    const shown = () => s.project().pages.find((page) => page.id === s.store.currentPageId)!
    const steps: Array<() => unknown> = [
      () => s.store.addNode(pick([BLOCK.GAME, BLOCK.SINGLE_OUT]), { x: rnd() * 900, y: rnd() * 900 }),
      () => {
        // Both picks can hit the same block, or nothing on an empty page; the condition below
        // skips the edge then.
        const [a, b] = [pick(shown().nodes), pick(shown().nodes)]
        const out = a?.ports.find((port) => port.direction === 'out')
        const into = b?.ports.find((port) => port.direction === 'in')
        if (out && into && a !== b) s.store.addEdge({ nodeId: a!.id, portId: out.id }, { nodeId: b!.id, portId: into.id })
      },
      () => nodes().length > 0 && s.store.deleteElements([pick(nodes()).id], []),
      () => shown().edges.length > 0 && s.store.deleteElements([], [pick(shown().edges).id]),
      () => s.undo(),
      () => s.redo(),
      () => s.store.switchPage(pick(s.project().pages).id),
      () => s.store.duplicatePage(pick(s.project().pages).id),
      () => s.project().pages.length > 1 && s.store.removePage(pick(s.project().pages).id),
      () => {
        // Deletes and page changes can leave the shown page without blocks, and then there is
        // nothing to copy.
        if (shown().nodes.length === 0) return
        s.store.selectNodes([pick(shown().nodes).id])
        s.store.copySelected()
        s.store.pasteClipboard()
      },
    ]
    // the session checks the invariants after every store action
    for (let i = 0; i < 200; i++) pick(steps)()
    s.store.saveProject()
    const again = await session()
    // Cleared first, so that the new session reads what the old one saved and nothing it stored
    // itself.
    again.storage.map.clear()
    for (const [key, value] of storage.map) again.storage.setItem(key, value)
    expect(again.s.store.restoreProject({ scriptId: '42', name: '未命名剧本', roomId: '7', storeId: '3' })).toBe(true)
    // Silence shows that two hundred random steps and a save left nothing for the load to repair.
    expect(again.backup.ui.texts()).toEqual([])
    expectThreeDrops(again.s)
  })
})

describe('a block stored without its configuration', () => {
  const UNKNOWN_BLOCK = 98_765
  /** [what, change, repairs told of, blocks of page 1 after the load, its edges] */
  const ROWS: Array<[string, (p: Json) => void, number, number[], string[]]> = [
    ['of a block the catalogue knows: it gets the defaults of a new block', (p) => delete p.nodeConfigs['2'], 1, [1, 2], ['edge-2']],
    [
      'of a block the catalogue does not know: it goes with its edges',
      (p) => {
        // The configuration goes as well as the type: a block is dropped only when it has no
        // configuration and the catalogue can supply none. The two repairs match the block and its
        // `edge-2`.
        delete p.nodeConfigs['2']
        p.pages[0].nodes[1].moduleId = UNKNOWN_BLOCK
      },
      2,
      [1],
      [],
    ],
  ]

  it.each(ROWS)('%s; told once, and what is saved reopens equal without a notice', async (_what, change, repairs, blocks, edges) => {
    const { s, storage, log } = await loadRepaired([change], repairs)
    expect(log.ofAction('project.repair')).toHaveLength(1)
    const page1 = s.project().pages[0]!
    expect(page1.nodes.map((n) => n.id)).toEqual(blocks)
    expect(page1.edges.map((e) => e.id)).toEqual(edges)
    // every block left has its configuration, and the canvas is handed every one of them
    for (const page of s.project().pages) for (const node of page.nodes) expect(s.project().nodeConfigs[node.id]).toBeDefined()
    // The canvas is compared as well as the document, since a block without a configuration could
    // stay in the project and yet not be drawn.
    expect([...s.canvas.nodes.keys()].sort()).toEqual(blocks)
    expect([...s.canvas.edges.keys()]).toEqual(edges)
    if (blocks.includes(2)) {
      // The name is the catalogue's default and not 块2, because the block's own name was lost with
      // its configuration.
      expect(s.project().nodeConfigs[2]).toMatchObject({ id: 2, customName: '开始游戏', basicId: BLOCK.GAME, basicGroupId: BLOCK.GAME, groupInstances: [] })
    }
    s.store.saveProject()
    // A copy through JSON leaves out undefined fields, as storage does, so the two sides can be
    // compared for equality.
    const saved = JSON.parse(JSON.stringify(s.project()))
    const again = await session()
    for (const [key, value] of storage.map) again.storage.setItem(key, value)
    expect(again.s.store.restoreProject({ scriptId: '42', name: '未命名剧本', roomId: '7', storeId: '3' })).toBe(true)
    expect(again.backup.ui.texts()).toEqual([])
    expect(JSON.parse(JSON.stringify(again.s.project()))).toEqual(saved)
    expectThreeDrops(s)
  })

  // block 1 a program block of block 2's checkpoint tree: hidden on the canvas, reached through the tree only
  const withTree = (p: Json) => {
    p.pages[0].nodes[0].hidden = true
    const tree = { version: 1, rootMindNodeId: 'r', mindNodes: { r: { id: 'r', type: 'root', label: '', parentId: null, children: ['t'] }, t: { id: 't', type: 'program', label: '', parentId: 'r', children: [], canvasNodeId: 1 } } }
    p.nodeConfigs['2'].otherAttrValues = { checkpoint: JSON.stringify(tree) }
  }
  // Takes the position on page-1, not the block id: 0 is block 1 and 1 is block 2.
  const unknownBlock = (index: number) => (p: Json) => (p.pages[0].nodes[index].moduleId = UNKNOWN_BLOCK)
  /** [what, changes, repairs told of, blocks of page 1, of them hidden] */
  const TREE_ROWS: Array<[string, Array<(p: Json) => void>, number, number[], number[]]> = [
    ['a program block of a tree, known: it keeps its place in the tree', [(p) => delete p.nodeConfigs['1']], 1, [1, 2], [1]],
    ['a program block of a tree, unknown: it goes, the tree keeps its other steps', [(p) => delete p.nodeConfigs['1'], unknownBlock(0)], 2, [2], []],
    // the tree went with the configuration: its program block would stay hidden, named by nothing, never drawn
    ['the block holding the tree, known: its program block is shown on the canvas', [(p) => delete p.nodeConfigs['2']], 2, [1, 2], []],
    ['the block holding the tree, unknown: it goes, its program block is shown', [(p) => delete p.nodeConfigs['2'], unknownBlock(1)], 3, [1], []],
  ]

  it.each(TREE_ROWS)('lacking its configuration, %s; told once', async (_what, changes, repairs, blocks, hidden) => {
    // `withTree` has to run first: it writes into block 2's configuration, which some of the
    // changes then delete.
    const { s } = await loadRepaired([withTree, ...changes], repairs)
    const page1 = s.project().pages[0]!
    expect(page1.nodes.map((n) => n.id)).toEqual(blocks)
    // A block whose tree is gone must lose its hidden mark, which is why two of the rows expect an
    // empty list here.
    expect(page1.nodes.filter((n) => n.hidden).map((n) => n.id)).toEqual(hidden)
    // every block not hidden is drawn
    expect([...s.canvas.nodes.keys()].sort()).toEqual(blocks.filter((id) => !hidden.includes(id)))
  })

  // the page reads its local modules first, then opens the project while the block catalogue is still on its way:
  // a block cannot be judged unknown then, and what the catalogue gives it comes when the catalogue does
  it.each([
    ['before anything of the catalogue has loaded', false],
    ['with the local modules read but before the block catalogue', true],
  ] as const)('opened %s, the block is kept, and completed from the catalogue when it arrives', async (_when, modules) => {
    const s = await createTestSession({ project: null, loadCatalogue: false })
    if (modules) await s.store.loadModules()
    const p = base()
    delete p.nodeConfigs['2']
    s.store.loadProject(p as ScriptProject)
    expect(s.project().pages[0]!.nodes.map((n) => n.id)).toEqual([1, 2])
    expect(s.project().pages[0]!.edges.map((e) => e.id)).toEqual(['edge-2'])
    // The type is already known from the block itself, so the provisional configuration carries it
    // before the catalogue is there.
    expect(s.project().nodeConfigs[2]).toMatchObject({ id: 2, basicId: BLOCK.GAME })
    await s.store.loadBasicTree()
    await s.store.loadAllBasics()
    // the catalogue's group and version: without them every upload is refused
    const game = s.store.allBasics.find((b) => b.id === BLOCK.GAME)!
    expect(s.project().nodeConfigs[2]).toMatchObject({ basicGroupId: game.groupId, basicVersion: game.version, basicType: expect.any(Number) })
    // The same check of type references that an upload depends on: an empty list means that no
    // configuration lacks its group or version.
    expect(validateNodeBasicRefs(toNodeBasicRefs(s.project().nodeConfigs))).toEqual([])
    // a block of its own kept as it was
    expect(s.project().nodeConfigs[1]).toEqual(base().nodeConfigs['1'])
    // Completing a configuration from the catalogue is not an edit by the user, so it must not ask
    // for a save.
    expect(s.store.isDirty).toBe(false)
  })

  it('the service detail opens with the block repaired too', async () => {
    const p = base()
    delete p.nodeConfigs['2']
    const { s, backup } = await session(fixtureDetail(p))
    expect(await s.store.loadProjectFromServer(42, 'es', () => {})).toBe(true)
    // One repair, as through the snapshot: the service route runs the same `loadProject`, and the
    // missing configuration is still missing after the detail has been read.
    expect(backup.ui.texts()).toEqual([`warning:${repairedNotice(1)}`])
    expect(s.project().nodeConfigs[2]).toMatchObject({ id: 2, basicId: BLOCK.GAME })
    assertDocumentInvariants(s.doc(), 'after the load')
  })
})
