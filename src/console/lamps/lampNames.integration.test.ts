// Lamp channel and part names meet the one name rule both in the edit
// dialog's check and at the service: what one refuses, the other refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { call, signInByPhone } from '../../../dev-service/testing'
import { lampSaveProblem } from './lampRecords'

/**
 * One running service and one sign-in serve all cases, so beforeAll must finish both before the
 * first request.
 */
let svc: DevService
let token: string
beforeAll(async () => {
  // The requests take their address from svc.url, so no test relies on a fixed port number.
  svc = await startDevService({ port: 0, logRequests: false })
  token = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

/**
 * One channel with one part over the full range 0 to 255. Only the two names vary between cases,
 * which ties a refusal to a name.
 */
const channelsOf = (channelName: string, partitionName: string) => [
  { channelName, channelTypeId: null, stageLightChannelPartitionList: [{ partitionName, minValue: 0, maxValue: 255, defaultValue: 0 }] },
]

describe('lamp channel and part names', () => {
  // Four masks are eight UTF-16 units and still pass, so the limit of four does not count string
  // length. The zero-width, combining and control characters survive trim(), so the form's blank
  // check lets them through and requiredNameRefusal has to refuse them; U+3000 is whitespace to
  // trim() and is caught as blank.
  it.each([
    ['a plain channel and part', '红', '全程', true],
    ['names at the limit of four', '🎭🎭🎭🎭', '慢到快了', true],
    ['a channel name of five', '一二三四五', '全程', false],
    ['a part name of five', '红', '一二三四五', false],
    ['a line break in the channel name', '红\n绿', '全程', false],
    ['a right-to-left override in the part name', '红', '全\u202E程', false],
    ['a channel name of zero-width characters only', '\u200b\u200d', '全程', false],
    ['a part name of combining marks only', '红', '\u0301\u0308', false],
    ['a control character in the channel name', '红\u0007', '全程', false],
    ['a blank part name', '红', '\u3000', false],
    ['an empty channel name', '', '全程', false],
  ])('%s: the form and the service agree', async (_label, channelName, partitionName, accepted) => {
    const channels = channelsOf(channelName, partitionName)
    // The count 1 matches the single channel, so the form's count check cannot be the one that
    // fails.
    const formProblem = lampSaveProblem(1, channels)
    const r = await call(svc.url, 'POST', '/scripts/stageLights/createCustomStageLight', {
      token,
      body: { stageLightTypeId: 1, stageLightName: '测试灯', manufacturerName: '', note: '', stageLightChannelList: channels },
    })
    // Both sides are checked against the expected result, not merely against each other: two wrong
    // answers that agree would still fail.
    if (accepted) {
      expect(formProblem).toBeNull()
      expect(r.body.code).toBe(200)
    } else {
      expect(formProblem).not.toBeNull()
      expect(r.body.code).toBe(400)
    }
  })

  // The names go straight to the service without passing the form, so the trimming seen here is
  // the service's own.
  it('stores the channel and part names trimmed', async () => {
    const r = await call<{ id: number }>(svc.url, 'POST', '/scripts/stageLights/createCustomStageLight', {
      token,
      body: { stageLightTypeId: 1, stageLightName: '修剪灯', manufacturerName: '', note: '', stageLightChannelList: channelsOf(' 红 ', ' 全程 ') },
    })
    // Reads the new lamp back by the id just returned, with maintainType 2, the value customCopyOf
    // gives custom lamps.
    const detail = await call<{ stageLightChannelList: ReturnType<typeof channelsOf> }>(svc.url, 'GET', `/scripts/stageLights/getStageLightDetails/${r.body.data.id}?maintainType=2`, { token })
    const [channel] = detail.body.data.stageLightChannelList
    expect([channel!.channelName, channel!.stageLightChannelPartitionList[0]!.partitionName]).toEqual(['红', '全程'])
  })
})
