// Opening a project through the store against dev-service: the detail, the
// working hardware (the project's copy over the room's tree, the default
// mainboard when neither), the repairs of `loadProject`, the snapshot fallback
// when the detail fails, and `destroy`.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { clearTokens, createHttpClient, setTokens } from '@/app/http'
import { createRoomApi } from '@/app/api'
import { createProjectApi } from './api/projectApi'
import { createTestSession, devServiceServices } from './testing/createTestSession'
import { fixtureMainboard, fixtureProject } from './testing/catalogueFixture'
import { createLocalSnapshots, localSnapshotKey } from './snapshot/localSnapshot'
import { call } from '../../../dev-service/testing'
import type { EditorServices } from './editorContext'

/**
 * The service, the `ui` mock and the service clients are shared by all tests here, so calls
 * recorded on `ui.error` carry over from one test to the next unless cleared.
 */
let svc: DevService
const ui = { error: vi.fn(), success: () => {}, maintenanceDialog: () => false }
let services: Partial<EditorServices>

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `svc.url` and the
  // clients have to be built after the start.
  svc = await startDevService({ port: 0 })
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
  const http = createHttpClient({ baseURL: `${svc.url}/api`, ui })
  services = { ...devServiceServices(svc.url, ui), projects: createProjectApi(http), rooms: createRoomApi(http) }
})
afterAll(async () => {
  // The tokens are held outside any session, so they are cleared here. The optional call covers a
  // service that never started.
  clearTokens()
  await svc?.close()
})

/**
 * Each session starts with no project open; `extra` replaces single services for one test.
 */
const open = (extra: Partial<EditorServices> = {}) => createTestSession({ project: null, services: { ...services, ...extra } })

