/*
 * Pins down the pure rules behind the binding table, the verification inputs and the
 * deregistration choices by calling them with literal values, with no mocks and no mounted
 * component. The expected arrays fix order as well as content, so reordering rows or methods fails
 * here even when each entry is still right. Labels are compared as literal text and change
 * together with the rules.
 */
import { describe, expect, it } from 'vitest'
import { bindingRows, codeButtonLabel, deregisterMethods, formatBoundTime, isCodeShaped, isValidEmail, isValidPhone } from './bindingRules'

describe('binding table', () => {
  it('lists WeChat, phone and e-mail in order, with the masked phone and "—" for what is missing', () => {
    const rows = bindingRows({ wechatBound: true, wechatBoundAt: '2026-03-07 08:00:00', phone: '13812345678', email: '' })
    expect(rows.map((r) => [r.method, r.label, r.account, r.bound])).toEqual([
      ['wechat', '微信', '—', true],
      ['phone', '手机号', '138****5678', true],
      ['email', '邮箱', '—', false],
    ])
    // A null user is read as an empty one, so rows are still built, each unbound.
    expect(bindingRows(null).every((r) => !r.bound)).toBe(true)
  })

  it('bound times: "—" when empty, the raw text when it is no date, else the zh-CN form', () => {
    expect(formatBoundTime('')).toBe('—')
    // This text parses to an invalid date without throwing, so the NaN check returns it, not the
    // catch.
    expect(formatBoundTime('昨天')).toBe('昨天')
    // The blank becomes "T" before parsing; without an offset the time is read and printed in the
    // same local zone, so 08:05 stays 08:05.
    expect(formatBoundTime('2026-03-07 08:05:00')).toMatch(/^2026\/03\/07 08:05$/)
  })
})

describe('input patterns', () => {
  it.each([
    ['13812345678', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('phone %s → %s', (text, ok) => {
    expect(isValidPhone(text)).toBe(ok)
  })

  // 'a@bc' passes the first pattern and fails only on its domain 'bc', which has no dot; 'a@b.'
  // and 'a@.c' have a dot but lack a character on one side of it.
  it.each([
    ['a@b.c', true],
    ['user.name@mail.example.com', true],
    ['a@bc', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@b.', false],
    ['a@.c', false],
  ])('e-mail %s → %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok)
  })

  it('a code of six of anything is code-shaped; the service judges it', () => {
    expect([isCodeShaped('abcdef'), isCodeShaped('12345'), isCodeShaped('123456')]).toEqual([true, false, true])
  })

  it('the code button reads the captcha, then the countdown, then its label', () => {
    // A running captcha wins over a countdown: 30 seconds are left in the first case, yet no
    // number shows.
    expect([codeButtonLabel(true, 30), codeButtonLabel(false, 42), codeButtonLabel(false, 0)]).toEqual(['验证中…', '42s', '获取验证码'])
  })
})

describe('deregistration methods', () => {
  it('offers WeChat, phone and e-mail in that order, each only when the user has it', () => {
    expect(deregisterMethods({ wechatBound: true, phone: '13812345678', email: 'a@b.c' })).toEqual(['WECHAT_SCAN', 'PHONE_CODE', 'EMAIL_CODE'])
    expect(deregisterMethods({ phone: '', email: 'a@b.c' })).toEqual(['EMAIL_CODE'])
    expect(deregisterMethods({ wechatBound: false })).toEqual([])
  })
})
