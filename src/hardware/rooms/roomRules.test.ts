/*
 * Checks the rules behind the rooms page: reading a package's configuration and its mainboard
 * locks, the status label, the merge of local and server search results, the typed-search timing
 * and the body that creates a room. The search runs on fake timers with a hand-released promise,
 * so the order of keystroke, request and answer is exact. The creation tests run the real hardware
 * builder on the test boards and compare the resulting tree and structure code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { packageLocks, parseComboConfig } from './comboConfig'
import { createRoomBody, createRoomSearch, roomStatus, shownRooms } from './roomRules'
import { TEST_BOARDS } from '../testing/boards'

describe('parseComboConfig', () => {
  it.each([
    ['empty text', '', null],
    ['missing text', undefined, null],
    ['not JSON', '{oops', null],
    ['a JSON list', '[]', null],
    ['a number', '3', null],
    ['an object without mainBoards', '{"maxMainBoardCount":2}', null],
    ['mainBoards not a list', '{"mainBoards":{}}', null],
    ['empty mainBoards, no count', '{"mainBoards":[]}', { maxMainBoardCount: 0, mainBoards: [] }],
    ['a full config', '{"maxMainBoardCount":4,"mainBoards":[{"name":"A"}]}', { maxMainBoardCount: 4, mainBoards: [{ name: 'A' }] }],
  ])('%s', (_label, text, expected) => {
    expect(parseComboConfig(text as string | undefined)).toEqual(expected)
  })

  it('locks only the positions whose isLocked is exactly true', () => {
    // The string and the number are truthy, so a loose check would lock positions 3 and 4 too.
    // Unlocked positions still get an entry, with false.
    const locks = packageLocks(JSON.stringify({ mainBoards: [{ isLocked: false }, { isLocked: true }, { isLocked: 'true' }, { isLocked: 1 }] }))
    expect([...locks]).toEqual([[1, false], [2, true], [3, false], [4, false]])
    expect(packageLocks('not json').size).toBe(0)
  })
})

describe('room cards and search merge', () => {
  it.each([
    [{ deviceBindingStatus: 1, online: true }, '在线'],
    [{ deviceBindingStatus: 1, online: false }, '离线'],
    [{ deviceBindingStatus: 0, online: true }, '未绑定'],
  ])('status of %o is %s', (room, label) => expect(roomStatus(room).label).toBe(label))

  it('shows local name matches first and each room once', () => {
    const all = [{ id: 1, name: 'Alpha' }, { id: 2, name: 'beta' }, { id: 3, name: 'Gamma' }]
    const server = [{ id: 3, name: 'Gamma' }, { id: 2, name: 'beta' }]
    // The query is trimmed and lowercased to "b", which matches only "beta" locally. The server's
    // room 3 follows although its name has no "b", and its room 2 is dropped as already listed.
    expect(shownRooms(all, server, ' B ').map((r) => r.id)).toEqual([2, 3])
    expect(shownRooms(all, server, '  ').map((r) => r.id)).toEqual([1, 2, 3])
  })
})

describe('room search timing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits 300 ms after the last keystroke and drops an answer once the box is emptied', async () => {
    const calls: string[] = []
    let release: (rooms: number[]) => void = () => {}
    const results: number[][] = []
    const search = createRoomSearch<number>({
      search: (k) => {
        calls.push(k)
        // The promise stays open until the test calls release, which lets the box be emptied while
        // the request is still on its way.
        return new Promise((r) => (release = r))
      },
      onResults: (r) => results.push(r),
      onSearching: () => {},
    })
    search.input('a')
    vi.advanceTimersByTime(200)
    search.input('ab')
    // The second keystroke at 200 ms cancelled the first timer, so the search is due at 500 ms.
    // This stops at 499 ms, and the next single millisecond fires it.
    vi.advanceTimersByTime(299)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['ab'])
    // Emptying the box raises the sequence number and reports an empty list at once. The answer
    // released next belongs to the older number and is discarded, so that one empty list is the
    // only result.
    search.input('')
    release([7])
    await vi.runAllTimersAsync()
    expect(results).toEqual([[]])
  })
})

describe('createRoomBody', () => {
  const combo = {
    id: 2,
    comboConfig: JSON.stringify({
      mainBoards: [
        { name: '主控板', coreBoardId: 104, coreBoardName: '核心板M5', defaultModules: [{ id: 101, count: 2 }, { id: 102, count: 1 }, { id: 108, count: 1 }] },
        { coreBoardId: 104, coreBoardName: '核心板M5', defaultModules: [{ id: 999, count: 1 }] },
      ],
    }),
  }

  it('sends the package hardware and its v3 structure code', () => {
    const body = createRoomBody(9, '  一号房 ', combo, TEST_BOARDS)
    expect(body.name).toBe('一号房')
    expect(body.config).toBe(combo.comboConfig)
    const tree = body.hardwareTree!
    // Mainboards are numbered from 1 in package order, and the entry without a name gets one made
    // from its position.
    expect(tree.map((mb) => [mb.coreNo, JSON.parse(mb.data).name])).toEqual([[1, '主控板'], [2, '主板 2']])
    expect(tree[0]!.children!.map((m) => JSON.parse(m.data).type)).toEqual(['power_left', 'typeA', 'core', 'typeRelay'])
    // Module id 999 of the second entry leaves no trace in the code: mainboard 2 holds only its
    // core board.
    expect(body.roomHwStructureCode).toBe('v3|1{L[typeA,核心板M5]|R[typeRelay]|C[typeLeftMains]};2{L[核心板M5]}')
  })

  it('creates the room without hardware when the package is not JSON', () => {
    const errors: unknown[] = []
    const body = createRoomBody(9, 'x', { id: 1, comboConfig: 'nope' }, TEST_BOARDS, (e) => errors.push(e))
    // Parsing "nope" throws, which is reported once through the callback, and the body keeps the
    // raw configuration text without tree or structure code.
    expect(body).toEqual({ storeId: 9, name: 'x', comboId: 1, config: 'nope' })
    expect(errors).toHaveLength(1)
  })
})
