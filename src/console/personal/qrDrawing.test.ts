/*
 * Pins the due times of the QR draw from both sides, 1 ms before and exactly on them. Fake timers
 * replace the real clock, and the presence check is passed in, so no page element is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawWhenPresent } from './qrDrawing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('drawWhenPresent', () => {
  it('draws 100 ms after it is asked for when the container is there', () => {
    const draw = vi.fn()
    drawWhenPresent('qr', draw, () => true)
    vi.advanceTimersByTime(99)
    expect(draw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('waits 300 ms more for a container not yet in the page, and a cancel stops both waits', () => {
    const draw = vi.fn()
    drawWhenPresent('qr', draw, () => false)
    vi.advanceTimersByTime(399)
    expect(draw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(draw).toHaveBeenCalledTimes(1)

    const other = vi.fn()
    const pending = drawWhenPresent('qr', other, () => false)
    // At 150 ms the first timer has already fired, at 100, without finding a container, so this
    // cancel has to clear the second timer, due at 400.
    vi.advanceTimersByTime(150)
    pending.cancel()
    vi.advanceTimersByTime(1000)
    expect(other).not.toHaveBeenCalled()
  })
})
