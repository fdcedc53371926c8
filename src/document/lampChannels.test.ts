/*
 * Pins the arithmetic that places lamps on a 512-channel DMX port and the numbering that keeps
 * lamp UIDs distinct. The placement cases sit on the boundaries, where one more channel turns a
 * fit into a miss. The identity cases check object references as well as values, because sorting
 * must hand back the same records and the repair changes them in place.
 */
import { describe, expect, it } from 'vitest'
import {
  findOverlappingLamp,
  firstFitChannelStart,
  freeChannelCount,
  isDmxModule,
  maxAddableLampCount,
  nextLampUid,
  repairDuplicateLampUids,
  sortLamps,
  validateLampStart,
  type PortLamp,
} from './lampChannels'
import type { Mainboard } from './hardwareModel'

const lamp = (channelStart: number, channelTotal: number, lampUID = 0) => ({ channelStart, channelTotal, lampUID }) as PortLamp

describe('channel placement', () => {
  it.each([
    [[], 512, 1],
    [[], 513, null],
    [[], 0, null],
    [[lamp(1, 10), lamp(21, 10)], 10, 11],
    [[lamp(1, 10), lamp(21, 10)], 11, 31],
    [[lamp(1, 10), lamp(21, 10)], 482, 31],
    [[lamp(1, 10), lamp(21, 10)], 483, null],
    [[lamp(0, 10), lamp(21, 10)], 20, 1],
    [[lamp(5, 20), lamp(10, 3)], 4, 1], // overlapping spans are tolerated
  ])('firstFitChannelStart(%j, %i) is %j', (lamps, count, start) => {
    // With lamps on 1–10 and 21–30 the gap holds 21 - 11 = 10 channels, so a count of 11 moves on
    // to 31, where 512 - 31 + 1 = 482 is the largest fit. A start of 0 means unplaced, and such a
    // lamp blocks nothing.
    expect(firstFitChannelStart(lamps, count)).toBe(start)
  })

  it('freeChannelCount ignores unplaced lamps and counts overlaps twice', () => {
    // 512 - 10 - 10 = 492: channels 5–10 are charged to both placed lamps.
    expect(freeChannelCount([lamp(0, 10), lamp(1, 10), lamp(5, 10)])).toBe(492)
  })

  it.each([
    [1.5, 4, '起始通道必须为整数'],
    [0, 4, '起始通道不能小于 1'],
    [510, 4, '结束通道不能超过 512（起始 510 + 4 通道 = 513）'],
    [509, 4, null],
  ])('validateLampStart(%j, %j) is %j', (start, count, msg) => {
    // The last channel is start + count - 1, so 509 with 4 channels ends exactly on 512 and
    // passes.
    expect(validateLampStart(start, count)).toBe(msg)
  })

  it('findOverlappingLamp: touching spans do not overlap', () => {
    const a = lamp(1, 10)
    // Spans are inclusive: 1–10 and 11–14 share nothing, while a start of 10 shares channel 10.
    expect(findOverlappingLamp([a], 11, 4)).toBeNull()
    expect(findOverlappingLamp([a], 10, 4)).toBe(a)
  })

  it.each([
    [10, 4, 0, 2],
    [3, 4, 0, 1],
    [10, 0, 0, 10],
    [10, 2, 6, 2],
    [10, 2, -5, 5],
  ])('maxAddableLampCount(%j, %j, %j) is %j', (free, per, claimed, n) => {
    // A size below 1 counts as 1 and a negative claim as 0. The result never drops below 1, even
    // when 3 free channels cannot hold a lamp of 4.
    expect(maxAddableLampCount(free, per, claimed)).toBe(n)
  })
})

describe('lamp identity and order', () => {
  it('nextLampUid goes below every UID and below 0', () => {
    // The search for the minimum starts at 0, so positive UIDs still give -1.
    expect(nextLampUid([lamp(1, 1, 5), lamp(1, 1, 7)])).toBe(-1)
    expect(nextLampUid([lamp(1, 1, -3), lamp(1, 1, 2)])).toBe(-4)
    expect(nextLampUid([])).toBe(-1)
  })

  it('sortLamps orders by start, then UID, without copying', () => {
    const a = lamp(20, 1, -2)
    const b = lamp(1, 1, 3)
    const c = lamp(20, 1, -5)
    const sorted = sortLamps([a, b, c])
    expect(sorted).toEqual([b, c, a])
    // toEqual would accept equal copies; toBe proves the record itself came back.
    expect(sorted[0]).toBe(b)
  })

  it('repairDuplicateLampUids renumbers later repeats across mainboards', () => {
    const first = lamp(1, 1, 5)
    const second = lamp(1, 1, 5)
    const third = lamp(3, 1, 5)
    // The second port has no lamps list, which the repair has to skip.
    const mb = (lamps: PortLamp[]) => ({ modules: [{ ports: [{ lamps }, {}] }] }) as unknown as Mainboard
    const boards = [mb([first]), mb([second, third])]
    expect(repairDuplicateLampUids(boards)).toBe(true)
    // The first holder in board order keeps 5. Each new UID is taken below the current minimum of
    // all lamps, so the second gets -1 and the third -2.
    expect([first.lampUID, second.lampUID, third.lampUID]).toEqual([5, -1, -2])
    expect(repairDuplicateLampUids(boards)).toBe(false)
  })

  it('isDmxModule', () => {
    expect(isDmxModule({ type: 'dmx512ModuleUart' })).toBe(true)
    expect(isDmxModule({ type: 'typeA' })).toBe(false)
    expect(isDmxModule(undefined)).toBe(false)
  })
})
