// User records and the shapes the account routes reply with.
import { randomInt } from 'node:crypto'
import type { ServiceState, UserRecord } from '../core/state'
import { formatTime } from '../core/time'
import { nextId } from '../core/state'

/**
 * Criteria are joined by "or" and the first record in array order wins, so giving both a phone and
 * an e-mail may find a user who matches just one of them. A criterion left undefined is skipped,
 * which means an empty object finds nobody. E-mail ignores case; the other fields must match
 * exactly.
 */
export function findActiveUser(state: ServiceState, by: { phone?: string; email?: string; uid?: string; userId?: number }): UserRecord | undefined {
  return state.users.find(
    (u) =>
      u.status === 'ACTIVE' &&
      ((by.phone !== undefined && u.phone === by.phone) ||
        (by.email !== undefined && u.email?.toLowerCase() === by.email.toLowerCase()) ||
        (by.uid !== undefined && u.uid === by.uid) ||
        (by.userId !== undefined && u.userId === by.userId)),
  )
}

/**
 * The record is already in the state when it is returned. A field left out or empty adds neither
 * its key nor its bound-at time.
 */
export function createUser(state: ServiceState, now: number, fields: { phone?: string; email?: string }): UserRecord {
  const at = formatTime(now)
  const tail = fields.phone ? fields.phone.slice(-4) : (fields.email ?? '').split('@')[0]!.slice(0, 8)
  const user: UserRecord = {
    userId: nextId(state),
    uid: newUid(state),
    username: `用户${tail}`,
    status: 'ACTIVE',
    createdAt: at,
    ...(fields.phone ? { phone: fields.phone, phoneBoundAt: at } : {}),
    ...(fields.email ? { email: fields.email, emailBoundAt: at } : {}),
  }
  state.users.push(user)
  return user
}

/**
 * Draws until no record holds the number, whatever that record's status.
 */
function newUid(state: ServiceState): string {
  for (;;) {
    // The upper bound is exclusive, so the result has eight digits and no leading zero.
    const uid = String(randomInt(10_000_000, 100_000_000))
    if (!state.users.some((u) => u.uid === uid)) return uid
  }
}

/** The reply of GET /auth/current-user. */
export function currentUserView(user: UserRecord) {
  return {
    userId: user.userId,
    username: user.username,
    nickname: user.nickname,
    uid: user.uid,
    phone: user.phone ?? '',
    phoneBoundAt: user.phoneBoundAt,
    email: user.email,
    emailBoundAt: user.emailBoundAt,
    wechatBound: user.wechatOpenId !== undefined,
    wechatBoundAt: user.wechatBoundAt,
    avatarUrl: user.avatarUrl,
  }
}

/** The reply of GET /auth/getUser: what another user may see. */
export function publicUserView(user: UserRecord) {
  // The masked phone keeps three leading and four trailing digits: 13800000000 becomes
  // 138****0000.
  return {
    id: user.userId,
    uid: user.uid,
    username: user.username,
    nickname: user.nickname,
    phone: user.phone ? `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}` : undefined,
    email: user.email,
    avatarUrl: user.avatarUrl,
    status: user.status === 'ACTIVE' ? 0 : 1,
  }
}
