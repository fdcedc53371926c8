/*
 * Pins the rules and texts of the share dialog, plus the lookup rule of the copy dialog, as pure
 * functions. A small builder makes an enabled collaborator grant without an end date, and each
 * case overrides only the fields it is about. The validity functions take the current time as an
 * argument, so a fixed moment makes their results repeatable.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectShare } from './types'
import { existingGrantHint, grantName, grantSecondLine, grantsOfLevel, isExpired, needsLookup, removalQuestion, validityTag, validityTypeOf } from './shareRules'

/**
 * Written without a zone, so it is read as local time just like the validity texts; the
 * comparisons hold in whatever zone the tests run.
 */
const now = Date.parse('2027-01-01T12:00:00')
const grant = (patch: Partial<ProjectShare>): ProjectShare => ({ id: 1, userId: 1001, accessLevel: 1, status: 0, ...patch })

describe('grant validity', () => {
  // A blank and a "T" before the time must read alike, and only the date part is shown.
  it.each([
    [undefined, '永久', 'success'],
    ['2026-12-31T08:00:00', '已过期 · 2026-12-31', 'error'],
    ['2026-12-31 08:00:00', '已过期 · 2026-12-31', 'error'],
    ['2027-03-31 08:00:00', '至 2027-03-31', 'warning'],
  ])('validUntil %s reads "%s"', (validUntil, text, kind) => {
    expect(validityTag(grant({ validUntil }), now)).toEqual({ text, kind })
  })

  it('is expired only with a validity in the past', () => {
    expect([isExpired(grant({}), now), isExpired(grant({ validUntil: '2026-01-01T00:00:00' }), now)]).toEqual([false, true])
  })

  // For level 2 the wish for a permanent grant is ignored.
  it('a viewer grant is always temporary; permanent only for collaborators', () => {
    expect([validityTypeOf(1, true), validityTypeOf(1, false), validityTypeOf(2, true), validityTypeOf(2, false)]).toEqual([1, 2, 2, 2])
  })
})

describe('the hint of a found user', () => {
  it('names the same level, a switch, and ignores disabled grants', () => {
    // User 7 is an active viewer; user 8 holds a disabled collaborator grant, which gives no hint.
    const grants = [grant({ userId: 7, accessLevel: 2 }), grant({ id: 2, userId: 8, accessLevel: 1, status: 1 })]
    expect(existingGrantHint(grants, 7, 2)).toBe('该用户已是查看者，重新添加将更新有效期')
    // The id is given as text here: ids are compared as strings, so "7" finds user 7.
    expect(existingGrantHint(grants, '7', 1)).toBe('该用户当前为查看者，添加后将切换为协作者')
    expect(existingGrantHint(grants, 8, 1)).toBeNull()
    // the disabled grant still counts in its tab
    expect(grantsOfLevel(grants, 1)).toHaveLength(1)
  })
})

describe('grant rows', () => {
  // Empty texts count as missing, so the name goes from nickname to user name to id.
  it('fall back to the user id', () => {
    expect([grantName(grant({ nickname: '', username: '' })), grantSecondLine(grant({ phone: '' }))]).toEqual(['用户#1001', '用户 #1001'])
    expect(grantName(grant({ nickname: '', username: 'dev' }))).toBe('dev')
  })

  it('ask by tab', () => {
    // The same collaborator grant is asked about both times; the tab alone decides the wording.
    expect(removalQuestion(grant({ nickname: '小编' }), 1)).toBe('确定移除「小编」的协作权限吗？')
    expect(removalQuestion(grant({ nickname: '小编' }), 2)).toBe('确定移除「小编」的查看权限吗？')
  })
})

describe('copy dialog lookups', () => {
  it('looks again when nothing or another room is shown', () => {
    expect(needsLookup(null, 'R00000002')).toBe(true)
    expect(needsLookup({ roomCode: 'R00000001' }, 'R00000002')).toBe(true)
    expect(needsLookup({ roomCode: 'R00000002' }, 'R00000002')).toBe(false)
  })
})
