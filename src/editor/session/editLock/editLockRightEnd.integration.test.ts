// The edit lock when the right behind it ends while its holder edits: each
// way a share or a membership can end, against the local service and its real
// broker, with the page's own lock on the holder's side.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../../../../dev-service/index'
import { LOCK_PROJECT_ID, connectRaw, lockFilter, startLockService, subscribeGranted, type LockService, type SignedIn } from '../../../../dev-service/broker/testing'
import { call, signInByPhone } from '../../../../dev-service/testing'
import { scriptsOf } from '../../../../dev-service/rules/scripts-state'
import { formatTime } from '../../../../dev-service/core/time'
import { rightsChanged } from '../../../../dev-service/rules/edit-locks'
import { LOCK_TEXTS } from './editLock'
import { compressJsonSync } from '../../../document'
import { connectTestLock, untilState, type TestLock } from '../testing/lockHarness'

const [ROOM_A, ROOM_B] = [DEMO.rooms[0]!.id, DEMO.rooms[1]!.id] // the project lives in room A

/**
 * One service runs for every test below, so users, shares and the project's stored document carry
 * over from one test to the next. Tests therefore make fresh users and compare the document with a
 * copy read beforehand.
 */
let ls: LockService
/**
 * Counts up for the whole run and is padded to four digits, so the first user gets the suffix 0001
 * and the next 0002. A reused number would sign in to an account that may already hold shares or a
 * role.
 */
let phoneNo = 0
/**
 * Shared by the page locks and the raw connection, so no two of them have the same edit session
 * id.
 */
let sessionNo = 0
const made: TestLock[] = []

beforeAll(async () => {
  ls = await startLockService()
})
afterAll(async () => {
  await ls.close()
})
// Disposing a lock does not free it at the service at once, hence the poll. All tests use the same
// project, so a leftover hold would leave the next test's page short of 'editing'. splice(0) also
// empties the list, so a later cleanup does not meet the same locks again.
afterEach(async () => {
  for (const t of made.splice(0)) t.lock.dispose()
  await expect.poll(holders, { timeout: 10_000 }).toEqual([])
})

/**
 * The service's own list of holders, which lets a test check the hold separately from what a
 * page's lock believes.
 */
async function holders(): Promise<Array<{ userId: number; editSessionId: string }>> {
  return (await ls.sw('holders')).body.data as Array<{ userId: number; editSessionId: string }>
}

/**
 * Judges by the code in the reply body, not by the HTTP status, and throws with the method and
 * path. A failed set-up step thus stops the test where it happened. Calls that are expected to be
 * refused go through `call`, `save` or `precheck` instead.
 */
async function ok<T = unknown>(who: SignedIn, method: string, path: string, body?: unknown): Promise<T> {
  const r = await call<T>(ls.svc.url, method, path, { token: who.accessToken, body })
  if (r.body.code !== 200) throw new Error(`${method} ${path}: ${r.body.code} ${r.body.message}`)
  return r.body.data
}

async function newUser(): Promise<SignedIn> {
  const r = await signInByPhone(ls.svc.url, `1366600${String(++phoneNo).padStart(4, '0')}`)
  return { userId: r.userContext.userId, accessToken: r.accessToken, refreshToken: r.refreshToken }
}

/** A new user holding a share of the project. */
async function collaborator(validityType: 1 | 2 = 1): Promise<SignedIn> {
  const who = await newUser()
  // Access level 1 is the 协作者 share, which may take the lock; level 2, used further down, is the
  // 查看者 share, which may read but not edit.
  await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: who.userId, accessLevel: 1, validityType })
  return who
}

/**
 * Finds the live record in the service's state, so writing validUntil on it changes the share
 * itself. It must be called while the share exists: the `!` checks nothing at run time, and
 * reading `.id` afterwards would throw.
 */
const shareOf = (who: SignedIn) => scriptsOf(ls.svc.service).shares.find((s) => s.projectId === LOCK_PROJECT_ID && s.userId === who.userId)!

