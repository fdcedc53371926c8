import { describe, expect, it } from 'vitest'
import { avatarColor, avatarHash, avatarLetter } from './avatarColor'
import { checkConsoleImage } from './imageChoice'
import { maskPhone, memberPhoneText } from './phone'

describe('avatarColor', () => {
  it.each([
    ['a', 97, '#07c160'],
    ['abc', 96354, '#4a7dff'],
    // a hash wrapped to 32 bits after each step would give 1259673732 and the first colour
    ['abcdefgh', -3035293564, '#9b59b6'],
    ['', 0, '#4a7dff'],
  ])('%j hashes to %d and takes %s', (name, hash, colour) => {
    expect(avatarHash(name)).toBe(hash)
    expect(avatarColor(name)).toBe(colour)
  })

  it('treats an absent name as empty; the letter is the first character or "?"', () => {
    expect(avatarColor(undefined)).toBe('#4a7dff')
    expect(avatarLetter('bob')).toBe('b')
    expect(avatarLetter('bob', true)).toBe('B')
    expect(avatarLetter('')).toBe('?')
    expect(avatarLetter(null)).toBe('?')
  })
})

describe('phones', () => {
  it.each([
    ['13900000000', '139****0000'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['139****0000', '139****0000'],
    ['', ''],
  ])('maskPhone(%j) = %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown))

  it.each([
    [{ phoneCountryCode: '+86', phoneNumber: '13900000000' }, '+86 139****0000'],
    [{ phoneNumber: '13900000000' }, '139****0000'],
    [{ phoneCountryCode: '+86' }, '+86'],
    [{ phoneCountryCode: ' ', phoneNumber: '' }, '-'],
    [{}, '-'],
  ])('member phone %j shows %j', (member, shown) => expect(memberPhoneText(member)).toBe(shown))
})

describe('console image choice', () => {
  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['image/gif', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['text/html', false],
  ])('%s valid: %s', (type, valid) => {
    const check = checkConsoleImage({ type, size: 1024 })
    expect(check.valid).toBe(valid)
    if (!valid) expect(check.message).toBe('不支持的图片格式，仅支持 jpeg、png、gif、webp')
  })

  it('still refuses an accepted type over 5 MB', () => {
    expect(checkConsoleImage({ type: 'image/png', size: 5 * 1024 * 1024 + 1 })).toEqual({ valid: false, message: '图片大小不能超过 5MB' })
  })
})
