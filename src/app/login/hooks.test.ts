// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCooldown } from './useCodeCooldown'
import { useAccountHistory } from './useAccountHistory'
import { usePulse } from './usePulse'
import { useQrLoginPoller, type QrPollReply } from './useQrLoginPoller'

// The clock starts at exactly 1,000,000 ms in every test, so stored end times and lastUsedAt
// values can be compared to the millisecond.
beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ now: 1_000_000 })
})
afterEach(() => vi.useRealTimers())

describe('useCodeCooldown', () => {
  it('counts down from 60, then clears the stored end and the label', () => {
    const c = useCodeCooldown('LOGIN')
    c.start()
    // The end is stored as an absolute time, not as seconds left, which is what allows restore to
    // work after a reload.
    expect(localStorage.getItem('sms_cooldown_LOGIN')).toBe(String(1_000_000 + 60_000))
    expect(c.buttonText.value).toBe('60s')
    // One second before the end the count is 1, not 0; the sixtieth second clears it.
    vi.advanceTimersByTime(59_000)
    expect(c.countdown.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.isCooling.value).toBe(false)
    expect(c.buttonText.value).toBe('获取验证码')
    expect(localStorage.getItem('sms_cooldown_LOGIN')).toBeNull()
  })

  it('reset stops the count and forgets its end, so a reopened dialog starts afresh', () => {
    const c = useCodeCooldown('BIND')
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    expect([c.countdown.value, c.buttonText.value, localStorage.getItem('sms_cooldown_BIND')]).toEqual([0, '获取验证码', null])
    // More time passes to show that no interval survived the reset and changes the count again.
    vi.advanceTimersByTime(5000)
    expect(c.countdown.value).toBe(0)
  })

  it('restore after a reload shows the seconds left, rounded up; a passed end is removed', () => {
    // 41.2 s remain, which rounds up to 42, so the button never shows less time than is really
    // left.
    localStorage.setItem('sms_cooldown_LOGIN', String(1_000_000 + 41_200))
    const c = useCodeCooldown('LOGIN')
    c.restore()
    expect(c.buttonText.value).toBe('42s')
    // An end that passed just 1 ms ago already counts as over.
    localStorage.setItem('sms_cooldown_EMAIL_REGISTER', String(1_000_000 - 1))
    const e = useCodeCooldown('EMAIL_REGISTER')
    e.restore()
    expect(e.buttonText.value).toBe('获取验证码')
    expect(localStorage.getItem('sms_cooldown_EMAIL_REGISTER')).toBeNull()
  })

  // The stored text may be anything, so restore must not turn it into a running or NaN countdown.
  it.each(['', 'abc', '0'])('an unreadable stored end (%j) counts as none', (v) => {
    localStorage.setItem('sms_cooldown_LOGIN', v)
    const c = useCodeCooldown('LOGIN')
    c.restore()
    expect(c.countdown.value).toBe(0)
  })

  it('the phone and e-mail cooldowns are independent', () => {
    // The purpose is part of the storage key, so restoring the e-mail form finds nothing of the
    // phone's count.
    useCodeCooldown('LOGIN').start()
    const e = useCodeCooldown('EMAIL_REGISTER')
    e.restore()
    expect(e.isCooling.value).toBe(false)
  })
})

describe('useAccountHistory', () => {
  it('keeps five distinct trimmed values, newest first; reuse moves a value to the top', () => {
    const h = useAccountHistory('phone')
    // Five values are added 10 ms apart, so the clock stands at 1,000,050 afterwards. The spaces
    // around the second must not be kept.
    for (const v of ['13800000001', ' 13800000002 ', '13800000003', '13800000004', '13800000005']) {
      h.add(v)
      vi.advanceTimersByTime(10)
    }
    // Reuse lifts the oldest value to the top instead of storing it twice, which leaves ...02 in
    // last place.
    h.add('13800000001')
    expect(h.history.value.map((e) => e.value)).toEqual(['13800000001', '13800000005', '13800000004', '13800000003', '13800000002'])
    // A sixth value pushes out ...02, the one unused for longest, and ...03 becomes the last.
    h.add('13800000006')
    expect(h.history.value).toHaveLength(5)
    expect(h.history.value.at(-1)?.value).toBe('13800000003')
    // Blank input is ignored, and ...06 stays at the top of the stored list.
    h.add('   ')
    expect(h.history.value).toHaveLength(5)
    expect(JSON.parse(localStorage.getItem('account_history_phone')!)[0]).toEqual({ value: '13800000006', lastUsedAt: 1_000_050 })
  })

  // The first text does not parse at all; the other two are valid JSON but no arrays. All must
  // give an empty list and no exception.
  it.each(['not json', '{"a":1}', 'null'])('unreadable stored history (%s) starts empty', (raw) => {
    localStorage.setItem('account_history_email', raw)
    expect(useAccountHistory('email').hasHistory.value).toBe(false)
  })

  it('remove drops one value; clear removes the key', () => {
    const h = useAccountHistory('email')
    h.add('a@b.cn')
    h.add('c@d.cn')
    h.remove('a@b.cn')
    // A new instance reads from storage, which shows that the removal was saved and not just made
    // in memory.
    expect(useAccountHistory('email').history.value.map((e) => e.value)).toEqual(['c@d.cn'])
    h.clear()
    expect(localStorage.getItem('account_history_email')).toBeNull()
  })
})

