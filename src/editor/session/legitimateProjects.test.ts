// What the editor itself writes must open again untouched: deep but legitimate
// projects built through the store's own actions (a checkpoint tree at its
// deepest with configured program blocks, lamps on a DMX512 port, converted
// stage-light data, port maps) are saved, reopened from the local snapshot and
// from the offered-back unconfirmed snapshot, and come back equal, with no
// refusal and no repair notice, the invariants holding.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deserializeProjectDetail, parseCheckpointDocument, type PortLamp, type ScriptProject } from '@/document'
import { makeProjectDetail } from '@/document/fixtures/projectDetail'
import { goldenProject } from '@/document/fixtures/golden/goldenProject'
import { createTestSession, MemoryStorage, RecordingLog, type TestSession } from './testing/createTestSession'
import { BLOCK, PORT_A, fixtureDmxMainboard, fixtureMainboard, fixtureProject, largeFixtureProject } from './testing/catalogueFixture'
import { testBackupServices } from './testing/backupHarness'
import { startMemoryHost } from '../../../test-support/memoryHost'
import { SNAPSHOT_FOLLOW_MS } from './localSaveActions'
import { localSnapshotKey, UNCONFIRMED_KEY_PREFIX } from './snapshot/localSnapshot'
import { projectShapeProblem } from './projectShape'
import { repairProjectReferences } from './projectRepairs'

// Only setTimeout and clearTimeout are faked, so promises and Date keep running normally. The
// delayed snapshot write waits on a setTimeout and fires only when a test advances the clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * The scriptId has to match the '42' used in the storage keys and the backup's projectId below, or
 * the restores would look under another script.
 */
const IDENTITY = { scriptId: '42', name: '夹具剧本', roomId: '7', storeId: '3' }
/**
 * A JSON round trip gives a detached copy that later edits can't reach. It also drops undefined
 * fields, so both sides of a comparison hold only what storage can carry.
 */
const plain = (p: ScriptProject) => JSON.parse(JSON.stringify(p)) as ScriptProject

/** A checkpoint tree `depth` levels below its root (the most the editor lets one hold), a program block on every level. */
function deepCheckpoint(s: TestSession, depth: number): { host: number; programs: number[] } {
  // The host block must exist before the batch opens on it. The program blocks are then added
  // inside the batch, and the commit hands over the tree that refers to them by canvasNodeId.
  const host = s.store.addNode(BLOCK.HOST, { x: 40, y: 40 })!
  s.store.beginCheckpointBatch(host)
  const mindNodes: Record<string, Record<string, unknown>> = { root: { id: 'root', type: 'root', label: '根', parentId: null, children: [] } }
  const programs: number[] = []
  let parent = 'root'
  // Each pass hangs one time node under the previous one. Every level but the last also gets a
  // program node beside the next time node. With depth 20 that makes 1 root, 20 time nodes and 19
  // program nodes, 40 in all.
  for (let level = 1; level <= depth; level++) {
    const timeId = `t${level}`
    const program = s.store.checkpointAddNode(BLOCK.PROGRAM)
    programs.push(program)
    mindNodes[timeId] = { id: timeId, type: 'time', label: `${level}s`, parentId: parent, children: [], time: level }
    ;(mindNodes[parent]!.children as string[]).push(timeId)
    // A program node sits one level below its time node, so p19 lies at level 20 like t20. A p20
    // would reach level 21, so the last time node refers to its block directly instead.
    if (level < depth) {
      const programId = `p${level}`
      mindNodes[programId] = { id: programId, type: 'program', label: '程序', parentId: timeId, children: [], canvasNodeId: program }
      ;(mindNodes[timeId]!.children as string[]).push(programId)
    } else mindNodes[timeId]!.canvasNodeId = program
    // The next time node becomes a child of this one. Leaving parent at the root would give a flat
    // tree of depth 1.
    parent = timeId
  }
  const text = JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
  // A refused commit fails here, at the build, rather than later as a puzzling difference between
  // the saved and reopened projects.
  expect(s.store.commitCheckpointBatch(host, 'mind', text)).toBe(true)
  // The blocks are configured after the commit, with a name that differs per block, so a
  // configuration that ended up on the wrong block would show in the comparison.
  for (const id of programs) s.store.updateNodeConfig(id, [{ field: 'customName', value: `程序${id}`, description: '改名' }, { field: 'otherAttrValues', value: { level: '3', mode: '1' }, description: '属性' }])
  return { host, programs }
}

