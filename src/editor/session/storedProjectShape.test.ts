// Malformed stored projects through every path that installs stored data: the
// local snapshot, the service's detail (opening and the reload after a server
// restore), a local backup and the offer of unconfirmed local changes. Each is
// refused with its message; the open project, its document, history, dirty
// mark, page, the canvas and the stored snapshot stay exactly as they were,
// and the open project can still be edited.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { STORED_TEXT_INFLATE_LIMIT, type ProjectDetail, type ScriptProject } from '@/document'
import { createTestSession, MemoryStorage, RecordingLog, type TestSession } from './testing/createTestSession'
import { fixtureDetail, largeFixtureProject } from './testing/catalogueFixture'
import { testBackupServices, type TestBackupServices } from './testing/backupHarness'
import { startMemoryHost, type MemoryHost } from '../../../test-support/memoryHost'
import { localSnapshotKey, SNAPSHOT_FORMAT, SNAPSHOT_FORMAT_KEY, UNCONFIRMED_KEY_PREFIX } from './snapshot/localSnapshot'
import { PROJECT_SHAPE_TEXTS, STORED_NESTING_LIMIT, completeProjectShape, projectShapeProblem } from './projectShape'
import { BLOCK } from './testing/catalogueFixture'

type Json = Record<string, any>
const base = (): Json => JSON.parse(JSON.stringify(largeFixtureProject(3, 2)))

/** Shapes a truncated or hand-edited copy gives; each a change of a valid two-page project. */
const MALFORMED: Array<[string, (p: Json) => unknown]> = [
  ['pages null', (p) => ((p.pages = null), p)],
  ['no pages at all', (p) => ((p.pages = []), p)],
  ['a null page', (p) => ((p.pages[1] = null), p)],
  ['a page without an id', (p) => (delete p.pages[0].id, p)],
  ['nodes null', (p) => ((p.pages[0].nodes = null), p)],
  ['a page without edges', (p) => (delete p.pages[1].edges, p)],
  ['a node without position', (p) => (delete p.pages[0].nodes[0].position, p)],
  ['a position that is no number', (p) => ((p.pages[0].nodes[1].position = { x: '10', y: 2 }), p)],
  ['a node id as text', (p) => ((p.pages[0].nodes[0].id = '1'), p)],
  ['a null node', (p) => ((p.pages[1].nodes[0] = null), p)],
  ['an edge without target', (p) => (delete p.pages[0].edges[0].target, p)],
  ['the same node id on two pages', (p) => ((p.pages[1].nodes[0].id = 1), p)],
  // ids the counter could never count past: every drop after them would collide
  ['a node id beyond the whole numbers', (p) => ((p.pages[1].nodes[0].id = 1e20), p)],
  ['a node id at the last whole number', (p) => ((p.pages[1].nodes[0].id = Number.MAX_SAFE_INTEGER), p)],
  ['markers that are no list', (p) => ((p.pages[0].markers = {}), p)],
  ['a block without a block type, nor one in its configuration', (p) => (delete p.pages[0].nodes[1].moduleId, (p.nodeConfigs['2'].basicId = 0), p)],
  ['nodeConfigs null', (p) => ((p.nodeConfigs = null), p)],
  ['a null node configuration', (p) => ((p.nodeConfigs['2'] = null), p)],
  ['no globalConfig', (p) => (delete p.globalConfig, p)],
  ['an array instead of a project', () => []],
  // every entry of every list the check reads
  ['a null port', (p) => ((p.pages[0].nodes[0].ports = [null]), p)],
  ['a port without an id', (p) => ((p.pages[1].nodes[0].ports[1] = { direction: 'out' }), p)],
  ['a port id the canvas cannot key', (p) => ((p.pages[1].nodes[0].ports[1].id = 'constructor'), p)],
  ['ports that are no list', (p) => ((p.pages[0].nodes[1].ports = { 0: null }), p)],
  ['a null vertex', (p) => ((p.pages[0].edges[0].vertices = [null]), p)],
  ['a vertex without coordinates', (p) => ((p.pages[0].edges[0].vertices = [{ x: 1, y: 2 }, { x: 'a' }]), p)],
  ['a null marker', (p) => ((p.pages[0].markers = [null]), p)],
  ['a null way', (p) => ((p.nodeConfigs['1'].groupInstances = [null]), p)],
  ['a way bound to a number', (p) => ((p.nodeConfigs['1'].groupInstances = [{ instanceId: 'g', hardwareBinding: 5 }]), p)],
  ['a null port-map entry', (p) => ((p.globalConfig.portMap = [null]), p)],
  ['a null upgrade record', (p) => ((p.basics = [null]), p)],
  ['a null mainboard', (p) => ((p.hardware.mainboards = [null]), p)],
  ['mainboards that are no list', (p) => ((p.hardware.mainboards = {}), p)],
  ['a null module', (p) => (p.hardware.mainboards[0].modules.push(null), p)],
  ['a null hardware port', (p) => (p.hardware.mainboards[0].modules[1].ports.push(null), p)],
  ['a null lamp', (p) => ((p.hardware.mainboards[0].modules[1].ports[0].lamps = [null]), p)],
  // deeper than anything the editor writes: every serialisation of it would overflow the stack
  ['globalConfig nested 200,000 deep', (p) => ((p.globalConfig.extra = DEEP), p)],
  ['a node field nested 200,000 deep', (p) => ((p.pages[0].nodes[0].extra = DEEP), p)],
]

