// The wait for the canvas's first screen after a load: every cell the canvas
// draws once the load is done (its cell count: those in and around the view)
// must have mounted its view, then two animation frames pass, so the entering
// overlay never lifts over a half-drawn canvas.
// A timer caps the wait; it never cancels the load itself.
import { nextTick } from 'vue'
import type { CanvasAdapter } from '@/editor/session'

export const FIRST_RENDER_TIMEOUT_MS = 10_000
const TAG = '[canvasRenderBarrier]'

export interface FirstRenderOptions {
  timeoutMs?: number
  /** Test seams; the page's own by default. */
  nextTick?: () => Promise<void>
  requestFrame?: ((cb: () => void) => unknown) | null
  isHidden?: () => boolean
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
  console?: Pick<Console, 'warn'>
}

type FirstRenderAdapter = Pick<CanvasAdapter, 'getCellCount' | 'onViewMounted'>

function defaultFrame(): ((cb: () => void) => unknown) | null {
  return typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(() => cb()) : null
}

function defaultHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export async function waitCanvasFirstRender(
  adapter: FirstRenderAdapter | null | undefined,
  load: () => Promise<unknown>,
  options: FirstRenderOptions = {},
): Promise<boolean> {
  const timeoutMs = options.timeoutMs ?? FIRST_RENDER_TIMEOUT_MS
  const tick = options.nextTick ?? (() => nextTick())
  const frame = options.requestFrame === undefined ? defaultFrame() : options.requestFrame
  const hidden = options.isHidden ?? defaultHidden
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const log = options.console ?? console

  let release: (() => void) | null = null
  const releaseSlot = () => {
    const step = release
    release = null
    step?.()
  }

  const twoFrames = () =>
    new Promise<void>((resolve) => {
      if (!frame || hidden()) return resolve()
      frame(() => frame(() => resolve()))
    })

  async function work(): Promise<void> {
    if (!adapter) {
      await load()
      await tick()
      return
    }
    let count = 0
    let target: number | null = null
    let done = false
    let wake: (() => void) | null = null
    release = adapter.onViewMounted(() => {
      if (done) return
      count++
      if (target !== null && count >= target) {
        done = true
        wake?.()
      }
    })
    try {
      await load()
      const cells = adapter.getCellCount()
      if (cells > 0) {
        target = cells
        if (count >= target) done = true
        else await new Promise<void>((resolve) => (wake = resolve))
      }
    } finally {
      releaseSlot()
    }
    await tick()
    await twoFrames()
  }

  let timer: unknown = null
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimer(() => {
      log.warn(TAG, `等待画布首屏渲染超时（${timeoutMs}ms），放行遮罩`)
      resolve(false)
    }, timeoutMs)
  })
  const finished = work().then(
    () => true as const,
    (err: unknown) => {
      log.warn(TAG, '等待过程异常，放行遮罩', err)
      return false as const
    },
  )
  try {
    return await Promise.race([finished, timedOut])
  } finally {
    clearTimer(timer)
    releaseSlot()
  }
}