/**
 * One part spans the whole 0 to 255 range of a channel, so there are no gaps or overlaps between
 * parts.
 */
const channel = (name: string) => ({ channelName: name, partList: [{ partName: '全程', partMin: 0, partMax: 255, partDefault: 0 }] })
/**
 * Each lamp takes four channels from its start. Starts 1, 5 and 9 therefore occupy 1–4, 5–8 and
 * 9–12 without overlapping.
 */
const lamp = (uid: number, start: number): PortLamp => ({
  id: 0,
  lampName: `帕灯${uid}`,
  lampImg: '',
  lampType: 1,
  lampTypeName: '帕灯',
  systemType: 1,
  channelTotal: 4,
  channelList: ['R', 'G', 'B', 'W'].map(channel),
  channelStart: start,
  lampUID: uid,
})

/** Stage-light data in the compact format, as the converter writes it (debug and formal, with the editor's scene data). */
function convertedStageLight(): string {
  // The port name in hwPortArr is the same one the builds pass to setPortLamps. This one object is
  // written under both debugData and dmx512ActionData, so the two copies in the text are
  // identical.
  const actionData = { v: 2, configTime: '1700000000000', hwPortArr: ['DMX-R-1-1'], out: [{ t: 0, d: [[0, 9, [[1, 3]]], [0, 1, [7]]] }, { t: 500, e: 1, n: 3, v1: 10, v2: 200, i: 40, d: [[0, [[4, 6], 9]]] }] }
  return JSON.stringify({ debugData: actionData, dmx512ActionData: actionData, globalData: { scenes: [{ name: '开场', lamps: [{ uid: 1, values: [[1, [0, 255]]] }] }] } })
}

/** Levels below the root of a checkpoint tree, following child lists. */
function checkpointDepth(text: unknown): number {
  // The text goes through the document's own parser, so the depth measured is that of the tree as
  // read back, after whatever the parser does to it.
  const doc = parseCheckpointDocument(text)!
  let depth = 0
  const walk: Array<[string, number]> = [[doc.rootMindNodeId, 0]]
  // An explicit stack carries each id with its level. The visiting order does not matter because
  // only the maximum is kept; a lone root gives 0.
  while (walk.length > 0) {
    const [id, level] = walk.pop()!
    depth = Math.max(depth, level)
    for (const child of doc.mindNodes[id]?.children ?? []) walk.push([child, level + 1])
  }
  return depth
}

/**
 * Changes the project it is given and returns the same object, so callers pass a freshly made
 * fixture.
 */
function withPortMap(project: ScriptProject): ScriptProject {
  // the service numbers hardware ports; an entry names its port by that number
  project.hardware!.mainboards[0]!.modules[1]!.ports[0]!.id = '501'
  // Entry 1 refers to the port by the number 501 while the port's own id is the string '501'.
  // Entry 2 deliberately has no port, and the backup test counts it as degraded.
  project.globalConfig.portMap = [{ id: 1, portType: PORT_A, portName: '入口按钮', portId: 501 }, { id: 2, portType: 'D', portName: '灯光', portId: null }]
  // Ids 1 and 2 are taken by the entries above, so the next free one is 3.
  project.globalConfig.nextPortMapId = 3
  return project
}

