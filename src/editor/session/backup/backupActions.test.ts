/*
 * Tests the backup actions of an editor session in three parts: restoring a local backup, writing
 * an encrypted offline file, and restoring a revision on the service. Local restores run in two
 * steps, where reading a backup yields a candidate behind a confirmation and applying it replaces
 * the open project. A running save blocks restores, and several tests start one between those
 * steps. Session and backup services share one log and one storage, so messages, log entries and
 * stored snapshots can be checked together. Some tests go through the store, others build the
 * actions directly to replace single services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import type { SavePayload, ScriptProject } from '@/document'
import { createTestSession, MemoryStorage, RecordingLog, type TestSession } from '../testing/createTestSession'
import { BLOCK, largeFixtureProject } from '../testing/catalogueFixture'
import { testBackupServices, type TestBackupServices } from '../testing/backupHarness'
import { startMemoryHost, type MemoryHost } from '../../../../test-support/memoryHost'
import { bytesToBase64 } from './base64'
import { createBackupActions } from './backupActions'
import { NO_CACHED_KEY_MESSAGE } from './localBackups'
import type { OfflineBackupEnvelope } from './offlineBackupFile'

/**
 * AES-256 needs a key of exactly 32 bytes; these run from 3 to 34. The key cache takes the base64
 * form, while `decrypt` uses the raw bytes.
 */
const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => i + 3)
const keyText = bytesToBase64(keyBytes)

/**
 * Opens an offline file independently of the code that wrote it, with Node's own cipher, so the
 * tests also fix the file's format.
 */
function decrypt(text: string): Record<string, unknown> {
  const e = JSON.parse(text) as OfflineBackupEnvelope
  const sealed = Buffer.from(e.ciphertext, 'base64')
  const d = createDecipheriv('aes-256-gcm', keyBytes, Buffer.from(e.nonce, 'base64'))
  // The last 16 bytes of the sealed data are the GCM tag and the rest is the ciphertext. `final`
  // throws if the tag does not match, so a wrong key, nonce or changed byte fails the test.
  d.setAuthTag(sealed.subarray(sealed.length - 16))
  return JSON.parse(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]).toString('utf8')) as Record<string, unknown>
}

const savePayload = (): SavePayload =>
  ({ projectId: 42, roomId: 7, projectName: '夹具剧本', versionNo: 1, nodeConfig: 'n', nodeBasicRefs: [], pages: [] }) as unknown as SavePayload

/** A backup of the fixture project with one entry whose port is gone and a block bound through it. */
function backupText(over: Partial<ScriptProject> = {}): string {
  // The name differs from that of the open project, so a test can tell which of the two survives a
  // restore.
  const p = largeFixtureProject(1)
  p.name = '备份时的名字'
  p.globalConfig.portMap = [{ id: 1, portType: 'unknown', portName: '旧门磁', portId: 555 }]
  // The block refers to the port entry by `portMapId` 1 and also carries the address 555 itself,
  // so a restore has two places to clean up.
  p.nodeConfigs[1].groupInstances = [{ instanceId: 'g1', groupDefIndex: 0, attrValues: {}, hardwareBinding: { portMapId: 1, portAddress: '555' } as never }]
  // `over` replaces whole top-level fields, for example `scriptId` to make the backup belong to
  // another project.
  return JSON.stringify({ ...p, ...over })
}

/**
 * Builds a session whose backup services write to the same log and storage as the session itself.
 * With `null` there is no desktop host, as the offline file and server revision tests need.
 */
async function session(host: MemoryHost | null) {
  const log = new RecordingLog()
  const storage = new MemoryStorage()
  const backup = testBackupServices({ host: host?.api, log, storage })
  const s = await createTestSession({ services: { log, storage, backup } })
  return { s, log, backup }
}

