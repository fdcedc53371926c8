// Colour texts as the editor stores them, read into red, green, blue and alpha
// for the controller ("r,g,b,a") and the editor's colour controls.
export interface Rgba {
  r: number
  g: number
  b: number
  /** 0 to 1, rounded to two decimals. */
  a: number
}

const NUM = '\\s*(\\d+(?:\\.\\d+)?)\\s*'
const ALPHA = '\\s*([+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+))\\s*'
const RGBA_FN = new RegExp(`^rgba\\(${NUM},${NUM},${NUM},${ALPHA}\\)$`, 'i')
const RGB_FN = new RegExp(`^rgb\\(${NUM},${NUM},${NUM}\\)$`, 'i')
const RGBA_LIST = new RegExp(`^${NUM},${NUM},${NUM},${ALPHA}$`)
const RGB_LIST = new RegExp(`^${NUM},${NUM},${NUM}$`)
const HEX8 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i
const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i
const DECIMAL = /^\d+$/

function alphaOf(n: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(n) ? n : 1))
  return Math.round(clamped * 100) / 100
}

/** An alpha value as text: clamped to 0 … 1, two decimals, shortest form ("0.5", "1", "0"). */
export function formatAlpha(n: number): string {
  return String(alphaOf(n))
}

const int = (t: string) => parseInt(t, 10)
const hex = (t: string) => parseInt(t, 16)

export function parseColor(text: unknown): Rgba | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const t = text.trim()
  let m = RGBA_FN.exec(t) ?? RGBA_LIST.exec(t)
  if (m) return { r: int(m[1]), g: int(m[2]), b: int(m[3]), a: alphaOf(Number(m[4])) }
  m = RGB_FN.exec(t) ?? RGB_LIST.exec(t)
  if (m) return { r: int(m[1]), g: int(m[2]), b: int(m[3]), a: 1 }
  m = HEX8.exec(t)
  if (m) return { r: hex(m[1]), g: hex(m[2]), b: hex(m[3]), a: alphaOf(hex(m[4]) / 255) }
  m = HEX6.exec(t)
  if (m) return { r: hex(m[1]), g: hex(m[2]), b: hex(m[3]), a: 1 }
  m = HEX3.exec(t)
  if (m) return { r: hex(m[1] + m[1]), g: hex(m[2] + m[2]), b: hex(m[3] + m[3]), a: 1 }
  if (DECIMAL.test(t)) {
    const n = Number(t)
    // Division keeps the bits right for numbers past 32 bits, where `>>` would wrap.
    const byte = (shift: number) => Math.floor(n / 2 ** shift) % 256
    return { r: byte(16), g: byte(8), b: byte(0), a: 1 }
  }
  return undefined
}

// Projects repeat a handful of colours across thousands of ways.
const listCache = new Map<string, string>()

export function toRgbaList(text: unknown): string {
  if (typeof text === 'string') {
    const hit = listCache.get(text)
    if (hit !== undefined) return hit
  }
  const c = parseColor(text)
  const out = c ? `${c.r},${c.g},${c.b},${c.a}` : '0,0,0,1'
  if (typeof text === 'string' && text.length <= 64) {
    if (listCache.size >= 512) listCache.clear()
    listCache.set(text, out)
  }
  return out
}

export function toRgbaCss(text: unknown): string {
  const c = parseColor(text)
  return c ? `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})` : 'rgba(0, 0, 0, 1)'
}
