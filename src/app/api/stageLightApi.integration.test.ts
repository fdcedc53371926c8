// The lamp library client against the local service, through a proxy that
// records what goes on the wire.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { startRecordingProxy, type RecordedRequest } from '../../../dev-service/recording-proxy'
import { signInByPhone } from '../../../dev-service/testing'
import { createHttpClient } from '../http/client'
import { clearTokens, setTokens } from '../http/tokens'
import type { HttpUi } from '../http/ui'
import { createStageLightApi, stageLightRequestBody } from './stageLightApi'

type Login = { accessToken: string; refreshToken: string }
let svc: DevService
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>
let admin: Login
let personal: Login
const ui = { toasts: [] as string[] }
const recordingUi: HttpUi = { error: (t) => void ui.toasts.push(t), success: () => {}, maintenanceDialog: () => false }
let lamps: ReturnType<typeof createStageLightApi>

beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  proxy = await startRecordingProxy(svc.url)
  admin = await signInByPhone(svc.url, DEMO.company.phone)
  personal = await signInByPhone(svc.url, DEMO.personal.phone)
  setTokens(admin.accessToken, admin.refreshToken)
  lamps = createStageLightApi(createHttpClient({ baseURL: `${proxy.url}/api`, ui: recordingUi }))
})
afterAll(async () => {
  clearTokens()
  await proxy?.close()
  await svc?.close()
})

/** What one call must put on the wire. */
interface Row {
  name: string
  run: () => Promise<unknown>
  method: string
  /** A function where the path names an id that an earlier row made. */
  path: string | (() => string)
  query?: Record<string, string>
  /** Absent: no body at all. */
  body?: unknown
  check?: (result: any) => void
}

function bodyOf(req: RecordedRequest): unknown {
  return req.body.length === 0 ? undefined : JSON.parse(req.body.toString('utf8'))
}

async function runTable(rows: Row[]): Promise<void> {
  for (const row of rows) {
    proxy.requests.length = 0
    const result = await row.run()
    const path = typeof row.path === 'function' ? row.path() : row.path
    expect(proxy.requests.map((r) => [r.method, r.path]), row.name).toEqual([[row.method, path]])
    const [req] = proxy.requests
    expect(req!.replyCode, `${row.name}: reply code`).toBe(200)
    expect(req!.query, `${row.name}: query`).toEqual(row.query ?? {})
    expect(bodyOf(req!), `${row.name}: body`).toEqual(row.body)
    row.check?.(result)
  }
  expect(ui.toasts).toEqual([])
}