/** A new user who accepted a role of the demo company and works in its context. */
async function member(assignment: Record<string, unknown>): Promise<SignedIn> {
  const who = await newUser()
  const { messageId } = await ok<{ messageId: number }>(ls.admin, 'POST', '/org/inviteCompanyMember', { targetUserId: who.userId, assignments: [assignment] })
  await ok(who, 'PUT', `/org/acceptCompanyInvitation/${messageId}`)
  // Accepting the invitation leaves the sign-in as it was; the switch returns new tokens for the
  // company context. The returned user keeps the id but carries these tokens, so later locks and
  // saves act as the member.
  const switched = await ok<{ accessToken: string; refreshToken: string }>(who, 'POST', '/auth/switch', { carrierCode: `COMPANY_${DEMO.companyId}` })
  return { ...who, accessToken: switched.accessToken, refreshToken: switched.refreshToken }
}

const technician = () => member({ roleCode: 'TECHNICIAN', roomIds: [ROOM_A] })

/**
 * Registers the lock for cleanup before anything is awaited, so a test that fails halfway still
 * releases it. The session id is returned as well, because a save has to name the edit session
 * that holds the lock.
 */
function open(who: SignedIn): TestLock & { sessionId: string } {
  const sessionId = `right${++sessionNo}`
  const t = connectTestLock(ls, who, sessionId)
  made.push(t)
  return { ...t, sessionId }
}

/**
 * Hands back the whole reply instead of throwing, since several tests expect a refusal and look at
 * its code or message.
 */
const save = (who: SignedIn, editSessionId: string) =>
  call(ls.svc.url, 'POST', '/scripts/projects/save', {
    token: who.accessToken,
    body: { projectId: LOCK_PROJECT_ID, roomId: ROOM_A, editSessionId, globalConfig: '{}', nodeConfig: '[]' },
  })

/**
 * The tests pass an edit session id other than the holder's, so the question is put as a second
 * page would put it.
 */
const precheck = (who: SignedIn, editSessionId: string) =>
  call<{ allowed: boolean; holder?: { userId: number } }>(
    ls.svc.url,
    'GET',
    `/scripts/projects/${LOCK_PROJECT_ID}/edit-lock/precheck?projectId=${LOCK_PROJECT_ID}&editSessionId=${editSessionId}`,
    { token: who.accessToken },
  )

/**
 * setUp must leave a user who can reach 'editing'. change resolves when its request is answered,
 * which may be before the holder's page hears of it, so the tests wait for the page's state
 * separately.
 */
interface Row {
  name: string
  /** The holder, with the right that lets them take the lock. */
  setUp: () => Promise<SignedIn>
  /** What happens to the right while they hold the lock. */
  change: (who: SignedIn) => Promise<void>
  /** What the holder's lock card says; a switched account's old sign-in is over, so only the loss. */
  told?: string
}

