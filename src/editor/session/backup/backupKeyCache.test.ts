/*
 * Runs the cache over in-memory storage, log and device-key doubles, so a test can look at the
 * stored record and the logged reason beside the returned value. The encryption is real AES-GCM,
 * which is why record sizes are checked rather than fixed ciphertexts. One test swaps in the
 * IndexedDB device-key store instead, and the first import supplies the global database it needs.
 * Each test calls setup for fresh doubles.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { MemoryStorage, RecordingLog } from '../testing/createTestSession'
import { memoryDeviceKeys } from '../testing/backupHarness'
import { bytesToBase64 } from './base64'
import { backupKeyStorageKey, createBackupKeyCache, KEY_CACHE_REASONS, type BackupKeyCacheDeps } from './backupKeyCache'
import { createIndexedDbDeviceKeyStore, isDeviceKey } from './deviceKeyStore'

/**
 * Bytes 255 down to 224: 32 in all, the one length the cache accepts.
 */
const projectKey = bytesToBase64(Uint8Array.from({ length: 32 }, (_, i) => 255 - i))

/**
 * Overrides are spread last, so they win inside the cache, but the returned storage and deviceKeys
 * are still the default doubles, unused by a cache that was given others.
 */
function setup(over: Partial<BackupKeyCacheDeps> = {}) {
  const storage = new MemoryStorage()
  const log = new RecordingLog()
  const deviceKeys = memoryDeviceKeys()
  const cache = createBackupKeyCache({ storage, log, deviceKeys, ...over })
  return { storage, log, deviceKeys, cache }
}

