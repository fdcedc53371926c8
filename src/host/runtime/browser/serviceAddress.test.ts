/*
 * Checks the address parser against a table of texts, then drives one follower through a real
 * temporary file that is written, removed and rewritten. The follower keeps state between calls,
 * so the second test's steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { followServiceAddress, parseServiceAddress, SHARED_SERVICE_MISSING_TEXT } from './serviceAddress'

describe('the recorded address of the shared service', () => {
  // Port 65536 fits the pattern's five digits and fails only the numeric limit, while 0 fails the
  // pattern itself. Outer whitespace is trimmed, but a newline between two addresses stays and
  // fails the match.
  it.each([
    ['http://127.0.0.1:8787\n', 'http://127.0.0.1:8787'],
    ['  http://127.0.0.1:1  ', 'http://127.0.0.1:1'],
    ['http://127.0.0.1:65536', null],
    ['http://127.0.0.1:0', null],
    ['http://127.0.0.1:8787/api', null],
    ['http://evil.example:8787', null],
    ['https://127.0.0.1:8787', null],
    ['http://127.0.0.1:8787\nhttp://127.0.0.1:9', null],
    ['', null],
  ])('%j reads as %j', (text, address) => {
    expect(parseServiceAddress(text)).toBe(address)
  })

  it('follows a rewritten file, answers null while it is gone, and tells that once per absence', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-address-'))
    const file = join(dir, 'dev-service.address')
    const told: string[] = []
    try {
      // The file need not exist yet: nothing is read until `current()` is called.
      const follower = followServiceAddress(file, { warn: (t) => void told.push(t) })
      writeFileSync(file, 'http://127.0.0.1:4000\n')
      expect(follower.current()).toBe('http://127.0.0.1:4000')
      rmSync(file)
      // Two calls in one absence: the first warns, the second stays silent.
      expect([follower.current(), follower.current()]).toEqual([null, null])
      expect(told).toEqual([SHARED_SERVICE_MISSING_TEXT])
      // a restart records another port (same length, so only the time tells it apart)
      writeFileSync(file, 'http://127.0.0.1:4001\n')
      utimesSync(file, new Date(), new Date(Date.now() + 5000))
      expect(follower.current()).toBe('http://127.0.0.1:4001')
      writeFileSync(file, 'http://evil.example:4001\n')
      utimesSync(file, new Date(), new Date(Date.now() + 10_000))
      expect(follower.current()).toBeNull()
      // The good read of port 4001 rearmed the warning, so a refused address counts as a new
      // absence.
      expect(told).toEqual([SHARED_SERVICE_MISSING_TEXT, SHARED_SERVICE_MISSING_TEXT])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