/** The edits of one legitimate deep project, made through the store. */
const BUILDS: Array<[string, () => ScriptProject, (s: TestSession) => void]> = [
  ['a checkpoint tree 20 levels deep, every program block configured', () => fixtureProject(), (s) => void deepCheckpoint(s, 20)],
  [
    'lamps on a DMX512 port, converted stage-light data and port maps',
    () => withPortMap(fixtureProject({ mainboards: [fixtureMainboard(), fixtureDmxMainboard()] })),
    (s) => {
      s.store.setPortLamps('mb-dmx', 'mb-dmx-d1', [lamp(1, 1), lamp(2, 5), lamp(3, 9)], 'DMX-R-1-1')
      const block = s.store.addNode(BLOCK.LAMP, { x: 300, y: 40 })!
      // The block's present attribute values are spread in first, so the value handed over keeps
      // them and adds stageLight.
      s.store.updateNodeConfig(block, [{ field: 'otherAttrValues', value: { ...s.project().nodeConfigs[block]!.otherAttrValues, stageLight: convertedStageLight() }, description: '灯光' }])
    },
  ],
  ['both, on a second page', () => fixtureProject({ mainboards: [fixtureMainboard(), fixtureDmxMainboard()] }), (s) => {
    // addNode takes no page, so the switch has to come first for the checkpoint blocks to land on
    // the second page.
    s.store.switchPage('page-2')
    deepCheckpoint(s, 20)
    s.store.setPortLamps('mb-dmx', 'mb-dmx-d1', [lamp(7, 1)], 'DMX-R-1-1')
  }],
]

/**
 * The edits run after the session exists, so they pass through the store. The storage and backup
 * services are returned because a second session is opened on them; host is given only where a
 * real backup is stored.
 */
async function built(make: () => ScriptProject, edit: (s: TestSession) => void, host?: Parameters<typeof testBackupServices>[0]['host']) {
  const storage = new MemoryStorage()
  const log = new RecordingLog()
  const backup = testBackupServices({ host, log, storage })
  const s = await createTestSession({ project: make(), services: { storage, log, backup } })
  edit(s)
  return { s, storage, backup }
}

function expectOpenedClean(s: TestSession, saved: ScriptProject) {
  expect(s.store.takeLoadRefusal()).toBeNull()
  expect(s.log.ofAction('project.repair')).toEqual([])
  s.check('reopened')
  // The reopened project gets the same JSON round trip as the saved one. Only the parts listed
  // below are compared, so a field such as the save time may differ without failing the test.
  const reopened = plain(s.project())
  expect(reopened.pages).toEqual(saved.pages)
  expect(reopened.nodeConfigs).toEqual(saved.nodeConfigs)
  expect(reopened.hardware).toEqual(saved.hardware)
  expect(reopened.globalConfig).toEqual(saved.globalConfig)
  expect(reopened.nextNodeId).toBe(saved.nextNodeId)
  // Configurations without a checkpoint text are passed over, so the lamp build is held only to
  // the comparisons above.
  for (const config of Object.values(reopened.nodeConfigs)) {
    const mind = config.otherAttrValues?.mind
    // the deepest tree the checkpoint editor lets one build, kept whole
    if (typeof mind === 'string') expect(checkpointDepth(mind)).toBe(20)
  }
}

