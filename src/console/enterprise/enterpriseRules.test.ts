/*
 * Checks the enterprise centre's pure rules: the log query and its columns, the profile body, the
 * letter logo, the dissolution check, transfer candidates and permission gates. Most cases pass
 * plain objects and compare the whole result. The clock-change cases also depend on the process
 * time zone, which they set before creating any date.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CompanyMember } from '../api/types'
import { dissolveConfirmed, enterpriseGates, logoLetter, profileBody, transferCandidates } from './enterpriseRules'
import { logQuery, ownershipLabel, resourceText } from './operationLogRules'

const originalTz = process.env.TZ
afterEach(() => {
  process.env.TZ = originalTz
})

describe('operation log query', () => {
  it('sends no times without a range', () => {
    expect(logQuery(1, 20, null)).toEqual({ pageNo: 1, pageSize: 20 })
  })

  it('a one-day range runs from its midnight to the next midnight', () => {
    // Months count from 0, so 4 is May. Both ends are the same instant, and the end time comes
    // from moving the calendar day from 6 to 7.
    const day = new Date(2026, 4, 6).getTime()
    expect(logQuery(2, 50, [day, day])).toEqual({ pageNo: 2, pageSize: 50, startTime: '2026-05-06 00:00:00', endTime: '2026-05-07 00:00:00' })
  })

  it.each([
    // spring forward: the day has 23 hours, so day + 24 h would end at 01:00
    ['Europe/Berlin', [2026, 2, 29], '2026-03-29 00:00:00', '2026-03-30 00:00:00'],
    // fall back: the day has 25 hours, so day + 24 h would end at 23:00 the same day
    ['Europe/Berlin', [2026, 9, 25], '2026-10-25 00:00:00', '2026-10-26 00:00:00'],
    ['America/Sao_Paulo', [2018, 10, 4], '2018-11-04 01:00:00', '2018-11-05 00:00:00'],
  ] as const)('in %s a day with a clock change still ends at the next midnight', (tz, [y, m, d], start, end) => {
    // The zone has to be set before the dates below are built, because the local Date constructor
    // and the local getters read it.
    process.env.TZ = tz
    // the range control yields the first instant of the chosen day (01:00 where midnight does not exist)
    const first = new Date(y, m, d).getTime()
    // In São Paulo midnight does not exist on this day, so the start reads 01:00, while the end is
    // the ordinary midnight of 5 November.
    const q = logQuery(1, 20, [first, first])
    expect(q.startTime).toBe(start)
    expect(q.endTime).toBe(end)
  })
})

describe('operation log columns', () => {
  // A name wins over its id for store and room separately, and the separator appears only when
  // both parts exist.
  it.each([
    [{}, ''],
    [{ roomId: 12 }, '房间#12'],
    [{ storeName: '一号店', roomId: 12 }, '一号店 · 房间#12'],
    [{ storeId: 3, roomName: '古墓' }, '店铺#3 · 古墓'],
    [{ storeName: '一号店', storeId: 3, roomName: '古墓', roomId: 4 }, '一号店 · 古墓'],
  ])('ownership of %j is %j', (entry, label) => expect(ownershipLabel(entry)).toBe(label))

  it('resource: its name, else its id, else a dash', () => {
    expect(resourceText({ resourceName: '古墓', resourceId: 4 })).toBe('古墓')
    // Id 0 is a real value here: only undefined, null and "" count as absent, so a truthiness test
    // would wrongly give the dash.
    expect(resourceText({ resourceId: 0 })).toBe('0')
    expect(resourceText({})).toBe('—')
  })
})

describe('enterprise profile', () => {
  const form = { name: '  演示密室娱乐有限公司 ', shortName: ' ', logo: '', intro: ' ', announcement: '' }

  it('an empty short name falls back to the first 6 characters of the name; a short name stays whole', () => {
    // The name is trimmed before it is cut; otherwise its two leading spaces would use up two of
    // the six characters.
    expect(profileBody(form).shortName).toBe('演示密室娱乐')
    expect(profileBody({ ...form, name: '四个字呀' }).shortName).toBe('四个字呀')
    expect(profileBody({ ...form, shortName: ' 演示 ' }).shortName).toBe('演示')
  })

  it('sends the emptied logo, introduction and announcement as "" so the service clears them', () => {
    expect(profileBody(form)).toEqual({ name: '演示密室娱乐有限公司', shortName: '演示密室娱乐', avatarUrl: '', intro: '', announcement: '' })
  })

  it('the letter logo takes the short name, else the name', () => {
    expect(logoLetter({ shortName: '演示', name: 'X' })).toBe('演')
    expect(logoLetter({ shortName: '', name: 'Xyz' })).toBe('X')
  })

  // Only outer spaces are forgiven. A doubled inner space or a different case fails the exact
  // comparison.
  it.each([
    ['  Acme Ltd  ', true],
    ['Acme  Ltd', false],
    ['acme ltd', false],
  ])('dissolution confirmed by %j: %s', (typed, ok) => expect(dissolveConfirmed(typed, 'Acme Ltd')).toBe(ok))

  it('only members holding a sub-administrator role are transfer candidates', () => {
    const m = (userId: number, codes: string[]): CompanyMember => ({
      userId,
      username: String(userId),
      companyMemberStatus: 0,
      roleAssignments: codes.map((roleCode) => ({ roleCode, roleScopeType: 'COMPANY' })),
    })
    // Member 1 qualifies although the sub-administrator role comes second in the list; one
    // matching assignment is enough.
    expect(transferCandidates([m(1, ['STORE_STAFF', 'COMPANY_SUB_ADMIN']), m(2, ['STORE_MANAGER']), m(3, [])]).map((x) => x.userId)).toEqual([1])
  })

  // Either log code opens both tabs and logs, whereas the store code opens tabs alone. The edit
  // right affects neither.
  it.each([
    ['only a log permission', ['audit:operation-log:list'], { edit: false, tabs: true, logs: true }],
    ['none of the four codes', ['enterprise:edit'], { edit: true, tabs: false, logs: false }],
    ['store rights', ['enterprise:store_add'], { edit: false, tabs: true, logs: false }],
  ])('a viewer with %s', (_what, codes, gates) => {
    expect(enterpriseGates((c) => codes.includes(c))).toEqual(gates)
  })
})