describe('restoring a local backup', () => {
  let mh: MemoryHost
  let s: TestSession
  let log: RecordingLog
  let backup: TestBackupServices
  beforeEach(async () => {
    mh = await startMemoryHost()
    ;({ s, log, backup } = await session(mh))
  })
  afterEach(async () => {
    await mh.stop()
  })

  // Saves the text through the host and takes the entry back from its list, so the restore gets a
  // real file name and real sizes. The host does not check the text, which lets the tests store
  // broken backups too.
  async function listed(text: string) {
    const saved = await mh.api.backupProject({ projectId: 42, roomId: 7, projectName: 'P', roomName: '', schemaVersion: 6, payloadJson: text })
    if (!saved.ok) throw new Error(saved.message)
    const list = await mh.api.listProjectBackups(42)
    if (!list.ok) throw new Error(list.message)
    return list.data[0]
  }

  // First half: reading fills the report and opens the confirmation. Second half: applying
  // installs the project.
  it('opens the confirmation and changes nothing until it is confirmed; then loads, marks changed and names the degraded entries', async () => {
    const before = s.project()
    await s.store.restoreLocalBackup(await listed(backupText()))
    expect(s.store.restoreConfirmVisible).toBe(true)
    expect(s.store.restoreReport?.summary).toEqual({ pageCount: 1, nodeCount: 1, portMapCount: 1, degradedCount: 1 })
    // Compares by identity, so even an equal copy put in place of the open project would fail
    // here.
    expect(s.project()).toBe(before)
    expect(s.store.isDirty).toBe(false)
    expect(s.store.localReading).toBe(false)

    const oldDoc = s.doc()
    // Opened by hand so that the check below can show that applying closes the backup dialog along
    // with the confirmation.
    s.store.backupModalVisible = true
    s.store.applyRestoredProject()
    const now = s.project()
    expect(now).not.toBe(before)
    // The document object is replaced along with the project, so a reference taken before the
    // restore no longer belongs to the open project.
    expect(s.doc()).not.toBe(oldDoc)
    // The open project keeps its current name; the one stored in the backup is not taken over.
    expect(now.name).toBe('夹具剧本')
    expect(now.configCompleted).toBe(0)
    expect(now.globalConfig.portMap[0].portId).toBeNull()
    // The link to the port entry stays while the address is blanked, so the binding can be
    // completed again once the entry has a port.
    expect(now.nodeConfigs[1].groupInstances[0].hardwareBinding).toMatchObject({ portMapId: 1, portAddress: '' })
    // The restored content exists just in the editor at first, so it has to count as unsaved.
    expect(s.store.isDirty).toBe(true)
    expect(s.store.degradedPortMapCount).toBe(1)
    expect([s.store.restoreConfirmVisible, s.store.backupModalVisible, s.store.restoreCandidate]).toEqual([false, false, null])
    expect(log.ofAction('project.restore')).toEqual([
      { level: 'op', category: 'project', action: 'project.restore', text: '恢复备份（降级 1 项）', detail: { degradedCount: 1, restoredNodeIdPrefix: '42' } },
    ])
    expect(backup.ui.texts()).toEqual(['warning:已恢复（1 条端口映射因硬件变化失效，需补齐后才能导出/下发）。请检查内容并手动保存'])
  })

  // Cutting 40 characters off the end leaves JSON that cannot be parsed, while the text for
  // project 43 parses and fails on the project check.
  it.each([
    ['another project', backupText({ scriptId: '43' }), '备份只能恢复到原房间下的原剧本项目'],
    ['a cut-off text', backupText().slice(0, -40), '备份数据解析失败'],
  ])('refuses a backup of %s and leaves the open project as it was', async (_label, text, message) => {
    const before = s.project()
    await s.store.restoreLocalBackup(await listed(text))
    expect(backup.ui.texts()).toEqual([`error:${message}`])
    expect(s.store.restoreConfirmVisible).toBe(false)
    // No candidate is held after a refusal, so applying must do nothing even when it is called
    // directly.
    s.store.applyRestoredProject()
    expect(s.project()).toBe(before)
    expect(s.store.localReading).toBe(false)
  })

  it('is refused while a save uploads, at the reading and at the confirmation; after the save it installs', async () => {
    const before = s.project()
    const item = await listed(backupText())
    // The flag is set by hand to stand for a running upload; a restore during it could change the
    // project between what is sent and what is open.
    s.store.isSavingToServer = true
    await s.store.restoreLocalBackup(item)
    expect(s.store.restoreConfirmVisible).toBe(false)
    s.store.isSavingToServer = false
    await s.store.restoreLocalBackup(item)
    expect(s.store.restoreConfirmVisible).toBe(true)
    // the agent's save starts while the confirmation is open
    s.store.isSavingToServer = true
    s.store.applyRestoredProject()
    // The refusal keeps the confirmation open and its candidate in place, so the same restore can
    // be confirmed after the save without reading the file again.
    expect([s.project(), s.store.isDirty, s.store.restoreConfirmVisible]).toEqual([before, false, true])
    // One warning comes from the attempt to read and one from the attempt to confirm.
    expect(backup.ui.texts()).toEqual(['warning:正在保存项目，请等待保存完成后再恢复', 'warning:正在保存项目，请等待保存完成后再恢复'])
    s.store.isSavingToServer = false
    s.store.applyRestoredProject()
    expect(s.project()).not.toBe(before)
  })

  it('asks before reading a large backup; cancelling reads nothing', async () => {
    // With `chars` null the size in bytes decides. 4,194,305 divided by 1,048,576 is just above 4,
    // which the question shows as 4.0 MB.
    const item = { ...(await listed(backupText())), chars: null, size: 4_194_305 }
    backup.ui.answers = [false]
    await s.store.restoreLocalBackup(item)
    expect(backup.ui.confirms).toEqual([
      { title: '恢复大体积备份', content: '该备份体积较大（约 4.0 MB），读取与恢复期间窗口可能短暂无响应，请耐心等待。是否继续？', positiveText: '继续恢复', negativeText: '取消' },
    ])
    expect(s.store.restoreConfirmVisible).toBe(false)
    // The same item is asked about again; this time no refusal is queued, and the reading goes
    // ahead.
    await s.store.restoreLocalBackup(item)
    expect(s.store.restoreConfirmVisible).toBe(true)
  })

  it('a file the host cannot read is reported with its message', async () => {
    const item = await listed(backupText())
    // The name refers to a file that was never written, so the host's read fails after the list
    // entry itself looked valid.
    await s.store.restoreLocalBackup({ ...item, fileName: 'project_42_20990101_000000_000.json' })
    expect(backup.ui.toasts[0].text).toMatch(/^读取备份失败：/)
  })

  it('the local backup after a save reaches the host through the store', async () => {
    // The call is not awaited, so the test polls the log until success is recorded and reads the
    // host's list after that.
    void s.store.submitLocalBackup(backupText(), { projectId: 42, roomId: 7, projectName: '夹具剧本', schemaVersion: 6 })
    await expect.poll(async () => log.ofAction('backup.ok').length).toBe(1)
    const list = await mh.api.listProjectBackups(42)
    expect(list.ok && list.data.length).toBe(1)
  })

  it('keeps a failed save as the pending upload, encrypted with the cached key', async () => {
    s.ctx.state.lastSavePayload.value = savePayload()
    await s.store.keepLocalBackup()
    // Without a cached key nothing can be encrypted, so the user is warned. The same call succeeds
    // once a key is cached.
    expect(backup.ui.texts()).toEqual([`warning:${NO_CACHED_KEY_MESSAGE}`])
    await backup.keys.cacheProjectBackupKey(42, keyText, 4)
    await s.store.keepLocalBackup()
    const pending = await mh.api.readPendingProjectBackup(42)
    if (!pending.ok) throw new Error(pending.message)
    // The key version 4 is stored in readable form beside the ciphertext, so the matching key can
    // be chosen before decrypting.
    expect(JSON.parse(pending.data.json)).toMatchObject({ format: 'mrv-project-backup', keyVersion: 4 })
    expect(decrypt(pending.data.json)).toMatchObject({ projectId: 42, description: expect.stringMatching(/^断网期间本地备份 /) })
    // No kept payload means the last save went through, so the action gives a notice instead of
    // writing a file.
    s.ctx.state.lastSavePayload.value = null
    await s.store.keepLocalBackup()
    expect(backup.ui.toasts.at(-1)).toEqual({ kind: 'info', text: '内容已保存成功，无需保留本地备份' })
  })
})

