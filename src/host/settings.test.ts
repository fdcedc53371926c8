/*
 * Checks how environment values become host settings, and how the backup signing key file is
 * created, reused and narrowed to its owner. The settings cases pass a plain object to
 * readHostSettings, so their results do not depend on the machine's own variables. The key case
 * works on real files in a temporary folder that is removed even when an assertion fails.
 */
import { describe, expect, it } from 'vitest'
import { mkdtemp, readFile, rm, stat, writeFile, chmod } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readHostSettings } from './settings'
import { loadOrCreateSigningKey, SIGNING_KEY_FILE } from './signingKey'

describe('host settings', () => {
  it('defaults point at the local service; no signing key is built in', () => {
    const s = readHostSettings({})
    expect(s).toMatchObject({ serviceHost: 'http://127.0.0.1:8787', apiBase: 'http://127.0.0.1:8787/api', devServerUrl: null, pagePort: 27170 })
    expect(s.backupSigningKey).toBeNull()
  })

  it('without a configured key, the first run makes a random 27-byte key readable only by the user; later runs keep it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vantrel-key-'))
    try {
      // This folder does not exist yet, so the first call must also create it.
      const userData = join(dir, 'ud')
      const key = await loadOrCreateSigningKey(userData)
      // 20 bytes are 160 bits; at 6 bits per base64url character, without padding, that makes 27
      // characters of one byte each.
      expect(Buffer.byteLength(key)).toBe(27)
      expect(await readFile(join(userData, SIGNING_KEY_FILE), 'utf8')).toBe(key)
      if (process.platform !== 'win32') expect((await stat(join(userData, SIGNING_KEY_FILE))).mode & 0o777).toBe(0o600)
      expect(await loadOrCreateSigningKey(userData)).toBe(key)
      expect(await loadOrCreateSigningKey(join(dir, 'other'))).not.toBe(key)
      // A copy put back with wider rights is narrowed.
      await writeFile(join(userData, SIGNING_KEY_FILE), key)
      // A separate chmod is needed because writeFile keeps the mode of a file that already exists.
      await chmod(join(userData, SIGNING_KEY_FILE), 0o644)
      expect(await loadOrCreateSigningKey(userData)).toBe(key)
      if (process.platform !== 'win32') expect((await stat(join(userData, SIGNING_KEY_FILE))).mode & 0o777).toBe(0o600)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('reads the environment; blank values count as unset', () => {
    const s = readHostSettings({
      VANTREL_SERVICE_HOST: ' https://svc.example.com/ ',
      VANTREL_BACKUP_SIGNING_KEY: 'k'.repeat(27),
      VANTREL_WEBSITE_URL: '   ',
      VANTREL_DEV_SERVER_URL: 'http://127.0.0.1:5173',
    })
    // Blanks are trimmed first, then the trailing slash, so "/api" is not joined with a double
    // slash.
    expect(s.apiBase).toBe('https://svc.example.com/api')
    expect(s.backupSigningKey).toBe('k'.repeat(27))
    expect(s.websiteUrl).toBe('https://vantrel.example.com/')
    expect(s.devServerUrl).toBe('http://127.0.0.1:5173')
  })

  it.each([
    ['0', 0],
    ['28000', 28000],
    ['', 27170],
    ['http', 27170],
    ['70000', 27170],
  ])('the page port %j reads as %d', (value, port) => {
    // "0" is a valid port and must not be mistaken for unset; "http" becomes NaN and 70000 exceeds
    // 65535, so both fall back.
    expect(readHostSettings({ VANTREL_PORT: value }).pagePort).toBe(port)
  })
})