const rightEnds: Row[] = [
  {
    name: 'the share is removed',
    setUp: () => collaborator(),
    // The share's id is read while the path is built, before the request removes the record.
    change: async (who) => void (await ok(ls.admin, 'DELETE', `/scripts/projectShares/removeProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`)),
  },
  {
    name: 'the share is lowered to 查看者',
    setUp: () => collaborator(),
    change: async (who) => void (await ok(ls.admin, 'PUT', `/scripts/projectShares/updateProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`, { accessLevel: 2, validityType: 2 })),
  },
  {
    name: 'the share is granted again as 查看者',
    setUp: () => collaborator(),
    change: async (who) => void (await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: who.userId, accessLevel: 2, validityType: 2 })),
  },
  {
    // Nobody asks when it runs out: the broker looks again then by itself.
    name: 'the share runs out while nobody asks',
    setUp: () => collaborator(2),
    change: async (who) => {
      // The end is set 2.5 seconds ahead, so the lock is still held when rightsChanged runs and is
      // lost only later, with no further request from the test.
      shareOf(who).validUntil = formatTime(Date.now() + 2_500)
      // as a renewal through the share dialog would tell the broker, without ending anything yet
      rightsChanged(ls.svc.service)
      // Shows that the notice itself ended nothing; without this check, a hold dropped at once
      // would pass as one that ran out.
      expect(await holders()).toHaveLength(1)
    },
  },
  {
    name: 'the member is dismissed from the company',
    setUp: technician,
    change: async (who) => void (await ok(ls.admin, 'PUT', '/org/dismissCompanyMember', { targetUserId: who.userId })),
  },
  {
    name: 'the member is removed from the store',
    setUp: technician,
    change: async (who) => void (await ok(ls.admin, 'PUT', '/org/dismissStoreMember', { storeId: DEMO.storeId, targetUserId: who.userId })),
  },
  {
    name: 'the member\u2019s role becomes 店员',
    setUp: technician,
    // The room list still has the project's room, so the role is the one thing that takes the
    // right away. The next row does the reverse: same role, another room.
    change: async (who) => void (await ok(ls.admin, 'PUT', '/org/changeStoreMemberRole', { storeId: DEMO.storeId, targetUserId: who.userId, roleCode: 'STORE_STAFF', roomIds: [ROOM_A] })),
  },
  {
    name: 'the member\u2019s rooms no longer hold the project',
    setUp: technician,
    change: async (who) => void (await ok(ls.admin, 'PUT', '/org/changeStoreMemberRole', { storeId: DEMO.storeId, targetUserId: who.userId, roleCode: 'TECHNICIAN', roomIds: [ROOM_B] })),
  },
  {
    name: 'the member switches to the personal account',
    setUp: technician,
    // The tokens this switch returns are dropped, so `who` keeps the earlier sign-in for the stale
    // save and the reconnect.
    change: async (who) => void (await ok(who, 'POST', '/auth/switch', { carrierCode: 'PERSONAL' })),
    told: LOCK_TEXTS.lost,
  },
  {
    name: 'the member leaves the company',
    setUp: technician,
    change: async (who) => void (await ok(who, 'PUT', '/org/resignCompanyMember')),
  },
  {
    name: 'a 查看者 raised to 协作者 is lowered again',
    // The right to edit comes from an update of an existing share here, not from the first grant,
    // so both the raise and the later lowering go through the update route.
    setUp: async () => {
      const who = await newUser()
      await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: who.userId, accessLevel: 2, validityType: 2 })
      await ok(ls.admin, 'PUT', `/scripts/projectShares/updateProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`, { accessLevel: 1, validityType: 2 })
      return who
    },
    change: async (who) => void (await ok(ls.admin, 'PUT', `/scripts/projectShares/updateProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`, { accessLevel: 2, validityType: 2 })),
  },
  {
    name: 'a member who is also a 查看者 is dismissed',
    setUp: async () => {
      const who = await technician()
      await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: who.userId, accessLevel: 2, validityType: 2 })
      return who
    },
    // The 查看者 share outlives the dismissal. The user can still read the project, yet the lock must
    // go, because what remains does not allow editing.
    change: async (who) => void (await ok(ls.admin, 'PUT', '/org/dismissCompanyMember', { targetUserId: who.userId })),
  },
]