// Stands for a list 200,000 levels deep in the stored text: only the parser
// under test builds the value (serialising it here would overflow the stack).
const DEEP = '__200000_deep__'
const deepText = '['.repeat(200_000) + ']'.repeat(200_000)
const withDeep = (text: string) => text.replace(JSON.stringify(DEEP), deepText)
/** The stored text of a changed project. */
const storedText = (make: (p: Json) => unknown) => withDeep(JSON.stringify(make(base())))

/** The custom name with which the test canvas fails to draw a block, as a broken drawing of a stored value would. */
const DRAW_FAILS = '画不出的块'
/** Projects whose shape holds but whose installation throws. */
const INSTALL_FAILS: Array<[string, (p: Json) => unknown]> = [['a project that throws while drawing', (p) => ((p.nodeConfigs['2'].customName = DRAW_FAILS), p)]]
const ALL_MALFORMED = [...MALFORMED, ...INSTALL_FAILS]
const failsToInstall = (what: string) => INSTALL_FAILS.some(([name]) => name === what)
/** What a restore says when the checked copy fails to install. */
const INSTALL_REFUSED = '恢复失败：项目数据异常，无法打开'

/** The malformed value as stored text, plus a truncated file for the text paths. */
const STORED_TEXTS: Array<[string, string]> = [
  ...ALL_MALFORMED.map(([what, make]) => [what, storedText(make)] as [string, string]),
  ['a truncated file', JSON.stringify(base()).slice(0, 400)],
]

/** The open project, its document and history, and every stored key, as they are now. */
function fingerprint(s: TestSession) {
  return {
    project: s.project(),
    json: JSON.stringify(s.project()),
    doc: s.doc(),
    undo: s.doc().getUndoStack().length,
    page: s.store.currentPageId,
    dirty: s.store.isDirty,
    hardware: s.store.hardware,
    drawn: [...s.canvas.nodes.keys()].sort((a, b) => a - b),
    storage: JSON.stringify([...s.storage.map.entries()]),
    // what the operation log files its entries under
    logContext: JSON.stringify([s.log.projectContext, s.log.pageContext]),
  }
}

function expectUntouched(s: TestSession, before: ReturnType<typeof fingerprint>) {
  const now = fingerprint(s)
  expect(now.project).toBe(before.project)
  expect(now.doc).toBe(before.doc)
  expect(now.hardware).toBe(before.hardware)
  expect(now).toEqual(before)
}

