/*
 * Calls demoWav directly and reads the returned buffer's RIFF header fields and samples at fixed
 * offsets.
 */
import { describe, expect, it } from 'vitest'
import { demoWav } from './rules/demo-audio'

describe('demoWav', () => {
  it('is a 16-bit stereo PCM WAV of the asked length with a signal in it', () => {
    const wav = demoWav({ seconds: 2, sampleRate: 8000 })
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'data'])
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 2, 8000, 16])
    // Two 16-bit channels take 4 bytes per frame, so 2 s at 8000 Hz is 64000 data bytes after a
    // 44-byte header.
    expect(wav.readUInt32LE(40)).toBe(2 * 8000 * 4)
    expect(wav.length).toBe(44 + 2 * 8000 * 4)
    let peak = 0
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)))
    expect(peak).toBeGreaterThan(10000)
  })
})
