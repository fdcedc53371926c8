// What the waveform composable asks of an audio waveform view. The real one
// wraps the waveform library with its regions, timeline, minimap and hover
// parts (loadWaveformView loads it on first use); tests give a fake.
export interface WaveformRegion {
  id: string
  start: number
  end: number
  color: string
  content: HTMLElement
  drag: boolean
  resize: boolean
}

export interface WaveformViewEvents {
  ready: (duration: number) => void
  play: () => void
  pause: () => void
  finish: () => void
  timeupdate: (time: number) => void
  interaction: (time: number) => void
  error: (error: unknown) => void
}

export type WaveformViewEvent = keyof WaveformViewEvents

export interface WaveformView {
  load(url: string): Promise<void>
  play(): void
  pause(): void
  playPause(): void
  seekTo(fraction: number): void
  zoom(pxPerSec: number): void
  getDuration(): number
  /** The visible width, the scroll offset and the full scroll width, in px. */
  getWidth(): number
  getScroll(): number
  setScroll(px: number): void
  getScrollWidth(): number
  /** The element the waveform scrolls in, for turning a pointer into a time. */
  getScrollElement(): HTMLElement | null
  /** The timeline strip under the waveform. */
  getTimelineElement(): HTMLElement | null
  on<E extends WaveformViewEvent>(event: E, fn: WaveformViewEvents[E]): () => void
  addRegion(region: WaveformRegion): void
  clearRegions(): void
  destroy(): void
}

export type WaveformViewFactory = (container: HTMLElement) => Promise<WaveformView>