/** The open project still takes edits after a refusal: its undo, then a drop on its page. */
function expectStillEditable(s: TestSession) {
  expect(s.undo()).toBeDefined()
  expect(s.store.addNode(BLOCK.GAME, { x: 900, y: 900 })).toBeGreaterThan(0)
  s.check('after the refusal')
}

/** The test canvas throws while drawing the marked block, as the real one would on a value it cannot read. */
function failDrawingOf(s: TestSession) {
  const draw = s.canvas.syncNodes.bind(s.canvas)
  s.canvas.syncNodes = (records) => {
    if (records.some((r) => r.subLabel === DRAW_FAILS)) throw new TypeError("Cannot read properties of null (reading 'id')")
    draw(records)
  }
}

describe('the shape check', () => {
  it('accepts a valid project, one without markers or viewport, and a node without ports', () => {
    expect(projectShapeProblem(base())).toBeNull()
    const p = base()
    delete p.pages[0].markers
    delete p.pages[0].viewport
    delete p.pages[0].nodes[0].ports
    expect(projectShapeProblem(p)).toBeNull()
  })
  it('opens a page whose stored viewport is missing, not finite or zoomed to 0 or below at zoom 1', () => {
    const p = base()
    const viewports = [undefined, { x: 1, y: 2, zoom: 0 }, { x: 1, y: 2, zoom: -2 }, { x: 1, y: Number.NaN, zoom: 1 }]
    p.pages = viewports.map((viewport, i) => ({ ...p.pages[0], id: `v-${i}`, viewport }))
    p.pages.push({ ...p.pages[0], id: 'kept', viewport: { x: 5, y: 6, zoom: 0.1 } })
    completeProjectShape(p as ScriptProject)
    expect(p.pages.map((page: Json) => page.viewport)).toEqual([...viewports.map(() => ({ x: 0, y: 0, zoom: 1 })), { x: 5, y: 6, zoom: 0.1 }])
  })
  it.each(MALFORMED)('refuses %s', (_what, make) => {
    expect(projectShapeProblem(JSON.parse(storedText(make)))).toEqual(expect.any(String))
  })
  it('reads the nesting up to its limit, and refuses one level more', () => {
    const nested = (depth: number) => {
      const p = base()
      // the project itself is level 1, globalConfig level 2
      p.globalConfig.extra = JSON.parse('['.repeat(depth - 2) + ']'.repeat(depth - 2))
      return p
    }
    expect(projectShapeProblem(nested(STORED_NESTING_LIMIT))).toBeNull()
    expect(projectShapeProblem(nested(STORED_NESTING_LIMIT + 1))).toEqual(expect.any(String))
  })
})

/** An open session with an edit in its history and a snapshot in storage. */
async function openSession(backup?: (log: RecordingLog, storage: MemoryStorage) => TestBackupServices, projects?: { detail: () => unknown }) {
  const log = new RecordingLog()
  const storage = new MemoryStorage()
  const services: Record<string, unknown> = { log, storage }
  let backupServices: TestBackupServices | undefined
  if (backup) services.backup = backupServices = backup(log, storage)
  if (projects) services.projects = { getById: async () => projects.detail(), viewProject: async () => projects.detail() }
  const s = { ...(await createTestSession({ project: largeFixtureProject(3, 2) as ScriptProject, services })), storage, log }
  log.setProjectContext(42, '夹具剧本')
  failDrawingOf(s)
  s.store.moveNode(1, { x: 500, y: 500 })
  s.store.saveProject()
  // and one change not saved yet: a refusal keeps it, and the project marked changed
  s.store.moveNode(2, { x: 600, y: 500 })
  return { s, backup: backupServices }
}

