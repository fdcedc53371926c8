/*
 * Pins the checkpoint time grid, the time-point labels, the timecode text and the shape of new
 * ids. The helpers are called directly with plain values and share no state, so the cases can run
 * in any order. Expected times are compared exactly, which holds only because the helpers round to
 * whole milliseconds after each grid calculation.
 */
import { describe, expect, it } from 'vitest'
import { newMarkId, newMindNodeId, newTimeMarkerId } from './checkpointIds'
import { formatTimecode, nextTimeMarkerLabel, parseTimeMarkerLabel, snapTime, timeMarkerLabel, uniqueSnappedTime } from './checkpointTime'

describe('checkpoint time grid and labels', () => {
  // -0.025 rounds to negative zero, which `toBe` tells apart from 0, so the sign must be removed.
  // 0.075 divided by 0.05 lands just under 1.5 in floating point and therefore goes down to 0.05.
  it.each([
    [0.124, 0.1],
    [0.125, 0.15],
    [-0.025, 0],
    [0.075, 0.05],
    [1.5, 1.5],
    [-1.26, -1.25],
    [12.349, 12.35],
  ])('snapTime(%s) is %s', (t, expected) => {
    expect(snapTime(t)).toBe(expected)
  })

  it('moves a new time past every taken grid slot', () => {
    expect(uniqueSnappedTime(1.5, [1.5, 1.55])).toBe(1.6)
    expect(uniqueSnappedTime(0, [])).toBe(0)
    // 1.49 is snapped to 1.5 before comparing, so it blocks the slot that 1.51 would take.
    expect(uniqueSnappedTime(1.51, [1.49])).toBe(1.55)
  })

  it('labels the first free time point and shows it with its seconds', () => {
    expect(nextTimeMarkerLabel([{ label: 'p1' }, { label: 'p3' }])).toBe('p2')
    expect(nextTimeMarkerLabel([])).toBe('p1')
    expect(timeMarkerLabel('p1', 2)).toBe('p1 | 2s')
    expect(timeMarkerLabel('p4', 0.333)).toBe('p4 | 0.33s')
    expect(timeMarkerLabel('p2', 1.5)).toBe('p2 | 1.5s')
    expect(timeMarkerLabel('p1', -0.001)).toBe('p1 | 0s')
  })

  it.each([
    [' p12|3s ', 'p12'],
    ['P3 | -1.25S', 'p3'],
    ['p2 | 1.5s', 'p2'],
    ['p12 | abc', 'p12 | abc'],
    ['开场', '开场'],
    ['p1', 'p1'],
  ])('parseTimeMarkerLabel(%j) is %j', (text, expected) => {
    expect(parseTimeMarkerLabel(text)).toBe(expected)
  })

  it.each([
    [75.5, '01:15.500'],
    [0, '00:00.000'],
    [3600, '60:00.000'],
    [59.9996, '01:00.000'],
  ])('formatTimecode(%s) is %s', (s, expected) => {
    expect(formatTimecode(s)).toBe(expected)
  })

  it('makes prefixed ids of milliseconds and base-36 characters', () => {
    expect(newMindNodeId()).toMatch(/^mind-\d+-[0-9a-z]{1,4}$/)
    expect(newTimeMarkerId()).toMatch(/^marker-\d+-[0-9a-z]{1,4}$/)
    expect(newMarkId()).toMatch(/^mark-\d+-[0-9a-z]{1,4}$/)
  })
})
