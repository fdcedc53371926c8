/*
 * Drives the script-project and lamp routes over HTTP against a real service instance. Most cases
 * share one service and two signed-in accounts, the company administrator and a personal user
 * outside that company, so a share granted or a lamp created in one case is still there in the
 * next. The last case starts its own two services in turn on one data file, to check how older
 * saved data is completed at start.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'

let svc: DevService
let admin: string
let personal: string
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so test files can run side by side; svc.url
  // carries the port chosen.
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
  personal = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
})
afterAll(() => svc.close())

describe('script projects of the local service', () => {
  it('keeps projects of a room away from accounts outside its company until a share grants them', async () => {
    // Both refusals have to come before the grant below, which opens this same project to the
    // personal account.
    expect((await call(svc.url, 'GET', '/scripts/projects/6003', { token: personal })).status).toBe(403)
    expect((await call(svc.url, 'GET', `/scripts/projects?roomId=${DEMO.rooms[1].id}`, { token: personal })).status).toBe(403)
    const grant = await call<{ id: number }>(svc.url, 'POST', '/scripts/projectShares/addProjectShare/6003', { token: admin, body: { userId: DEMO.personal.userId, accessLevel: 2, validityType: 2 } })
    expect(grant.body.code).toBe(200)
    const viewed = await call<{ project: Record<string, unknown> }>(svc.url, 'GET', '/scripts/projects/6003?editSessionId=s', { token: personal })
    expect(viewed.body.data.project).toMatchObject({ id: 6003 })
    // The project is readable through the share, but its backupKey must stay out of what the
    // viewer receives.
    expect(viewed.body.data.project).not.toHaveProperty('backupKey')
    // A viewer may not change the project.
    expect((await call(svc.url, 'POST', '/scripts/projects/6003/update-base', { token: personal, body: { projectName: '改' } })).status).toBe(403)
  })

  it('refuses a viewer grant that never ends and malformed ids', async () => {
    // The same accessLevel 2 was accepted above with validityType 2; here validityType 1 alone
    // makes the grant fail.
    const forever = await call(svc.url, 'POST', '/scripts/projectShares/addProjectShare/6001', { token: admin, body: { userId: DEMO.personal.userId, accessLevel: 2, validityType: 1 } })
    expect(forever.body).toMatchObject({ code: 400, message: '查看者只能临时授权' })
    // The encoded slash keeps "6001%2F.." a single path segment that URL parsing does not
    // collapse, so the id check itself has to refuse it.
    expect((await call(svc.url, 'GET', '/scripts/projects/6001%2F..', { token: admin })).body.code).toBe(400)
    expect((await call(svc.url, 'GET', '/scripts/projects/viewProject/abc', { token: admin })).body.code).toBe(400)
  })

  it('checks lamp bodies: a known type, named channels and DMX values', async () => {
    // The patch is spread last, so a case replaces a whole top-level field and keeps the remaining
    // valid ones. An empty patch therefore gives the body that must be accepted.
    const body = (patch: Record<string, unknown>) => ({ stageLightTypeId: 1, stageLightName: '灯', stageLightChannelList: [{ channelName: '红', channelTypeId: null, stageLightChannelPartitionList: [{ partitionName: 'a', minValue: 0, maxValue: 255, defaultValue: 0 }] }], ...patch })
    const post = (b: unknown) => call(svc.url, 'POST', '/scripts/stageLights/createCustomStageLight', { token: personal, body: b })
    expect((await post(body({ stageLightTypeId: 99 }))).body.message).toBe('灯具类型不存在')
    expect((await post(body({ stageLightChannelList: [] }))).body.message).toBe('灯具至少需要一个通道')
    // The maximum of 300 lies above 255, the highest value a DMX channel can carry.
    expect((await post(body({ stageLightChannelList: [{ channelName: '红', stageLightChannelPartitionList: [{ minValue: 0, maxValue: 300, defaultValue: 0 }] }] }))).body.code).toBe(400)
    const made = await post(body({}))
    expect(made.body.code).toBe(200)
    // The custom half is the account's own.
    const theirs = await call<{ total: number }>(svc.url, 'GET', '/scripts/stageLights/listStageLights?maintainType=2', { token: admin })
    const mine = await call<{ total: number }>(svc.url, 'GET', '/scripts/stageLights/listStageLights?maintainType=2', { token: personal })
    expect([theirs.body.data.total, mine.body.data.total]).toEqual([1, 1])
  })

  it('seeds the projects and lamps into a data file written before they existed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-service-'))
    const file = join(dir, 'state.json')
    const first = await startDevService({ port: 0, dataFile: file })
    await first.close()
    // Removing the key imitates a file saved without script data. The first service is closed
    // before the file is read and rewritten, so two owners never work on it at once.
    const old = JSON.parse(readFileSync(file, 'utf8'))
    delete old.scripts
    writeFileSync(file, JSON.stringify(old))
    const again = await startDevService({ port: 0, dataFile: file })
    try {
      const token = (await signInByPhone(again.url, DEMO.company.phone)).accessToken
      const list = await call<{ total: number }>(again.url, 'GET', `/scripts/projects?roomId=${DEMO.rooms[0].id}`, { token })
      expect(list.body.data.total).toBe(2)
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind.
      await again.close()
    }
  })
})
