/*
 * Pins down what the clients send and return, using a capture server that answers each request
 * with the current value of data. A test sets data or takes the default, calls a client, then
 * compares sent() with the expected method, URL and body. Requests and data are reset before each
 * test, because the server is shared. The last group tests two small helpers without sending
 * anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpClient } from '../http/client'
import { recordingUi, startCaptureServer } from '../http/testKit'
import { createBoardApi, createHioDeviceApi } from './boardApi'
import { formatOperatorName } from './operatorName'
import { useLoading } from './useLoading'
import { createRoomApi } from './roomApi'

let data: unknown = null
let server: Awaited<ReturnType<typeof startCaptureServer>>
beforeAll(async () => {
  // data is read when a request arrives, so a test can change the answer after the server has
  // started.
  server = await startCaptureServer(() => ({ body: { code: 200, message: 'ok', data } }))
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  data = { any: 'thing' }
})

/**
 * Built on call, because server has no value until beforeAll has run.
 */
const http = () => createHttpClient({ baseURL: `${server.url}/api`, ui: recordingUi().ui })
const sent = () => server.requests.map((r) => [r.method, r.url, r.body === '' ? undefined : JSON.parse(r.body)])

describe('roomApi', () => {
  it('sends each operation to its path and returns data or nothing', async () => {
    const room = createRoomApi(http())
    const tree = [{ dataType: 1, sort: 0, data: '{}', children: [] }]
    // Rows hold call, method, URL, body and result. A blank keyword drops the parameter and a
    // padded one is trimmed; updateHardware leaves out the unknown field extra; syncRoomHardware
    // wraps the data as { nodes }; the delete, bind and unbind calls resolve with nothing although
    // data is sent.
    const cases: [() => Promise<unknown>, string, string, unknown, unknown][] = [
      [() => room.create({ storeId: 1, name: '一号房', comboId: 2, hardwareTree: tree, roomHwStructureCode: 'v3|x', config: 'c' }), 'POST', '/api/org/createRoom', { storeId: 1, name: '一号房', comboId: 2, hardwareTree: tree, roomHwStructureCode: 'v3|x', config: 'c' }, data],
      [() => room.list(3001, '   '), 'GET', '/api/org/listRooms?storeId=3001', undefined, data],
      [() => room.list(3001, '  密室 '), 'GET', `/api/org/listRooms?storeId=3001&keyword=${encodeURIComponent('密室')}`, undefined, data],
      [() => room.getById('12'), 'GET', '/api/org/getRoom/12', undefined, data],
      [() => room.update(12, { name: 'n' }), 'PUT', '/api/org/updateRoom/12', { name: 'n' }, data],
      [() => room.delete(12), 'DELETE', '/api/org/deleteRoom/12', undefined, undefined],
      [() => room.listRoomHardware(12), 'GET', '/api/org/listRoomHardware?roomId=12', undefined, data],
      [() => room.updateHardware('55', { parentId: 1, dataType: 2, sort: 3, data: '{}', extra: 1 } as never), 'PUT', '/api/org/updateRoomHardware/55', { parentId: 1, dataType: 2, sort: 3, data: '{}' }, data],
      [() => room.syncRoomHardware({ roomId: 12, hardwareTree: tree, roomHwStructureCode: 'v3|y' }), 'POST', '/api/org/syncRoomHardware', { roomId: 12, hardwareTree: tree, roomHwStructureCode: 'v3|y' }, { nodes: data }],
      [() => room.bindRoomHardwareBoard({ roomId: 12, hardwareId: 55, serialNumber: 'S', sn: 'S' }), 'POST', '/api/org/bindRoomHardwareBoard', { roomId: 12, hardwareId: 55, serialNumber: 'S', sn: 'S' }, undefined],
      [() => room.listRoomHardwareBoards(12), 'GET', '/api/org/listRoomHardwareBoards?roomId=12', undefined, data],
      [() => room.unbindRoomHardwareBoard(9), 'DELETE', '/api/org/unbindRoomHardwareBoard/9', undefined, undefined],
      [() => room.upgradeRoomHwStructureCode(12, 'v3|z'), 'PUT', '/api/org/upgradeRoomHwStructureCode/12', { roomHwStructureCode: 'v3|z' }, data],
    ]
    for (const [run, method, url, body, result] of cases) {
      server.requests.length = 0
      expect(await run(), url).toEqual(result)
      // Comparing the whole list also proves that the call made exactly one request.
      expect(sent(), url).toEqual([[method, url, body]])
    }
  })

  // Path steps, an empty text, null and text with letters must be turned down before the id gets
  // into a URL; a joined 12/../../auth would lead to a different endpoint.
  it.each([['../12'], ['12/../../auth'], [''], [null], ['ph-1x2']])('refuses the path id %j without a request', async (id) => {
    const room = createRoomApi(http())
    await expect(room.getById(id as never)).rejects.toThrow(/^无效的房间 ID/)
    await expect(room.updateHardware(id as never, { parentId: null, dataType: 1, sort: 0, data: '' })).rejects.toThrow(/^无效的硬件节点 ID/)
    await expect(room.unbindRoomHardwareBoard(id as never)).rejects.toThrow(/^无效的绑定记录 ID/)
    expect(server.requests).toHaveLength(0)
  })
})

