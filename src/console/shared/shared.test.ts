/*
 * Pins the small display and upload helpers of the console: the colour and letter of an avatar,
 * the masking of phone numbers, and the check of a chosen image. The first two are pure functions
 * compared with literal results. The image check is asynchronous and gets Blobs built from
 * hand-written leading bytes, so the declared type and the real content can be varied separately.
 */
import { describe, expect, it } from 'vitest'
import { avatarColor, avatarHash, avatarLetter } from './avatarColor'
import { checkConsoleImage } from './imageChoice'
import { maskPhone, memberPhoneText } from './phone'

describe('avatarColor', () => {
  // The first rows can be followed by hand: "abc" is (97 * 31 + 98) * 31 + 99 = 96354. The hash of
  // "abcdefgh" lies below the 32-bit minimum of -2147483648, so the expected value is one that was
  // not wrapped after the last step.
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
  // Seven characters are the shortest text that is masked; six come back as they are. An already
  // masked number keeps its first 3 and last 4, so masking it again changes nothing.
  it.each([
    ['13900000000', '139****0000'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['139****0000', '139****0000'],
    ['', ''],
  ])('maskPhone(%j) = %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown))

  // The blank after the code appears only between two non-empty parts, and a code of blanks counts
  // as no code.
  it.each([
    [{ phoneCountryCode: '+86', phoneNumber: '13900000000' }, '+86 139****0000'],
    [{ phoneNumber: '13900000000' }, '139****0000'],
    [{ phoneCountryCode: '+86' }, '+86'],
    [{ phoneCountryCode: ' ', phoneNumber: '' }, '-'],
    [{}, '-'],
  ])('member phone %j shows %j', (member, shown) => expect(memberPhoneText(member)).toBe(shown))
})

describe('console image choice', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
  const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
  // Bytes 0 to 3 are "RIFF", 4 to 7 a length and 8 to 11 "WEBP". The audio row below shares the
  // first eight bytes, so only the later ones can tell the two apart.
  const WEBP = [...'RIFF\x10\x00\x00\x00WEBPVP8 '].map((c) => c.charCodeAt(0))
  const text = (t: string) => [...new TextEncoder().encode(t)]
  // A Blob has no file name: "named .png" in the labels means the declared type.
  const file = (bytes: number[], type: string) => new Blob([new Uint8Array(bytes)], { type })
  const typeRefused = '不支持的图片格式，仅支持 jpeg、png、gif、webp'
  const contentRefused = '文件内容不是有效的图片，仅支持 jpeg、png、gif、webp'

  // A type outside the list gets the type message; a listed type with foreign bytes gets the
  // content message. The two need not agree with each other: PNG bytes declared as JPEG pass.
  it.each([
    ['a jpeg', JPEG, 'image/jpeg', null],
    ['a png', PNG, 'image/png', null],
    ['a gif', GIF, 'image/gif', null],
    ['a webp', WEBP, 'image/webp', null],
    ['a png named .jpg', PNG, 'image/jpeg', null],
    ['an svg', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', typeRefused],
    ['an html page', text('<html><script>1</script>'), 'text/html', typeRefused],
    ['an html page named .png', text('<html><script>1</script>'), 'image/png', contentRefused],
    ['an svg named .png', text('<svg onload="x()"/>'), 'image/png', contentRefused],
    ['xhtml named .gif', text('<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">'), 'image/gif', contentRefused],
    ['an empty file named .webp', [], 'image/webp', contentRefused],
    ['RIFF audio named .webp', [...'RIFF\x10\x00\x00\x00WAVEfmt '].map((c) => c.charCodeAt(0)), 'image/webp', contentRefused],
  ])('%s', async (_label, bytes, type, message) => {
    expect(await checkConsoleImage(file(bytes, type))).toEqual(message === null ? { valid: true } : { valid: false, message })
  })

  it('still refuses an accepted image over 5 MB', async () => {
    // One byte over the limit, with a PNG signature in front and a PNG type, so size is the only
    // ground for refusal.
    const big = new Uint8Array(5 * 1024 * 1024 + 1)
    big.set(PNG)
    expect(await checkConsoleImage(new Blob([big], { type: 'image/png' }))).toEqual({ valid: false, message: '图片大小不能超过 5MB' })
  })
})
