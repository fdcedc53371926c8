// Rooms, room hardware and lamps as the console's screens build their
// requests, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { scriptsOf } from '../../../dev-service/rules/scripts-state'
import { clearTokens, isApiBusinessError } from '@/app/http'
import { createBoardApi, createRoomApi, createStageLightApi } from '@/app/api'
import { BoardCatalog, compressJsonSync, treeToMainboards, type RoomHardwareNode } from '@/document'
import { addModulesPlan, createBillingApi, createRoomBody, isPortInUseError, removeModulePlan, structureSyncRequest } from '@/hardware'
import { EDIT_LOCK_CONFLICT_CODE } from '@/app/settings'
import { customCopyOf } from '../lamps/lampRecords'
import { devServiceHttp, signedInAs, type SentRequest } from '../testing/devServiceHttp'

let svc: DevService
let sent: SentRequest[]
let rooms: ReturnType<typeof createRoomApi>
let boards: ReturnType<typeof createBoardApi>
let lamps: ReturnType<typeof createStageLightApi>
let billing: ReturnType<typeof createBillingApi>

// One service and one signed-in session serve the whole file, so whatever a test stores stays
// there for the tests after it. Port 0 lets the system pick a free port.
beforeAll(async () => {
  svc = await startDevService({ port: 0, logRequests: false })
  signedInAs(await signInByPhone(svc.url, DEMO.company.phone))
})
afterAll(async () => {
  clearTokens()
  await svc.close()
})
// Each test gets new clients and a new `sent` list, so searching `sent` finds only that test's own
// requests. The service is shared, so the editing locks are cleared here: the one set by the
// edit-lock test would otherwise still stand when the removal test syncs the same room.
beforeEach(() => {
  const made = devServiceHttp(svc.url)
  sent = made.sent
  rooms = createRoomApi(made.http)
  boards = createBoardApi(made.http)
  lamps = createStageLightApi(made.http)
  billing = createBillingApi(made.http)
  svc.service.runtime.editingByRoom.clear()
})

/**
 * Collects ids depth first, parents before children. A node without an id adds nothing itself, but
 * its children are still visited: a node 1 with children (no id) and 3 gives 1, 3.
 */
const ids = (tree: RoomHardwareNode[]): number[] => tree.flatMap((n) => [...(n.id === undefined ? [] : [n.id]), ...ids(n.children ?? [])])

describe('rooms from packages', () => {
  it('creating a room sends the package hardware with its code, and the service keeps both', async () => {
    const combo = (await billing.listCombos()).find((c) => c.comboName === '旗舰套餐')!
    const body = createRoomBody(DEMO.storeId, ' 新房间 ', combo, await boards.listBoards())
    const room = (await rooms.create(body)) as { id: number; roomHwStructureCode: string }
    const wire = sent.find((s) => s.path === '/org/createRoom')!.body as typeof body
    // Comparing the key array pins the order of the keys as well as their set, and shows that
    // nothing else travels with the request.
    expect(Object.keys(wire)).toEqual(['storeId', 'name', 'comboId', 'hardwareTree', 'roomHwStructureCode', 'config'])
    expect(wire.hardwareTree!.map((mb) => mb.coreNo)).toEqual([1, 2])
    // The code in the answer is held against the one on the wire, so a service that computed a
    // different code would fail here.
    expect(room.roomHwStructureCode).toBe(wire.roomHwStructureCode)
    expect(wire.roomHwStructureCode!.startsWith('v3|')).toBe(true)
    // Reads the hardware back with a request of its own, which shows that it was stored and not
    // merely echoed by the create answer.
    const mainboards = treeToMainboards(await rooms.listRoomHardware(room.id))
    expect(mainboards.map((mb) => mb.name)).toEqual(['主控板', '灯光板'])
  })
})

