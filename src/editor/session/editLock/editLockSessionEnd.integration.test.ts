// The edit lock when the sign-in behind it ends: "退出其他设备" on another
// device, and a save that names someone else's edit session. A file of its own:
// logging the other devices out also ends the shared demo sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../../../../dev-service/index'
import { LOCK_PROJECT_ID, startLockService, type LockService, type SignedIn } from '../../../../dev-service/broker/testing'
import { call, signInByPhone } from '../../../../dev-service/testing'
import { LOCK_TEXTS } from './editLock'
import { connectTestLock, untilState, type TestLock } from '../testing/lockHarness'

let ls: LockService
const made: TestLock[] = []

beforeAll(async () => {
  ls = await startLockService()
})
afterAll(async () => {
  for (const t of made.splice(0)) t.lock.dispose()
  await ls.close()
})

async function signIn(phone: string): Promise<SignedIn> {
  const r = await signInByPhone(ls.svc.url, phone)
  return { userId: r.userContext.userId, accessToken: r.accessToken, refreshToken: r.refreshToken }
}

function open(who: SignedIn, editSessionId: string): TestLock {
  const t = connectTestLock(ls, who, editSessionId)
  made.push(t)
  return t
}

const save = (who: SignedIn, editSessionId: string) =>
  call(ls.svc.url, 'POST', '/scripts/projects/save', {
    token: who.accessToken,
    body: { projectId: LOCK_PROJECT_ID, roomId: 4001, editSessionId, globalConfig: '{}', nodeConfig: '[]' },
  })

const holders = async () => (await ls.sw('holders')).body.data as Array<{ editSessionId: string }>

describe('the lock and the sign-in behind it', () => {
  it('a save naming another user\u2019s holding edit session is refused; the holder\u2019s own goes through', async () => {
    const staff = open(ls.staff, 'es-staff')
    expect(await staff.lock.waitConnected()).toBe('editing')
    const other = await save(ls.admin, 'es-staff')
    expect([other.status, other.body.code]).toEqual([409, 'EDIT_SESSION_EXPIRED'])
    // Nor does the id make another user's precheck the holder's own.
    const pre = await call<{ allowed: boolean; holder?: { userId: number } }>(
      ls.svc.url,
      'GET',
      `/scripts/projects/${LOCK_PROJECT_ID}/edit-lock/precheck?projectId=${LOCK_PROJECT_ID}&editSessionId=es-staff`,
      { token: ls.admin.accessToken },
    )
    expect(pre.body.data).toMatchObject({ allowed: false, holder: { userId: ls.staff.userId } })
    const own = await save(ls.staff, 'es-staff')
    expect(own.body.code).toBe(200)
    staff.lock.dispose()
    await expect.poll(holders, { timeout: 10_000 }).toEqual([])
  })

  it('"退出其他设备" while a page holds the lock: the page loses it, the next user gets it, a save under the old edit session is refused', async () => {
    const laptop = await signIn(DEMO.company.phone)
    const editor = open(laptop, 'es-laptop')
    expect(await editor.lock.waitConnected()).toBe('editing')
    const phone = await signIn(DEMO.company.phone)

    const revoked = await call<{ revokedCount: number }>(ls.svc.url, 'POST', '/auth/sessions/logout-others', { token: phone.accessToken })
    expect(revoked.body.data.revokedCount).toBeGreaterThanOrEqual(1)
    // The broker closed the page's connection at once: the page's ordinary lock-lost path.
    await untilState(editor.lock, 'lost')
    expect(editor.lock.failReason.value).toBe(LOCK_TEXTS.lost)
    expect(editor.opLog.map((l) => l.action)).toEqual(['mqtt.connected', 'lock.acquired', 'mqtt.disconnected', 'lock.lost'])
    expect(await holders()).toEqual([])

    const next = open(ls.staff, 'es-next')
    expect(await next.lock.waitConnected()).toBe('editing')
    // The same user from the device that stays signed in cannot save under the ended device's session.
    const stale = await save(phone, 'es-laptop')
    expect([stale.status, stale.body.code]).toEqual([409, 'EDIT_SESSION_EXPIRED'])
    // And the ended device's reconnect is refused at the broker.
    editor.lock.reconnect()
    expect(await editor.lock.waitConnected()).toBe('readonly')
  })
})
