/*
 * Exercises the personal centre's pure rules: text shortening, turning account contexts into
 * company entries, the creation limit, logo lookup and the creation body. Two small builders
 * supply complete records, so each case spells out just the fields it depends on. The logo lookup
 * receives its fetching function as an argument, which lets a plain mock stand in for storage.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AccountContext } from '@/app/api'
import { companiesOfContexts, companyCreateBody, firstCharacter, maskPhone, mayCreateCompany, resolveCompanyLogos, type CompanyEntry } from './personalRules'

/**
 * The overrides are spread last, so they win over the defaults; without any, this is a company
 * context that has no companyId.
 */
const ctx = (fields: Partial<AccountContext>): AccountContext => ({ current: false, contextScopeType: 'COMPANY', carrierCode: 'C', ...fields })
const entry = (id: number, fields: Partial<CompanyEntry> = {}): CompanyEntry => ({ id, name: `企业${id}`, shortName: '', status: 0, companyAdmin: false, ...fields })

describe('personal centre texts', () => {
  // Seven characters is the shortest length that is masked: '1234567' gives its first three,
  // '123', then the stars, then its last four, '4567'.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13812345678', '138****5678'],
  ])('maskPhone(%j) = %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('the letter is the first character, whole even outside the basic plane, else the fallback', () => {
    // '𠮷' takes two UTF-16 units, so indexing the string with [0] would return half a character;
    // splitting by code point keeps it whole.
    expect([firstCharacter('演示', '我'), firstCharacter('', '我'), firstCharacter(undefined, '企'), firstCharacter('𠮷野', '我')]).toEqual(['演', '我', '企', '𠮷'])
  })
})

describe('my companies', () => {
  it('keeps the company contexts and fills what a context lacks', () => {
    const list = companiesOfContexts([
      ctx({ contextScopeType: 'PERSONAL', carrierCode: 'PERSONAL' }),
      ctx({ companyId: 7, companyName: '星光', companyAvatarUrl: 'logo/7.png', companyAdmin: true }),
      ctx({ companyId: '8' }),
      ctx({ companyName: '' }),
    ])
    // The id '8' is converted to a number, and a context without companyId gets 0. A missing name
    // takes the fallback, while an empty one is kept as it is.
    expect(list).toEqual([
      { id: 7, name: '星光', shortName: '', intro: '', announcement: '', avatarUrl: 'logo/7.png', status: 0, companyAdmin: true },
      { id: 8, name: '未命名企业', shortName: '', intro: '', announcement: '', avatarUrl: '', status: 0, companyAdmin: false },
      expect.objectContaining({ id: 0, name: '' }),
    ])
    expect(companiesOfContexts(null)).toEqual([])
  })

  it('creating is offered only while the user is super administrator of none', () => {
    expect(mayCreateCompany([])).toBe(true)
    expect(mayCreateCompany([entry(1), entry(2)])).toBe(true)
    expect(mayCreateCompany([entry(1), entry(2, { companyAdmin: true })])).toBe(false)
  })

  it('looks all logos up at once and keeps the non-empty answers; nothing to look up or a failure keeps the old map', async () => {
    const getFileUrls = vi.fn(async (keys: readonly string[]) => keys.map((k) => (k === 'b' ? '' : `https://img/${k}`)))
    expect(await resolveCompanyLogos([entry(1, { avatarUrl: 'a' }), entry(2), entry(3, { avatarUrl: 'b' })], getFileUrls)).toEqual({ 1: 'https://img/a' })
    // Entry 2 has no logo and is dropped before the single lookup, so answers are matched by
    // position in the filtered list: index 1 belongs to entry 3, whose empty address is then left
    // out of the map.
    expect(getFileUrls.mock.calls).toEqual([[['a', 'b']]])
    // Null, unlike an empty map, tells the caller to keep the addresses it already has.
    expect(await resolveCompanyLogos([entry(2)], getFileUrls)).toBeNull()
    expect(await resolveCompanyLogos([entry(1, { avatarUrl: 'a' })], () => Promise.reject(new Error('x')))).toBeNull()
  })

  it('the creation body trims and leaves out each empty optional field', () => {
    // Blank-only fields are trimmed first and tested afterwards, so ' ' counts as empty and its
    // key is absent.
    expect(companyCreateBody({ name: ' 星光 ', shortName: ' ', description: '  ', logo: '' })).toEqual({ name: '星光' })
    expect(companyCreateBody({ name: '星光', shortName: ' 星 ', description: ' 介绍 ', logo: 'k/1.png' })).toEqual({ name: '星光', shortName: '星', avatarUrl: 'k/1.png', intro: '介绍' })
  })
})
