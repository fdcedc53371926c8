/*
 * Sends names to a running service through its HTTP routes and checks which ones it accepts and
 * with what message it refuses the rest. One service and one company sign-in serve the whole run,
 * so a name accepted in one case stays stored for the next. The route table pairs a label and a
 * limit with a request builder, and the table-driven cases multiply it by sets of bad names. Port
 * names have their own block, because they travel as JSON text inside hardware nodes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'

let svc: DevService
let admin: string
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; requests find it through `svc.url`.
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

/**
 * One 🎭 is a single code point but two UTF-16 units: `emoji(20)` has a `length` of 40, so a limit
 * measured by `length` would refuse it.
 */
const emoji = (n: number) => '🎭'.repeat(n)

/** Each way a name reaches the service, with its limit: the request that sends `name`. */
const routes: [string, number, (name: string) => [string, string, unknown]][] = [
  ['项目名称', 20, (name) => ['POST', '/scripts/projects/create', { roomId: DEMO.rooms[0].id, projectName: name }]],
  ['项目名称', 20, (name) => ['POST', '/scripts/projects/6001/update-base', { projectName: name }]],
  ['房间名称', 20, (name) => ['PUT', `/org/updateRoom/${DEMO.rooms[1].id}`, { name }]],
  ['店铺名称', 20, (name) => ['PUT', `/org/updateStore/${DEMO.storeId}`, { name }]],
  ['企业名称', 30, (name) => ['PUT', `/org/updateCompany/${DEMO.companyId}`, { name }]],
  ['企业简称', 6, (shortName) => ['PUT', `/org/updateCompany/${DEMO.companyId}`, { name: DEMO.companyName, shortName }]],
  ['分组名称', 64, (groupName) => ['POST', '/auth/projectGroups/createProjectGroup', { groupName, groupType: 1 }]],
  ['昵称', 20, (nickname) => ['POST', '/auth/profile', { nickname }]],
  ['备注名', 20, (remarkName) => ['PUT', '/org/updateCompanyMemberRemark', { companyId: DEMO.companyId, targetUserId: DEMO.staff.userId, remarkName }]],
]

