// The rooms list of one store through the local service, at 1,000 rooms against
// 100, each room with its mainboard, ports, a project and every other one a
// bound board: a list that reads the service once costs about 10× for 10× the
// rooms; one that looks through everything for each room costs about 100×.
import type { BenchResult } from './measure'
import { medianMs } from './measure'
import { DEMO, startDevService, type DevService } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { scriptsOf } from '../dev-service/rules/scripts-state'

const SMALL = 100
const LARGE = 1_000

/** Fills the demo store up to `rooms` rooms. */
function growStore(svc: DevService, rooms: number): void {
  const state = svc.state
  const roomTemplate = state.org.rooms.find((r) => r.storeId === DEMO.storeId)!
  const projects = scriptsOf(svc.service).projects
  const projectTemplate = projects[0]!
  const present = state.org.rooms.filter((r) => r.storeId === DEMO.storeId).length
  for (let i = 0; i < rooms - present; i++) {
    const roomId = 500_000 + i
    state.org.rooms.push({ ...roomTemplate, id: roomId, name: `房间${i}`, roomCode: `R${String(90_000_000 + i)}` })
    const mainboard = 600_000 + i * 10
    state.org.hardwareNodes.push({ id: mainboard, roomId, parentId: null, dataType: 1, sort: 0, data: '{"name":"主板"}' })
    state.org.hardwareNodes.push({ id: mainboard + 1, roomId, parentId: mainboard, dataType: 2, sort: 0, data: '{"type":"typeA"}' })
    for (let k = 0; k < 4; k++) state.org.hardwareNodes.push({ id: mainboard + 2 + k, roomId, parentId: mainboard + 1, dataType: 3, sort: k, data: '{}' })
    projects.push({ ...structuredClone(projectTemplate), id: 700_000 + i, roomId, projectName: `项目${i}` })
    if (i % 2 === 0) state.org.boardBindings.push({ id: 800_000 + i, roomId, roomHardwareId: mainboard, serialNumber: `B${String(i).padStart(7, '0')}`, sn: String(i), createTime: '2027-01-01 10:00:00' })
  }
}

interface RoomRow { id: number; projectCount: number; mainboardCount: number }

async function listTime(rooms: number): Promise<number> {
  const svc = await startDevService({ port: 0, logRequests: false, testRoutes: true })
  try {
    growStore(svc, rooms)
    const token = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
    const expectedProjects = scriptsOf(svc.service).projects.filter((p) => svc.state.org.rooms.some((r) => r.id === p.roomId && r.storeId === DEMO.storeId)).length
    return await medianMs(async () => {
      const r = await call<RoomRow[]>(svc.url, 'GET', `/org/listRooms?storeId=${DEMO.storeId}`, { token })
      // the work was done: every room, with its counts
      const projects = r.body.data?.reduce((n, row) => n + row.projectCount, 0)
      if (r.body.code !== 200 || r.body.data.length !== rooms || projects !== expectedProjects || r.body.data.some((row) => row.mainboardCount < 1)) {
        throw new Error(`rooms list at ${rooms} rooms: ${r.body.code} ${r.body.message}, ${r.body.data?.length} rows, ${projects} projects of ${expectedProjects}`)
      }
    }, 9, 3)
  } finally {
    await svc.close()
  }
}

export default async function run(): Promise<BenchResult[]> {
  const small = await listTime(SMALL)
  const large = await listTime(LARGE)
  return [{
    name: `rooms list (房间列表) at ${LARGE} vs ${SMALL} rooms`,
    ratio: large / small,
    // linear is about 10×; a scan of the whole service per room is about 100×
    limit: 30,
    detail: `${large.toFixed(1)} ms vs ${small.toFixed(1)} ms per list`,
  }]
}
