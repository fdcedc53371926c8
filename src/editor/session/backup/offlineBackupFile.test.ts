/*
 * Builds offline backup files and opens them again with Node's own cipher, so the encryption is
 * checked by a second implementation and not by its own inverse. Payloads come from one complete
 * sample with fields overridden per case, and the decrypted record is compared with what was put
 * in, including field order and the stamped times. Further cases cover the refused keys and the
 * missing cryptography interface. The last group sets the process time zone and checks how local
 * times and UTC offsets are written.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import type { SavePayload } from '@/document'
import { bytesToBase64 } from './base64'
import { buildOfflineBackupFile, encryptProjectBackup, localTimeWithOffset, offlineDescriptionTime, type OfflineBackupEnvelope } from './offlineBackupFile'

/**
 * Thirty-two distinct bytes, 1, 8, 15 up to 31 * 7 + 1 = 218, so none wraps past 255.
 */
const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1)
const key = { backupKeyB64: bytesToBase64(keyBytes), keyVersion: 3 }

/**
 * A complete payload with valid block references. An override given as undefined still replaces
 * the field, which the "no list" case relies on.
 */
function payload(over: Partial<SavePayload> = {}): SavePayload {
  return {
    projectId: 12,
    roomId: 4,
    projectName: '密室一号',
    projectDescribe: '',
    configCompleted: 1,
    versionNo: 5,
    globalConfig: 'g',
    nodeConfig: 'n',
    nodeBasicRefs: [{ orderNumber: '1', basicGroupId: 2, basicVersion: 1 }] as unknown as SavePayload['nodeBasicRefs'],
    projectConfig: 'p',
    projectConfigBlockObjArrData: 'b',
    resourceConfig: 'r',
    partsInterfaceConfig: 'i',
    fieldControlConfig: 'f',
    pages: [{ pageId: 1, pageConfig: 'c' }],
    ...over,
  }
}