describe('offline backup file from the lock overlay', () => {
  it('runs once for two quick presses and reports on the status line', async () => {
    const { s, backup } = await session(null)
    await backup.keys.cacheProjectBackupKey(42, keyText, 1)
    let builds = 0
    // The actions are built directly and not taken from the store, so that the payload builder can
    // be replaced by one that counts its runs.
    const actions = createBackupActions(s.ctx, {
      ...backup,
      loadProject: () => {},
      buildOfflineSavePayload: async () => {
        builds++
        return savePayload()
      },
    })
    // Both calls start before either can finish. The second must find the first still busy and
    // return without building or downloading anything.
    await Promise.all([actions.createOfflineBackupFile(), actions.createOfflineBackupFile()])
    expect(builds).toBe(1)
    expect(actions.offlineBackupStatus.value).toEqual({ ok: true, text: '备份文件已下载，恢复网络后可在「项目备份」中上传该文件' })
    expect(backup.downloads).toHaveLength(1)
    expect(decrypt(backup.downloads[0].text).projectId).toBe(42)
    expect(actions.offlineBackupBusy.value).toBe(false)
  })

  // Each row breaks one step and keeps the others working: the first has a payload but no key, the
  // other two have a key but get no payload or a rejected build. The action turns the rejection
  // into a status text, so awaiting it does not throw.
  it.each([
    ['no cached key', false, async (): Promise<SavePayload | null> => savePayload(), NO_CACHED_KEY_MESSAGE],
    ['no payload', true, async (): Promise<SavePayload | null> => null, '项目数据不可用，无法创建本地备份文件'],
    ['a failing build', true, async (): Promise<SavePayload | null> => Promise.reject(new Error('boom')), '备份文件生成失败，请重试'],
  ] as const)('with %s the status line says why', async (_label, cached, build, text) => {
    const { s, backup } = await session(null)
    if (cached) await backup.keys.cacheProjectBackupKey(42, keyText, 1)
    const actions = createBackupActions(s.ctx, { ...backup, loadProject: () => {}, buildOfflineSavePayload: build })
    await actions.createOfflineBackupFile()
    expect(actions.offlineBackupStatus.value).toEqual({ ok: false, text })
    expect(backup.downloads).toEqual([])
  })
})

