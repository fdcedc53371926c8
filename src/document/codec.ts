// Stored configuration texts: JSON, zlib-deflated (RFC 1950), standard base64.
// Reading is synchronous; the save path compresses asynchronously through the
// platform's streaming compressor where there is one.
import { Deflate, Inflate, deflate } from 'pako'

/** Timing and size of one compression, filled when the caller passes it. */
export interface CompressStats {
  stringifyMs?: number
  deflateMs?: number
  base64Ms?: number
  /** Length of the JSON text in characters. */
  jsonBytes?: number
}

/** Label → milliseconds, filled while a save payload is built. */
export type TimingRecord = Record<string, number>

const TOO_LARGE_TEXT =
  '项目数据过大：单块数据超出浏览器字符串上限（约512MB），无法构建保存载荷。请减少项目体量（如拆分舞台灯数据过多的内容）后重试'

export const STAGE_NODE_CONFIG = 'nodeConfig 序列化：'
export const STAGE_COMPRESS = '压缩阶段：'

export class SavePayloadTooLargeError extends Error {
  override readonly name = 'SavePayloadTooLargeError'
  constructor(stagePrefix: string, cause: unknown, text: string = TOO_LARGE_TEXT) {
    super(stagePrefix + text, { cause })
  }
}

/**
 * The most bytes one stored configuration text may inflate to (256 MiB).
 * Reading stops there, so a damaged or hostile text cannot exhaust the page;
 * saving refuses a larger one, so nothing saved is beyond reading again.
 */
export const STORED_TEXT_INFLATE_LIMIT = 256 * 1024 * 1024
const LIMIT_MB = STORED_TEXT_INFLATE_LIMIT / (1024 * 1024)

const OVER_READ_LIMIT_TEXT = `项目数据过大：单块数据超过 ${LIMIT_MB}MB，保存后将无法再打开，未保存。请减少项目体量（如拆分舞台灯数据过多的内容）后重试`

/** A stored configuration text that inflates beyond `STORED_TEXT_INFLATE_LIMIT`; reading it stopped there. */
export class StoredTextTooLargeError extends Error {
  override readonly name = 'StoredTextTooLargeError'
  constructor() {
    super(`配置数据解压后超过 ${LIMIT_MB}MB，已拒绝读取`)
  }
}

/** Refuses a save whose JSON bytes would be beyond reading back. */
function checkStoredSize(bytes: number, stage: string): void {
  if (bytes > STORED_TEXT_INFLATE_LIMIT) throw new SavePayloadTooLargeError(stage, null, OVER_READ_LIMIT_TEXT)
}

/** The platform's "text too large" failure (V8: "Invalid string length"). */
export function isStringLimitError(err: unknown): boolean {
  return err instanceof RangeError && /string length|string too long|too large|array buffer allocation|typed array length|array buffer length/i.test(err.message)
}

/** JSON.stringify, with the platform's size failure raised as a too-large save of that stage. */
function stringifyAtStage(value: unknown, stage: string): string | undefined {
  try {
    return JSON.stringify(value)
  } catch (err) {
    if (isStringLimitError(err)) throw new SavePayloadTooLargeError(stage, err)
    throw err
  }
}

function stringifyOrTooLarge(value: unknown, stage: string): string {
  // JSON.stringify(undefined) gives no text; store it as null so the result still reads.
  return stringifyAtStage(value, stage) ?? 'null'
}

// ---- base64 ----

/** Node's Buffer where there is one (host, tests); pages use atob/btoa. */
function nodeBuffer(): typeof Buffer | undefined {
  return (globalThis as { Buffer?: typeof Buffer }).Buffer
}
const BASE64_SLICE = 32768
const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/

function bytesToBase64Sync(bytes: Uint8Array): string {
  const buf = nodeBuffer()
  if (buf) return buf.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
  // Slices keep fromCharCode's argument list short; btoa runs once over the joined
  // text, since encoding each slice would put padding inside the result.
  const parts: string[] = []
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + BASE64_SLICE) as unknown as number[]))
  }
  return btoa(parts.join(''))
}

async function bytesToBase64(bytes: Uint8Array): Promise<string> {
  if (nodeBuffer() || typeof FileReader === 'undefined' || typeof Blob === 'undefined') return bytesToBase64Sync(bytes)
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('base64 编码失败'))
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
  })
  return url.slice(url.indexOf(',') + 1)
}