describe('a right that ends while its holder has the lock', () => {
  it.each(rightEnds.map((row) => [row.name, row] as const))('%s: the holder\u2019s page loses the lock, the owner gets it, the old saves are refused', async (_name, row) => {
    const who = await row.setUp()
    const holder = open(who)
    expect(await holder.lock.waitConnected()).toBe('editing')

    // From here the test only watches: the holder's page makes no request of its own before the
    // loss is expected.
    await row.change(who)
    // The holder's page takes its ordinary lock-lost path.
    await untilState(holder.lock, 'lost')
    // ... and its card says the right is gone, not "reconnect".
    await expect.poll(() => holder.lock.failReason.value).toBe(row.told ?? LOCK_TEXTS.rightEnded)
    // a reconnect is offered only where one could be granted
    expect(holder.lock.failKind.value).toBe(row.told ? 'reconnectable' : 'no_right')
    // An exact list, so a second acquire or a repeated loss would fail it. It is compared before
    // the reconnect further down, which starts a new connection.
    expect(holder.opLog.map((l) => l.action)).toEqual(['mqtt.connected', 'lock.acquired', 'mqtt.disconnected', 'lock.lost'])
    expect(await holders()).toEqual([])

    // The rightful user's precheck and lock find the lock free.
    expect((await precheck(ls.admin, 'owner-check')).body.data).toMatchObject({ allowed: true })
    // The owner takes the lock before the old holder tries again, so the stale save and the
    // reconnect both meet a lock that someone else holds.
    const owner = open(ls.admin)
    expect(await owner.lock.waitConnected()).toBe('editing')

    const stale = await save(who, holder.sessionId)
    // Rows differ in what is gone, a share, a role or the sign-in itself, so any code but 200
    // counts as a refusal.
    expect(stale.body.code).not.toBe(200)
    holder.lock.reconnect()
    // Reconnecting ends in 'readonly' rather than 'editing': the old holder cannot take the lock
    // back from the owner.
    expect(await holder.lock.waitConnected()).toBe('readonly')
  })

  it('a connection made while the right stood, subscribing after it ended, is refused the lock', async () => {
    const who = await collaborator()
    // Connects while the share still stands, so the connection itself is accepted. The right is
    // removed before the subscription, which shows that it is checked again at that point.
    const raw = await connectRaw(ls.mqttUrl, `editor:${LOCK_PROJECT_ID}:${who.userId}:late${++sessionNo}:PC:1.0.0`, String(who.userId), who.accessToken)
    try {
      await ok(ls.admin, 'DELETE', `/scripts/projectShares/removeProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`)
      // 128 is the MQTT failure code in a subscription reply; a granted filter would show its
      // quality-of-service level, 0 to 2.
      expect(await subscribeGranted(raw, lockFilter(LOCK_PROJECT_ID))).toEqual([128])
      expect(await holders()).toEqual([])
    } finally {
      // This client is not in `made`, so the shared cleanup would not close it. The forced end
      // does not wait for messages still under way.
      raw.end(true)
    }
  })

  it('a share that ran out is found so by the next one who asks: the owner\u2019s precheck frees the lock and the holder is told', async () => {
    const who = await collaborator(2)
    const holder = open(who)
    expect(await holder.lock.waitConnected()).toBe('editing')
    // Run out behind the broker's back, as a clock passing the date would.
    shareOf(who).validUntil = '2020-01-01 00:00:00'
    // No rightsChanged call comes before this, unlike the row where the share runs out by itself.
    // The owner's question is what makes the service notice the expiry.
    expect((await precheck(ls.admin, 'owner-check')).body.data).toMatchObject({ allowed: true })
    await untilState(holder.lock, 'lost')
    const stale = await save(who, holder.sessionId)
    // The share record still exists, only out of date, so the refusal can name the expiry as its
    // reason.
    expect([stale.status, stale.body.message]).toEqual([403, '该项目的共享授权已过期'])
  })

  // The counterpart of rightEnds: each change touches shares or roles but leaves the holder some
  // right to edit, so a service that dropped every hold on any change would fail here.
  const rightStays: Row[] = [
    {
      name: 'the collaborator\u2019s share is renewed',
      setUp: () => collaborator(2),
      change: async (who) => void (await ok(ls.admin, 'PUT', `/scripts/projectShares/updateProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`, { accessLevel: 1, validityType: 1 })),
    },
    {
      name: 'the technician gets another room as well',
      setUp: technician,
      change: async (who) => void (await ok(ls.admin, 'PUT', '/org/changeStoreMemberRole', { storeId: DEMO.storeId, targetUserId: who.userId, roleCode: 'TECHNICIAN', roomIds: [ROOM_A, ROOM_B] })),
    },
    {
      // the share keeps the right the room no longer gives
      name: 'a member who is also a 协作者 is dismissed',
      setUp: async () => {
        const who = await technician()
        await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: who.userId, accessLevel: 1, validityType: 1 })
        return who
      },
      change: async (who) => void (await ok(ls.admin, 'PUT', '/org/dismissCompanyMember', { targetUserId: who.userId })),
    },
    {
      name: 'a 协作者 who is also a member loses the share',
      setUp: async () => {
        const who = await technician()
        await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: who.userId, accessLevel: 1, validityType: 1 })
        return who
      },
      // The mirror of the row before: the share goes and the technician role in room A still
      // carries the right.
      change: async (who) => void (await ok(ls.admin, 'DELETE', `/scripts/projectShares/removeProjectShare/${LOCK_PROJECT_ID}/${shareOf(who).id}`)),
    },
    {
      name: 'another collaborator\u2019s share is removed',
      setUp: () => collaborator(),
      // Removes a share of the same project that belongs to someone else, so ending holds by
      // project alone, without looking at the user, would be caught.
      change: async () => {
        const other = await collaborator()
        await ok(ls.admin, 'DELETE', `/scripts/projectShares/removeProjectShare/${LOCK_PROJECT_ID}/${shareOf(other).id}`)
      },
    },
  ]

  it.each(rightStays.map((row) => [row.name, row] as const))('control: %s — the hold stays and saves go through', async (_name, { setUp, change }) => {
    const who = await setUp()
    const holder = open(who)
    expect(await holder.lock.waitConnected()).toBe('editing')
    await change(who)
    expect((await save(who, holder.sessionId)).body.code).toBe(200)
    expect(holder.lock.state.value).toBe('editing')
    expect((await holders()).map((h) => h.userId)).toEqual([who.userId])
    // Also proves that the precheck can answer no, which gives weight to the `allowed: true`
    // expected after a lost right.
    expect((await precheck(ls.admin, 'owner-check')).body.data).toMatchObject({ allowed: false, holder: { userId: who.userId } })
  })
})

