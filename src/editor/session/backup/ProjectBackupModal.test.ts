// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { compressJsonSync } from '@/document'
import type { HostAPI } from '@/bridge'
import type { ProjectRevision, ProjectRevisionDetail } from '../api/types'
import { RecordingBackupUi } from '../testing/backupHarness'
import { RecordingLog } from '../testing/createTestSession'
import ProjectBackupModal from './ProjectBackupModal.vue'
import { BACKUP_DIALOG_SERVICES, type BackupDialogServices, type RevisionClient } from './dialogServices'
import { BACKUP_FILE_MAX_BYTES } from './localBackups'

/**
 * The day is the id modulo 9 plus 1, so it stays between 01 and 09 and the date remains valid: id
 * 20 gives 2 + 1, the 3rd. Type 1 is listed as manual, types 2 and 3 as automatic. `over` is
 * spread last and wins.
 */
const rev = (revisionId: number, revisionType: number, over: Partial<ProjectRevision> = {}): ProjectRevision => ({
  revisionId,
  revisionNo: revisionId,
  revisionType,
  createdAt: `2026-01-0${(revisionId % 9) + 1} 10:00:00`,
  ...over,
})

/**
 * List, get and delete calls are noted in `calls` in their order, while uploads go to their own
 * array. A test can pass `detail` to choose the answer for each revision or to hold it back.
 */