describe('restoring a server revision', () => {
  // The revision the server tests preview. The log takes its version number from `revisionNo`, and
  // the success message takes its date from `item.createdAt`.
  const preview = { item: { revisionId: 9, revisionNo: 3, revisionType: 1, createdAt: '2026-01-02 09:05:00' }, detail: { createdAt: '', projectName: '', pages: [], configCompleted: 1, config: {} }, stats: { nodeCount: 0 } }

  it('restores on the service, closes both dialogs, logs and reloads', async () => {
    const { s, log, backup } = await session(null)
    let reloads = 0
    const actions = createBackupActions(s.ctx, { ...backup, loadProject: () => {}, buildOfflineSavePayload: async () => null })
    actions.backupModalVisible.value = true
    actions.openServerPreview(preview)
    // The second argument is the reload to run after the service has restored the revision; the
    // counter shows that it ran once.
    await actions.restoreServerRevision('sess-1', async () => void reloads++)
    expect(backup.restored).toEqual([{ revisionId: 9, editSessionId: 'sess-1' }])
    expect([actions.serverConfirmVisible.value, actions.backupModalVisible.value, actions.serverRestoring.value]).toEqual([false, false, false])
    expect(log.ofAction('project.serverRestore')[0]).toMatchObject({ text: '恢复服务器版本（第 3 版）', detail: { revisionId: 9, revisionNo: 3 } })
    expect(backup.ui.texts()).toEqual(['success:已恢复到 2026-01-02 09:05:00 的备份'])
    expect(reloads).toBe(1)
  })

  it('changes made before the restore are not offered back once the service\'s revision is open; a reload that fell back keeps them', async () => {
    const { s } = await session(null)
    const key = (k: string) => s.ctx.services.storage!.getItem(k)
    // A deep copy made before the edit, standing for the revision the service will open. Without
    // the copy, adding the node could change it too.
    const revision = JSON.parse(JSON.stringify(s.project())) as ScriptProject
    const added = s.store.addNode(BLOCK.GAME, { x: 640, y: 480 })!
    // the snapshot that followed the edit
    s.store.flushLocalSnapshot()
    expect(key('script-editor-unconfirmed-42')).toBe('1')
    // Kept as raw text so that the next check can show the stored snapshot was not touched at all.
    const edited = key('script-editor-project-42')

    s.store.openServerPreview(preview)
    // A reload that answers false did not open the service's revision, so the local edit must stay
    // available: both the mark and the snapshot are unchanged.
    await s.store.restoreServerRevision('sess-1', async () => false)
    expect([key('script-editor-unconfirmed-42'), key('script-editor-project-42')]).toEqual(['1', edited])

    s.store.openServerPreview(preview)
    // The comma expression loads the copy first and then answers true, which tells the action that
    // the service's revision is now open.
    await s.store.restoreServerRevision('sess-1', async () => (s.store.loadProject(revision), true))
    expect(s.store.isDirty).toBe(false)
    expect(key('script-editor-unconfirmed-42')).toBeNull()
    const stored = JSON.parse(key('script-editor-project-42')!) as ScriptProject
    // The snapshot now holds the loaded revision, so opening the project later cannot bring the
    // discarded node back.
    expect(stored.pages.flatMap((p) => p.nodes.map((n) => n.id))).not.toContain(added)
  })

  it('is refused at its confirmation while a save started under the open dialog still uploads; after the save it restores', async () => {
    const log = new RecordingLog()
    const storage = new MemoryStorage()
    const backup = testBackupServices({ log, storage })
    let release!: () => void
    // Holds the upload open, so the save is certain to be running when the restore is tried.
    const uploaded = new Promise<void>((resolve) => (release = resolve))
    const s = await createTestSession({
      services: {
        log,
        storage,
        backup,
        rooms: { getById: async () => ({ roomCode: 'R-7' }) as never, listRoomHardware: async () => [] },
        projects: {
          getById: () => Promise.reject(new Error('unused')),
          viewProject: () => Promise.reject(new Error('unused')),
          // the upload is held open until the test lets it answer
          save: async () => (await uploaded, { taskNo: 'T1', hwConsistent: true }) as never,
          getSaveTask: async () => ({ taskStatus: 'SUCCESS', currentVersionNo: 8 }) as never,
        },
      },
    })
    let reloads = 0
    s.store.backupModalVisible = true
    s.store.openServerPreview(preview)
    // Not awaited on purpose. The saving flag is already set when the call returns, before the
    // upload has answered.
    const saving = s.store.saveProjectToServer('sess-1')
    expect(s.store.isSavingToServer).toBe(true)

    await s.store.restoreServerRevision('sess-1', async () => void reloads++)
    expect(backup.restored).toEqual([])
    // Both dialogs stay open and the busy flag is off, so the user can confirm again without
    // choosing the revision anew.
    expect([s.store.serverConfirmVisible, s.store.backupModalVisible, s.store.serverRestoring, reloads]).toEqual([true, true, false, 0])
    expect(backup.ui.texts()).toEqual(['warning:正在保存项目，请等待保存完成后再恢复'])

    release()
    // Waits for the whole save, including its task check, because the restore is refused until the
    // saving flag is cleared.
    expect(await saving).toBe(true)
    await s.store.restoreServerRevision('sess-1', async () => void reloads++)
    expect(backup.restored).toEqual([{ revisionId: 9, editSessionId: 'sess-1' }])
    expect([s.store.serverConfirmVisible, reloads]).toEqual([false, 1])
  })

  it('a refused restore leaves both dialogs open and reloads nothing', async () => {
    const { s, backup } = await session(null)
    let reloads = 0
    const actions = createBackupActions(s.ctx, {
      ...backup,
      // The service refuses the request, yet the action itself does not reject. It clears its busy
      // flag, leaves the dialogs open for another try and skips the reload.
      restoreProjectRevision: () => Promise.reject(new Error('refused')),
      loadProject: () => {},
      buildOfflineSavePayload: async () => null,
    })
    actions.backupModalVisible.value = true
    actions.openServerPreview(preview)
    await actions.restoreServerRevision('sess-1', async () => void reloads++)
    expect([actions.serverConfirmVisible.value, actions.backupModalVisible.value, actions.serverRestoring.value, reloads]).toEqual([true, true, false, 0])
  })
})