describe('a save sent before the right ended', () => {
  // Read afresh at each call, so the same function serves for the value before and after.
  const stored = () => scriptsOf(ls.svc.service).projects.find((p) => p.id === LOCK_PROJECT_ID)!.config.nodeConfig
  // Asking for the status is also what lets a waiting save proceed, so a test must not call this
  // before the right has ended.
  const task = async (who: SignedIn, taskNo: string) => (await ok<{ taskStatus: string }>(who, 'GET', `/scripts/projects/save/tasks/${taskNo}`)).taskStatus

  /** Sends a save whose payload waits for the first status query, as a busy queue would keep it. */
  async function pendingSave(who: SignedIn, editSessionId: string, marker: string): Promise<string> {
    const r = await call<{ taskNo: string }>(ls.svc.url, 'POST', '/scripts/projects/save', {
      token: who.accessToken,
      body: { projectId: LOCK_PROJECT_ID, roomId: ROOM_A, editSessionId, globalConfig: '{}', nodeConfig: marker },
    })
    // The save is accepted while the right stands; whether it is applied is decided later, when
    // the task is looked at.
    expect(r.body.code).toBe(200)
    return r.body.data.taskNo
  }

  // Rows are picked by their exact names. Renaming one in rightEnds would silently drop it here,
  // with no failing test to show it.
  const ends = rightEnds.filter((row) => ['the share is removed', 'the member is dismissed from the company', 'the member\u2019s role becomes 店员'].includes(row.name))
  it.each(ends.map((row) => [row.name, row] as const))('%s: its task fails, also when retried, and the document the next holder edits stays', async (_name, row) => {
    const who = await row.setUp()
    const holder = open(who)
    expect(await holder.lock.waitConnected()).toBe('editing')
    // Earlier saves have already changed the document, so the expected content is read now rather
    // than written as a constant.
    const before = stored()
    const taskNo = await pendingSave(who, holder.sessionId, `stale-${sessionNo}`)

    await row.change(who)
    await untilState(holder.lock, 'lost')
    const owner = open(ls.admin)
    expect(await owner.lock.waitConnected()).toBe('editing')

    // The first status query comes after the owner holds the lock, so the old payload is weighed
    // against the new situation, not the one it was sent in.
    expect(await task(who, taskNo)).toBe('FAILED')
    // The retry request itself is answered with 200, or `ok` would throw; it is the task that
    // fails again.
    await ok(who, 'POST', `/scripts/projects/save/tasks/${taskNo}/retry`)
    expect(await task(who, taskNo)).toBe('FAILED')
    expect(stored()).toBe(before)
  })

  it('a holder whose lock went to another edit session: its older task fails; control: a task of a standing hold is applied', async () => {
    const who = await collaborator()
    const first = open(who)
    expect(await first.lock.waitConnected()).toBe('editing')
    const staleTask = await pendingSave(who, first.sessionId, 'stale-other-session')
    first.lock.dispose()
    // The first hold must be gone at the service before the second page connects, or that page
    // might not reach 'editing'.
    await expect.poll(holders, { timeout: 10_000 }).toEqual([])
    const second = open(who)
    expect(await second.lock.waitConnected()).toBe('editing')
    // Same user, same standing share: only the edit session id differs, so the task is tied to the
    // hold it was sent under and not just to the user's right.
    expect(await task(who, staleTask)).toBe('FAILED')

    const liveTask = await pendingSave(who, second.sessionId, 'live-save')
    expect(await task(who, liveTask)).toBe('SUCCESS')
    expect(stored()).toBe('live-save')
  })
})

