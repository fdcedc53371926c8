/*
 * Checks that what the codec writes can be read back both by its own reader and by node:zlib,
 * which stands in for the service. Most write cases run twice, once through the platform's
 * CompressionStream and once with that global stubbed out, so both compressors are held to the
 * same result. Size failures are provoked with thrown RangeErrors or with texts just over the
 * inflate limit, and the tests look at the stage prefix as well as the error class. Stubbed
 * globals last until afterEach restores them, so the order of steps inside a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deflateSync, inflateSync } from 'node:zlib'
import {
  STORED_TEXT_INFLATE_LIMIT,
  SavePayloadTooLargeError,
  StoredTextTooLargeError,
  compressJson,
  compressJsonSync,
  compressPieces,
  decompressJson,
  isCompressedText,
  recordTimings,
  serializeNodeConfigPieces,
  type CompressStats,
  type TimingRecord,
} from './codec'

const sample = { name: '古堡密室', list: [1, 2.5, null, true], nested: { text: '灯光 ✓ 🎭', empty: '' } }

/** What the service does with a stored text. */
function serviceReads(text: string): unknown {
  // Inflates with node:zlib and not with pako, so a mistake shared by the codec's writer and
  // reader would still show.
  return JSON.parse(inflateSync(Buffer.from(text, 'base64')).toString('utf8'))
}