describe('lamp library client against the local service', () => {
  it('lists and reads both halves; creates, updates and removes custom lamps', async () => {
    let custom = 0
    const source = {
      id: 8001, maintainType: 2, channelCount: 2, stageLightTypeId: 1, stageLightName: '测试帕灯', stageLightTypeName: '帕灯',
      stageLightChannelList: [
        { channelName: '红', channelTypeId: 1, extra: 'x', stageLightChannelPartitionList: [{ partitionName: '全程', minValue: 0, maxValue: 255, defaultValue: 0, id: 9 }] },
        { channelName: '绿', stageLightChannelPartitionList: [] },
      ],
    }
    // The wire text itself: exactly these fields, in this order.
    const wire = '{"stageLightTypeId":1,"stageLightName":"测试帕灯","manufacturerName":"","note":"","stageLightChannelList":[' +
      '{"channelName":"红","channelTypeId":1,"stageLightChannelPartitionList":[{"partitionName":"全程","minValue":0,"maxValue":255,"defaultValue":0}]},' +
      '{"channelName":"绿","channelTypeId":null,"stageLightChannelPartitionList":[]}]}'
    expect(JSON.stringify(stageLightRequestBody(source))).toBe(wire)
    const parsedWire = JSON.parse(wire)
    await runTable([
      { name: 'list, defaults', run: () => lamps.list({ maintainType: 1 }), method: 'GET', path: '/api/scripts/stageLights/listStageLights', query: { maintainType: '1', pageNo: '1', pageSize: '20' },
        check: (r) => expect(r.records.map((l: { id: number }) => l.id)).toEqual([8001, 8002]) },
      { name: 'list, filtered', run: () => lamps.list({ maintainType: 2, keyword: '', stageLightTypeId: 3, pageNo: 1, pageSize: 5 }), method: 'GET', path: '/api/scripts/stageLights/listStageLights',
        query: { maintainType: '2', stageLightTypeId: '3', pageNo: '1', pageSize: '5' }, check: (r) => expect(r.records.map((l: { id: number }) => l.id)).toEqual([8101]) },
      { name: 'detail', run: () => lamps.detail(8002, 1), method: 'GET', path: '/api/scripts/stageLights/getStageLightDetails/8002', query: { maintainType: '1' },
        check: (r) => expect(r.channelCount).toBe(6) },
      { name: 'batchDetail', run: () => lamps.batchDetail([8002, 8001], 1), method: 'GET', path: '/api/scripts/stageLights/getBatchStageLightDetails', query: { maintainType: '1', stageLightIds: '8002,8001' },
        check: (r) => expect(r.map((l: { id: number }) => l.id)).toEqual([8002, 8001]) },
      { name: 'insert custom', run: () => lamps.insert(source), method: 'POST', path: '/api/scripts/stageLights/createCustomStageLight', body: parsedWire, check: (r) => (custom = r.id) },
      { name: 'update custom', run: () => lamps.update({ ...source, id: custom, stageLightName: '改名帕灯', note: '备注' }), method: 'PUT', path: () => `/api/scripts/stageLights/updateCustomStageLight/${custom}`,
        body: { ...parsedWire, stageLightName: '改名帕灯', note: '备注' }, check: (r) => expect(r).toMatchObject({ id: custom, stageLightName: '改名帕灯', note: '备注' }) },
      { name: 'remove custom', run: () => lamps.remove(custom, 2), method: 'DELETE', path: () => `/api/scripts/stageLights/deleteCustomStageLight/${custom}`, check: (r) => expect(r).toBeUndefined() },
      { name: 'types, defaults', run: () => lamps.listTypes(), method: 'GET', path: '/api/scripts/stageLightTypes/listStageLightTypes', query: { pageNo: '1', pageSize: '200' },
        check: (r) => expect(r.records[0]).toMatchObject({ id: 1, typeName: '帕灯' }) },
      { name: 'types by name', run: () => lamps.listTypes({ typeName: '摇头' }), method: 'GET', path: '/api/scripts/stageLightTypes/listStageLightTypes', query: { typeName: '摇头', pageNo: '1', pageSize: '200' },
        check: (r) => expect(r.total).toBe(1) },
    ])
  })

  it('answers an empty batch and refuses an update without id, both without a request', async () => {
    proxy.requests.length = 0
    await expect(lamps.batchDetail([], 2)).resolves.toEqual([])
    await expect(lamps.update({ stageLightTypeId: 1, stageLightName: 'x', maintainType: 2 })).rejects.toThrow('更新灯具必须传 id')
    expect(proxy.requests).toEqual([])
  })

  it('sends system-library writes to the system endpoints, which no account may use', async () => {
    const lamp = { id: 8001, maintainType: 1 as const, stageLightTypeId: 1, stageLightName: '改写', stageLightChannelList: [{ channelName: '红', stageLightChannelPartitionList: [] }] }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    proxy.requests.length = 0
    await expect(lamps.insert(lamp)).rejects.toThrow()
    await expect(lamps.update(lamp)).rejects.toThrow()
    await expect(lamps.remove(8001, 1)).rejects.toThrow()
    vi.restoreAllMocks()
    ui.toasts.length = 0
    expect(proxy.requests.map((r) => [r.method, r.path, r.replyCode])).toEqual([
      ['POST', '/api/scripts/stageLights/createSystemStageLight', 403],
      ['PUT', '/api/scripts/stageLights/updateSystemStageLight/8001', 403],
      ['DELETE', '/api/scripts/stageLights/deleteSystemStageLight/8001', 403],
    ])
    await expect(lamps.detail(8001, 1)).resolves.toMatchObject({ id: 8001, stageLightName: 'RGBW 帕灯 4 通道' })
  })

  it('keeps a personal account out of the system library', async () => {
    setTokens(personal.accessToken, personal.refreshToken)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(lamps.remove(8001, 1)).rejects.toThrow()
    vi.restoreAllMocks()
    ui.toasts.length = 0
    setTokens(admin.accessToken, admin.refreshToken)
    await expect(lamps.detail(8001, 1)).resolves.toMatchObject({ id: 8001 })
  })
})