describe('loading from the service', () => {
  it('installs the detail, caches its backup key and shows the first page', async () => {
    const keys: unknown[][] = []
    // Records the arguments of each call, so the check below covers both their values and that
    // there was exactly one call.
    const s = await open({ cacheBackupKey: (...args) => void keys.push(args) })
    const fallback = vi.fn()
    expect(await s.store.loadProjectFromServer(6001, 'es-load', fallback)).toBe(true)
    expect(fallback).not.toHaveBeenCalled()
    expect(s.store.project).toMatchObject({ scriptId: '6001', name: '古墓开场', versionNo: 3 })
    expect(s.store.currentPageId).toBe(s.store.project!.pages[0]!.id)
    expect(s.canvas.nodes.size).toBeGreaterThan(0)
    expect(s.store.isDirty).toBe(false)
    expect(keys).toEqual([[6001, expect.any(String), 1]])
    expect(s.log.ofAction('project.open')[0]!.text).toBe('打开项目「古墓开场」')
    expect(s.consoleLines.some((l) => String(l.args[0]).startsWith('[open.perf]'))).toBe(true)
  })

  it('falls back exactly once, installing nothing, when the detail fails; the fallback then restores the snapshot', async () => {
    const s = await open()
    // The stored copy has the same script id as the one asked for, which lets the fallback restore
    // it.
    const stored = { ...fixtureProject(), scriptId: '999999', name: '本地副本' }
    s.storage.setItem('script-editor-data-version', '3')
    s.storage.setItem(localSnapshotKey('999999'), JSON.stringify(stored))
    const fallback = vi.fn(() => s.store.restoreProject({ scriptId: '999999', name: '未命名剧本', roomId: '4001', storeId: '3001' }))
    // The load reports false even though a project is open afterwards: the result speaks of the
    // service's detail, not of what the fallback achieved.
    expect(await s.store.loadProjectFromServer(999999, 'es-x', fallback)).toBe(false)
    expect(fallback).toHaveBeenCalledTimes(1)
    expect(s.store.project?.name).toBe('本地副本')
    expect(s.store.loadedFromFallback).toBe(true)
    expect(s.consoleLines.some((l) => l.args[0] === '[scriptEditor] 加载项目详情失败，降级处理')).toBe(true)
  })

  it('calls the fallback for a missing id, and creates an empty project when no snapshot matches', async () => {
    const s = await open()
    s.storage.setItem('script-editor-data-version', '3')
    // The copy lies under the key of 77 but names script 78, so restoreProject turns it down and
    // the fallback creates an empty project instead.
    s.storage.setItem(localSnapshotKey('77'), JSON.stringify({ ...fixtureProject(), scriptId: '78' }))
    let created = false
    const fallback = () => {
      if (!s.store.restoreProject({ scriptId: '77', name: '未命名剧本', roomId: '4001', storeId: '3001' })) {
        s.store.createProject({ scriptId: '77', name: '未命名剧本', roomId: '4001', storeId: '3001' })
        created = true
      }
    }
    // Id 0 stands for a missing id; the load takes the fallback path and reports false.
    expect(await s.store.loadProjectFromServer(0, 'es', fallback)).toBe(false)
    expect(created).toBe(true)
    expect(s.store.project).toMatchObject({ scriptId: '77', name: '未命名剧本', nextNodeId: 1, configCompleted: 1 })
    expect(s.store.project!.pages.map((p) => p.name)).toEqual(['第 1 页'])
    // a stored snapshot that could not be restored is never overwritten by the empty project
    expect(JSON.parse(s.storage.getItem(localSnapshotKey('77'))!).scriptId).toBe('78')
    // The counterpart: nothing is stored under 79, so here creating the empty project does write
    // its snapshot.
    s.store.createProject({ scriptId: '79', name: '未命名剧本', roomId: '4001', storeId: '3001' })
    expect(JSON.parse(s.storage.getItem(localSnapshotKey('79'))!).name).toBe('未命名剧本')
  })

  it('view mode reads without an edit session, and never writes the snapshot every tab shares', async () => {
    const s = await open()
    expect(await s.store.loadProjectForView(6003, () => {})).toBe(true)
    expect(s.store.project?.name).toBe('星际救援主线')
    const node = s.store.project!.pages[0]!.nodes[0]!
    // From here on the test goes through edit, undo, redo, creation, an explicit change mark and
    // `destroy`, so that a write from any one of them would show up in the storage keys below.
    s.store.moveNode(node.id, { x: node.position.x + 50, y: node.position.y })
    s.undo()
    s.redo()
    s.store.createProject({ scriptId: '6003', name: '未命名剧本', roomId: '4002', storeId: '3001' })
    s.store.markChanged()
    s.store.destroy()
    expect([...s.storage.map.keys()].filter((k) => k.startsWith('script-editor-project-') || k.startsWith('script-editor-unconfirmed-'))).toEqual([])
  })
})

describe('a local copy and the account that wrote it', () => {
  // Makes the service give the prepared reply to calls of a path; `times` limits how many calls
  // get it.
  const fault = (body: Record<string, unknown>) => call(svc.url, 'POST', '/__test/faults', { body })
  // Changes only the user recorded in the browser storage. The tokens stay those of the company
  // account, so the reader differs for the local copy and not for the service.
  const signedIn = (storage: { setItem(k: string, v: string): void }, id: string) => storage.setItem('auth_current_user', JSON.stringify({ id, name: id }))

  // The view address of a project whose detail cannot be read this time: the page's fallback restores the copy.
  it.each([
    { who: 'the account that wrote it, the service failing', reader: 'A', reply: { httpStatus: 500, code: 500, message: '内部错误' }, shown: true },
    { who: 'the account that wrote it after the service refused it the project', reader: 'A', reply: { httpStatus: 403, code: 403, message: '当前账号无权访问该门店' }, shown: false },
    { who: 'another account of this browser, the service failing', reader: 'B', reply: { httpStatus: 500, code: 500, message: '内部错误' }, shown: false },
    { who: 'another account that the service refused', reader: 'B', reply: { httpStatus: 403, code: 403, message: '当前账号无权访问该门店' }, shown: false },
  ])('is shown to $who: $shown', async ({ reader, reply, shown }) => {
    const s = await open()
    signedIn(s.storage, 'A')
    // The copy is written while A is the recorded user, and the reader is signed in only
    // afterwards; in the other order the copy would belong to the reader.
    createLocalSnapshots({ storage: () => s.storage, warn: () => {} }).saveLocalSnapshot({ ...fixtureProject(), scriptId: '6003', name: 'A 的本地副本' } as never)
    signedIn(s.storage, reader)
    // One reply is enough, since the test opens the project once, and nothing is left over for
    // later tests.
    await fault({ path: '/scripts/projects/viewProject/6003', times: 1, ...reply })
    let restored: boolean | null = null
    // The load is false in all four cases; what differs is the result of restoreProject, which the
    // fallback keeps in `restored`.
    expect(await s.store.loadProjectForView(6003, () => (restored = s.store.restoreProject({ scriptId: '6003', name: '未命名剧本', roomId: '4002', storeId: '3001' })))).toBe(false)
    expect(restored).toBe(shown)
    expect(s.store.project?.name ?? null).toBe(shown ? 'A 的本地副本' : null)
    // the copy stays for its own account
    expect(s.storage.getItem(localSnapshotKey('6003'))).not.toBeNull()
  })
})