describe('boardApi and hioDeviceApi', () => {
  it('renames the twenty camel-case board keys and keeps the rest', async () => {
    data = [{ id: 1, boardLogicName: 'typeCore', orderNo: 10000, boardName: '核心板', portCount: 4, allowExistCountInMainboard: 1, useStatus: 0, createTime: 't', power: -2, portTypes: [{ id: 3 }] }]
    const [board] = await createBoardApi(http()).listBoards()
    expect(board).toEqual({ id: 1, board_logic_name: 'typeCore', orderNo: 10000, board_name: '核心板', port_count: 4, allow_exist_count_in_mainboard: 1, use_status: 0, create_time: 't', power: -2, portTypes: [{ id: 3 }] })
    expect(sent()).toEqual([['GET', '/api/scripts/boards/listBoards', undefined]])
  })

  it('gives empty lists when the envelope carries no data', async () => {
    data = null
    const boards = createBoardApi(http())
    expect([await boards.listBoards(), await boards.listPortTypes()]).toEqual([[], []])
    const devices = createHioDeviceApi(http())
    // The device list hands null on, where the two board lists turn it into [].
    expect(await devices.listHioDevices()).toBeNull()
    await devices.listFittingsTypes()
    expect(sent().map((r) => r[1])).toEqual(['/api/scripts/boards/listBoards', '/api/scripts/portTypes', '/api/scripts/hioDevices/listHioDevices', '/api/scripts/fittingsTypes/listFittingsTypes'])
  })
})

describe('helpers', () => {
  // The nickname goes before the name, and the uid follows in brackets when present; 0 counts as
  // present, hence wang(0). With an id alone the name is 用户#7; a uid alone is not enough and gives
  // 系统.
  it.each([
    [{ operatorNickname: '小王', operatorName: 'wang', operatorUid: 'U1' }, '小王(U1)'],
    [{ operatorName: 'wang' }, 'wang'],
    [{ operatorName: 'wang', operatorUid: 0 }, 'wang(0)'],
    [{ operatorId: 7 }, '用户#7'],
    [{ operatorUid: 'U1' }, '系统'],
    [{}, '系统'],
  ])('formatOperatorName(%j) = %s', (record, name) => {
    expect(formatOperatorName(record)).toBe(name)
  })

  it('withLoading clears the flag after a failure and passes it on', async () => {
    const { loading, withLoading, setLoading } = useLoading()
    // Not awaited yet, so the rejection is checked below; the flag must be up while the callback
    // runs.
    const pending = withLoading(async () => {
      expect(loading.value).toBe(true)
      throw new Error('失败')
    })
    await expect(pending).rejects.toThrow('失败')
    // The flag has to drop after a failure too, or the loading state would stay on for good.
    expect(loading.value).toBe(false)
    // A plain function works too; its value comes back through the promise.
    await expect(withLoading(() => 5)).resolves.toBe(5)
    setLoading(true)
    expect(loading.value).toBe(true)
  })
})