describe('structure syncs', () => {
  const roomId = DEMO.rooms[0].id

  // Builds a sync request from what the service stores at that moment, but does not send it; the
  // tests do that themselves. Both changes work on the room's first mainboard. 'add' appends one
  // typeA board, while 'remove' takes out the first module that has ports and is not the core,
  // returned as `withPorts` so a test can cite one of its ports.
  async function plan(change: 'add' | 'remove') {
    const nodes = await rooms.listRoomHardware(roomId)
    const catalogue = await boards.listBoards()
    const catalog = new BoardCatalog(catalogue)
    const mb = treeToMainboards(nodes)[0]!
    const typeA = catalogue.find((b) => b.board_logic_name === 'typeA')!
    const withPorts = mb.modules.find((m) => m.ports.length > 0 && m.type !== 'core')!
    const modules = change === 'add' ? addModulesPlan(mb, [typeA], catalog) : removeModulePlan(mb, withPorts.id, catalog)!
    return { nodes, mb, withPorts, request: structureSyncRequest(roomId, nodes, Number(mb.id), modules, catalog) }
  }

  it('adding a module keeps every stored id, and the answer rebuilds the mainboards', async () => {
    const { nodes, mb, request } = await plan('add')
    // mains modules are placed again by the power budget; everything else keeps its id
    const mains = new Set(nodes.filter((n) => n.dataType === 2 && /"type":"power_(left|right)"|typeRelayMains/.test(n.data)).map((n) => n.id))
    const sentIds = new Set(ids(request.hardwareTree))
    // Compares the list of lost nodes with an empty one, so a failure prints the very nodes whose
    // ids are missing from the request.
    expect(nodes.filter((n) => !mains.has(n.id) && !sentIds.has(n.id!))).toEqual([])
    // The changed mainboard is expected as the last root of the tree. Its id is a string on the
    // mainboard and a number on the nodes, hence the conversion.
    expect(request.hardwareTree.at(-1)!.id).toBe(Number(mb.id))
    const { nodes: answer } = await rooms.syncRoomHardware(request)
    const rebuilt = treeToMainboards(answer).find((m) => m.id === mb.id)!
    expect(rebuilt.modules.filter((m) => m.type === 'typeA')).toHaveLength(mb.modules.filter((m) => m.type === 'typeA').length + 1)
    // The added module must come back with a stored id made of digits too, like the modules that
    // were there before.
    expect(rebuilt.modules.every((m) => /^\d+$/.test(m.id))).toBe(true)
  })

  it('a project open for editing refuses changes with HTTP 410 and names the projects', async () => {
    const projects = [{ projectName: '古墓主线', projectNo: 'P0001', editor: '演示企业管理员' }]
    // The lock is written straight into the service's runtime state under the room's id. Planning
    // only reads, so the lock first matters when the request is sent.
    svc.service.runtime.editingByRoom.set(roomId, projects)
    const { request } = await plan('add')
    // Turns the rejection into a value to inspect. If the sync went through, its answer would land
    // here instead and the next check would fail.
    const error = await rooms.syncRoomHardware(request).catch((e: unknown) => e)
    expect(isApiBusinessError(error)).toBe(true)
    expect(error).toMatchObject({ code: EDIT_LOCK_CONFLICT_CODE, data: projects })
  })

  it('removing a module whose port a project cites answers 409 and keeps the module', async () => {
    const { withPorts, request } = await plan('remove')
    // The test depends on this being the service's own object: the config assigned below has to
    // reach the service's check for cited ports.
    const project = scriptsOf(svc.service).projects.find((p) => p.roomId === roomId)!
    const saved = project.config.nodeConfig
    // stored as the editor saves it: compressed, a way bound to the port by its id
    const binding = { portAddress: withPorts.ports[0]!.id, deviceId: 0, resValue: 0 }
    project.config.nodeConfig = compressJsonSync({ 1: { id: 1, customName: '开门', groupInstances: [{ instanceId: 'g1', groupDefIndex: 0, attrValues: {}, hardwareBinding: binding }] } })
    try {
      const error = await rooms.syncRoomHardware(request).catch((e: unknown) => e)
      expect(isPortInUseError(error)).toBe(true)
      expect((error as { response: { data: { message: string } } }).response.data.message).toContain(project.projectName)
      // The refusal must leave the stored hardware alone, so the module is looked up again in a
      // fresh listing.
      expect((await rooms.listRoomHardware(roomId)).some((n) => n.id === Number(withPorts.id))).toBe(true)
    } finally {
      // Restored even when an expectation throws, because the service and its projects outlive
      // this test.
      project.config.nodeConfig = saved
    }
  })
})

describe('lamp bodies', () => {
  const wireKeys = ['stageLightTypeId', 'stageLightName', 'manufacturerName', 'note', 'stageLightChannelList']

  it('copying a system lamp and updating it send the wire form only', async () => {
    const [first] = (await lamps.list({ maintainType: 1, pageNo: 1, pageSize: 12 })).records
    // The second argument is 1 for the system lamp here and 2 for the custom copy read at the end.
    const system = await lamps.detail(first!.id, 1)
    const copy = (await lamps.insert(customCopyOf(system))) as { id: number }
    // Takes the first post of this test, so listing and reading the lamp must not be posts
    // themselves.
    const create = sent.find((s) => s.method === 'post')!
    expect(create.path).toBe('/scripts/stageLights/createCustomStageLight')
    expect(Object.keys(create.body as object)).toEqual(wireKeys)
    const channel = (create.body as { stageLightChannelList: Record<string, unknown>[] }).stageLightChannelList[0]!
    expect(Object.keys(channel)).toEqual(['channelName', 'channelTypeId', 'stageLightChannelPartitionList'])
    // The key stays in the body with an explicit null instead of being left out.
    expect(channel.channelTypeId).toBeNull()

    await lamps.update({ ...customCopyOf(system), id: copy.id, stageLightName: '改名灯' })
    const update = sent.find((s) => s.method === 'put')!
    expect(update.path).toBe(`/scripts/stageLights/updateCustomStageLight/${copy.id}`)
    // The id given to `update` shows up in the path only; the body keeps the same five keys as a
    // create.
    expect(Object.keys(update.body as object)).toEqual(wireKeys)
    expect((await lamps.detail(copy.id, 2)).stageLightName).toBe('改名灯')
  })
})
