/*
 * Table-driven checks of the pure helpers that build the editor's client id, judge a list of
 * granted codes and parse a user id.
 */
import { describe, expect, it } from 'vitest'
import { buildEditorClientId, getClientType, getClientVersion, isSubscribeDenied, parseUserId } from './names'

describe('client id', () => {
  it.each([
    ['1.2.3', 'editor:5:42:abc:PC:1.2.3'],
    ['v1_beta-2.x', 'editor:5:42:abc:PC:v1_beta-2.x'],
    ['a'.repeat(32), `editor:5:42:abc:PC:${'a'.repeat(32)}`],
    ['a'.repeat(33), 'editor:5:42:abc'],
    ['1.0 beta', 'editor:5:42:abc'],
    ['', 'editor:5:42:abc'],
    [undefined, 'editor:5:42:abc'],
  ])('with version %s is %s', (version, id) => {
    // A version that fails its check becomes "", and the id then loses the client type as well: 33
    // characters give no ":PC" at all.
    expect(buildEditorClientId(5, 42, 'abc', 'PC', getClientVersion(version))).toBe(id)
  })

  it('names the desktop host "PC" and a plain browser "WEB"', () => {
    expect([getClientType({ isDesktopHost: true }), getClientType(undefined), getClientType({})]).toEqual(['PC', 'WEB', 'WEB'])
  })
})

describe('isSubscribeDenied', () => {
  it.each([
    [[0], false],
    [[1], false],
    [[128], true],
    [[0, 128], true],
    [[0x80 + 7], true],
    [[], true],
    [undefined, true],
    [null, true],
  ])('%j → %s', (granted, denied) => {
    // 0x80 + 7 is 135, so codes above 128 refuse too, and one refusal outweighs a granted 0 beside
    // it.
    expect(isSubscribeDenied(granted as number[] | undefined)).toBe(denied)
  })
})

describe('parseUserId', () => {
  it.each([
    [42, 42],
    [' 42 ', 42],
    ['1002', 1002],
    ['042', null],
    ['0', null],
    [0, null],
    [-3, null],
    [1.5, null],
    ['12a', null],
    ['9007199254740993', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [null, null],
  ])('%j → %j', (id, expected) => {
    // '9007199254740993' is 2^53 + 1: it passes the digit pattern, but Number rounds it to 2^53,
    // which is not a safe integer.
    expect(parseUserId(id)).toBe(expected)
  })
})
