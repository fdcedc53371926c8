/*
 * Runs the room, board and device clients against a local service, signed in once as the demo
 * company. The service, the client and the recording ui are shared by the tests, so what one test
 * changes the next one sees; the tests therefore put back or delete what they create. The token
 * pair has to be stored before the first request and is cleared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { createHttpClient } from '../http/client'
import { recordingUi } from '../http/testKit'
import { clearTokens, setTokens } from '../http/tokens'
import { createBoardApi, createHioDeviceApi } from './boardApi'
import { createRoomApi } from './roomApi'

let svc: DevService
let ui: ReturnType<typeof recordingUi>
let http: ReturnType<typeof createHttpClient>
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
  ui = recordingUi()
  http = createHttpClient({ baseURL: `${svc.url}/api`, ui: ui.ui })
})
afterAll(async () => {
  clearTokens()
  await svc.close()
})

describe('room, board and device clients against the local service', () => {
  it('lists, reads and changes the demo rooms, their hardware and board bindings', async () => {
    const rooms = createRoomApi(http)
    const [first] = DEMO.rooms
    // The padded name must still find just this room, so the spaces may not count in the search.
    const found = await rooms.list(DEMO.storeId, `  ${first.name} `)
    expect(found.map((r) => r.id)).toEqual([first.id])
    // A blank keyword means no filter. The count holds as long as no test has left a room behind.
    expect((await rooms.list(DEMO.storeId, '   ')).length).toBe(DEMO.rooms.length)
    expect(await rooms.getById(String(first.id))).toMatchObject({ roomCode: first.roomCode })

    const nodes = await rooms.listRoomHardware(first.id)
    const mainboard = nodes.find((n) => n.dataType === 1)!
    expect(mainboard).toBeDefined()
    // Sends the node's own values back, so the update path is tested without changing the tree.
    await rooms.updateHardware(mainboard.id!, { parentId: mainboard.parentId, dataType: 1, sort: mainboard.sort, data: mainboard.data })

    await expect(rooms.bindRoomHardwareBoard({ roomId: first.id, hardwareId: mainboard.id!, serialNumber: 'ABCD1234', sn: '42' })).resolves.toBeUndefined()
    const [binding] = await rooms.listRoomHardwareBoards(first.id)
    expect(binding).toMatchObject({ roomHardwareId: mainboard.id, serialNumber: 'ABCD1234' })
    // Takes the id of the binding record, not that of the hardware.
    await rooms.unbindRoomHardwareBoard(binding!.id)
    expect(await rooms.listRoomHardwareBoards(first.id)).toEqual([])
  })

  it('creates, renames, upgrades and deletes a room', async () => {
    const rooms = createRoomApi(http)
    const created = await rooms.create({ storeId: DEMO.storeId, name: '新房间', hardwareTree: [], roomHwStructureCode: 'v3|', config: '' })
    const id = created.id as number
    expect(await rooms.update(id, { name: '改名房间' })).toMatchObject({ name: '改名房间' })
    expect(await rooms.upgradeRoomHwStructureCode(id, 'v3|abc')).toMatchObject({ roomHwStructureCode: 'v3|abc' })
    // Syncing an empty tree must give an empty node list, wrapped in nodes.
    expect(await rooms.syncRoomHardware({ roomId: id, hardwareTree: [], roomHwStructureCode: 'v3|' })).toEqual({ nodes: [] })
    await expect(rooms.delete(id)).resolves.toBeUndefined()
    expect((await rooms.list(DEMO.storeId)).some((r) => r.id === id)).toBe(false)
    // The ui is shared, so this also covers the requests of the test above when both run.
    expect(ui.toasts).toEqual([])
  })

  it('reads the board catalogue with renamed keys, the port types and the devices', async () => {
    const boards = await createBoardApi(http).listBoards()
    // Without this an empty catalogue would skip the loop and pass.
    expect(boards.length).toBeGreaterThan(0)
    for (const board of boards) {
      expect(board).toHaveProperty('board_logic_name')
      // orderNo has no entry in the renaming table and must keep its spelling.
      expect(board).toHaveProperty('orderNo')
      expect(board).not.toHaveProperty('boardLogicName')
    }
    expect((await createBoardApi(http).listPortTypes())[0]).toMatchObject({ id: expect.anything(), portTypeName: expect.any(String) })
    const devices = await createHioDeviceApi(http).listHioDevices()
    expect(devices[0]).toHaveProperty('device_name')
    expect(Array.isArray(await createHioDeviceApi(http).listFittingsTypes())).toBe(true)
  })
})