function fakeRevisions(list: ProjectRevision[], detail: (id: number) => Promise<ProjectRevisionDetail> = async () => ({ createdAt: 'c', projectName: 'p', pages: [], configCompleted: 1, config: {} })) {
  const calls: string[] = []
  const uploads: Blob[] = []
  const client: RevisionClient = {
    listProjectRevisions: async () => {
      calls.push('list')
      return list
    },
    getProjectRevision: async (id) => {
      calls.push(`get:${id}`)
      return detail(Number(id))
    },
    deleteProjectRevision: async (id) => {
      calls.push(`delete:${id}`)
      return null
    },
    importProjectRevisionFile: async (_id, file) => {
      uploads.push(file as Blob)
      return { revisionId: 99, revisionNo: 9 }
    },
  }
  return { client, calls, uploads }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Mounts the dialog already shown, so the first list request has been made and answered when this
 * returns. `props` override the defaults, and without `host` the dialog runs as it would outside
 * the desktop program.
 */
async function open(client: RevisionClient, props: Record<string, unknown> = {}, host?: HostAPI) {
  const ui = new RecordingBackupUi()
  const services: BackupDialogServices = { revisions: client, host, ui, log: new RecordingLog() }
  wrapper = mount(ProjectBackupModal, {
    props: { show: true, projectId: 6001, canManualBackup: true, ...props },
    attachTo: document.body,
    global: { provide: { [BACKUP_DIALOG_SERVICES as symbol]: services } },
  })
  await flushPromises()
  return { ui, w: wrapper }
}

const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const qa = (id: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const bodyText = () => document.body.textContent ?? ''

describe('project backups: server tab', () => {
  it('a project without revisions shows only the empty text, and no local tab outside the host', async () => {
    await open(fakeRevisions([]).client, { currentVersionNo: 4 })
    expect(bodyText()).toContain('当前版本：4')
    expect(q('pbm-empty')?.textContent).toContain('暂无历史版本。保存项目后自动备份')
    // The right to make manual backups is granted by default here, so the buttons are missing
    // because the list is empty and not for lack of the right.
    expect(q('pbm-upload')).toBeNull()
    expect(q('pbm-create')).toBeNull()
    expect(bodyText()).not.toContain('本地备份')
  })

  it('ten manual backups head the list as 10/10 in the warning style, manual before automatic', async () => {
    // Twelve revisions: one of type 2, ten of type 1 and one of type 3. An automatic one comes
    // first in the answer, so the dialog has to group them itself into 10 manual and 2 automatic.
    const list = [rev(1, 2), ...Array.from({ length: 10 }, (_, i) => rev(i + 2, 1, { description: i === 0 ? '甲方确认版' : null })), rev(20, 3)]
    await open(fakeRevisions(list).client)
    const head = q('pbm-manual-head')!
    expect(head.textContent).toBe('手动备份（10/10）')
    expect(head.classList.contains('pbm-full')).toBe(true)
    expect(q('pbm-auto-head')?.textContent).toBe('自动备份（2）')
    expect(q('pbm-manual')!.querySelectorAll('tbody tr')).toHaveLength(10)
    expect(q('pbm-manual')!.querySelector('tbody tr')!.textContent).toContain('甲方确认版')
    // A full list changes the style of the heading but does not block creating another backup.
    expect(q('pbm-create')!.hasAttribute('disabled')).toBe(false)
  })

  it('nine manual backups are not in the warning style; without the right, no buttons and no hint', async () => {
    // Covers two cases at once: nine manual backups stay one below the 10 that turn on the warning
    // style, and `canManualBackup: false` removes the upload and delete buttons.
    await open(fakeRevisions([...Array.from({ length: 9 }, (_, i) => rev(i + 1, 1)), rev(30, 2)]).client, { canManualBackup: false })
    expect(q('pbm-manual-head')!.classList.contains('pbm-full')).toBe(false)
    expect(q('pbm-upload')).toBeNull()
    expect(qa('pbm-delete')).toHaveLength(0)
  })

  it('views a revision with its node count; a node configuration over the limit is not counted', async () => {
    const small = compressJsonSync({ 1: {}, 2: {}, 3: {} })
    // The first configuration unpacks to three keys, so its count is 3. The second is 524,289
    // characters, one more than 512 × 1,024; its count is null, yet the revision can still be
    // viewed.
    const details: Record<number, ProjectRevisionDetail> = {
      1: { createdAt: 'a', projectName: 'p', pages: [], configCompleted: 1, config: { nodeConfig: small } },
      2: { createdAt: 'b', projectName: 'p', pages: [], configCompleted: 1, config: { nodeConfig: 'x'.repeat(524_289) } },
    }
    const { w } = await open(fakeRevisions([rev(1, 1), rev(2, 2)], async (id) => details[id]).client)
    const [first, second] = qa('pbm-view')
    first.click()
    // The first view must finish before the second click, because the other view buttons are
    // disabled while a revision opens.
    await flushPromises()
    second.click()
    await flushPromises()
    const views = w.emitted('viewServer') as Array<[{ item: ProjectRevision; stats: { nodeCount: number | null } }]>
    expect(views.map(([p]) => [p.item.revisionId, p.stats.nodeCount])).toEqual([
      [1, 3],
      [2, null],
    ])
  })

  it('while one revision opens, the other views are disabled and a late answer for another is dropped', async () => {
    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // the compiler so. Both revisions would get the same held answer.
    let release!: (d: ProjectRevisionDetail) => void
    const pending = new Promise<ProjectRevisionDetail>((r) => (release = r))
    const { w } = await open(fakeRevisions([rev(1, 1), rev(2, 2)], () => pending).client)
    qa('pbm-view')[0].click()
    await flushPromises()
    expect(qa('pbm-view')[1].hasAttribute('disabled')).toBe(true)
    // The button is disabled at this point, so the click must not lead to a second event when the
    // answer arrives.
    qa('pbm-view')[1].click()
    release({ createdAt: 'a', projectName: 'p', pages: [], configCompleted: 1, config: {} })
    await flushPromises()
    expect((w.emitted('viewServer') ?? []).length).toBe(1)
    expect(qa('pbm-view')[1].hasAttribute('disabled')).toBe(false)
  })

  it('uploads a file of exactly 28 MiB and refuses one byte more before sending', async () => {
    const fake = fakeRevisions([rev(1, 1)])
    const { ui } = await open(fake.client)
    const input = q('pbm-file') as HTMLInputElement
    const choose = async (size: number) => {
      // The `files` property of an input cannot simply be filled by a script, so it is redefined
      // on the element. `configurable` is needed because the helper runs twice on the same input.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(size)], 'mine.json')], configurable: true })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    }
    // The refused size goes first: a single error and an empty `uploads` show that the file was
    // stopped before any request.
    await choose(BACKUP_FILE_MAX_BYTES + 1)
    expect(ui.texts()).toEqual(['error:备份文件大小超出上限（28MB）'])
    expect(fake.uploads).toHaveLength(0)
    await choose(BACKUP_FILE_MAX_BYTES)
    expect(fake.uploads.map((f) => f.size)).toEqual([BACKUP_FILE_MAX_BYTES])
    expect(ui.texts().at(-1)).toBe('success:已生成备份，请预览确认后可恢复')
    // One list request comes from the opening and one from the successful upload; the refused file
    // causes none.
    expect(fake.calls.filter((c) => c === 'list')).toHaveLength(2)
  })

  it('reloads the list on every opening', async () => {
    const fake = fakeRevisions([rev(1, 1)])
    const { w } = await open(fake.client)
    // The dialog stays mounted and is merely hidden and shown again, so the second request comes
    // from the change of `show` and not from a new mount.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(fake.calls.filter((c) => c === 'list')).toHaveLength(2)
  })
})

describe('project backups inside the desktop host', () => {
  it('offers the local tab', async () => {
    // A partial host with an empty backup list and no pending file, enough to show that the tab
    // depends on the host and not on there being backups.
    const host = {
      isDesktopHost: true,
      listProjectBackups: async () => ({ ok: true, data: [] }),
      readPendingProjectBackup: async () => ({ ok: false, code: 'not-found', message: '无待上传备份' }),
    } as unknown as HostAPI
    await open(fakeRevisions([rev(1, 1)]).client, {}, host)
    expect(bodyText()).toContain('本地备份')
  })
})
