// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useWaveform } from './useWaveform'
import { fakeWaveformFactory } from './testing/fakeViews'

/**
 * Waves made by setup. Destroying one twice does no harm: the second call finds no view, no
 * listeners and no record left, so a test may call destroy itself.
 */
const live: Array<{ destroy(): void }> = []
afterEach(() => {
  while (live.length) live.pop()!.destroy()
  document.body.innerHTML = ''
})

/**
 * Object addresses are numbered from 1 within one call, so the first picked file gets blob:fake-1,
 * and revoked lists the released ones in order. No view exists until init, loadAudio or
 * restoreAudio has run, so views.last() must come after one of them.
 */
function setup(onDoubleClick?: (t: number) => void) {
  const views = fakeWaveformFactory()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const revoked: string[] = []
  let n = 0
  const wave = useWaveform(ref(el), { onDoubleClick, createView: views.factory, objectUrls: { create: () => `blob:fake-${++n}`, revoke: (u) => revoked.push(u) } })
  live.push(wave)
  return { wave, views, el, revoked }
}

const marker = (id: string, time: number) => ({ id, time, label: id, mindNodeId: `n-${id}` })

describe('useWaveform', () => {
  it('zoom stays within 1..500 and the wheel zooms by 20 without scrolling the page', async () => {
    const { wave, views, el } = setup()
    await wave.init()
    // Thirty steps of 20 from 1 would give 601, so the upper bound is what stops at 500.
    for (let i = 0; i < 30; i++) wave.zoomIn()
    expect(wave.zoomLevel.value).toBe(500)
    wave.setZoom(15)
    // 15 - 20 is -5, which is raised to 1.
    wave.zoomOut()
    expect(wave.zoomLevel.value).toBe(1)
    // A negative deltaY zooms in, 1 + 20 = 21. The event must be cancelable, or defaultPrevented
    // would stay false whatever the handler does.
    const wheel = new WheelEvent('wheel', { deltaY: -100, cancelable: true })
    el.dispatchEvent(wheel)
    expect([wave.zoomLevel.value, views.last().zoomLevel, wheel.defaultPrevented]).toEqual([21, 21, true])
  })

  it('draws one thin orange region per marker within the track, none before 0 or after the end', async () => {
    const { wave, views } = setup()
    await wave.init()
    views.last().ready(10)
    // Both ends of the 10 s track count as inside, so b and d are drawn while a and e are skipped.
    // Only the start is checked: d may end at 10.003.
    wave.renderMarkers([marker('a', -0.5), marker('b', 0), marker('c', 4.25), marker('d', 10), marker('e', 10.05)])
    expect(views.last().regions.map((r) => [r.id, r.start, r.end, r.color, r.drag, r.resize, r.content.textContent])).toEqual([
      ['time-marker-b', 0, 0.003, 'rgba(255, 153, 10, 0.7)', false, false, 'b'],
      ['time-marker-c', 4.25, 4.253, 'rgba(255, 153, 10, 0.7)', false, false, 'c'],
      ['time-marker-d', 10, 10.003, 'rgba(255, 153, 10, 0.7)', false, false, 'd'],
    ])
  })

  it('a record from another session is kept without its address; a "data:" record is loaded', async () => {
    const { wave, views } = setup()
    await wave.restoreAudio({ fileName: 'a.wav', fileUrl: 'blob:old-session', duration: 0, fileSize: 44, mimeType: 'audio/wav' })
    expect(wave.audioFile.value).toEqual({ fileName: 'a.wav', fileUrl: '', duration: 0, fileSize: 44, mimeType: 'audio/wav' })
    expect(views.last().loaded).toEqual([])
    await wave.restoreAudio({ fileName: 'b.wav', fileUrl: 'data:audio/wav;base64,AAAA', duration: 0, fileSize: 3, mimeType: 'audio/wav' })
    // Loading goes on until the view reports ready; the end of the load call alone does not clear
    // the flag.
    expect([wave.isLoading.value, views.last().loaded]).toEqual([true, ['data:audio/wav;base64,AAAA']])
    views.last().ready(2)
    expect([wave.isLoading.value, wave.isAudioLoaded.value, wave.duration.value]).toEqual([false, true, 2])
  })

  it('a picked file that fails to load shows the error and releases its address', async () => {
    const { wave, views, revoked } = setup()
    await wave.init()
    // The failure is set on the view made by init, and loadAudio then uses that same view instead
    // of making another.
    views.last().failNextLoad = new Error('无法解码')
    await wave.loadAudio(new File(['x'], 'bad.mp3', { type: 'audio/mpeg' }))
    expect([wave.isLoading.value, wave.loadError.value, revoked]).toEqual([false, '无法解码', ['blob:fake-1']])
    expect(wave.audioFile.value).toMatchObject({ fileName: 'bad.mp3', fileUrl: 'blob:fake-1', mimeType: 'audio/mpeg' })
  })

  it('Space on the container toggles playback without scrolling; a double click gives the time under the pointer', async () => {
    const times: number[] = []
    const { wave, views, el } = setup((t) => times.push(t))
    await wave.init()
    const v = views.last()
    const space = new KeyboardEvent('keydown', { code: 'Space', key: ' ', cancelable: true })
    el.dispatchEvent(space)
    expect([v.toggles, space.defaultPrevented]).toEqual([1, true])
    // Before ready the duration is 0, so there is no time to report and the callback is not
    // called.
    el.dispatchEvent(new MouseEvent('dblclick', { clientX: 100, bubbles: true }))
    expect(times).toEqual([])
    v.ready(20)
    v.scroll = 200
    v.scrollWidth = 800
    // x 100 in a window scrolled by 200 of 800 px: 300 / 800 of 20 s
    el.dispatchEvent(new MouseEvent('dblclick', { clientX: 100, bubbles: true }))
    expect(times).toEqual([7.5])
  })

  it('a time out of the visible window is scrolled to the left edge, clamped to the end', async () => {
    const { wave, views } = setup()
    await wave.init()
    const v = views.last()
    v.ready(10)
    v.scrollWidth = 1000
    v.width = 400
    // 2 s of 10 s lies at 200 px of 1000, inside the visible 0 to 400, so nothing moves.
    wave.keepInView(2)
    expect(v.scroll).toBe(0)
    // 5 s lies at 500 px, right of the window, and becomes its left edge.
    wave.keepInView(5)
    expect(v.scroll).toBe(500)
    // 9.5 s lies at 950 px, past the window's 900, but the scroll can go no further than 1000 -
    // 400 = 600.
    wave.keepInView(9.5)
    expect(v.scroll).toBe(600)
  })

  it('destroy resets the state and releases a session address', async () => {
    const { wave, views, revoked } = setup()
    await wave.loadAudio(new File(['x'], 'a.wav', { type: 'audio/wav' }))
    views.last().ready(3)
    wave.destroy()
    // A load that succeeds keeps its address in use, so the single release seen here comes from
    // destroy.
    expect([views.last().destroyed, wave.isAudioLoaded.value, wave.duration.value, wave.audioFile.value, revoked]).toEqual([true, false, 0, null, ['blob:fake-1']])
  })
})
