// The audio track of a checkpoint in a waveform view: loading a picked file or
// a stored record, playback, zoom, keeping a time in view, and the time markers
// drawn as thin regions. It knows nothing of the mind tree.
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { CheckpointAudioFile, TimeMarker } from '@/document'
import { loadWaveformView } from './views/loadWaveformView'
import type { WaveformView, WaveformViewFactory } from './views/waveformView'

export const ZOOM_MIN = 1
export const ZOOM_MAX = 500
export const ZOOM_STEP = 20
export const MARKER_REGION_PREFIX = 'time-marker-'
export const MARKER_REGION_COLOR = 'rgba(255, 153, 10, 0.7)'
const LOAD_FAILED = '音频加载失败'

export interface UseWaveformOptions {
  onDoubleClick?(time: number): void
  createView?: WaveformViewFactory
  /** Session object addresses of picked files (the platform's, unless a test gives its own). */
  objectUrls?: { create(file: Blob): string; revoke(url: string): void }
}

/**
 * The upper bound is applied last and wins if the bounds cross. NaN passes through as NaN.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
/**
 * An Error with an empty message, or a thrown value that is neither an Error nor a string, gets
 * the general text, so the shown error is never blank.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '') || LOAD_FAILED

/**
 * The label is set as text, so markup in it is shown and not interpreted. Without pointer events
 * the badge lets clicks reach what lies beneath it.
 */
function markerBadge(label: string): HTMLElement {
  const el = document.createElement('span')
  el.textContent = label
  el.style.cssText = 'font-size:12px;font-weight:bold;color:#fff;background:#ff990a;padding:0 4px;border-radius:2px;white-space:nowrap;pointer-events:none;'
  return el
}

/**
 * State flows one way: the methods command the view, and its events write playback, time and
 * duration back into the refs. The view is made by the first init, which loadAudio and
 * restoreAudio call themselves.
 */
