// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useGlobalLoading } from './useGlobalLoading'
import GlobalLoading from './GlobalLoading.vue'

/**
 * The state and timer belong to the module, so this handle and the mounted component's calls share
 * one overlay and one test can leak into the next.
 */
const g = useGlobalLoading()

// Fake timers go in first, so every timeout the overlay sets is driven by hand. The show between
// the two hides matters: hide changes only visible, while show puts the status back to loading and
// blanks both texts left by the test before.
beforeEach(() => {
  vi.useFakeTimers()
  g.hide()
  g.show()
  g.hide()
})
afterEach(() => vi.useRealTimers())

describe('useGlobalLoading', () => {
  it('a result keeps the progress texts and closes after its default delay', () => {
    g.show({ title: '正在保存', description: '请稍候' })
    g.success()
    expect(g.state).toMatchObject({ visible: true, status: 'success', title: '正在保存', description: '请稍候' })
    vi.advanceTimersByTime(1999)
    expect(g.state.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(g.state.visible).toBe(false)
    // Closing by timer sets only visible to false; the status and texts stay until the next show.
    expect(g.state.status).toBe('success')
  })

  it.each([
    ['fail', 3000],
    ['warning', 3000],
  ] as const)('%s closes after %i ms by default', (op, ms) => {
    g.show({ title: 't' })
    g[op]({ description: '出错了' })
    expect(g.state.description).toBe('出错了')
    vi.advanceTimersByTime(ms - 1)
    expect(g.state.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(g.state.visible).toBe(false)
  })

  it('autoClose sets the delay; 0 or a non-number keeps the card open until hide', () => {
    g.show()
    g.success({ autoClose: 1500 })
    vi.advanceTimersByTime(1500)
    expect(g.state.visible).toBe(false)
    // These values count as given, so the 2000 ms default does not replace them; scheduleClose
    // then returns without setting a timer. A null or missing autoClose would get the default.
    for (const autoClose of [0, -5, Number.NaN]) {
      g.show()
      g.success({ autoClose })
      vi.advanceTimersByTime(60_000)
      expect(g.state.visible).toBe(true)
    }
    g.hide()
    expect(g.state.visible).toBe(false)
  })

  it('show during a pending auto-close cancels it and returns to progress', () => {
    g.show({ title: 'a' })
    g.success()
    g.show({ title: 'b' })
    // Far beyond the 2000 ms of the first success: had show left that timer running, card b would
    // have been closed.
    vi.advanceTimersByTime(10_000)
    expect(g.state).toMatchObject({ visible: true, status: 'loading', title: 'b', description: '' })
  })

  it('a result while hidden shows nothing; the next show blanks what its options lack; null blanks a line', () => {
    // A result writes its texts and status even while hidden, but never sets visible. The show
    // below therefore has to blank 完成 itself, and its null title does so.
    g.success({ title: '完成', description: '描述' })
    expect(g.state.visible).toBe(false)
    g.show({ title: null, description: '新' })
    expect(g.state).toMatchObject({ visible: true, title: '', description: '新' })
  })

  it('hide before a result closes at once and leaves no timer', () => {
    g.show()
    g.hide()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('GlobalLoading', () => {
  it('renders the title and description, and Esc does not close it', async () => {
    const w = mount(GlobalLoading, { attachTo: document.body })
    g.show({ title: '正在保存剧本', description: '' })
    await nextTick()
    await nextTick()
    expect(document.body.textContent).toContain('正在保存剧本')
    // An empty description renders no element at all, not an empty line.
    expect(document.body.querySelector('.gl-desc')).toBeNull()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(g.state.visible).toBe(true)
    g.fail({ title: '保存失败' })
    await nextTick()
    expect(document.body.querySelector('[data-status="fail"]')).not.toBeNull()
    w.unmount()
  })
})
