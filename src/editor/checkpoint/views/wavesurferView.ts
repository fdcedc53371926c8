// The audio waveform view over the waveform library and its regions, timeline,
// minimap and hover plugins. Loaded only through loadWaveformView.
import WaveSurfer from 'wavesurfer.js'
import RegionsPlugin from 'wavesurfer.js/dist/plugins/regions.esm.js'
import TimelinePlugin from 'wavesurfer.js/dist/plugins/timeline.esm.js'
import MinimapPlugin from 'wavesurfer.js/dist/plugins/minimap.esm.js'
import HoverPlugin from 'wavesurfer.js/dist/plugins/hover.esm.js'
import type { WaveformView, WaveformViewEvent, WaveformViewEvents } from './waveformView'

/** 65 s shows as "1:05". */
export function hoverLabel(seconds: number): string {
  // Flooring before the split keeps seconds whole: 65.9 becomes 65, then 1 minute and 5 seconds,
  // padded to "05". Negative input shows as "0:00", and minutes run on past 59, so 3600 gives
  // "60:00".
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/**
 * Adds two divs to the container, waveform above timeline, and returns an object of closures over
 * them and the library instance. The caller keeps ownership of the container itself.
 */
export function createWavesurferView(container: HTMLElement): WaveformView {
  const waveEl = document.createElement('div')
  waveEl.className = 'waveform-main'
  const timelineEl = document.createElement('div')
  timelineEl.className = 'waveform-timeline'
  container.append(waveEl, timelineEl)

  // Held in its own variable because addRegion and clearRegions work on the plugin, not on the
  // waveform instance.
  const regions = RegionsPlugin.create()
  const ws = WaveSurfer.create({
    container: waveEl,
    height: 120,
    barWidth: 1,
    barGap: 1,
    barRadius: 0,
    barHeight: 1,
    normalize: true,
    splitChannels: [{ waveColor: '#7C9CFF', progressColor: '#3F5FD8' }, { waveColor: '#7C9CFF', progressColor: '#3F5FD8' }] as never,
    cursorWidth: 1,
    hideScrollbar: false,
    autoScroll: false,
    autoCenter: false,
    plugins: [
      regions,
      TimelinePlugin.create({ container: timelineEl, height: 30, timeInterval: 0.5, primaryLabelInterval: 5, secondaryLabelInterval: 5, style: { fontSize: '12px' } }),
      MinimapPlugin.create({ height: 15, waveColor: '#C7D2FE', progressColor: '#818CF8' }),
      HoverPlugin.create({ lineWidth: 1, labelSize: 11, formatTimeCallback: hoverLabel }),
    ],
  })

  // Looked up on each call instead of cached; gives null when there is no wrapper or it has no
  // parent.
  const scroller = () => (ws.getWrapper()?.parentElement as HTMLElement | null) ?? null
  // The cast lets one call forward any event name; bind keeps `this` when the method is called
  // detached.
  const wsOn = ws.on.bind(ws) as unknown as (event: string, fn: (...args: unknown[]) => void) => () => void

  return {
    load: (url) => ws.load(url),
    // The play promise rejects when the browser blocks playback; catching it avoids an unhandled
    // rejection.
    play: () => void ws.play().catch(() => undefined),
    pause: () => ws.pause(),
    playPause: () => void ws.playPause().catch(() => undefined),
    seekTo: (f) => ws.seekTo(f),
    zoom: (px) => ws.zoom(px),
    getDuration: () => ws.getDuration(),
    getWidth: () => ws.getWidth(),
    getScroll: () => ws.getScroll(),
    setScroll: (px) => ws.setScroll(px),
    // Without a scroll element the visible width stands in, as if nothing overflowed.
    getScrollWidth: () => scroller()?.scrollWidth ?? ws.getWidth(),
    getScrollElement: scroller,
    getTimelineElement: () => timelineEl,
    on<E extends WaveformViewEvent>(event: E, fn: WaveformViewEvents[E]) {
      // A duration that is 0 or not a number falls back to the one the instance reports.
      if (event === 'ready') return wsOn('ready', (d) => (fn as WaveformViewEvents['ready'])(Number(d) || ws.getDuration()))
      return wsOn(event, fn as (...args: unknown[]) => void)
    },
    addRegion: (r) => void regions.addRegion({ id: r.id, start: r.start, end: r.end, color: r.color, content: r.content, drag: r.drag, resize: r.resize }),
    clearRegions: () => regions.clearRegions(),
    // The library is torn down while its elements are still attached; only then do the two divs
    // go.
    destroy() {
      ws.destroy()
      waveEl.remove()
      timelineEl.remove()
    },
  }
}