function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_SHAPE.test(text) || text.length % 4 === 1) throw new Error('配置文本不是有效的 base64')
  const buf = nodeBuffer()
  if (buf) return buf.from(text, 'base64')
  let binary: string
  try {
    binary = atob(text)
  } catch (err) {
    throw new Error('配置文本不是有效的 base64', { cause: err })
  }
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

// ---- reading ----

const utf8Decoder = new TextDecoder('utf-8', { fatal: true })
const utf8Encoder = new TextEncoder()

/** True when the text is non-empty and does not start with "{" or "[". */
export function isCompressedText(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0) return false
  const c = text[0]
  return c !== '{' && c !== '['
}

/** zlib inflate that stops with `StoredTextTooLargeError` once the output passes the limit. */
function inflateBounded(bytes: Uint8Array, limit: number): Uint8Array {
  const inflater = new Inflate()
  const chunks: Uint8Array[] = []
  let total = 0
  inflater.onData = (chunk) => {
    total += chunk.byteLength
    if (total > limit) throw new StoredTextTooLargeError()
    chunks.push(chunk)
  }
  inflater.onEnd = () => {}
  inflater.push(bytes, true)
  if (inflater.err) throw new Error(inflater.msg || `zlib 错误 ${inflater.err}`)
  if (!inflater.ended) throw new Error('数据不完整')
  return concat(chunks)
}

/** base64 → zlib inflate (at most `limit` bytes) → UTF-8 → JSON; raises a Chinese message at the failing step. */
export function decompressJson(text: string, limit: number = STORED_TEXT_INFLATE_LIMIT): unknown {
  if (typeof text !== 'string') throw new Error('配置文本不是文本')
  const bytes = base64ToBytes(text)
  let raw: Uint8Array
  try {
    raw = inflateBounded(bytes, limit)
  } catch (err) {
    if (err instanceof StoredTextTooLargeError) throw err
    throw new Error('配置文本解压失败：' + (err instanceof Error ? err.message : String(err)), { cause: err })
  }
  let json: string
  try {
    json = utf8Decoder.decode(raw)
  } catch (err) {
    throw new Error('配置文本不是有效的 UTF-8', { cause: err })
  }
  try {
    return JSON.parse(json)
  } catch (err) {
    throw new Error('配置文本不是有效的 JSON', { cause: err })
  }
}

// ---- writing ----

type Chunk = Uint8Array<ArrayBuffer>

function hasCompressionStream(): boolean {
  return typeof CompressionStream === 'function'
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]
  let total = 0
  for (const c of chunks) total += c.byteLength
  const out = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

/** One zlib stream over the byte chunks, in order, through the platform compressor. */
async function deflateStreamed(chunks: Iterable<Chunk>): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate')
  const writer = stream.writable.getWriter()
  const writing = (async () => {
    try {
      for (const c of chunks) await writer.write(c)
      await writer.close()
    } catch (err) {
      // Errors the readable side too, so the read loop below ends instead of waiting forever.
      await writer.abort(err).catch(() => {})
      throw err
    }
  })()
  writing.catch(() => {})
  const out: Uint8Array[] = []
  const reader = stream.readable.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    out.push(value)
  }
  await writing
  return concat(out)
}

function deflateBuiltIn(chunks: Iterable<Chunk>): Uint8Array {
  const d = new Deflate()
  for (const c of chunks) d.push(c, false)
  d.push(new Uint8Array(0), true)
  if (d.err) throw new Error('配置压缩失败：' + d.msg)
  return d.result
}

const PIECE_BATCH_CHARS = 1 << 20

/** The chunks as they come, refused once their bytes pass what a later read takes. */
function* sizeChecked(chunks: Iterable<Chunk>): Generator<Chunk> {
  let total = 0
  for (const c of chunks) {
    total += c.byteLength
    checkStoredSize(total, STAGE_COMPRESS)
    yield c
  }
}

/** UTF-8 chunks of the pieces, adjacent small pieces joined so the stream is not fed byte-sized writes. */
function* encodePieces(pieces: readonly string[]): Generator<Chunk> {
  let batch: string[] = []
  let size = 0
  for (const p of pieces) {
    batch.push(p)
    size += p.length
    if (size >= PIECE_BATCH_CHARS) {
      yield utf8Encoder.encode(batch.join(''))
      batch = []
      size = 0
    }
  }
  if (batch.length) yield utf8Encoder.encode(batch.join(''))
}