/** What the service does with an uploaded file. */
function decrypt(envelope: OfflineBackupEnvelope, bytes = keyBytes): Record<string, unknown> {
  // Web Crypto appends the 16-byte tag to the ciphertext, while Node's decipher wants it
  // separately, so the last 16 bytes are cut off and set as the tag.
  const sealed = Buffer.from(envelope.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', bytes, Buffer.from(envelope.nonce, 'base64'))
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  // final() checks the tag and throws when the key or the data does not match.
  const text = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  return JSON.parse(text) as Record<string, unknown>
}

const savedTz = process.env.TZ
afterEach(() => {
  process.env.TZ = savedTz
})

describe('offline backup file', () => {
  it('round-trips: compact envelope in field order, decrypted by the key into the stamped payload', async () => {
    const text = await buildOfflineBackupFile(payload(), key, new Date(2026, 0, 2, 9, 5, 3))
    expect(text).not.toContain('\n')
    const envelope = JSON.parse(text) as OfflineBackupEnvelope
    // JSON.parse keeps the order of these names, so the key list shows the order in the file's
    // text.
    expect(Object.keys(envelope)).toEqual(['format', 'formatVersion', 'keyVersion', 'nonce', 'ciphertext'])
    expect(envelope).toMatchObject({ format: 'mrv-project-backup', formatVersion: 1, keyVersion: 3 })
    expect(Buffer.from(envelope.nonce, 'base64')).toHaveLength(12)
    const plain = decrypt(envelope)
    // Both stamps are new keys on the copied payload and therefore come after all of its own
    // fields.
    expect(Object.keys(plain).slice(-2)).toEqual(['description', 'savedAt'])
    expect(plain).toMatchObject({ projectId: 12, projectName: '密室一号', description: '断网期间本地备份 2026-01-02 09:05' })
    expect(plain.nodeBasicRefs).toHaveLength(1)
    // With another key of the right length the tag check fails, so decryption throws instead of
    // returning garbage.
    expect(() => decrypt(envelope, Uint8Array.from({ length: 32 }, () => 9))).toThrow()
  })

  it('a payload field named description keeps its place with the new value', async () => {
    const withDescription = { ...payload(), description: 'old' } as SavePayload
    const plain = decrypt(JSON.parse(await buildOfflineBackupFile(withDescription, key, new Date(2026, 0, 2, 9, 5))) as OfflineBackupEnvelope)
    const keys = Object.keys(plain)
    // Assigning to an existing key keeps its position. Here description directly follows pages,
    // the sample's last field, and only savedAt is appended.
    expect(keys.indexOf('description')).toBe(keys.indexOf('pages') + 1)
    expect(keys.at(-1)).toBe('savedAt')
    expect(plain.description).toBe('断网期间本地备份 2026-01-02 09:05')
  })

  // Each list breaks one rule. The 50,001 entries have distinct order numbers and positive ids, so
  // their count is the only thing wrong.
  it.each([
    ['a duplicate order number', [{ orderNumber: 1, basicGroupId: 2, basicVersion: 1 }, { orderNumber: 1, basicGroupId: 3, basicVersion: 1 }]],
    ['an empty order number', [{ orderNumber: '', basicGroupId: 2, basicVersion: 1 }]],
    ['a non-positive id', [{ orderNumber: 1, basicGroupId: 0, basicVersion: 1 }]],
    ['more than 50,000 entries', Array.from({ length: 50_001 }, (_, i) => ({ orderNumber: i + 1, basicGroupId: 1, basicVersion: 1 }))],
    ['no list', undefined],
  ])('drops nodeBasicRefs with %s', async (_label, refs) => {
    const plain = decrypt(JSON.parse(await buildOfflineBackupFile(payload({ nodeBasicRefs: refs as unknown as SavePayload['nodeBasicRefs'] }), key)) as OfflineBackupEnvelope)
    // The field is left out altogether, not sent as an empty list, while the rest of the file is
    // still built.
    expect(plain).not.toHaveProperty('nodeBasicRefs')
  })

  it('two files of the same payload in the same minute share the description, not the nonce or ciphertext', async () => {
    // Seconds 1 and 59 fall in the same minute, and the description stops at minutes. The nonce is
    // drawn anew for each file, which changes the ciphertext as well.
    const a = JSON.parse(await buildOfflineBackupFile(payload(), key, new Date(2026, 0, 2, 9, 5, 1))) as OfflineBackupEnvelope
    const b = JSON.parse(await buildOfflineBackupFile(payload(), key, new Date(2026, 0, 2, 9, 5, 59))) as OfflineBackupEnvelope
    expect(decrypt(a).description).toBe(decrypt(b).description)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.ciphertext).not.toBe(b.ciphertext)
  })

  // One byte either side of 32. The length is checked before the key is imported, so the message
  // can name the actual count.
  it.each([31, 33])('refuses a key of %i bytes', async (n) => {
    await expect(encryptProjectBackup({}, bytesToBase64(new Uint8Array(n)), 1)).rejects.toThrow(`备份密钥长度非法（期望 32 字节，实际 ${n}）`)
  })

  it('refuses without the cryptography interface', async () => {
    // Null means that there is no interface; leaving subtle undefined would fall back to the
    // global one and the call would succeed.
    await expect(encryptProjectBackup({}, key.backupKeyB64, 1, { subtle: null })).rejects.toThrow('当前环境不支持备份加密（crypto.subtle 不可用，需 https 或 localhost）')
  })
})

describe('local times of a backup', () => {
  // St. John's checks a negative offset with a half hour: 210 minutes behind UTC split into 3 and
  // 30, giving "-03:30". UTC checks that a zero offset takes the plus sign.
  it.each([
    ['Asia/Shanghai', 'T09:05:03+08:00'],
    ['America/St_Johns', 'T09:05:03-03:30'],
    ['UTC', 'T09:05:03+00:00'],
  ])('in %s the moment of 09:05:03 local ends in %s', (tz, end) => {
    // Set before the Date below is built, since its local parts and its offset follow the zone in
    // force.
    process.env.TZ = tz
    const t = new Date(2026, 0, 2, 9, 5, 3)
    expect(localTimeWithOffset(t)).toBe(`2026-01-02${end}`)
    expect(offlineDescriptionTime(t)).toBe('2026-01-02 09:05')
  })
})
