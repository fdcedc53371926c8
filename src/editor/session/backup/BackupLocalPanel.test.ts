// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { BackupListItem, HostAPI } from '@/bridge'
import { RecordingBackupUi } from '../testing/backupHarness'
import { startMemoryHost, type MemoryHost } from '../../../../test-support/memoryHost'
import { RecordingLog } from '../testing/createTestSession'
import BackupLocalPanel from './BackupLocalPanel.vue'
import { BACKUP_DIALOG_SERVICES, type BackupDialogServices, type RevisionClient } from './dialogServices'

let mh: MemoryHost
let wrapper: VueWrapper | null = null
// The tests share project 42, so each one starts its own host; otherwise a backup or pending file
// left by one test could show up in the list of the next.
beforeEach(async () => {
  mh = await startMemoryHost()
})
afterEach(async () => {
  // The panel is unmounted before its host stops. The body is emptied as well, because the lookups
  // below search the whole document and would find leftovers of an earlier test.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  await mh.stop()
})

/**
 * The fake implements just the upload and is cast to the full client, so a call to another client
 * method would throw. With `fail` it throws before recording, which leaves `uploads` empty.
 */
function revisions(fail = false) {
  const uploads: Blob[] = []
  const client = {
    importProjectRevisionFile: async (_id: unknown, file: Blob | string) => {
      if (fail) throw new Error('offline')
      uploads.push(file as Blob)
      return { revisionId: 77, revisionNo: 1 }
    },
  } as unknown as RevisionClient
  return { client, uploads }
}

/**
 * Mounts the panel and returns once both of its first reads are done: the backup list, seen by a
 * row or the empty text, and the pending file, seen by the counter.
 */
async function mountPanel(base: HostAPI, client: RevisionClient, restoring = false) {
  pendingReads = 0
  // The spread copy leaves the caller's host untouched. `finally` counts the read whether it
  // succeeds or fails and passes its result on unchanged.
  const host = { ...base, readPendingProjectBackup: async (id: number) => base.readPendingProjectBackup(id).finally(() => void pendingReads++) } as HostAPI
  const ui = new RecordingBackupUi()
  const log = new RecordingLog()
  const services: BackupDialogServices = { revisions: client, host, ui, log }
  wrapper = mount(BackupLocalPanel, { props: { projectId: 42, restoring }, attachTo: document.body, global: { provide: { [BACKUP_DIALOG_SERVICES as symbol]: services } } })
  // The host answers from the file system: wait for the list to settle, not for a fixed time.
  await until(() => q('blp-empty') ?? q('blp-row'))
  // Without a pending file no banner appears, so there is no element to wait for; the finished
  // read is counted instead. The flush after it lets the panel render the answer.
  await until(() => pendingReads > 0 || null)
  await flushPromises()
  return { ui, log, w: wrapper }
}

/**
 * Reset on every mount, so a test that mounts twice waits for the read of its second panel and not
 * for the one already counted.
 */
let pendingReads = 0
/** Resolves once `probe` gives something, by events of the page, within a generous limit. */
async function until<T>(probe: () => T | null | undefined): Promise<T> {
  return vi.waitFor(() => {
    const v = probe()
    // Throwing makes `waitFor` try again. Null, undefined and false mean not yet, so a comparison
    // or an optional chain can serve as a probe; 0 and an empty string would count as an answer.
    if (v === null || v === undefined || v === false) throw new Error('not yet')
    return v as T
  }, { timeout: 10_000, interval: 5 })
}

/**
 * Searches the document instead of the wrapper, so content rendered outside the panel's root
 * element is found too. Each call looks again, so a removed element gives null.
 */
const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const qa = (id: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]

/**
 * Two pages and three node configurations, which the row must summarise as 分页×2 · 程序块×3.
 */
const text = JSON.stringify({ scriptId: '42', roomId: '7', pages: [{}, {}], nodeConfigs: { 1: {}, 2: {}, 3: {} }, globalConfig: {} })
/**
 * Writes straight to the host, past the panel, so a panel has to be mounted afterwards to list the
 * backup.
 */
const save = () => mh.api.backupProject({ projectId: 42, roomId: 7, projectName: 'P', roomName: '', schemaVersion: 6, payloadJson: text })