describe('a legitimate deep project', () => {
  it.each(BUILDS)('%s: saved to the local snapshot, it reopens equal, unrepaired', async (_what, make, edit) => {
    const { s, storage } = await built(make, edit)
    s.store.saveProject()
    // Taken after the save, because saving also writes the canvas viewport into the project.
    const saved = plain(s.project())
    // Checks the raw stored text before anything reopens it, which separates a bad write from a
    // bad read.
    expect(projectShapeProblem(JSON.parse(storage.getItem(localSnapshotKey('42'))!))).toBeNull()

    // The second session starts with no project and shares only the storage, so all it shows must
    // come from the snapshot. Its own log keeps the first session's entries out of the repair
    // check.
    const reopened = await createTestSession({ project: null, services: { storage, log: new RecordingLog() } })
    expect(reopened.store.restoreProject(IDENTITY)).toBe(true)
    expectOpenedClean(reopened, saved)
    // and it still takes edits: three drops in a row
    for (let i = 0; i < 3; i++) expect(reopened.store.addNode(BLOCK.GAME, { x: 900 + i * 220, y: 900 })).toBeGreaterThan(0)
  })

  it.each(BUILDS)('%s: left unsaved, the snapshot that follows the edits is offered back equal, unrepaired', async (_what, make, edit) => {
    const { s, storage, backup } = await built(make, edit)
    // Each edit restarts the delay, but the fake clock stands still while the edits run. One full
    // delay is therefore enough for the single pending write.
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS)
    expect(storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')
    const saved = plain(s.project())

    const log = new RecordingLog()
    // Opens the unedited project again, so the edits can reach this session only through the
    // offered snapshot.
    const reopened = await createTestSession({ project: make(), services: { storage, log, backup } })
    expect(await reopened.store.offerUnconfirmedSnapshot()).toBe(true)
    expect(backup.ui.texts().filter((t) => t.startsWith('error:'))).toEqual([])
    expectOpenedClean(reopened, saved)
    // Accepting the offer leaves the project marked as changed, since its edits still await a
    // save.
    expect(reopened.store.isDirty).toBe(true)
  })

  it.each(BUILDS)('%s: the local backup a save leaves restores equal, unrepaired', async (_what, make, edit) => {
    // Undoes the faked timers before the host starts, so that a timeout in the host or the backup
    // path can fire by itself.
    vi.useRealTimers()
    const mh = await startMemoryHost()
    try {
      const { s, storage, backup } = await built(make, edit, mh.api)
      s.store.saveProject()
      const saved = plain(s.project())
      const text = storage.getItem(localSnapshotKey('42'))!
      const stored = await mh.api.backupProject({ projectId: 42, roomId: 7, projectName: saved.name, roomName: '', schemaVersion: 6, payloadJson: text })
      expect(stored.ok).toBe(true)
      const list = await mh.api.listProjectBackups(42)
      // Throwing on a failed listing reports the host's message and lets the type checker accept
      // list.data below.
      if (!list.ok) throw new Error(list.message)

      const log = new RecordingLog()
      // The empty storage rules out the local snapshot as a source: the edits can come back only
      // from the backup.
      const reopened = await createTestSession({ project: make(), services: { storage: new MemoryStorage(), log, backup } })
      await reopened.store.restoreLocalBackup(list.data[0]!)
      expect(backup.ui.texts().filter((t) => t.startsWith('error:'))).toEqual([])
      // only an entry that had already lost its port counts as degraded
      expect(reopened.store.restoreReport?.summary.degradedCount).toBe(saved.globalConfig.portMap.filter((e) => e.portId === null).length)
      // The restore first yields a report, read above. The project is compared only once the
      // restored one has been applied.
      reopened.store.applyRestoredProject()
      // a restore is a change of the open project, to be saved by hand
      expectOpenedClean(reopened, { ...saved, configCompleted: reopened.project().configCompleted })
    } finally {
      await mh.stop()
    }
  })

  it('a checkpoint tree the editor lets reach 20 levels is read back without cutting', async () => {
    const { s } = await built(() => fixtureProject(), () => {})
    const { host } = deepCheckpoint(s, 20)
    const doc = parseCheckpointDocument(s.project().nodeConfigs[host]!.otherAttrValues.mind)!
    // 1 root, 20 time nodes and 19 program nodes; the deepest time node holds its block itself. A
    // cut tree would have fewer.
    expect(Object.keys(doc.mindNodes)).toHaveLength(40)
    expect(checkpointDepth(s.project().nodeConfigs[host]!.otherAttrValues.mind)).toBe(20)
  })
})

describe('stored projects the editor ships', () => {
  it.each([
    ['the golden project', () => goldenProject()],
    ['a stored detail of the fixtures, read', () => deserializeProjectDetail(makeProjectDetail({ pages: 3, nodesPerPage: 4, stageLightChars: 2000 }))],
    ['a stored detail with the hardware copy, read', () => deserializeProjectDetail(makeProjectDetail({ pages: 2, nodesPerPage: 5, withHardware: true }))],
  ] as Array<[string, () => ScriptProject]>)('%s opens with no refusal and no repair', async (_what, make) => {
    // The repair check and the load each get their own copy, so a change made by one cannot hide a
    // problem from the other.
    const project = make()
    expect(projectShapeProblem(project)).toBeNull()
    expect(repairProjectReferences(plain(project))).toBe(0)
    const s = await createTestSession({ project: null })
    s.store.loadProject(plain(project))
    expect(s.log.ofAction('project.repair')).toEqual([])
    s.check('opened')
  })

  it('a 10,000-block project is checked and settled in one pass each', () => {
    const project = plain(largeFixtureProject(10_000, 100))
    expect(projectShapeProblem(project)).toBeNull()
    // Zero means nothing was settled: a single reference counted as broken in the large project
    // would fail this.
    expect(repairProjectReferences(project)).toBe(0)
  })
})
