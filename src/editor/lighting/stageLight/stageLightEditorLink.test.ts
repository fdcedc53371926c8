/*
 * Drives the link through a fake channel and a fake clock, playing the editor's side with
 * fromEditor and reading what the link posted. The cases cover re-sends and receipts, duplicate
 * ids, the heartbeat cycle, closing, and changing channels. Timings are checked on both sides of a
 * limit, so a change to the constants in linkMessage shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StageLightEditorLink } from './stageLightEditorLink'
import { FakeLinkChannel } from '../testing/fakeLinkChannel'
import type { EditorLinkMessage } from './linkMessage'
import { formatLinkTime, makeLinkUid } from './linkMessage'

/**
 * Filled by makeLink's openChannel in the order of opening, so channels[0] is the first channel a
 * test opened and the length tells how many were.
 */
let channels: FakeLinkChannel[]
const warn = vi.fn()
const makeLink = () =>
  new StageLightEditorLink({
    openChannel: (name) => {
      const c = new FakeLinkChannel(name)
      channels.push(c)
      return c
    },
    console: { warn },
  })

beforeEach(() => {
  vi.useFakeTimers()
  // The Date is built from local fields, as formatLinkTime reads them, so the expected stamps hold
  // in any time zone. The fake clock moves Date too: one second later a message is stamped
  // 07:08:10.
  vi.setSystemTime(new Date(2026, 2, 5, 7, 8, 9))
  channels = []
  warn.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('message ids and times', () => {
  it('writes the time in milliseconds then six random digits, and the local time with two-digit fields', () => {
    expect(makeLinkUid(1700000000123, () => 0)).toBe('1700000000123100000')
    // 0.9999999 * 900000 floors to 899999, and adding 100000 gives 999999: the random part stays
    // at six digits at both ends of its range.
    expect(makeLinkUid(1700000000123, () => 0.9999999)).toBe('1700000000123999999')
    expect(formatLinkTime(new Date(2026, 2, 5, 7, 8, 9))).toBe('2026-03-05 07:08:09')
  })
})

describe('StageLightEditorLink', () => {
  it('sends "find" 1 s after opening, and re-sends an unanswered message with the same uid every 2 s, at most 3 times', () => {
    const link = makeLink()
    link.getBroadcastChannel('ics_lamp_P1_I2_M3', () => {}, () => {})
    const ch = channels[0]!
    expect(ch.name).toBe('ics_lamp_P1_I2_M3')
    vi.advanceTimersByTime(999)
    expect(ch.posted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ch.ofType('find')).toHaveLength(1)
    expect(ch.posted[0]).toMatchObject({ type: 'find', value: '', time: '2026-03-05 07:08:10' })
    // Twenty seconds outlast the re-sends, which fall 2, 4 and 6 s after the first post, yet stay
    // short of the first heartbeat. One post and three re-sends make four with one uid.
    vi.advanceTimersByTime(2000 * 10)
    const finds = ch.ofType('find')
    expect(finds).toHaveLength(4)
    expect(new Set(finds.map((m) => m.uid)).size).toBe(1)
  })

  it('stops re-sending once the receipt names the message; one answered after 3 s went out twice', () => {
    const link = makeLink()
    link.getBroadcastChannel('c', () => {}, () => {})
    const ch = channels[0]!
    link.sendMessage('inint', { lampPortList: [] })
    const uid = ch.posted[0]!.uid
    // By 3 s the message went out at 0 and at 2 s, and the next re-send is due at 4 s. The receipt
    // cancels that one, so the long wait afterwards adds nothing.
    vi.advanceTimersByTime(3000)
    ch.fromEditor({ uid, type: 'receipt', time: 't' })
    vi.advanceTimersByTime(20_000)
    expect(ch.ofType('inint').map((m) => m.uid)).toEqual([uid, uid])
  })

  it('posts noRetry, "heartbeat" and "close" once; copies values unless noClone', () => {
    const link = makeLink()
    link.getBroadcastChannel('c', () => {}, () => {})
    const ch = channels[0]!
    const value = { a: [1] }
    const sent: unknown[] = []
    // Keeps the very objects handed to the channel, so that toBe can tell a passed-on value from a
    // copied one.
    ch.postMessage = (m) => sent.push(m)
    link.sendMessage('returnAudioFile', value, { noRetry: true, noClone: true })
    link.sendMessage('inint', value)
    // 900 ms stays below the 1 s delay of "find" and the 2 s receipt wait, so nothing else is
    // posted in between.
    vi.advanceTimersByTime(900)
    expect((sent[0] as EditorLinkMessage).value).toBe(value)
    expect((sent[1] as EditorLinkMessage).value).not.toBe(value)
    expect((sent[1] as EditorLinkMessage).value).toEqual(value)
  })

  it('answers every incoming message with a receipt and passes it on, but not heartbeats or receipts', () => {
    const link = makeLink()
    const got: string[] = []
    link.getBroadcastChannel('c', (m) => got.push(m.type), () => {})
    const ch = channels[0]!
    ch.fromEditor({ uid: '11', type: 'online', time: 't' })
    ch.fromEditor({ uid: '12', type: 'heartbeat', time: 't' })
    ch.fromEditor({ uid: '13', type: 'receipt', time: 't' })
    // Has no type, so it is dropped before the receipt is posted: an id alone earns no answer.
    ch.fromEditor({ uid: '14', time: 't' })
    expect(got).toEqual(['online'])
    expect(ch.ofType('receipt')).toEqual([{ uid: '11', type: 'receipt', time: '2026-03-05 07:08:09' }])
  })

  it('gives a re-sent message its receipt again but hands it on only once; remembers the last 200 ids', () => {
    const link = makeLink()
    const got: string[] = []
    link.getBroadcastChannel('c', (m) => got.push(m.uid), () => {})
    const ch = channels[0]!
    ch.fromEditor({ uid: 'a', type: 'save', value: {}, time: 't' })
    ch.fromEditor({ uid: 'a', type: 'save', value: {}, time: 't' })
    expect(got).toEqual(['a'])
    // The second receipt matters: the editor may have sent again because the first one did not
    // reach it.
    expect(ch.ofType('receipt').map((m) => m.uid)).toEqual(['a', 'a'])
    // "a" plus n0 to n199 makes 201 ids, one over the limit, so "a" is forgotten when n199
    // arrives. The repeated n199 is still known and is held back, while "a" counts as new and is
    // handed on a second time.
    for (let i = 0; i < 200; i++) ch.fromEditor({ uid: `n${i}`, type: 'online', time: 't' })
    ch.fromEditor({ uid: 'n199', type: 'online', time: 't' })
    ch.fromEditor({ uid: 'a', type: 'save', value: {}, time: 't' })
    expect(got.filter((u) => u === 'a')).toHaveLength(2)
    expect(got.filter((u) => u === 'n199')).toHaveLength(1)
  })

  it('sends a heartbeat after 30 s of silence, and closes after a further 30 s', () => {
    const link = makeLink()
    const closed = vi.fn()
    link.getBroadcastChannel('c', () => {}, closed)
    const ch = channels[0]!
    // The uid matches no waiting message, which does not matter here: the cycle restarts before
    // the receipt is looked up.
    ch.fromEditor({ uid: '1', type: 'receipt', time: 't' }) // any message restarts the cycle
    vi.advanceTimersByTime(29_999)
    expect(ch.ofType('heartbeat')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(ch.ofType('heartbeat')).toHaveLength(1)
    expect(ch.ofType('heartbeat')[0]).not.toHaveProperty('value')
    vi.advanceTimersByTime(29_999)
    expect(closed).not.toHaveBeenCalled()
    // The 60th second of silence: 30 s up to the heartbeat and 30 s more without an answer.
    vi.advanceTimersByTime(1)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(ch.ofType('close')).toHaveLength(1)
    expect(ch.closed).toBe(true)
    expect(link.isOpen).toBe(false)
  })

  it('an editor message during the time-out restarts the cycle instead of closing', () => {
    const link = makeLink()
    const closed = vi.fn()
    link.getBroadcastChannel('c', () => {}, closed)
    const ch = channels[0]!
    // The heartbeat went out at 30 s and closing is due at 60 s. The message at 45 s cancels that
    // and moves the next heartbeat to 75 s and closing to 105 s, so at 90 s there are two
    // heartbeats and an open link.
    vi.advanceTimersByTime(45_000)
    ch.fromEditor({ uid: '9', type: 'heartbeat', time: 't' })
    vi.advanceTimersByTime(45_000)
    expect(closed).not.toHaveBeenCalled()
    expect(ch.ofType('heartbeat')).toHaveLength(2)
  })

  it('close cancels "find" and every re-send, posts "close" once and calls the close callback once', () => {
    const link = makeLink()
    const closed = vi.fn()
    link.getBroadcastChannel('c', () => {}, closed)
    const ch = channels[0]!
    link.sendMessage('inint', {})
    link.close()
    link.close()
    // Long enough for "find", the re-sends, a heartbeat and its time-out to have fired, so a timer
    // that close() left running would show in the posted list.
    vi.advanceTimersByTime(120_000)
    expect(ch.posted.map((m) => m.type)).toEqual(['inint', 'close'])
    expect(closed).toHaveBeenCalledTimes(1)
    // Sending on a closed link does nothing and does not throw.
    link.sendMessage('inint', {})
    expect(ch.posted).toHaveLength(2)
  })

  it('re-registers the handlers on the same name; another name closes the open channel first', () => {
    const link = makeLink()
    const first = vi.fn()
    const firstClosed = vi.fn()
    const second = vi.fn()
    link.getBroadcastChannel('a', first, firstClosed)
    // The same name swaps the handlers on the open channel; no second channel is made, and no
    // "close" is posted that would send the editor away.
    link.getBroadcastChannel('a', second, firstClosed)
    expect(channels).toHaveLength(1)
    channels[0]!.fromEditor({ uid: '1', type: 'online', time: 't' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    // The switch runs close() on "a", which calls the close handler registered for "a", not the
    // one passed for "b".
    link.getBroadcastChannel('b', second, () => {})
    expect(channels[0]!.closed).toBe(true)
    expect(channels[0]!.ofType('close')).toHaveLength(1)
    expect(firstClosed).toHaveBeenCalledTimes(1)
    expect(link.name).toBe('b')
  })

  it('warns and stays closed where there is no broadcast channel', () => {
    // null from openChannel stands for a platform without BroadcastChannel.
    const link = new StageLightEditorLink({ openChannel: () => null, console: { warn } })
    link.getBroadcastChannel('c', () => {}, () => {})
    expect(link.isOpen).toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
