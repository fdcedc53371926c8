// Opaque random tokens; the state keeps only their sha256, so neither the
// data file nor a log line can leak a usable token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