describe('local backups panel', () => {
  it('lists the backups with their summary and size, and an empty panel says so', async () => {
    await mountPanel(mh.api, revisions().client)
    expect(q('blp-empty')?.textContent).toBe('暂无本地备份。保存项目后会自动在本地生成备份（单项目保留最近 20 份）。')
    wrapper!.unmount()
    wrapper = null
    await save()
    await mountPanel(mh.api, revisions().client)
    const row = await until(() => q('blp-row'))
    await until(() => row.textContent?.includes('分页×2 · 程序块×3'))
    expect(q('blp-size')!.textContent).toMatch(/^\d+ B$/)
    expect(q('blp-size')!.classList.contains('blp-large')).toBe(false)
    expect(document.body.textContent).toContain('注意：恢复不会直接写入服务端：数据先进入编辑器，确认无误后需手动保存')
  })

  it('marks a large legacy backup and hands the item to the restore', async () => {
    // The size is 4 × 1,048,576 + 1, one byte more than 4 MiB. The counts are null, so the row
    // shows the legacy text in place of a page and block summary.
    const big: BackupListItem = { fileName: 'f.json', createdAt: '', appVersion: '', schemaVersion: 6, projectName: 'P', roomName: '', status: 'ok', pageCount: null, nodeCount: null, size: 4_194_305, chars: null, legacy: true }
    const host = { ...mh.api, listProjectBackups: async () => ({ ok: true, data: [big] }) } as HostAPI
    const { w } = await mountPanel(host, revisions().client)
    await until(() => q('blp-row')?.textContent?.includes('旧格式（恢复时读取详情）'))
    expect(q('blp-size')!.classList.contains('blp-large')).toBe(true)
    // The warning about the size is not looked for until the pointer enters the size label.
    q('blp-size')!.dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }))
    await until(() => document.body.textContent?.includes('超大备份，建议删除或谨慎恢复'))
    q('blp-restore')!.click()
    // The event carries the whole list item, not just its file name.
    expect(w.emitted('restore')).toEqual([[big]])
  })

  it('uploads the pending file, deletes it and tells the dialog', async () => {
    // The file must exist before the mount, because the helper waits for the read that the panel
    // makes then.
    await mh.api.writePendingProjectBackup(42, JSON.stringify({ format: 'mrv-project-backup' }))
    const fake = revisions()
    const { ui, log, w } = await mountPanel(mh.api, fake.client)
    expect(q('blp-pending-text')!.textContent).toMatch(/^有 1 个未上传的弱网备份（\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}），上传后将生成一条手动备份$/)
    q('blp-upload')!.click()
    await until(() => w.emitted('imported'))
    expect(fake.uploads[0].type).toBe('application/json')
    expect(log.ofAction('offline.upload')[0]).toMatchObject({ text: '弱网备份上传成功', detail: { revisionId: 77 } })
    expect(ui.texts()).toEqual(['success:已生成备份，请预览确认后可恢复'])
    expect(w.emitted('imported')).toHaveLength(1)
    expect(q('blp-pending')).toBeNull()
    expect((await mh.api.readPendingProjectBackup(42)).ok).toBe(false)
  })

  it('an upload whose local deletion fails keeps the banner and offers the upload again', async () => {
    await mh.api.writePendingProjectBackup(42, '{}')
    // The host reports a failure as a result with `ok: false` and does not throw, so the panel has
    // to look at the result.
    const host = { ...mh.api, deletePendingProjectBackup: async () => ({ ok: false, code: 'write-failed', message: '占用' }) } as HostAPI
    const { ui, w } = await mountPanel(host, revisions().client)
    q('blp-upload')!.click()
    // The event is still sent after the failed deletion, since the revision already exists on the
    // service and the dialog must learn of it.
    await until(() => w.emitted('imported'))
    expect(ui.texts()).toEqual(['warning:备份已上传，但本地文件删除失败，下次打开仍会提示上传'])
    expect(w.emitted('imported')).toHaveLength(1)
    expect(q('blp-upload')).not.toBeNull()
  })

  it('a failed upload is logged and keeps the pending file', async () => {
    await mh.api.writePendingProjectBackup(42, '{}')
    const { log, w } = await mountPanel(mh.api, revisions(true).client)
    q('blp-upload')!.click()
    await until(() => log.ofAction('offline.upload.fail').length)
    expect(log.ofAction('offline.upload.fail')).toEqual([{ level: 'err', category: 'offline', action: 'offline.upload.fail', text: '弱网备份上传失败', detail: {} }])
    expect(w.emitted('imported')).toBeUndefined()
    expect((await mh.api.readPendingProjectBackup(42)).ok).toBe(true)
  })

  it('deletes the pending file and a backup only after their confirmations', async () => {
    await mh.api.writePendingProjectBackup(42, '{}')
    await save()
    const { ui, log } = await mountPanel(mh.api, revisions().client)
    // The answers are used in order: the first refuses to delete the pending file, the second
    // allows it, and the third allows deleting the listed backup.
    ui.answers = [false, true, true]
    q('blp-delete-pending')!.click()
    await until(() => ui.confirms.length === 1)
    // Gives the refusal time to reach the panel; without this the banner check could pass before a
    // wrong deletion had taken effect.
    await flushPromises()
    expect(q('blp-pending')).not.toBeNull()
    q('blp-delete-pending')!.click()
    await until(() => q('blp-pending') === null)
    expect(ui.confirms[1]).toEqual({ title: '删除本地备份文件', content: '确定删除这份未上传的弱网备份文件吗？删除后不可恢复。', positiveText: '删除', negativeText: '取消' })
    expect(log.ofAction('offline.delete')).toHaveLength(1)
    expect(q('blp-pending')).toBeNull()
    q('blp-delete')!.click()
    await until(() => q('blp-empty'))
    expect(ui.confirms[2].content).toMatch(/^确定删除 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 这份备份吗？删除后不可恢复。$/)
    expect(ui.texts()).toEqual(['success:已删除本地备份文件', 'success:备份已删除'])
    expect(q('blp-empty')).not.toBeNull()
  })
})
