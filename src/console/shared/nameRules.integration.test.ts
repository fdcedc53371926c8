/*
 * Holds the console's name rule against a running dev service. One service and one company sign-in
 * serve all the cases: each name goes through the form validator and then, in a real request, to
 * the service, and the two verdicts must match. Names that pass are really submitted, so the
 * service's data changes as the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { call, signInByPhone } from '../../../dev-service/testing'
import { nameRule } from './nameRules'

let svc: DevService
let admin: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

describe('a name in a console form and at the service', () => {
  // Keeps only the reply body, since the verdict is read from its code field.
  const send = async ([method, path, body]: [string, string, unknown]) => (await call(svc.url, method, path, { token: admin, body })).body

  // the console's form rule and the service answer the same input the same way
  const formInputs = ['古墓', '🎭'.repeat(20), '🎭'.repeat(21), ' 两端空格 ', '\u200b', '名\u200b', '一\u2029二', '名\u0000', 'Cafe\u0301', '名\ud83c', '\u202Eexe', '\u3000\u3000']
  // Each entry pairs a field label with a builder that puts the name into an otherwise fixed
  // request.
  const forms: [string, (name: string) => [string, string, unknown]][] = [
    ['房间名称', (name) => ['PUT', `/org/updateRoom/${DEMO.rooms[1].id}`, { name }]],
    ['灯具名称', (stageLightName) => ['POST', '/scripts/stageLights/createCustomStageLight', {
      stageLightTypeId: 1, stageLightName, manufacturerName: '', note: '',
      stageLightChannelList: [{ channelName: '红', channelTypeId: null, stageLightChannelPartitionList: [] }],
    }]],
  ]
  // Crosses 2 forms with 12 names into 24 cases. JSON.stringify makes the null character and the
  // lone surrogate readable in the test titles.
  it.each(forms.flatMap(([label, request]) => formInputs.map((name) => [label, JSON.stringify(name), request, name] as const)))('%s %s: form and service agree', async (label, _shown, request, name) => {
    const verdict = (nameRule(label, 20, '请输入').validator as (rule: unknown, value: unknown) => true | Error)({}, name)
    const answer = await send(request(name))
    if (verdict === true) expect(answer).toMatchObject({ code: 200 })
    // a blank name: the form says "请输入", the service names the missing field
    else expect(answer).toMatchObject({ code: 400, ...(verdict.message === '请输入' ? {} : { message: verdict.message }) })
  })})