describe('a save\u2019s hardware copy', () => {
  it.each([
    ['not compressed', 400, 'hardware'],
    ['compressed, but no mainboard list', 400, compressJsonSync({ roomId: String(ROOM_A) })],
    ['compressed, not an object', 400, compressJsonSync([1, 2])],
    // a copied project keeps its source room's id in its copy, and saves as it is
    ['of another room', 200, compressJsonSync({ roomId: '999', mainboards: [] })],
    ['of the room', 200, compressJsonSync({ roomId: String(ROOM_A), mainboards: [] })],
  ] as const)('%s: answers %s; a refused one leaves the stored copy as it was', async (_name, code, hardwareConfig) => {
    const project = () => scriptsOf(ls.svc.service).projects.find((p) => p.id === LOCK_PROJECT_ID)!
    const holder = open(ls.admin)
    expect(await holder.lock.waitConnected()).toBe('editing')
    // Taken per case, since an accepted case replaces the stored copy that the following one
    // starts from.
    const before = project().config.hardwareConfig
    const r = await call<{ taskNo: string }>(ls.svc.url, 'POST', '/scripts/projects/save', {
      token: ls.admin.accessToken,
      body: { projectId: LOCK_PROJECT_ID, roomId: ROOM_A, editSessionId: holder.sessionId, globalConfig: '{}', nodeConfig: '[]', hardwareConfig },
    })
    expect(r.body.code).toBe(code)
    // A bad copy is refused in the save's own reply, so there is no task to ask about.
    if (code === 400) {
      expect(r.body.message).toBe('hardwareConfig 不是有效的硬件配置')
      expect(project().config.hardwareConfig).toBe(before)
    } else {
      // Must come before the comparison below, because the status query is what gets the waiting
      // save applied.
      expect((await ok<{ taskStatus: string }>(ls.admin, 'GET', `/scripts/projects/save/tasks/${r.body.data.taskNo}`)).taskStatus).toBe('SUCCESS')
      expect(project().config.hardwareConfig).toBe(hardwareConfig)
    }
  })
})

describe('the precheck asks the project\u2019s read right', () => {
  it('another company\u2019s account is refused and learns no holder; a 查看者 of the project is answered', async () => {
    const holder = open(ls.admin)
    expect(await holder.lock.waitConnected()).toBe('editing')
    const outsider = await newUser()
    // The outsider gets a company of their own and switches to it, so the refusal is for a full
    // company account, not for a user without any company.
    const company = await ok<{ id: number }>(outsider, 'POST', '/org/createCompany', { name: '别家密室二', shortName: '别家' })
    const switched = await ok<{ accessToken: string }>(outsider, 'POST', '/auth/switch', { carrierCode: `COMPANY_${company.id}` })
    const refused = await precheck({ ...outsider, accessToken: switched.accessToken }, 'outsider')
    // Data is null, so neither `allowed` nor `holder` reaches an account that may not read the
    // project.
    expect([refused.status, refused.body.code, refused.body.data]).toEqual([403, 403, null])
    expect(JSON.stringify(refused.body)).not.toContain('老板')

    const viewer = await newUser()
    await ok(ls.admin, 'POST', `/scripts/projectShares/addProjectShare/${LOCK_PROJECT_ID}`, { userId: viewer.userId, accessLevel: 2, validityType: 2 })
    // `allowed: false` here means that someone else holds the lock, not that the question was
    // refused: the viewer is told who the holder is.
    expect((await precheck(viewer, 'viewer')).body.data).toMatchObject({ allowed: false, holder: { userId: ls.admin.userId } })
  })
})