describe('the working hardware', () => {
  it('is the room tree for a project without its own copy', async () => {
    const s = await open()
    // The project is opened first and brings no mainboards of its own, so the room's tree loaded
    // next becomes the working hardware.
    await s.store.loadProjectFromServer(6001, 'es-hw', () => {})
    await s.store.loadHardwareFromServer(4001)
    expect(s.store.mainboards.map((m) => m.name)).toEqual(['主控板'])
  })

  it('is the project copy, whatever the room holds and whichever finishes first', async () => {
    const s = await open()
    // The room is asked for before the project is there and awaited only after it was loaded, so a
    // late answer must not replace the project's copy.
    const pending = s.store.loadHardwareFromServer(4001)
    s.store.loadProject(fixtureProject())
    await pending
    // `toBe` asks for the very same array, not an equal one: edits of the working hardware must
    // reach the project that gets saved.
    expect(s.store.mainboards).toBe(s.store.project!.hardware!.mainboards)
    // The other order, with the project already open, must give the same result.
    await s.store.loadHardwareFromServer(4001)
    expect(s.store.mainboards.map((m) => m.id)).toEqual(['mb-1'])
  })

  it('is one default mainboard when the room gives none', async () => {
    const s = await open()
    // The room id goes in as a number and is kept as a string in the default hardware.
    await s.store.loadHardwareFromServer(987654)
    expect(s.store.hardware).toEqual({ roomId: '987654', mainboards: [{ id: 'default', name: '默认主板', locked: false, maxLength: 600, verCompat: 2, modules: [] }] })
  })
})

describe('a room the account may not read', () => {
  it('is not asked for when the page says so: the default mainboard, marked unreadable', async () => {
    const asked: unknown[] = []
    // The stub notes its arguments and returns an empty list, so `asked` staying empty proves that
    // no request was made, rather than one that found nothing.
    const s = await open({ rooms: { getById: async () => ({}), listRoomHardware: async (...args) => (asked.push(args), []) } })
    await s.store.loadHardwareFromServer(4002, { readRoom: false })
    expect(asked).toEqual([])
    expect(s.store.roomHardwareUnreadable).toBe(true)
    expect(s.store.mainboards.map((m) => m.name)).toEqual(['默认主板'])
  })

  it('a refusal of one that asks is taken quietly and marks it unreadable; a later load that may read clears the mark', async () => {
    // a personal account, as a viewer of a shared script is
    const personal = await signInByPhone(svc.url, DEMO.personal.phone)
    const s = await open()
    // Earlier tests may have left calls on the shared mock, which would spoil the check that this
    // refusal shows no message.
    ui.error.mockClear()
    // The shared client now acts for the personal account, although the session was opened under
    // the company one.
    setTokens(personal.accessToken, personal.refreshToken)
    try {
      await s.store.loadHardwareFromServer(4002)
    } finally {
      // Signing in again in the `finally` restores the company account even after a failure; the
      // last load of this test and the tests that follow need it.
      const login = await signInByPhone(svc.url, DEMO.company.phone)
      setTokens(login.accessToken, login.refreshToken)
    }
    expect(ui.error).not.toHaveBeenCalled()
    expect(s.store.roomHardwareUnreadable).toBe(true)
    expect(s.store.mainboards.map((m) => m.name)).toEqual(['默认主板'])
    await s.store.loadHardwareFromServer(4001)
    expect(s.store.roomHardwareUnreadable).toBe(false)
    expect(s.store.mainboards.map((m) => m.name)).toEqual(['主控板'])
  })
})

