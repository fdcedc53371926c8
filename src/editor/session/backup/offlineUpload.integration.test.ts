// The whole way of an offline backup: the key from the opened project's detail
// into the cache, the failed save kept as the host's pending upload, and that file
// uploaded to the service, which opens it with the same key, or refuses it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../../dev-service/index'
import { signInByPhone } from '../../../../dev-service/testing'
import { clearTokens, createHttpClient, setTokens, type HttpUi } from '@/app/http'
import type { SavePayload } from '@/document'
import { createProjectApi } from '../api/projectApi'
import { createRoomApi } from '@/app/api'
import { createTestSession, devServiceServices, MemoryStorage, RecordingLog } from '../testing/createTestSession'
import { testBackupServices } from '../testing/backupHarness'
import { startMemoryHost, type MemoryHost } from '../../../../test-support/memoryHost'
import type { OfflineBackupEnvelope } from './offlineBackupFile'

/**
 * The service and the client live for the whole run, so a revision imported by one test is still
 * listed in the next. Tests therefore find their row by revision id, or compare with a count taken
 * beforehand, and never expect a fixed total.
 */
let svc: DevService
let projects: ReturnType<typeof createProjectApi>
const toasts: string[] = []
/**
 * Errors the http client reports land in `toasts`, where a test can read the message the user
 * would get.
 */
const ui: HttpUi = { error: (t) => void toasts.push(t), success: () => {}, maintenanceDialog: () => false }

beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  const admin = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(admin.accessToken, admin.refreshToken)
  projects = createProjectApi(createHttpClient({ baseURL: `${svc.url}/api`, ui }))
})
afterAll(async () => {
  clearTokens()
  // The `?.` covers a start that failed before `svc` was set.
  await svc?.close()
})

let mh: MemoryHost
beforeEach(async () => {
  mh = await startMemoryHost()
  // Emptied in place, because `ui` keeps pushing into this same array.
  toasts.length = 0
})
afterEach(async () => {
  await mh.stop()
})

/**
 * Plays the offline way up to the upload and returns the text of the pending file. Project 6001 is
 * loaded so that its key gets cached, a save payload is set, the store writes the backup, and the
 * memory host hands it back. Each step needs the one before it.
 */
async function pendingUploadOf6001(): Promise<string> {
  const log = new RecordingLog()
  const storage = new MemoryStorage()
  const backup = testBackupServices({ host: mh.api, log, storage })
  const http = createHttpClient({ baseURL: `${svc.url}/api`, ui })
  const s = await createTestSession({
    project: null,
    services: {
      ...devServiceServices(svc.url, ui),
      projects: createProjectApi(http),
      rooms: createRoomApi(http),
      log,
      storage,
      backup,
      // The key goes to the same backup services the session uses, and through them into
      // `storage`, where the check below reads it.
      cacheBackupKey: (id, key, version) => backup.keys.cacheProjectBackupKey(id, key, version),
    },
  })
  // Opening caches the key that came with the detail, without waiting for it.
  expect(await s.store.loadProjectFromServer(6001, 'sess-up', () => {})).toBe(true)
  // Without this wait the backup could start before any key is cached.
  await vi.waitFor(() => expect(log.ofAction('bk.cache')).toHaveLength(1), { timeout: 10_000, interval: 5 })
  const stored = JSON.parse(storage.getItem('mrv:bk:6001')!) as { v: number }
  expect(stored.v).toBe(1)
  // Set by hand, so no save request has to fail first. The first test looks for
  // 'offline-node-config' and 'offline-page' again in the revision the service returns.
  s.ctx.state.lastSavePayload.value = {
    projectId: 6001,
    roomId: 4001,
    projectName: '断网时的项目',
    nodeConfig: 'offline-node-config',
    nodeBasicRefs: [],
    pages: [{ pageId: 1, pageConfig: 'offline-page' }],
    configCompleted: 1,
  } as unknown as SavePayload
  await s.store.keepLocalBackup()
  const pending = await mh.api.readPendingProjectBackup(6001)
  if (!pending.ok) throw new Error(pending.message)
  return pending.data.json
}

describe('uploading an offline backup file', () => {
  it('the service opens the pending upload with the project key and keeps it as a manual backup', async () => {
    const text = await pendingUploadOf6001()
    const answer = (await projects.importProjectRevisionFile(6001, text)) as { revisionId: number }
    const listed = await projects.listProjectRevisions(6001)
    const row = listed.find((r) => r.revisionId === answer.revisionId)!
    expect(row.revisionType).toBe(1)
    expect(row.description).toMatch(/^断网期间本地备份 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const detail = await projects.getProjectRevision(answer.revisionId)
    expect(detail.config.nodeConfig).toBe('offline-node-config')
    expect(detail.pages).toEqual([{ pageId: 1, pageConfig: 'offline-page' }])
  })

  // Changes the lowest bit of one byte, so 0x41 becomes 0x40. Length and base64 stay valid, which
  // leaves the changed content as the reason for a refusal.
  const flip = (b64: string, at: number) => {
    const bytes = Buffer.from(b64, 'base64')
    bytes[at] ^= 0x01
    return bytes.toString('base64')
  }

  // Every row yields well-formed JSON with a single field changed. The tag is the end of the
  // ciphertext, so the last byte hits the tag and byte 3 the data; the cut keeps no more than the
  // first 40 bytes.
  it.each([
    ['a changed ciphertext byte', (e: OfflineBackupEnvelope) => ({ ...e, ciphertext: flip(e.ciphertext, 3) })],
    ['a changed tag byte', (e: OfflineBackupEnvelope) => ({ ...e, ciphertext: flip(e.ciphertext, Buffer.from(e.ciphertext, 'base64').length - 1) })],
    ['a changed nonce', (e: OfflineBackupEnvelope) => ({ ...e, nonce: flip(e.nonce, 0) })],
    ['a cut-off ciphertext', (e: OfflineBackupEnvelope) => ({ ...e, ciphertext: Buffer.from(e.ciphertext, 'base64').subarray(0, 40).toString('base64') })],
    ['another key version', (e: OfflineBackupEnvelope) => ({ ...e, keyVersion: 99 })],
  ])('refuses a file with %s and keeps no revision of it', async (_label, change) => {
    const text = await pendingUploadOf6001()
    // Counted after the backup exists and right before the import, so the comparison at the end
    // concerns the import alone.
    const before = (await projects.listProjectRevisions(6001)).length
    const tampered = JSON.stringify(change(JSON.parse(text) as OfflineBackupEnvelope))
    await expect(projects.importProjectRevisionFile(6001, tampered)).rejects.toThrow(/备份文件/)
    expect(toasts.at(-1)).toMatch(/^备份文件/)
    expect((await projects.listProjectRevisions(6001)).length).toBe(before)
  })

  it('refuses a file cut off in the middle of its JSON', async () => {
    const text = await pendingUploadOf6001()
    await expect(projects.importProjectRevisionFile(6001, text.slice(0, text.length - 10))).rejects.toThrow('备份文件不是有效的 JSON')
  })
})