describe('a local snapshot', () => {
  it.each(STORED_TEXTS)('%s: restoreProject refuses it and says so; a later empty project does not overwrite it', async (_what, text) => {
    const { s } = await openSession()
    s.storage.setItem(SNAPSHOT_FORMAT_KEY, SNAPSHOT_FORMAT)
    s.storage.setItem(localSnapshotKey('42'), text)
    const before = fingerprint(s)
    expect(s.store.restoreProject({ scriptId: '42', name: '未命名剧本', roomId: '7', storeId: '3' })).toBe(false)
    expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.snapshot)
    expectUntouched(s, before)

    // the page's fallback after a failed service load: the snapshot, else a new project
    const storedBefore = s.storage.getItem(localSnapshotKey('42'))
    s.store.createProject({ scriptId: '42', name: '未命名剧本', roomId: '7', storeId: '3' })
    expect(s.storage.getItem(localSnapshotKey('42'))).toBe(storedBefore)
  })

  it('a server load that fails falls back; a fallback that throws never makes the load reject', async () => {
    const { s } = await openSession(undefined, { detail: () => Promise.reject(new TypeError('network')) })
    const before = fingerprint(s)
    const result = await s.store.loadProjectFromServer(42, 'es', () => {
      throw new TypeError("Cannot read properties of null (reading 'length')")
    })
    expect(result).toBe(false)
    expectUntouched(s, before)
  })
})

/** A service detail for the open project with the given pages, as plain JSON page texts. */
const detailWith = (make: (p: Json) => unknown): ProjectDetail => fixtureDetail(make(base()), { pageText: withDeep, hardware: true })

// Only what survives the reader's own defaults reaches the check: the reader
// gives every page its lists, drops what is no record and keeps only bound
// ways, but keeps nodes, their ports, edges and the hardware copy's modules as
// they come.
const SERVER_MALFORMED = ALL_MALFORMED.filter(([what]) =>
  [
    'a node without position',
    'a position that is no number',
    'a node id as text',
    'an edge without target',
    'the same node id on two pages',
    'a node id beyond the whole numbers',
    'a node id at the last whole number',
    'a block without a block type, nor one in its configuration',
    'a null port',
    'a port without an id',
    'a port id the canvas cannot key',
    'ports that are no list',
    'a null vertex',
    'a vertex without coordinates',
    'a null module',
    'a null hardware port',
    'a null lamp',
    'a node field nested 200,000 deep',
    'a project that throws while drawing',
  ].includes(what),
)

describe('the service detail', () => {
  it.each(SERVER_MALFORMED)('%s: refused with its message, the fallback runs once, the open project stays', async (_what, make) => {
    const { s } = await openSession(undefined, { detail: () => detailWith(make) })
    const before = fingerprint(s)
    let fallbacks = 0
    expect(await s.store.loadProjectFromServer(42, 'es', () => void fallbacks++)).toBe(false)
    expect(fallbacks).toBe(1)
    expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.server)
    expectUntouched(s, before)
    expect(await s.store.loadProjectForView(42, () => void fallbacks++)).toBe(false)
    expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.server)
    expectUntouched(s, before)
    expectStillEditable(s)
  })

  it('the first opening that throws while drawing leaves no project and an empty canvas for the fallback', async () => {
    const s = await createTestSession({ project: null, services: { projects: { getById: async () => detailWith(INSTALL_FAILS[0]![1]) } as never } })
    failDrawingOf(s)
    let fallbacks = 0
    expect(await s.store.loadProjectFromServer(42, 'es', () => void fallbacks++)).toBe(false)
    expect(fallbacks).toBe(1)
    expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.server)
    expect(s.store.project).toBeNull()
    expect(s.ctx.doc.value).toBeNull()
    expect(s.store.currentPageId).toBeNull()
    expect(s.canvas.nodes.size).toBe(0)
    expect(s.canvas.edges.size).toBe(0)
  })

  it('a part that inflates beyond 256 MiB is refused with its own message, read no further', async () => {
    // spaces deflate about a thousand to one: the stored text stays small
    const bomb = deflateSync(Buffer.alloc(STORED_TEXT_INFLATE_LIMIT + 1, 0x20), { level: 1 }).toString('base64')
    const detail = detailWith((p) => p)
    const { s } = await openSession(undefined, { detail: () => ({ project: { ...detail.project, config: { ...detail.project.config, nodeConfig: bomb } } }) })
    const before = fingerprint(s)
    let fallbacks = 0
    expect(await s.store.loadProjectFromServer(42, 'es', () => void fallbacks++)).toBe(false)
    expect(fallbacks).toBe(1)
    expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.serverTooLarge)
    expect(PROJECT_SHAPE_TEXTS.serverTooLarge).toBe('服务器项目数据过大（单块数据解压后超过 256MB），已拒绝打开')
    expectUntouched(s, before)
  })

  it('a valid detail still opens, with a fresh document', async () => {
    const { s } = await openSession(undefined, { detail: () => detailWith((p) => p) })
    const doc = s.doc()
    expect(await s.store.loadProjectFromServer(42, 'es', () => {})).toBe(true)
    expect(s.doc()).not.toBe(doc)
    expect(s.project().versionNo).toBe(5)
    expect(s.store.takeLoadRefusal()).toBeNull()
  })
})

