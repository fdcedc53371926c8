// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import {
  acceptWechatCallback,
  cleanWechatCallbackUrl,
  clearPendingWechatCallback,
  getPendingWechatCallback,
  issueWechatState,
  markWechatBindProcessing,
  isWechatBindProcessing,
  clearWechatBindProcessing,
  parseWechatCallback,
} from './callback'

// Both places need clearing: the pending callback is a module variable that outlives a test just
// as session storage does.
beforeEach(() => {
  sessionStorage.clear()
  clearPendingWechatCallback()
})

describe('parseWechatCallback', () => {
  // The query before the hash is tried first, and the one inside the hash is read only if that
  // gave no code. A missing state becomes an empty string, but a missing code means there is no
  // callback, as with '?state=S#/login?x=1'.
  it.each([
    ['query before the hash', 'http://127.0.0.1/app/?code=C1&state=S1#/main', { code: 'C1', state: 'S1' }],
    ['query inside the hash route', 'http://127.0.0.1/app/#/main/personal?code=C2&state=S2', { code: 'C2', state: 'S2' }],
    ['no state', 'http://127.0.0.1/?code=C3#/', { code: 'C3', state: '' }],
    ['no code', 'http://127.0.0.1/?state=S#/login?x=1', null],
    ['no query at all', 'http://127.0.0.1/#/login', null],
  ])('%s', (_n, href, want) => {
    expect(parseWechatCallback(href)).toEqual(want)
  })
})

describe('acceptWechatCallback', () => {
  it('acts on a bind callback only when it returns the state this tab issued, once', () => {
    const state = issueWechatState('bind_wx_')
    // The prefix is followed by the time in base 36, an underscore and up to eight random base 36
    // characters.
    expect(state).toMatch(/^bind_wx_[0-9a-z]+_[0-9a-z]{1,8}$/)
    const href = `http://127.0.0.1/?code=abc&state=${state}#/main/personal`
    expect(acceptWechatCallback(href, '#/main/personal')).toBe('account')
    expect(getPendingWechatCallback()).toEqual({ code: 'abc', state })
    expect(sessionStorage.getItem('wx_bind_mode')).toBe('true')

    // The same link again (a replay, or a reload before the address was cleaned) does nothing.
    sessionStorage.clear()
    clearPendingWechatCallback()
    expect(acceptWechatCallback(href, '#/main/personal')).toBe('clean')
    expect(getPendingWechatCallback()).toBeNull()
    expect(sessionStorage.getItem('wx_bind_mode')).toBeNull()
  })

  // All four are classified as bind or deregistration, three by the prefix of their state and one
  // by its 'bind-wechat' hash although the state is 'zzz'. They get as far as the comparison with
  // the issued state and fail there.
  it.each([
    ['a bare bind prefix', 'http://127.0.0.1/?code=x&state=bind_wx_#/'],
    ['a forged bind state', 'http://127.0.0.1/?code=x&state=bind_wx_kq1_abcdefgh#/'],
    ['a bind-wechat hash route', 'http://127.0.0.1/#/bind-wechat?code=x&state=zzz'],
    ['a forged deregistration state', 'http://127.0.0.1/?code=x&state=deregister_wx_1_2#/'],
  ])('%s that this tab did not issue only cleans the address', (_n, href) => {
    // A state is issued first, so the refusal comes from a mismatch and not from an empty store.
    issueWechatState('bind_wx_')
    const hash = new URL(href).hash
    expect(acceptWechatCallback(href, hash)).toBe('clean')
    expect(getPendingWechatCallback()).toBeNull()
    expect(sessionStorage.getItem('wx_bind_mode')).toBeNull()
    expect(sessionStorage.getItem('wx_deregister_mode')).toBeNull()
  })

  // The prefix alone picks which mode flag is set, so the bind flag has to stay empty.
  it('a deregistration callback with the issued state sets the deregistration mode', () => {
    const state = issueWechatState('deregister_wx_')
    expect(acceptWechatCallback(`http://127.0.0.1/?code=d1&state=${state}#/`, '#/')).toBe('account')
    expect(sessionStorage.getItem('wx_deregister_mode')).toBe('true')
    expect(sessionStorage.getItem('wx_bind_mode')).toBeNull()
  })

  // Neither the state's prefix nor the hash marks it as bind or deregistration, so it returns
  // 'clean' before the issued state is looked at.
  it('an unrelated callback is only cleaned', () => {
    expect(acceptWechatCallback('http://127.0.0.1/?code=q&state=other#/main/room', '#/main/room')).toBe('clean')
  })
})

describe('address and flags', () => {
  it('cleanWechatCallbackUrl keeps origin, path and hash route, drops both queries, adds no history entry', () => {
    // Puts a query in both places. The hash is cut at its '?', so '#/main/room?code=1' becomes
    // '#/main/room'.
    history.replaceState(null, '', '/app/index.html?code=1&state=2#/main/room?code=1')
    const before = history.length
    cleanWechatCallbackUrl()
    expect(location.href).toBe(`${location.origin}/app/index.html#/main/room`)
    // An unchanged length shows that the entry was replaced, so going back does not return to the
    // address with the code.
    expect(history.length).toBe(before)
  })

  it('processing flags live in session storage', () => {
    markWechatBindProcessing()
    expect(sessionStorage.getItem('wx_bind_processing')).toBe('1')
    expect(isWechatBindProcessing()).toBe(true)
    clearWechatBindProcessing()
    expect(isWechatBindProcessing()).toBe(false)
  })
})