/** UTF-8 chunks of one text, cut where no surrogate pair is split; encoding overlaps the compressor. */
function* encodeText(text: string): Generator<Chunk> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + PIECE_BATCH_CHARS, text.length)
    const last = text.charCodeAt(end - 1)
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++
    yield utf8Encoder.encode(text.slice(at, end))
    at = end
  }
}

/** The UTF-8 bytes of a whole text, refused beyond what a later read takes. */
function encodeChecked(text: string): Chunk {
  // a text longer than the limit has at least as many bytes: refused before it is encoded
  checkStoredSize(text.length, STAGE_COMPRESS)
  const bytes = utf8Encoder.encode(text)
  checkStoredSize(bytes.byteLength, STAGE_COMPRESS)
  return bytes
}

function now(): number {
  return performance.now()
}

/** Stored configuration text of the value, asynchronously. */
export async function compressJson(value: unknown, stats?: CompressStats): Promise<string> {
  const t0 = now()
  const text = stringifyOrTooLarge(value, STAGE_COMPRESS)
  checkStoredSize(text.length, STAGE_COMPRESS)
  const t1 = now()
  const deflated = hasCompressionStream() ? await deflateStreamed(sizeChecked(encodeText(text))) : deflate(encodeChecked(text))
  const t2 = now()
  const b64 = await bytesToBase64(deflated)
  const t3 = now()
  if (stats) {
    stats.stringifyMs = t1 - t0
    stats.deflateMs = t2 - t1
    stats.base64Ms = t3 - t2
    stats.jsonBytes = text.length
  }
  return b64
}

/** Stored configuration text of the value, synchronously, with the built-in deflater. */
export function compressJsonSync(value: unknown): string {
  const text = stringifyOrTooLarge(value, STAGE_COMPRESS)
  return bytesToBase64Sync(deflate(encodeChecked(text)))
}

/** Stored configuration text of the pieces joined, streamed without building one text. */
export async function compressPieces(pieces: readonly string[], stats?: CompressStats): Promise<string> {
  let chars = 0
  for (const p of pieces) chars += p.length
  checkStoredSize(chars, STAGE_COMPRESS)
  const t1 = now()
  let deflated: Uint8Array
  let b64: string
  let t2: number
  try {
    deflated = hasCompressionStream() ? await deflateStreamed(sizeChecked(encodePieces(pieces))) : deflateBuiltIn(sizeChecked(encodePieces(pieces)))
    t2 = now()
    b64 = await bytesToBase64(deflated)
  } catch (err) {
    if (isStringLimitError(err)) throw new SavePayloadTooLargeError(STAGE_COMPRESS, err)
    throw err
  }
  const t3 = now()
  if (stats) {
    stats.deflateMs = t2 - t1
    stats.base64Ms = t3 - t2
    let n = 0
    for (const p of pieces) n += p.length
    stats.jsonBytes = n
  }
  return b64
}

/** JSON pieces of the node-configuration map in node id order; joined they are its JSON text. */
export function serializeNodeConfigPieces(nodeConfigs: Readonly<Record<string | number, unknown>>, stats?: CompressStats): string[] {
  const t0 = now()
  const keys = Object.keys(nodeConfigs ?? {}).sort((a, b) => Number(a) - Number(b))
  const pieces: string[] = ['{']
  let first = true
  for (const key of keys) {
    const config = (nodeConfigs as Record<string, unknown>)[key]
    if (config === undefined || config === null) continue
    const json = stringifyAtStage(config, STAGE_NODE_CONFIG)
    if (json === undefined) continue
    if (!first) pieces.push(',')
    first = false
    pieces.push(JSON.stringify(key) + ':', json)
  }
  pieces.push('}')
  if (stats) {
    stats.stringifyMs = now() - t0
    let n = 0
    for (const p of pieces) n += p.length
    stats.jsonBytes = n
  }
  return pieces.length === 2 ? ['{}'] : pieces
}

function sizeText(chars: number): string {
  if (chars >= 1048576) return `${(chars / 1048576).toFixed(1)}MB`
  return `${Math.round(chars / 1024)}KB`
}

/** Writes the four timing keys of one compression step; nothing without a record. */
export function recordTimings(record: TimingRecord | null | undefined, label: string, stats: CompressStats): void {
  if (!record) return
  const s = stats.stringifyMs ?? 0
  const d = stats.deflateMs ?? 0
  const b = stats.base64Ms ?? 0
  record[`${label}·合计(明文${sizeText(stats.jsonBytes ?? 0)})`] = s + d + b
  record[`${label}└stringify`] = s
  record[`${label}└deflate`] = d
  record[`${label}└base64拼串`] = b
}
