/*
 * Follows a notice from raw text to delivery: the duration wording, the parsing of messages and
 * pending lists, then the intake that drops repeats. The first two groups are plain input and
 * output tables. The intake test is one sequence in which each call depends on the keys remembered
 * from earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { formatNoticeDuration, noticeMetaLine } from './noticeDuration'
import { normalizePendingNotices, parseEditNotice } from './parseNotice'
import { createNoticeIntake } from './noticeIntake'
import type { EditNotice } from './types'

/**
 * The intake logs to the console by default, and this keeps the test output quiet.
 */
const quiet = { info: () => {} }

describe('formatNoticeDuration', () => {
  // Minutes are rounded half up before hours are split off: 29 seconds give 0 and 30 give 1, while
  // 3599 round to 60 minutes and so read as 1 hour.
  it.each([
    [20, '0 分钟'],
    [29, '0 分钟'],
    [30, '1 分钟'],
    [90, '2 分钟'],
    [3_599, '1 小时'],
    [3_600, '1 小时'],
    [5_400, '1 小时 30 分钟'],
    [7_260, '2 小时 1 分钟'],
    [0, ''],
    [-60, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['600', ''],
    [undefined, ''],
  ])('%j seconds → "%s"', (seconds, text) => {
    expect(formatNoticeDuration(seconds)).toBe(text)
  })

  it.each([
    ['2027-01-02 02:00', 5_400, '维护时间：2027-01-02 02:00（预计持续 1 小时 30 分钟）'],
    ['2027-01-02 02:00', undefined, '维护时间：2027-01-02 02:00'],
    [undefined, 600, '预计持续 10 分钟'],
    [undefined, undefined, ''],
  ])('meta line of %j and %j', (scheduledAt, duration, line) => {
    expect(noticeMetaLine(scheduledAt, duration)).toBe(line)
  })
})

describe('parsing', () => {
  // In the second row the duration is text and the time a number, so both are dropped but the
  // notice stands. A missing or empty required field rejects it whole.
  it.each([
    ['{"type":"MAINTENANCE","sentAt":"t1","title":"维护"}', { type: 'MAINTENANCE', sentAt: 't1', title: '维护' }],
    ['{"type":"MAINTENANCE","sentAt":17,"title":"维护","durationSeconds":"60","scheduledAt":3,"content":"<p>x</p>"}', { type: 'MAINTENANCE', sentAt: 17, title: '维护', content: '<p>x</p>' }],
    ['{"type":"MAINTENANCE","title":"维护"}', null],
    ['{"type":"","sentAt":1,"title":"维护"}', null],
    ['{"type":"MAINTENANCE","sentAt":1}', null],
    ['[1]', null],
    ['维护通知', null],
    ['', null],
  ])('%s', (text, notice) => {
    expect(parseEditNotice(text)).toEqual(notice)
  })

  it('keeps the pending notices in order and leaves out what is none', () => {
    const a = { type: 'MAINTENANCE', sentAt: 1, title: 'a' }
    const b = { type: 'OTHER', sentAt: 2, title: 'b' }
    // 'OTHER' is kept, because parsing doesn't judge the type; the intake does that.
    expect(normalizePendingNotices([a, null, 'x', { sentAt: 3 }, b])).toEqual([a, b])
    expect(normalizePendingNotices({ 0: a })).toEqual([])
    expect(normalizePendingNotices(undefined)).toEqual([])
  })
})

describe('intake', () => {
  it('passes each maintenance notice once, whichever way it comes, until reset', () => {
    const shown: EditNotice[] = []
    const intake = createNoticeIntake((n) => void shown.push(n), quiet)
    const first = { type: 'MAINTENANCE', sentAt: '1', title: '第一次' }
    intake.takeMessage('t', JSON.stringify(first))
    intake.takePending([first, { ...first, sentAt: '2', title: '第二次' }])
    intake.takePending([{ type: 'RELEASE', sentAt: '3', title: '不显示' }])
    // The key is made of type and `sentAt` only, so a changed title is still the same notice.
    intake.takeMessage('t', JSON.stringify({ ...first, title: '同一条，标题变了' }))
    expect(shown.map((n) => n.title)).toEqual(['第一次', '第二次'])
    intake.reset()
    intake.takePending([first])
    expect(shown.map((n) => n.title)).toEqual(['第一次', '第二次', '第一次'])
  })
})
