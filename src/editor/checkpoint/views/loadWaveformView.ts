// The real waveform view. Apart from its contract (waveformView.ts) so that the
// view, which implements the contract, and this loader never import each other.
import type { WaveformViewFactory } from './waveformView'

/** The real view, its library loaded on first use. */
export const loadWaveformView: WaveformViewFactory = async (container) => {
  const { createWavesurferView } = await import('./wavesurferView')
  return createWavesurferView(container)
}