describe('usePulse', () => {
  it('a second trigger restarts the full duration', () => {
    const p = usePulse(3000)
    p.trigger()
    vi.advanceTimersByTime(2000)
    p.trigger()
    // 4999 ms after the first trigger and 2999 ms after the second: still on only because the
    // second one replaced the first timer.
    vi.advanceTimersByTime(2999)
    expect(p.pulsing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.pulsing.value).toBe(false)
  })
})

describe('useQrLoginPoller', () => {
  // The property is redefined as configurable so that it can change repeatedly, and the event is
  // fired by hand because changing the value does not raise it.
  function setVisibility(state: 'visible' | 'hidden') {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('polls at once and every 2 s, skips a tick while a poll is in flight, stops on CONFIRMED', async () => {
    // Collecting the resolvers lets the test hold a poll open and answer it when it chooses.
    const replies: Array<(r: QrPollReply) => void> = []
    const poll = vi.fn(() => new Promise<QrPollReply>((res) => replies.push(res)))
    const onStatus = vi.fn()
    const p = useQrLoginPoller('tok', { onStatus }, poll)
    p.start()
    expect(poll).toHaveBeenCalledTimes(1)
    // The ticks at 2 s and 4 s find the first poll unanswered and must not start another.
    await vi.advanceTimersByTimeAsync(4000)
    expect(poll).toHaveBeenCalledTimes(1)
    replies[0]({ status: 'WAITING' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(poll).toHaveBeenCalledTimes(2)
    replies[1]({ status: 'CONFIRMED' })
    // Five further intervals bring no poll, because CONFIRMED is final.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(poll).toHaveBeenCalledTimes(2)
    expect(onStatus.mock.calls.map((c) => c[0].status)).toEqual(['WAITING', 'CONFIRMED'])
  })

  it('reports the fifth failure in a row once; an answer in between re-arms the warning', async () => {
    let fail = true
    const poll = vi.fn(() => (fail ? Promise.reject(new Error('net')) : Promise.resolve({ status: 'WAITING' })))
    const onError = vi.fn()
    const p = useQrLoginPoller('tok', { onStatus: () => undefined, onError }, poll)
    p.start()
    // One poll at the start and eight ticks give nine failures. The fifth reports, and the four
    // after it stay silent.
    await vi.advanceTimersByTimeAsync(2000 * 8)
    expect(onError).toHaveBeenCalledTimes(1)
    fail = false
    await vi.advanceTimersByTimeAsync(2000)
    fail = true
    // The success in between reset the count, so it takes five new failures to report again.
    await vi.advanceTimersByTimeAsync(2000 * 5)
    expect(onError).toHaveBeenCalledTimes(2)
    p.stop()
  })

  it('sends no polls while the page is hidden and polls at once when it is shown', async () => {
    const poll = vi.fn(() => Promise.resolve({ status: 'WAITING' }))
    const p = useQrLoginPoller('tok', { onStatus: () => undefined }, poll)
    p.start()
    // Lets the first poll finish, so that the later one on becoming visible is not skipped as
    // already in flight.
    await vi.advanceTimersByTimeAsync(0)
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(poll).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    // No time has been advanced since the page was shown, so this poll did not wait for a tick.
    expect(poll).toHaveBeenCalledTimes(2)
    p.stop()
    // After stop, visibility changes must not bring the polling back.
    setVisibility('hidden')
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(poll).toHaveBeenCalledTimes(2)
  })
})