describe('loadProject repairs', () => {
  it('fixes the next node id, drops unbound ways and bad keys, and renumbers repeated lamp ids once', async () => {
    const s = await open()
    const project = fixtureProject()
    // The next id is deliberately too low for nodes 3 and 7; the repair has to raise it to one
    // above the highest, 8.
    project.nextNodeId = 0
    project.pages[0]!.nodes = [3, 7].map((id) => ({ id, pageId: 'page-1', moduleId: 101, position: { x: 0, y: 0 }, size: { width: 200, height: 64 }, ports: [] }))
    // `portMapId` is left out entirely when not given, so a way can be bound by address, by port
    // map id or by neither.
    const way = (instanceId: string, portAddress: string, portMapId?: number) => ({
      instanceId,
      groupDefIndex: 0,
      attrValues: {},
      hardwareBinding: { portAddress, deviceId: 0, resValue: 1, ...(portMapId ? { portMapId } : {}) },
    })
    project.nodeConfigs = {
      3: { id: 3, customName: 'a', remark: '', mainboardId: 'mb-1', groupInstances: [way('g1', ''), way('g2', '', 4), way('g3', 'mb-1-p1')], otherAttrValues: {}, basicId: 101, basicGroupId: 101, basicVersion: 1, basicType: 0 },
      7: { id: 7, customName: 'b', remark: '', mainboardId: 'mb-1', groupInstances: [], otherAttrValues: {}, basicId: 101, basicGroupId: 101, basicVersion: 1, basicType: 1 },
    }
    ;(project.nodeConfigs as Record<string, unknown>).oops = { id: 0 }
    // Two ports carry the same lamp id 5 with different start channels, so one of them has to get
    // a new id.
    const mb = fixtureMainboard()
    const lamp = { lampUID: 5, startChannel: 1 }
    mb.modules[1]!.ports[0]!.lamps = [{ ...lamp }] as never
    mb.modules[1]!.ports[1]!.lamps = [{ ...lamp, startChannel: 9 }] as never
    project.hardware!.mainboards = [mb]
    s.store.loadProject(project)
    expect(project.nextNodeId).toBe(8)
    // g1 has neither an address nor a port map id and is dropped; g2 stays for its port map id 4
    // and g3 for its address.
    expect(project.nodeConfigs[3]!.groupInstances.map((g) => g.instanceId)).toEqual(['g2', 'g3'])
    expect(Object.keys(project.nodeConfigs)).toEqual(['3', '7'])
    const uids = mb.modules[1]!.ports.map((p) => (p.lamps as Array<{ lampUID: number }>)[0]!.lampUID)
    expect(new Set(uids).size).toBe(2)
    // The renumbering is logged once for the whole load.
    expect(s.log.ofAction('hw.lampUidRepair')).toHaveLength(1)
    // With no nodes on its page, the lowest valid next id is 1, not 0.
    s.store.loadProject({ ...fixtureProject(), nextNodeId: 0 })
    expect(s.store.project!.nextNodeId).toBe(1)
  })

  it('destroy writes the local snapshot of unsaved changes before clearing, and keeps the catalogue', async () => {
    const s = await open()
    s.store.loadProject(fixtureProject())
    // This edit makes the project dirty, which gives `destroy` something to save.
    s.store.addNode(101, { x: 0, y: 0 })
    s.store.destroy()
    // Finding the added node in the copy shows that the snapshot was taken before the project was
    // cleared.
    expect(JSON.parse(s.storage.getItem(localSnapshotKey('42'))!).pages[0].nodes).toHaveLength(1)
    expect(s.store.project).toBeNull()
    expect(s.store.isDirty).toBe(false)
    expect(s.store.allBasics.length).toBeGreaterThan(0)
    expect(s.store.boardList).toEqual([])
    // A second call, now without a project, must pass without an error.
    s.store.destroy()
  })
})
