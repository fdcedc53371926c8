// The demo audio track of the checkpoint editor, generated here so the demo
// carries no outside media: 16-bit stereo PCM WAV, a soft chord under a click
// on every beat, so the waveform shows where the beats fall.
export interface DemoWavOptions {
  seconds?: number
  sampleRate?: number
  bpm?: number
}

export function demoWav({ seconds = 12, sampleRate = 22050, bpm = 120 }: DemoWavOptions = {}): Buffer {
  const channels = 2
  const frames = Math.round(seconds * sampleRate)
  const dataBytes = frames * channels * 2
  const buf = Buffer.alloc(44 + dataBytes)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + dataBytes, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(channels, 22)
  buf.writeUInt32LE(sampleRate, 24)
  buf.writeUInt32LE(sampleRate * channels * 2, 28)
  buf.writeUInt16LE(channels * 2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(dataBytes, 40)
  const beat = 60 / bpm
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate
    const sinceBeat = t % beat
    const bar = Math.floor(t / (beat * 4))
    const root = [220, 196, 174.61, 196][bar % 4]!
    const pad = 0.18 * (Math.sin(2 * Math.PI * root * t) + 0.6 * Math.sin(2 * Math.PI * root * 1.5 * t))
    const click = Math.exp(-sinceBeat * 30) * Math.sin(2 * Math.PI * 880 * t) * 0.6
    const swell = 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / seconds)
    const left = Math.max(-1, Math.min(1, pad * swell + click))
    const right = Math.max(-1, Math.min(1, pad * (1 - swell * 0.5) + click * 0.8))
    buf.writeInt16LE(Math.round(left * 32767), 44 + i * 4)
    buf.writeInt16LE(Math.round(right * 32767), 44 + i * 4 + 2)
  }
  return buf
}