describe('backups', () => {
  let mh: MemoryHost
  beforeEach(async () => {
    mh = await startMemoryHost()
  })
  afterEach(async () => {
    await mh.stop()
  })
  const withHost = (log: RecordingLog, storage: MemoryStorage) => testBackupServices({ host: mh.api, log, storage })

  async function listed(text: string) {
    const saved = await mh.api.backupProject({ projectId: 42, roomId: 7, projectName: 'P', roomName: '', schemaVersion: 6, payloadJson: text })
    if (!saved.ok) throw new Error(saved.message)
    const list = await mh.api.listProjectBackups(42)
    if (!list.ok) throw new Error(list.message)
    return list.data.find((item) => item.fileName === saved.data.fileName)!
  }

  it.each(STORED_TEXTS.filter(([what]) => what !== 'a truncated file'))('a local backup with %s is refused with its message', async (what, text) => {
    const { s, backup } = await openSession(withHost)
    const before = fingerprint(s)
    await s.store.restoreLocalBackup(await listed(text))
    // only a copy that passes the check reaches the confirmation; confirmed, its installation fails
    if (failsToInstall(what)) s.store.applyRestoredProject()
    expect(backup!.ui.texts()).toEqual([`error:${failsToInstall(what) ? INSTALL_REFUSED : PROJECT_SHAPE_TEXTS.backup}`])
    expect(s.store.restoreConfirmVisible).toBe(false)
    expect(s.store.restoreCandidate).toBeNull()
    expectUntouched(s, before)
    expectStillEditable(s)
  })

  it('a server revision whose reloaded detail is refused leaves the open project', async () => {
    let detail = detailWith((p) => (delete p.pages[0].nodes[0].position, p))
    const { s } = await openSession((log, storage) => testBackupServices({ log, storage }), { detail: () => detail })
    s.store.openServerPreview({ item: { revisionId: 3, revisionNo: 2, revisionType: 1, createdAt: '2026-01-02 09:05:00', createdByName: '' }, detail: {} as never, stats: { nodeCount: 1 } })
    const before = fingerprint(s)
    // the page's reload: the service's project, keeping an open one when it is refused
    const reload = () => s.store.loadProjectFromServer(42, 'es', () => {})
    await s.store.restoreServerRevision('es', reload)
    expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.server)
    expectUntouched(s, before)
    // the same for a revision that throws while it is drawn
    detail = detailWith(INSTALL_FAILS[0]![1])
    expect(await reload()).toBe(false)
    expectUntouched(s, before)
    detail = detailWith((p) => p)
    expect(await reload()).toBe(true)
  })
})