/** A value whose JSON text the platform cannot build. */
const tooLarge = {
  // JSON.stringify calls toJSON, so the engine's size failure comes out of it without half a
  // gigabyte being allocated.
  toJSON() {
    throw new RangeError('Invalid string length')
  },
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('stored configuration texts', () => {
  it.each([
    ['the streaming compressor', false],
    ['the built-in deflater', true],
  ])('compressJson through %s writes zlib + base64 that the service and decompressJson read', async (_n, noStream) => {
    // The codec looks for CompressionStream at each call, so stubbing it after the import is
    // enough to switch to pako.
    if (noStream) vi.stubGlobal('CompressionStream', undefined)
    const text = await compressJson(sample)
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(serviceReads(text)).toEqual(sample)
    expect(decompressJson(text)).toEqual(sample)
  })

  it('compressJsonSync and compressPieces agree with the service', async () => {
    expect(serviceReads(compressJsonSync(sample))).toEqual(sample)
    // The pieces are not JSON on their own, and one string runs across two of them; only the
    // joined text parses.
    const pieces = ['{"a":', '"多字节', '文本"', ',"b":[1,2]}']
    // The false round has to come first: once stubbed, the global stays undefined for the rest of
    // this test.
    for (const noStream of [false, true]) {
      if (noStream) vi.stubGlobal('CompressionStream', undefined)
      expect(serviceReads(await compressPieces(pieces))).toEqual({ a: '多字节文本', b: [1, 2] })
    }
  })

  it('keeps a surrogate pair that falls on the boundary of a streamed slice', async () => {
    // '{"t":"' is 6 characters: the emoji's high surrogate is the last of the first slice.
    const value = { t: 'a'.repeat((1 << 20) - 7) + '🎭' + '尾' }
    // The filler brings the text to 1048575 characters, so the high surrogate is at index 1048575,
    // the last of a 1048576-character slice. encodeText then moves the cut to 1048577; encoding
    // the halves apart would turn each into a replacement character.
    expect(serviceReads(await compressJson(value))).toEqual(value)
  })

  it('reads a text deflated by node:zlib at any level', () => {
    for (const level of [1, 9]) {
      expect(decompressJson(deflateSync(Buffer.from(JSON.stringify(sample)), { level }).toString('base64'))).toEqual(sample)
    }
  })

  it.each([
    ['{"a":1}', false],
    ['[1]', false],
    ['', false],
    ['eJw=', true],
    [' {', true],
  ])('isCompressedText(%j) is %j', (text, expected) => {
    // Just the first character decides: a leading space before "{" already makes the text count as
    // compressed, and an empty text does not.
    expect(isCompressedText(text)).toBe(expected)
  })

  it.each([
    ['not base64', 'abc$def', '配置文本不是有效的 base64'],
    ['not zlib', Buffer.from('hello world').toString('base64'), '配置文本解压失败'],
    ['truncated', compressJsonSync(sample).slice(0, 20), '配置文本解压失败'],
    ['not UTF-8', deflateSync(Buffer.from([0x22, 0xff, 0x22])).toString('base64'), '配置文本不是有效的 UTF-8'],
    ['not JSON', deflateSync(Buffer.from('{"a":')).toString('base64'), '配置文本不是有效的 JSON'],
  ])('decompressJson raises a Chinese message for a text that is %s', (_n, text, message) => {
    // The cases follow the steps of decompressJson in order, each passing the steps before it. The
    // truncated one keeps 20 characters, a multiple of 4, so it is still valid base64 and fails
    // only when the zlib stream ends early.
    expect(() => decompressJson(text)).toThrow(message)
  })
})

describe('too large texts', () => {
  it('compressJson and compressJsonSync raise SavePayloadTooLargeError at the compression stage', async () => {
    // The rejection is turned into a value so that its class, name, message and cause can each be
    // checked.
    const err = await compressJson({ big: tooLarge }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SavePayloadTooLargeError)
    expect((err as Error).name).toBe('SavePayloadTooLargeError')
    expect((err as Error).message).toMatch(/^压缩阶段：项目数据过大：单块数据超出浏览器字符串上限（约512MB）/)
    expect((err as Error).cause).toBeInstanceOf(RangeError)
    expect(() => compressJsonSync(tooLarge)).toThrow(SavePayloadTooLargeError)
  })

  it.each([
    ['the streaming compressor', false],
    ['the built-in deflater', true],
  ])('compressPieces through %s fails with the size error instead of hanging when a piece cannot be encoded', async (_n, noStream) => {
    if (noStream) vi.stubGlobal('CompressionStream', undefined)
    // Patching the prototype also reaches the encoder the codec created when it was loaded. The
    // message contains "typed array length", one of the phrases isStringLimitError accepts.
    const encode = vi.spyOn(TextEncoder.prototype, 'encode').mockImplementation(() => {
      throw new RangeError('Invalid typed array length: 4294967296')
    })
    try {
      // On the streaming path the encoder fails inside the writing task; unless that task aborts
      // the writer, the read loop would wait forever and this test would time out.
      await expect(compressPieces(['{', '}'])).rejects.toThrow(/^压缩阶段：项目数据过大/)
    } finally {
      // Restored here because afterEach undoes only stubbed globals, and later tests encode
      // through the same prototype.
      encode.mockRestore()
    }
  })

  it('decompressJson reads a text up to its bound and refuses one byte more, before parsing it', () => {
    const text = compressJsonSync({ pad: 'x'.repeat(1000) })
    // The text is pure ASCII, so characters equal bytes: 8 before the padding, 1000 of padding and
    // 2 after it make 1010.
    const size = JSON.stringify({ pad: 'x'.repeat(1000) }).length
    expect(decompressJson(text, size)).toEqual({ pad: 'x'.repeat(1000) })
    // The bound is inclusive: 1010 bytes pass a limit of 1010 and fail one of 1009.
    expect(() => decompressJson(text, size - 1)).toThrow(StoredTextTooLargeError)
    expect(() => decompressJson(text, size - 1)).toThrow('配置数据解压后超过 256MB，已拒绝读取')
    expect(STORED_TEXT_INFLATE_LIMIT).toBe(256 * 1024 * 1024)
  })

  it('a save whose JSON is beyond what a later read takes is refused, by every compressor', async () => {
    // with its two quotes the JSON text is one byte over the bound
    const big = 'x'.repeat(STORED_TEXT_INFLATE_LIMIT - 1)
    const refused = /^压缩阶段：项目数据过大：单块数据超过 256MB，保存后将无法再打开，未保存/
    expect(() => compressJsonSync(big)).toThrow(refused)
    await expect(compressJson(big)).rejects.toThrow(refused)
    await expect(compressPieces(['"', big, '"'])).rejects.toThrow(SavePayloadTooLargeError)
    // multi-byte text is counted in bytes: under the bound in characters, over it in UTF-8
    vi.stubGlobal('CompressionStream', undefined)
    // Each "é" takes two bytes, so about 134 million characters pass the first length check. The
    // first encoded chunk already holds the opening quote and all the padding, one byte over the
    // limit, and is refused before the deflater gets it.
    await expect(compressPieces(['"', 'é'.repeat(STORED_TEXT_INFLATE_LIMIT / 2), '"'])).rejects.toThrow(refused)
  })

  it('serializeNodeConfigPieces names the node-configuration stage; other failures pass unchanged', () => {
    expect(() => serializeNodeConfigPieces({ 1: tooLarge })).toThrow(/^nodeConfig 序列化：项目数据过大/)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // A cycle raises a TypeError, which is no size failure, so it must not be reported as a
    // project that is too large.
    expect(() => serializeNodeConfigPieces({ 1: cyclic })).toThrow(TypeError)
  })
})

describe('serializeNodeConfigPieces', () => {
  it('gives pieces in node id order that join to the JSON text of the map', () => {
    const map: Record<string, unknown> = { 12: { id: 12, n: '十二' }, 3: { id: 3 }, 40: undefined, 7: { id: 7 } }
    const stats: CompressStats = {}
    const pieces = serializeNodeConfigPieces(map, stats)
    // The undefined entry 40 leaves neither a key nor a comma behind.
    expect(pieces).toEqual(['{', '"3":', '{"id":3}', ',', '"7":', '{"id":7}', ',', '"12":', '{"id":12,"n":"十二"}', '}'])
    expect(JSON.parse(pieces.join(''))).toEqual({ 3: { id: 3 }, 7: { id: 7 }, 12: { id: 12, n: '十二' } })
    // The field counts characters, so "十二" adds 2 and not its 6 UTF-8 bytes.
    expect(stats.jsonBytes).toBe(pieces.join('').length)
    expect(serializeNodeConfigPieces({})).toEqual(['{}'])
  })
})

describe('recordTimings', () => {
  it('writes the four keys with the size in MB or KB', () => {
    const record: TimingRecord = {}
    // 2097152 / 1048576 gives 2.0MB, and the total is 1 + 2 + 4 = 7.
    recordTimings(record, 'nodeConfig压缩(全节点)', { stringifyMs: 1, deflateMs: 2, base64Ms: 4, jsonBytes: 2_097_152 })
    // 1536 / 1024 is 1.5, rounded to 2KB; the two times left out are written as 0.
    recordTimings(record, 'globalConfig压缩', { deflateMs: 1, jsonBytes: 1536 })
    expect(record).toEqual({
      'nodeConfig压缩(全节点)·合计(明文2.0MB)': 7,
      'nodeConfig压缩(全节点)└stringify': 1,
      'nodeConfig压缩(全节点)└deflate': 2,
      'nodeConfig压缩(全节点)└base64拼串': 4,
      'globalConfig压缩·合计(明文2KB)': 1,
      'globalConfig压缩└stringify': 0,
      'globalConfig压缩└deflate': 1,
      'globalConfig压缩└base64拼串': 0,
    })
    expect(() => recordTimings(undefined, 'x', {})).not.toThrow()
  })

  it('compressJson fills its stats', async () => {
    const stats: CompressStats = {}
    await compressJson(sample, stats)
    expect(stats.jsonBytes).toBe(JSON.stringify(sample).length)
    // Zero is allowed, since a step this small may finish within one tick of the clock.
    for (const k of ['stringifyMs', 'deflateMs', 'base64Ms'] as const) expect(stats[k]).toBeGreaterThanOrEqual(0)
  })
})