describe('names', () => {
  // Resolves to the reply's envelope, so the cases compare its `code`, not the HTTP status.
  const send = async ([method, path, body]: [string, string, unknown]) => (await call(svc.url, method, path, { token: admin, body })).body

  // With a limit of 20, 20 emoji must pass and 21 must fail, which pins the limit from both sides.
  it.each(routes)('%s counts characters: as many emoji as the limit pass, one more is refused (%d)', async (label, max, request) => {
    expect(await send(request(emoji(max)))).toMatchObject({ code: 200 })
    expect(await send(request(emoji(max + 1)))).toMatchObject({ code: 400, message: `${label}不能超过 ${max} 个字符` })
  })

  // Nine routes times five names make 45 cases. `JSON.stringify` keeps line breaks and tabs
  // escaped in the case titles.
  it.each(routes.flatMap(([label, , request]) => ['第一行\n第二行', 'a\rb', 'abc\u202Egpj.exe', '\u2066隔离\u2069', 'tab\there'].map((name) => [label, JSON.stringify(name), request, name] as const)))(
    '%s refuses %s',
    async (label, _shown, request, name) => {
      // The short name's limit is 6 and '第一行\n第二行' has 7 characters, yet this message is expected:
      // the refusal of control characters has to win over the one for length.
      expect(await send(request(name))).toMatchObject({ code: 400, message: `${label}不能包含换行或文字方向控制字符` })
    },
  )

  it('the lamp name follows the same rule', async () => {
    // Wraps the name in an otherwise fixed lamp of one channel and one 0–255 partition, so only
    // the name can decide the outcome.
    const lamp = (stageLightName: string) => send(['POST', '/scripts/stageLights/createCustomStageLight', {
      stageLightTypeId: 1, stageLightName, manufacturerName: '', note: '',
      stageLightChannelList: [{ channelName: '红', channelTypeId: null, stageLightChannelPartitionList: [{ partitionName: '全程', minValue: 0, maxValue: 255, defaultValue: 0 }] }],
    }])
    expect(await lamp(emoji(20))).toMatchObject({ code: 200 })
    expect(await lamp(emoji(21))).toMatchObject({ code: 400, message: '灯具名称不能超过 20 个字符' })
    expect(await lamp('灯\u202E')).toMatchObject({ code: 400, message: '灯具名称不能包含换行或文字方向控制字符' })
  })

  // The last name ends in half of a surrogate pair, hence its different message; the other three
  // hold nothing visible, or only marks with no letter to sit on.
  it.each(routes.flatMap(([label, , request]) =>
    ([['\u200b', '不能只有空白或不可见字符'], ['\u3000\u3164', '不能只有空白或不可见字符'], ['\u0301\u0308', '不能只有空白或不可见字符'], ['名\ud83c', '含有无效字符']] as const).map(([name, why]) => [label, JSON.stringify(name), request, name, why] as const)))(
    '%s refuses %s',
    async (label, _shown, request, name, why) => {
      expect(await send(request(name))).toMatchObject({ code: 400, message: `${label}${why}` })
    },
  )

  it('refuses a nickname of only full-width spaces with a message and keeps the old one', async () => {
    const before = svc.state.users.find((u) => u.userId === DEMO.company.userId)!.nickname
    expect(await send(['POST', '/auth/profile', { nickname: '\u3000\u3000' }])).toMatchObject({ code: 400, message: '昵称不能为空' })
    // Reads the state directly, so the check doesn't depend on a profile route.
    expect(svc.state.users.find((u) => u.userId === DEMO.company.userId)!.nickname).toBe(before)
  })

  describe('port names', () => {
    const roomId = DEMO.rooms[1].id
    type Flat = { id: number; parentId: number | null; dataType: number; sort: number; data: string }
    const hardware = async () => (await call<Flat[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${roomId}`, { token: admin })).body.data
    // `data` is JSON kept as text, so it is parsed, given the new name and written again; its
    // other fields stay.
    const named = (n: Flat, name: string) => ({ ...n, data: JSON.stringify({ ...JSON.parse(n.data), name }) })
    // Builds exactly three levels from the flat list, mainboard, module and port, starting at the
    // rows without a parent.
    const nest = (flat: Flat[]) => {
      const kids = (id: number) => flat.filter((n) => n.parentId === id)
      return flat.filter((n) => n.parentId === null).map((mb) => ({ ...mb, children: kids(mb.id).map((m) => ({ ...m, children: kids(m.id) })) }))
    }
    const through = {
      update: async (name: string) => {
        const port = (await hardware()).find((n) => n.dataType === 3)!
        return send(['PUT', `/org/updateRoomHardware/${port.id}`, named(port, name)])
      },
      sync: async (name: string) => {
        const flat = await hardware()
        const port = flat.find((n) => n.dataType === 3)!
        // Only the chosen port differs from what the service just returned, so a refusal can only
        // concern its name.
        return send(['POST', '/org/syncRoomHardware', { roomId, hardwareTree: nest(flat.map((n) => (n === port ? named(n, name) : n))) }])
      },
    }
    // A `null` refusal means the name is accepted. Unlike a blank one, an empty port name passes.
    it.each((['update', 'sync'] as const).flatMap((route) => ([
      ['two full-width spaces', '\u3000\u3000', '端口名称不能只有空白或不可见字符'],
      ['a line break', '门\n锁', '端口名称不能包含换行或文字方向控制字符'],
      ['a right-to-left override', '门\u202E锁', '端口名称不能包含换行或文字方向控制字符'],
      ['only combining marks', '\u0301', '端口名称不能只有空白或不可见字符'],
      ['21 characters', emoji(21), '端口名称不能超过 20 个字符'],
      ['a plain name', '门锁', null],
      ['no name', '', null],
    ] as const).map(([label, name, refusal]) => [route, label, name, refusal] as const)))('%s with %s', async (route, _label, name, refusal) => {
      const before = await hardware()
      const r = await through[route](name)
      if (refusal === null) expect(r.code).toBe(200)
      else {
        expect(r).toMatchObject({ code: 400, message: refusal })
        // A refused sync must leave the whole tree as it was, not just the port in question.
        expect(await hardware()).toEqual(before)
      }
    })
  })

  it('free texts count characters too, and keep their line breaks', async () => {
    // 100 emoji, a line break and 99 emoji make 200 characters, though 399 UTF-16 units.
    const r = await send(['PUT', `/org/updateCompany/${DEMO.companyId}`, { name: DEMO.companyName, intro: `${emoji(100)}\n${emoji(99)}` }])
    expect(r).toMatchObject({ code: 200, data: { intro: `${emoji(100)}\n${emoji(99)}` } })
  })
})