describe('backup-key cache', () => {
  it('caches a project key wrapped under the device key and reads it back', async () => {
    const { storage, log, cache } = setup()
    expect(await cache.cacheProjectBackupKey(7, projectKey, 2)).toBe(true)
    const record = JSON.parse(storage.getItem('mrv:bk:7')!) as { v: number; n: string; c: string }
    // The order of the names matters here: JSON.stringify writes them in the order in which the
    // record literal lists them.
    expect(Object.keys(record)).toEqual(['v', 'n', 'c'])
    expect(record.v).toBe(2)
    expect(Buffer.from(record.n, 'base64')).toHaveLength(12)
    // 32 key bytes plus the 16-byte tag that AES-GCM appends make 48.
    expect(Buffer.from(record.c, 'base64')).toHaveLength(48)
    expect(storage.getItem('mrv:bk:7')).not.toContain(projectKey)
    expect(log.ofAction('bk.cache')).toEqual([{ level: 'op', category: 'offline', action: 'bk.cache', text: '项目备份密钥已缓存', detail: { projectId: 7, keyVersion: 2 } }])
    expect(await cache.getCachedProjectBackupKey(7)).toEqual({ backupKeyB64: projectKey, keyVersion: 2 })
    expect(log.ofAction('bk.get.miss')).toEqual([])
  })

  // AES-GCM must not meet the same vector twice under one key, and both records are wrapped under
  // the same device key.
  it('a second cache of the project replaces the record with a new initialisation vector', async () => {
    const { storage, cache } = setup()
    await cache.cacheProjectBackupKey(7, projectKey, 1)
    const first = JSON.parse(storage.getItem('mrv:bk:7')!) as { n: string }
    await cache.cacheProjectBackupKey(7, projectKey, 2)
    const second = JSON.parse(storage.getItem('mrv:bk:7')!) as { n: string; v: number }
    expect(second.n).not.toBe(first.n)
    expect(second.v).toBe(2)
  })

  // The optional fourth column is the key text; rows without it use the valid key, so only the
  // named condition can cause the failure. Text that is not base64 gets the same reason as a wrong
  // length.
  it.each([
    ['no local storage', { storage: null }, KEY_CACHE_REASONS.noStorage],
    ['no cryptography interface', { subtle: null }, KEY_CACHE_REASONS.noSubtle],
    ['31 key bytes', {}, KEY_CACHE_REASONS.badLength, bytesToBase64(new Uint8Array(31))],
    ['33 key bytes', {}, KEY_CACHE_REASONS.badLength, bytesToBase64(new Uint8Array(33))],
    ['no text', {}, KEY_CACHE_REASONS.badLength, '@@@'],
    ['a device key that cannot be stored', { deviceKeys: { read: async () => null, write: async () => Promise.reject(new Error('quota')) } }, KEY_CACHE_REASONS.noDeviceKeyMade],
  ] as const)('caching fails with %s', async (_label, over, reason, key = projectKey) => {
    const { log, cache } = setup(over as Partial<BackupKeyCacheDeps>)
    expect(await cache.cacheProjectBackupKey(7, key, 1)).toBe(false)
    // Comparing the whole list also proves that a failure is logged once, not again by an outer
    // step.
    expect(log.ofAction('bk.cache.fail')).toEqual([
      { level: 'err', category: 'offline', action: 'bk.cache.fail', text: `项目备份密钥缓存失败：${reason}`, detail: { projectId: 7 } },
    ])
  })

  it('a failed write is reported with its message', async () => {
    const { storage, log, cache } = setup()
    // Wrapping has already succeeded when this throws, so the error reaches the catch around
    // encryption and writing, and its message ends the logged text.
    storage.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    expect(await cache.cacheProjectBackupKey(7, projectKey, 1)).toBe(false)
    expect(log.ofAction('bk.cache.fail')[0].text).toBe('项目备份密钥缓存失败：加密/写入异常：QuotaExceededError')
  })

  it('every miss says why, in the order of the checks', async () => {
    const s = setup()
    const reasons = async (cache = s.cache, id: number | string = 7) => {
      // Emptied before each read, so the returned list holds only the reasons of that one call.
      s.log.entries.length = 0
      expect(await cache.getCachedProjectBackupKey(id)).toBeNull()
      return s.log.ofAction('bk.get.miss').map((e) => e.text)
    }
    expect(await reasons(createBackupKeyCache({ storage: null, log: s.log, deviceKeys: s.deviceKeys }))).toEqual([`项目备份密钥未命中：${KEY_CACHE_REASONS.noStorage}`])
    expect(await reasons(createBackupKeyCache({ storage: s.storage, log: s.log, deviceKeys: s.deviceKeys, subtle: null }))).toEqual([`项目备份密钥未命中：${KEY_CACHE_REASONS.noSubtle}`])
    expect(await reasons()).toEqual([`项目备份密钥未命中：${KEY_CACHE_REASONS.noDeviceKey}`])
    // Caching project 7 creates the device key, which moves the next misses past the device-key
    // check.
    await s.cache.cacheProjectBackupKey(7, projectKey, 1)
    expect(await reasons(s.cache, 8)).toEqual([`项目备份密钥未命中：${KEY_CACHE_REASONS.noRecord}`])
    // JSON cut off in the middle: the record exists but cannot be parsed, which counts as
    // undecryptable, not as absent.
    s.storage.setItem(backupKeyStorageKey(9), '{"v":1,"n":')
    expect(await reasons(s.cache, 9)).toEqual([`项目备份密钥未命中：${KEY_CACHE_REASONS.undecryptable}`])
    // A new device key (another profile, a cleared key store) leaves the old records undecryptable.
    s.deviceKeys.value = null
    // This write makes a second device key. Record 7 was wrapped under the first one, so its tag
    // check now fails, while record 10 reads back.
    await s.cache.cacheProjectBackupKey(10, projectKey, 1)
    expect(await reasons(s.cache, 7)).toEqual([`项目备份密钥未命中：${KEY_CACHE_REASONS.undecryptable}`])
    expect(await s.cache.getCachedProjectBackupKey(10)).toEqual({ backupKeyB64: projectKey, keyVersion: 1 })
  })

  it('keeps one device key in IndexedDB that no script can export, and never in local storage', async () => {
    const { storage, cache } = setup({ deviceKeys: createIndexedDbDeviceKeyStore() })
    // Both calls find the store empty and share one creation; two separate creations would return
    // different key objects.
    const [a, b] = await Promise.all([cache.getDeviceKey(true), cache.getDeviceKey(true)])
    expect(a).toBe(b)
    expect(isDeviceKey(a)).toBe(true)
    expect(a!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', a!)).rejects.toThrow()
    // A fresh page (a new cache over the same database) finds the same key.
    const again = createBackupKeyCache({ storage, log: new RecordingLog(), deviceKeys: createIndexedDbDeviceKeyStore() })
    await cache.cacheProjectBackupKey(3, projectKey, 1)
    expect(await again.getCachedProjectBackupKey(3)).toEqual({ backupKeyB64: projectKey, keyVersion: 1 })
    // The wrapped record is the sole entry, so the device key did not leak into this storage.
    expect([...storage.map.keys()]).toEqual(['mrv:bk:3'])
  })

  it('replaces a malformed stored device key when asked to create one', async () => {
    const { deviceKeys, cache } = setup()
    // A stored value of the wrong kind reads as no key; it is overwritten only when creation is
    // allowed.
    deviceKeys.value = 'not a key'
    expect(await cache.getDeviceKey(false)).toBeNull()
    expect(isDeviceKey(await cache.getDeviceKey(true))).toBe(true)
    expect(isDeviceKey(deviceKeys.value)).toBe(true)
  })
})
