// An offline backup file whose content is malformed, the whole way back into
// the editor: kept as the host's pending upload, uploaded to the service,
// restored there as a revision, and reloaded into the open session. A copy the
// editor cannot install is refused and the open project stays whole; one with
// dangling references opens repaired.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MqttClient } from 'mqtt'
import { startDevService, DEMO, type DevService } from '../../../../dev-service/index'
import { signInByPhone } from '../../../../dev-service/testing'
import { connectRaw, lockFilter, subscribeGranted } from '../../../../dev-service/broker/testing'
import { MQTT_PATH } from '../../../../dev-service/broker/names'
import { clearTokens, createHttpClient, setTokens, type HttpUi } from '@/app/http'
import type { SavePayload } from '@/document'
import { createProjectApi } from '../api/projectApi'
import { createRoomApi } from '@/app/api'
import { createTestSession, devServiceServices, MemoryStorage, RecordingLog, type TestSession } from '../testing/createTestSession'
import { testBackupServices, type TestBackupServices } from '../testing/backupHarness'
import { BLOCK } from '../testing/catalogueFixture'
import { startMemoryHost, type MemoryHost } from '../../../../test-support/memoryHost'
import { PROJECT_SHAPE_TEXTS } from '../projectShape'
import { repairedNotice } from '../projectRepairs'

const PROJECT = 6001
/**
 * The lock holder's client id and the editor session both use this id; with different ids the
 * restore would not come from the lock's holder.
 */
const SESSION = 'sess-offline-restore'
let svc: DevService
let admin: Awaited<ReturnType<typeof signInByPhone>>
let holder: MqttClient
/**
 * Silent handlers, so HTTP messages do not mix with the backup toasts that the cases read.
 */
const ui: HttpUi = { error: () => {}, success: () => {}, maintenanceDialog: () => false }

// A service of its own for each case: a refused restore leaves the service's copy malformed.
let mh: MemoryHost
beforeEach(async () => {
  // Port 0 lets the system pick a free port; the addresses below are taken from svc.url.
  svc = await startDevService({ port: 0 })
  admin = await signInByPhone(svc.url, DEMO.company.phone)
  // The tokens are kept outside the test's own variables, which is why the teardown clears them.
  setTokens(admin.accessToken, admin.refreshToken)
  // only the lock's holder may restore a revision: hold it under the session's id
  const url = `${svc.url.replace(/^http/, 'ws')}${MQTT_PATH}`
  holder = await connectRaw(url, `editor:${PROJECT}:${DEMO.company.userId}:${SESSION}`, String(DEMO.company.userId), admin.accessToken)
  // The subscription is what takes the lock. [0] is MQTT's grant at QoS 0, so a refused lock stops
  // the case here and not later as a puzzling restore failure.
  expect(await subscribeGranted(holder, lockFilter(PROJECT))).toEqual([0])
  mh = await startMemoryHost()
}, 30_000)
afterEach(async () => {
  // Optional calls, because a setup that failed halfway leaves some of these unset. The client is
  // closed before the service it is connected to.
  holder?.end(true)
  clearTokens()
  await mh?.stop()
  await svc?.close()
})

type Json = Record<string, any>
/**
 * A marker name: one case writes it as a block's customName, and the wrapped canvas in openSession
 * throws when a record shows it as its subLabel.
 */
const DRAW_FAILS = '画不出的块'

/** [what, change of the pages and configurations the file carries, refused] */
const CONTENTS: Array<[string, (pages: Json[], configs: Json) => void, boolean]> = [
  ['a null port', (pages) => (pages[0]!.nodes[0].ports = [null]), true],
  ['a null vertex', (pages) => (pages[0]!.edges[0].vertices = [null]), true],
  ['a port without an id', (pages) => (pages[0]!.nodes[1].ports[0] = { direction: 'in' }), true],
  ['a project that throws while drawing', (_pages, configs) => (configs[Object.keys(configs)[0]!].customName = DRAW_FAILS), true],
  ['an edge to a missing block', (pages) => pages[0]!.edges.push({ id: 'e-gone', pageId: pages[0]!.id, source: { nodeId: pages[0]!.nodes[0].id, portId: 'x' }, target: { nodeId: 999, portId: '999-in' } }), false],
]

/**
 * Opens the project from the running service in a session whose host, log and storage are at hand.
 * The HTTP client, the stores and the canvas logic are wired together; only the drawing step is
 * wrapped, to fail on demand.
 */
async function openSession() {
  const log = new RecordingLog()
  const storage = new MemoryStorage()
  // The callback names projects before its declaration. That works because it is only run after
  // the const below has been set.
  const backup = testBackupServices({ host: mh.api, log, storage, restoreProjectRevision: (id, es) => projects.restoreProjectRevision(id, es) })
  const http = createHttpClient({ baseURL: `${svc.url}/api`, ui })
  const projects = createProjectApi(http)
  const s = await createTestSession({
    project: null,
    services: {
      ...devServiceServices(svc.url, ui),
      projects,
      rooms: createRoomApi(http),
      log,
      storage,
      backup,
      cacheBackupKey: (id, key, version) => backup.keys.cacheProjectBackupKey(id, key, version),
    },
  })
  // The original is kept bound to the canvas, so the wrapper can pass ordinary records on. It
  // throws before drawing, and only for the marker name, so the first load goes through.
  const draw = s.canvas.syncNodes.bind(s.canvas)
  s.canvas.syncNodes = (records) => {
    if (records.some((r) => r.subLabel === DRAW_FAILS)) throw new TypeError("Cannot read properties of null (reading 'id')")
    draw(records)
  }
  expect(await s.store.loadProjectFromServer(PROJECT, SESSION, () => {})).toBe(true)
  // The load's result does not say that the backup key has been cached. Waiting for exactly one
  // log entry keeps the later offline file from being made too early.
  await vi.waitFor(() => expect(log.ofAction('bk.cache')).toHaveLength(1), { timeout: 10_000, interval: 5 })
  return { s, backup, projects }
}

