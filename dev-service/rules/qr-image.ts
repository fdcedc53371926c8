// The QR sign-in panel shows a JPEG. No image library is at hand, so this
// writes a baseline greyscale JPEG whose 8×8 blocks are each one flat module
// (only DC coefficients), drawn as a QR-looking pattern. It is not scannable:
// the stand-in's "phone" is the test-only confirm endpoint.
import { createHash } from 'node:crypto'

const MODULES = 29
const QUIET = 4
const SIDE = MODULES + 2 * QUIET

export function qrCodeJpegBase64(seed: string): string {
  return encodeBlocks(pattern(seed), SIDE).toString('base64')
}

function pattern(seed: string): boolean[] {
  const dark = new Array<boolean>(SIDE * SIDE).fill(false)
  let bits = createHash('sha256').update(seed).digest()
  let bit = 0
  const nextBit = (): boolean => {
    if (bit >= bits.length * 8) {
      bits = createHash('sha256').update(bits).digest()
      bit = 0
    }
    const v = (bits[bit >> 3]! >> (bit & 7)) & 1
    bit++
    return v === 1
  }
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= MODULES - 8 && y < 8) || (x < 8 && y >= MODULES - 8)
  for (let y = 0; y < MODULES; y++) {
    for (let x = 0; x < MODULES; x++) {
      let on: boolean
      if (inFinder(x, y)) {
        const fx = x < 8 ? x : x - (MODULES - 7)
        const fy = y < 8 ? y : y - (MODULES - 7)
        const ring = Math.max(Math.abs(fx - 3), Math.abs(fy - 3))
        on = fx >= 0 && fy >= 0 && fx < 7 && fy < 7 && ring !== 2
      } else if (x === 6 || y === 6) {
        on = (x + y) % 2 === 0
      } else {
        on = nextBit()
      }
      dark[(y + QUIET) * SIDE + x + QUIET] = on
    }
  }
  return dark
}

/** Two-bit Huffman codes of the DC size categories, in table order 0, 7, 8. */
const DC_CODES: Record<number, number> = { 0: 0b00, 7: 0b01, 8: 0b10 }

class BitWriter {
  private readonly bytes: number[] = []
  private acc = 0
  private n = 0
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc)
    if (this.acc === 0xff) this.bytes.push(0x00)
    this.acc = 0
    this.n = 0
  }
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

function encodeBlocks(dark: boolean[], blocksPerSide: number): Buffer {
  const size = blocksPerSide * 8
  const seg = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]
  // Quantised DC of a flat block: 8 × (level − 128) / 8.
  const dcOf = (isDark: boolean) => (isDark ? -128 : 127)
  const w = new BitWriter()
  let prev = 0
  for (const d of dark) {
    const diff = dcOf(d) - prev
    prev = dcOf(d)
    // Differences are 0, ±255 or ±128..±127 from the start: size categories 0, 7 and 8.
    const category = diff === 0 ? 0 : Math.abs(diff).toString(2).length
    w.write(DC_CODES[category]!, 2)
    if (category > 0) w.write(diff > 0 ? diff : diff + (1 << category) - 1, category)
    w.write(0, 1) // end of block: no AC coefficients
  }
  const bytes = [
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    ...seg(0xdb, [0x00, ...new Array<number>(64).fill(8)]),
    ...seg(0xc0, [8, size >> 8, size & 0xff, size >> 8, size & 0xff, 1, 1, 0x11, 0]),
    ...seg(0xc4, [0x00, 0, 3, ...new Array<number>(14).fill(0), 0x00, 0x07, 0x08]),
    ...seg(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...seg(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...w.finish(),
    0xff, 0xd9,
  ]
  return Buffer.from(bytes)
}
