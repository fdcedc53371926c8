// @vitest-environment happy-dom
// The page has no Buffer: base64 goes through atob/btoa and, when asynchronous, a data URL.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import { compressJson, compressJsonSync, decompressJson } from './codec'

/**
 * Taken while the module loads, before beforeEach hides the global; serviceReads still needs the
 * real one.
 */
const NodeBuffer = Buffer
const big = { rows: Array.from({ length: 3000 }, (_, i) => ({ i, text: `第${i}行 ${Math.sin(i)}` })) }

function serviceReads(text: string): unknown {
  return JSON.parse(inflateSync(NodeBuffer.from(text, 'base64')).toString('utf8'))
}

beforeEach(() => {
  // With no Buffer the codec must take its atob, btoa and FileReader branches, which a Node run
  // would otherwise skip.
  vi.stubGlobal('Buffer', undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('codec in a page', () => {
  it('writes and reads texts longer than one base64 slice', async () => {
    const sync = compressJsonSync(big)
    const async = await compressJson(big)
    expect(sync.length).toBeGreaterThan(32768)
    expect(serviceReads(sync)).toEqual(big)
    expect(serviceReads(async)).toEqual(big)
    expect(decompressJson(async)).toEqual(big)
  })

  it('refuses a text that is not base64', () => {
    // The "=" sits before the last character, so the shape check refuses the text before atob sees
    // it.
    expect(() => decompressJson('ab=c')).toThrow('配置文本不是有效的 base64')
  })
})