/** The open project as its file of a failed save would carry it, changed, kept offline and uploaded as a revision. */
async function uploadedRevision(s: TestSession, backup: TestBackupServices, projects: ReturnType<typeof createProjectApi>, change: (pages: Json[], configs: Json) => void): Promise<number> {
  // Copies through JSON, so the damage done by change() stays out of the open project that the
  // case later compares.
  const pages = JSON.parse(JSON.stringify(s.project().pages)) as Json[]
  const configs = JSON.parse(JSON.stringify(s.project().nodeConfigs)) as Json
  change(pages, configs)
  // Set by hand in place of a failed save; keepLocalBackup makes the file from this payload. Page
  // ids are simply the positions from 1, and the nested configurations are texts inside the
  // payload.
  s.ctx.state.lastSavePayload.value = {
    projectId: PROJECT,
    roomId: Number(s.project().roomId),
    projectName: s.project().name,
    nodeConfig: JSON.stringify(configs),
    nodeBasicRefs: [],
    pages: pages.map((page, i) => ({ pageId: i + 1, pageConfig: JSON.stringify(page) })),
    configCompleted: 1,
  } as unknown as SavePayload
  await s.store.keepLocalBackup()
  expect(backup.ui.texts().at(-1)).toMatch(/^success:已保留本地备份文件/)
  // The upload uses the text read back from the host, so the pending slot is part of the tested
  // route.
  const pending = await mh.api.readPendingProjectBackup(PROJECT)
  if (!pending.ok) throw new Error(pending.message)
  const answer = (await projects.importProjectRevisionFile(PROJECT, pending.data.json)) as { revisionId: number }
  return answer.revisionId
}

describe('an offline backup restored from the service', () => {
  it.each(CONTENTS)('with %s', async (_what, change, refused) => {
    const { s, backup, projects } = await openSession()
    // Gives the open project an undo step and an unsaved change, so a refused restore has
    // something to lose.
    s.store.moveNode(s.project().pages[0]!.nodes[0]!.id, { x: 640, y: 480 })
    const revisionId = await uploadedRevision(s, backup, projects, change)
    // Keeps the object references as well as the JSON text: the references reveal a replaced
    // project, the text one that was altered in place.
    const open = { project: s.project(), doc: s.doc(), json: JSON.stringify(s.project()), undo: s.doc().getUndoStack().length, dirty: s.store.isDirty, page: s.store.currentPageId }
    // Spread into an array, because the canvas map itself would change along with a redraw.
    const drawn = [...s.canvas.nodes.keys()]

    // Chooses the revision that the restore below acts on; its number comes from the upload, and
    // the detail can stay empty here.
    s.store.openServerPreview({ item: { revisionId, revisionNo: 2, revisionType: 1, createdAt: '2026-01-02 09:05:00', createdByName: '' }, detail: {} as never, stats: { nodeCount: 1 } })
    let fallbacks = 0
    // the page's reload after a restore: an open project is kept when the service's copy is refused
    await s.store.restoreServerRevision(SESSION, () => s.store.loadProjectFromServer(PROJECT, SESSION, () => void fallbacks++))

    if (refused) {
      // The reload calls its fallback once, and the refusal it leaves behind is then taken from
      // the store.
      expect(fallbacks).toBe(1)
      expect(s.store.takeLoadRefusal()).toBe(PROJECT_SHAPE_TEXTS.server)
      // Identity, not equality: the very same project and document must still be open.
      expect(s.project()).toBe(open.project)
      expect(s.doc()).toBe(open.doc)
      expect({ json: JSON.stringify(s.project()), undo: s.doc().getUndoStack().length, dirty: s.store.isDirty, page: s.store.currentPageId }).toEqual({
        json: open.json,
        undo: open.undo,
        dirty: open.dirty,
        page: open.page,
      })
      // This matters most for the case that throws while drawing, where the failure comes from the
      // canvas step itself.
      expect([...s.canvas.nodes.keys()]).toEqual(drawn)
      // The move made before the restore can still be undone.
      expect(s.undo()).toBeDefined()
    } else {
      expect(fallbacks).toBe(0)
      expect(s.project()).not.toBe(open.project)
      // The file carried one edge to block 999, which does not exist, so one repair is reported.
      expect(backup.ui.texts().at(-1)).toBe(`warning:${repairedNotice(1)}`)
      s.check('after the reload')
    }
    // Runs after both outcomes: whether kept or replaced, the project must still accept new blocks
    // and give them positive ids.
    for (let i = 0; i < 3; i++) expect(s.store.addNode(BLOCK.GAME, { x: 100 * i, y: 900 })).toBeGreaterThan(0)
    s.check('after three drops')
  }, 30_000)
})