describe('unconfirmed local changes offered back', () => {
  async function withUnconfirmed(text: string | null) {
    const { s, backup } = await openSession((log, storage) => testBackupServices({ log, storage }))
    if (text !== null) s.storage.setItem(localSnapshotKey('42'), text)
    return { s, backup: backup! }
  }

  it.each(STORED_TEXTS)('%s: nothing is installed, the refusal shows, the stored copy is kept', async (what, text) => {
    const { s, backup } = await withUnconfirmed(text)
    const before = fingerprint(s)
    expect(await s.store.offerUnconfirmedSnapshot()).toBe(false)
    // a copy that passes the check is offered; accepted, its installation fails
    expect(backup.ui.confirms).toHaveLength(failsToInstall(what) ? 1 : 0)
    expect(backup.ui.texts()).toEqual([`error:${failsToInstall(what) ? INSTALL_REFUSED : PROJECT_SHAPE_TEXTS.snapshot}`])
    expectUntouched(s, before)
    expectStillEditable(s)
  })

  it('a snapshot of the project from another room is not offered: it says so and keeps it', async () => {
    const { s, backup } = await withUnconfirmed(JSON.stringify({ ...base(), roomId: '8' }))
    const before = fingerprint(s)
    expect(await s.store.offerUnconfirmedSnapshot()).toBe(false)
    expect(backup.ui.texts()).toEqual(['error:本地快照与当前项目的房间或剧本不符，未能恢复'])
    expectUntouched(s, before)
  })

  it('restoring installs the stored changes as changed, with the open project’s identity; discarding stores the opened project', async () => {
    const { s, backup } = await withUnconfirmed(null)
    // what the page held when it went: the move, plus a rename that never reached the service
    s.store.updateNodeConfig(2, [{ field: 'customName', value: '未保存的名字', description: '改名' }])
    s.store.saveProject()
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')

    const reopened = await createTestSession({ project: largeFixtureProject(3, 2) as ScriptProject, services: { log: new RecordingLog(), storage: s.storage, backup } })
    reopened.project().versionNo = 9
    // while the question is open the store says so (an agent's writes are refused meanwhile); after it, no longer
    const confirmOf = backup.ui.confirm.bind(backup.ui)
    const openWhileAsked: boolean[] = []
    backup.ui.confirm = async (request) => (openWhileAsked.push(reopened.store.offeringUnconfirmed), confirmOf(request))
    expect(await reopened.store.offerUnconfirmedSnapshot()).toBe(true)
    backup.ui.confirm = confirmOf
    expect([openWhileAsked, reopened.store.offeringUnconfirmed]).toEqual([[true], false])
    expect(backup.ui.confirms.at(-1)).toMatchObject({ title: '恢复未保存的修改', positiveText: '恢复修改', negativeText: '放弃修改', dismissible: false })
    // the service moved on from the version the changes were made on: the question says so
    expect(backup.ui.confirms.at(-1)!.content).toMatch(/^服务器上已有更新的版本（第 9 版），恢复并保存将覆盖它。/)
    expect(reopened.project().nodeConfigs[2]!.customName).toBe('未保存的名字')
    expect(reopened.project().versionNo).toBe(9)
    expect(reopened.store.isDirty).toBe(true)
    expect(backup.ui.texts().at(-1)).toBe('success:已恢复未保存的修改。请检查内容并手动保存')

    const third = await createTestSession({ project: largeFixtureProject(3, 2) as ScriptProject, services: { log: new RecordingLog(), storage: s.storage, backup } })
    backup.ui.answers = [false]
    expect(await third.store.offerUnconfirmedSnapshot()).toBe(false)
    expect(backup.ui.confirms.at(-1)!.content).toMatch(/^本机保存有/)
    expect(third.project().nodeConfigs[2]!.customName).not.toBe('未保存的名字')
    expect(s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBeNull()
    expect(JSON.parse(s.storage.getItem(localSnapshotKey('42'))!).nodeConfigs['2'].customName).not.toBe('未保存的名字')
    const asked = backup.ui.confirms.length
    expect(await third.store.offerUnconfirmedSnapshot()).toBe(false)
    expect(backup.ui.confirms).toHaveLength(asked)
  })
})
