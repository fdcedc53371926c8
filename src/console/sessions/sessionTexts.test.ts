/*
 * Checks the helpers that word a login session's card, feeding them partial sessions from the
 * fullest to the emptiest so that each fallback is reached in turn.
 */
import { describe, expect, it } from 'vitest'
import { sessionPlace, sessionScope, sessionTime, sessionTitle } from './sessionTexts'

describe('login session texts', () => {
  it('titles, places and scopes a session with their fallbacks', () => {
    expect([
      sessionTitle({ browser: 'Chrome', browserVersion: '120' }),
      sessionTitle({ browser: 'Chrome' }),
      sessionTitle({ platform: 'web' }),
      sessionTitle({}),
    ]).toEqual(['Chrome 120', 'Chrome', 'web', '未知会话'])
    expect([sessionPlace({ ipLocation: '上海', clientIp: '1.2.3.4' }), sessionPlace({ clientIp: '1.2.3.4' }), sessionPlace({})]).toEqual(['上海', '1.2.3.4', '未知位置'])
    // The company name is trimmed before it is tested, so ' 甲 ' gives '甲' while a lone space
    // counts as no name and gives '企业'.
    expect([sessionScope({ contextScopeType: 'COMPANY', companyName: ' 甲 ' }), sessionScope({ contextScopeType: 'COMPANY', companyName: ' ' }), sessionScope({ contextScopeType: 'PERSONAL' })]).toEqual(['甲', '企业', '个人'])
  })

  it('writes times as local year-month-day hours:minutes, keeps a text that is no date, dashes an empty one', () => {
    // The input names no zone and is read as local time, so the expectation holds in every time
    // zone.
    expect(sessionTime('2026-03-07 08:05:09')).toBe('2026-03-07 08:05')
    expect(sessionTime('不是时间')).toBe('不是时间')
    expect([sessionTime(''), sessionTime(undefined)]).toEqual(['—', '—'])
  })
})
