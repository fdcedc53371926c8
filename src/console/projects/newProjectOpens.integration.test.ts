// A project made in the console carries the room's hardware as its own copy;
// the editor opens it as it was made: no refusal, no repair, the copy whole.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { clearTokens, createHttpClient, setTokens } from '@/app/http'
import { createRoomApi } from '@/app/api'
import { decompressJson, type ProjectHardware } from '@/document'
import { createProjectApi } from '@/editor/session'
import { createTestSession, devServiceServices } from '@/editor/session/testing/createTestSession'
import { buildNewProjectRequest } from './newProjectRequest'

let svc: DevService
const ui = { error: vi.fn(), success: () => {}, maintenanceDialog: () => false }
let http: ReturnType<typeof createHttpClient>

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so the address is taken from svc.url
  // once the service is up.
  svc = await startDevService({ port: 0 })
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
  http = createHttpClient({ baseURL: `${svc.url}/api`, ui })
})
afterAll(async () => {
  clearTokens()
  // The optional call covers a svc that was never assigned because the start itself failed.
  await svc?.close()
})

describe('a project created from the console', () => {
  it.each([4001, 4002])('in room %s opens with its hardware copy, unrepaired', async (roomId) => {
    const rooms = createRoomApi(http)
    const projects = createProjectApi(http)
    const { request, hardwareCopied } = await buildNewProjectRequest({ roomId: String(roomId), projectName: `新剧本${roomId}`, projectDescribe: '' }, (id) => rooms.listRoomHardware(id))
    // Checked first because the builder turns a failed room read into a request without hardware
    // instead of throwing; the later steps would then fail for a less obvious reason.
    expect(hardwareCopied).toBe(true)
    const created = await projects.create(request)

    // The session starts with no project. The projects and rooms clients come after the spread, so
    // they replace any defaults of the same name and the session loads through the clients that
    // created the project.
    const s = await createTestSession({ project: null, services: { ...devServiceServices(svc.url, ui), projects, rooms } })
    let fellBack = false
    // The callback only records that it was called: a load that returns true but went through the
    // fallback still fails the test on the next line.
    expect(await s.store.loadProjectFromServer(created.id, `es-new-${roomId}`, () => (fellBack = true))).toBe(true)
    expect(fellBack).toBe(false)
    expect(s.store.takeLoadRefusal()).toBeNull()
    expect(s.log.ofAction('project.repair')).toEqual([])
    expect(s.log.ofAction('hw.lampUidRepair')).toEqual([])
    s.check('new project')
    const sent = decompressJson(request.hardwareConfig!) as ProjectHardware
    expect(s.store.project!.hardware?.mainboards).toEqual(sent.mainboards)
  }, 30_000)
})
