import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { waitCanvasFirstRender } from './canvasFirstRender'

// A canvas that mounts one view per cell when told to.
function fakeCanvas() {
  const listeners = new Set<() => void>()
  let cells = 0
  return {
    getCellCount: () => cells,
    onViewMounted(cb: () => void) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    setCells: (n: number) => (cells = n),
    mount(n: number) {
      for (let i = 0; i < n; i++) for (const l of [...listeners]) l()
    },
    listenerCount: () => listeners.size,
  }
}

const quiet = { warn: vi.fn() }
const frames = () => {
  const queue: Array<() => void> = []
  return { request: (cb: () => void) => queue.push(cb), flush: () => queue.splice(0).forEach((f) => f()), size: () => queue.length }
}

beforeEach(() => {
  vi.useFakeTimers()
  quiet.warn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the first-render wait', () => {
  it('waits for one mounted view per cell and two frames, counting views mounted while loading', async () => {
    const canvas = fakeCanvas()
    const raf = frames()
    let done: boolean | null = null
    void waitCanvasFirstRender(
      canvas,
      async () => {
        canvas.setCells(3)
        canvas.mount(1)
      },
      { requestFrame: raf.request, isHidden: () => false, nextTick: async () => {}, console: quiet },
    ).then((v) => (done = v))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBeNull()
    canvas.mount(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(canvas.listenerCount()).toBe(0)
    expect(raf.size()).toBe(1)
    raf.flush()
    expect(done).toBeNull()
    raf.flush()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('an empty project passes after a view update; a hidden page waits for no frames', async () => {
    const canvas = fakeCanvas()
    const ticks = vi.fn(async () => {})
    expect(await waitCanvasFirstRender(canvas, async () => {}, { requestFrame: () => {}, isHidden: () => true, nextTick: ticks, console: quiet })).toBe(true)
    expect(ticks).toHaveBeenCalledTimes(1)
  })

  it('times out after 10 s with the warning; the load still finishes later', async () => {
    const canvas = fakeCanvas()
    let loaded = false
    const answer = waitCanvasFirstRender(
      canvas,
      () => new Promise<void>((r) => setTimeout(() => ((loaded = true), r()), 15_000)),
      { requestFrame: null, nextTick: async () => {}, console: quiet },
    )
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await answer).toBe(false)
    expect(quiet.warn).toHaveBeenCalledWith('[canvasRenderBarrier]', '等待画布首屏渲染超时（10000ms），放行遮罩')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(loaded).toBe(true)
  })

  it('a failing load answers false and releases the subscription', async () => {
    const canvas = fakeCanvas()
    const err = new Error('boom')
    expect(await waitCanvasFirstRender(canvas, async () => Promise.reject(err), { nextTick: async () => {}, console: quiet })).toBe(false)
    expect(quiet.warn).toHaveBeenCalledWith('[canvasRenderBarrier]', '等待过程异常，放行遮罩', err)
    expect(canvas.listenerCount()).toBe(0)
  })

  it('without a canvas it runs the load and one view update', async () => {
    const load = vi.fn(async () => {})
    expect(await waitCanvasFirstRender(null, load, { nextTick: async () => {}, console: quiet })).toBe(true)
    expect(load).toHaveBeenCalledOnce()
  })
})