export function useWaveform(container: Ref<HTMLElement | null | undefined>, options: UseWaveformOptions = {}) {
  const isPlaying = ref(false)
  const currentTime = ref(0)
  const duration = ref(0)
  const zoomLevel = ref(ZOOM_MIN)
  const audioFile = shallowRef<CheckpointAudioFile | null>(null)
  const isLoading = ref(false)
  const isAudioLoaded = ref(false)
  const loadError = ref<string | null>(null)

  let view: WaveformView | null = null
  // The creation under way, shared by calls of init that overlap, so that one container never gets
  // two views from them.
  let creating: Promise<WaveformView | null> | null = null
  const teardowns: Array<() => void> = []
  const urls = options.objectUrls ?? { create: (f: Blob) => URL.createObjectURL(f), revoke: (u: string) => URL.revokeObjectURL(u) }

  // Scrolls only if the time lies outside the visible part, so a time already in view causes no
  // jump. It works in pixels of the whole zoomed track, and needs a known duration to divide by.
  function keepInView(time: number) {
    if (!view || !isAudioLoaded.value || duration.value <= 0) return
    const full = view.getScrollWidth()
    const visible = view.getWidth()
    const x = clamp(time / duration.value, 0, 1) * full
    const offset = view.getScroll()
    if (x >= offset && x <= offset + visible) return
    // A track narrower than the window makes full - visible negative; the inner maximum then keeps
    // the scroll at 0.
    view.setScroll(clamp(x, 0, Math.max(0, full - visible)))
  }

  function wire(v: WaveformView, el: HTMLElement) {
    teardowns.push(
      v.on('ready', (d) => {
        isLoading.value = false
        isAudioLoaded.value = true
        loadError.value = null
        // A reported duration of 0 falls back to asking the view.
        duration.value = d || v.getDuration()
      }),
      v.on('play', () => (isPlaying.value = true)),
      v.on('pause', () => (isPlaying.value = false)),
      v.on('finish', () => (isPlaying.value = false)),
      v.on('timeupdate', (t) => (currentTime.value = t)),
      v.on('interaction', (t) => keepInView(t)),
      v.on('error', (e) => {
        isLoading.value = false
        loadError.value = messageOf(e)
      }),
    )
    // Scrolling down zooms out, up zooms in, one step for each event whatever the size of deltaY.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault()
      setZoom(zoomLevel.value + (e.deltaY > 0 ? -ZOOM_STEP : ZOOM_STEP))
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.code !== 'Space') return
      e.preventDefault()
      togglePlay()
    }
    // The pointer's place in the window plus the scroll gives its place in the whole track. With
    // 100 px, a scroll of 200, a width of 800 and 20 s: 300 / 800 * 20 = 7.5 s.
    const onDblClick = (e: MouseEvent) => {
      if (!view || duration.value <= 0) return
      const scroller = view.getScrollElement() ?? el
      const box = scroller.getBoundingClientRect()
      const visible = view.getWidth() || box.width
      const x = clamp(e.clientX - box.left, 0, visible) + view.getScroll()
      const full = view.getScrollWidth() || visible
      if (full <= 0) return
      options.onDoubleClick?.(clamp(x / full, 0, 1) * duration.value)
    }
    // A click on the time ruler seeks there. The strip's box is measured by its full width, so no
    // scroll is added here, unlike in the double click.
    const onTimelineClick = (e: MouseEvent) => {
      const strip = view?.getTimelineElement()
      if (!view || !strip || !(e.target instanceof Node) || !strip.contains(e.target) || duration.value <= 0) return
      const box = strip.getBoundingClientRect()
      const fraction = box.width > 0 ? clamp((e.clientX - box.left) / box.width, 0, 1) : 0
      view.seekTo(fraction)
      keepInView(fraction * duration.value)
    }
    // Makes the container focusable by click or script but leaves it out of the Tab order; without
    // focus it would get no key events of its own.
    el.tabIndex = -1
    // preventDefault has no effect in a passive listener, and the page would scroll while zooming.
    el.addEventListener('wheel', onWheel, { passive: false })
    el.addEventListener('keydown', onKey)
    el.addEventListener('dblclick', onDblClick)
    // Listening in the capture phase sees the click before any handler inside the strip can stop
    // it. The removal must pass the same flag or the listener stays.
    el.addEventListener('click', onTimelineClick, true)
    teardowns.push(() => {
      el.removeEventListener('wheel', onWheel)
      el.removeEventListener('keydown', onKey)
      el.removeEventListener('dblclick', onDblClick)
      el.removeEventListener('click', onTimelineClick, true)
    })
  }

  // Gives the existing view, or null when the container is not mounted yet. A failed creation
  // rejects, and since creating is cleared, a later call can try again.
  async function init(): Promise<WaveformView | null> {
    const el = container.value
    if (view) return view
    if (!el) return null
    creating ??= (options.createView ?? loadWaveformView)(el).then((v) => {
      view = v
      wire(v, el)
      return v
    })
    try {
      return await creating
    } finally {
      creating = null
    }
  }

  async function loadAudio(file: File) {
    isLoading.value = true
    loadError.value = null
    const v = await init()
    const url = urls.create(file)
    audioFile.value = { fileName: file.name, fileUrl: url, duration: 0, fileSize: file.size, mimeType: file.type }
    isAudioLoaded.value = false
    try {
      // With no container this goes through the same path as a failed load: the error is shown and
      // the address released.
      if (!v) throw new Error(LOAD_FAILED)
      await v.load(url)
    } catch (e) {
      isLoading.value = false
      loadError.value = messageOf(e)
      urls.revoke(url)
    }
  }

  async function restoreAudio(record: CheckpointAudioFile) {
    const v = await init()
    // A data address carries the audio itself, so it can be loaded in any session.
    if (typeof record.fileUrl === 'string' && record.fileUrl.startsWith('data:')) {
      isLoading.value = true
      audioFile.value = { ...record }
      try {
        await v?.load(record.fileUrl)
      } catch (e) {
        isLoading.value = false
        loadError.value = messageOf(e)
      }
      return
    }
    // An address of an earlier session cannot be loaded again: keep the record without it.
    audioFile.value = { ...record, fileUrl: '' }
  }

  const play = () => view?.play()
  const pause = () => view?.pause()
  const togglePlay = () => view?.playPause()
  // The view takes a fraction of the track, not seconds: 3 s of 12 s is passed as 0.25.
  function seek(seconds: number) {
    if (!view || duration.value <= 0) return
    view.seekTo(clamp(seconds / duration.value, 0, 1))
  }
  function setZoom(level: number) {
    zoomLevel.value = clamp(level, ZOOM_MIN, ZOOM_MAX)
    view?.zoom(zoomLevel.value)
  }
  const zoomIn = () => setZoom(zoomLevel.value + ZOOM_STEP)
  const zoomOut = () => setZoom(zoomLevel.value - ZOOM_STEP)
  const zoomReset = () => setZoom(ZOOM_MIN)

  // Replaces all regions, so the caller must pass the full list each time. Call it after ready:
  // while the duration is 0, only a marker at exactly 0 passes the check.
  function renderMarkers(markers: readonly TimeMarker[]) {
    if (!view) return
    view.clearRegions()
    for (const m of markers) {
      // Written as a negated range so that a NaN time is skipped too.
      if (!(m.time >= 0 && m.time <= duration.value)) continue
      view.addRegion({ id: `${MARKER_REGION_PREFIX}${m.id}`, start: m.time, end: m.time + 0.003, color: MARKER_REGION_COLOR, content: markerBadge(m.label), drag: false, resize: false })
    }
  }

  function destroy() {
    // The view's events are unhooked before the view is destroyed, so nothing it reports while
    // closing can write into the state reset below.
    while (teardowns.length) teardowns.pop()!()
    view?.destroy()
    view = null
    isPlaying.value = false
    isAudioLoaded.value = false
    isLoading.value = false
    currentTime.value = 0
    duration.value = 0
    const url = audioFile.value?.fileUrl
    // Only object addresses hold a resource to release. The address must be read before the record
    // is cleared.
    if (url?.startsWith('blob:')) urls.revoke(url)
    audioFile.value = null
  }

  // Outside a component there is no unmount hook, and the caller must call destroy.
  if (getCurrentInstance()) onBeforeUnmount(destroy)

  return {
    isPlaying,
    currentTime,
    duration,
    zoomLevel,
    audioFile,
    isLoading,
    isAudioLoaded,
    loadError,
    init,
    loadAudio,
    restoreAudio,
    play,
    pause,
    togglePlay,
    seek,
    setZoom,
    zoomIn,
    zoomOut,
    zoomReset,
    renderMarkers,
    keepInView,
    destroy,
  }
}

export type WaveformApi = ReturnType<typeof useWaveform>
