// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { BackupListItem } from '@/bridge'
import BackupRestoreConfirmModal from './BackupRestoreConfirmModal.vue'
import ManualBackupNoteModal from './ManualBackupNoteModal.vue'
import ServerRestoreConfirmModal from './ServerRestoreConfirmModal.vue'
import type { ServerRevisionPreview } from './backupActions'
import type { BackupRestoreReport } from './restoreCheck'
import { RESTORE_GUARD_TEXTS } from './restoreCheck'

/**
 * Holds the dialog of the running test, so that the hook below can unmount it even after a failed
 * check.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * These helpers search the whole body and not the wrapper, so they also find dialog content
 * rendered outside the component's own element.
 */
const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const qa = (id: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const text = () => document.body.textContent ?? ''
/**
 * Repeats the probe every 5 ms for up to ten seconds and returns its first truthy value. A falsy
 * result means "not yet", so a probe cannot be used to wait for 0 or an empty string.
 */
async function until<T>(probe: () => T | null | undefined | false): Promise<T> {
  return vi.waitFor(() => {
    const v = probe()
    if (!v) throw new Error('not yet')
    return v as T
  }, { timeout: 10_000, interval: 5 })
}

/**
 * Sets the shared `wrapper`, so a test should mount one dialog only; a second call would leave the
 * first one mounted.
 */
function mountModal<P extends Record<string, unknown>>(component: unknown, props: P) {
  wrapper = mount(component as never, { props: props as never, attachTo: document.body })
  return wrapper
}

/**
 * `over` replaces single fields of the detail, and a null `nodeCount` means the nodes were not
 * counted.
 */
const preview = (nodeCount: number | null, over: Partial<ServerRevisionPreview['detail']> = {}): ServerRevisionPreview => ({
  item: { revisionId: 1, revisionNo: 2, revisionType: 1, createdAt: '2026-01-02 09:05:00', createdByName: '王店长' },
  detail: { createdAt: '2026-01-02 09:05:00', projectName: '古堡', projectVersionNo: 7, pages: [{}, {}, {}], configCompleted: 1, config: {}, ...over },
  stats: { nodeCount },
})

describe('server restore confirmation', () => {
  it('shows the revision rows; a project too large to count says so', async () => {
    mountModal(ServerRestoreConfirmModal, { show: true, payload: preview(12) })
    await flushPromises()
    const rows = q('server-restore-confirm')!.textContent
    // `textContent` joins labels and values without a gap: three pages give "分页数量3" and the count
    // passed in gives "程序块节点数12".
    expect(rows).toBe('项目名称古堡备份时项目版本第 7 版分页数量3程序块节点数12配置完善已完善操作人王店长')
    expect(text()).toContain('2026-01-02 09:05:00')
    // Swaps the payload of the open dialog, so the missing values are checked as an update.
    // Without a creation time the text falls back to "备份详情".
    await wrapper!.setProps({ payload: preview(null, { projectVersionNo: null, configCompleted: 0, createdAt: '' }) })
    expect(q('server-restore-confirm')!.textContent).toContain('程序块节点数—（项目过大，跳过统计）')
    expect(q('server-restore-confirm')!.textContent).toContain('备份时项目版本—')
    expect(q('server-restore-confirm')!.textContent).toContain('配置完善未完善')
    expect(text()).toContain('备份详情')
  })

  it('the guard disables the restore and shows its reason on hover; without a reason it confirms', async () => {
    const w = mountModal(ServerRestoreConfirmModal, { show: true, payload: preview(1), restoreDisabledReason: RESTORE_GUARD_TEXTS.dirty })
    await flushPromises()
    expect(q('src-confirm')!.hasAttribute('disabled')).toBe(true)
    // A click on a disabled button emits nothing, so the event list stays undefined and not empty.
    q('src-confirm')!.click()
    expect(w.emitted('confirm')).toBeUndefined()
    // The hover goes to the element with the guard id, not to the disabled button. The reason
    // appears with a delay, hence the polling.
    q('src-guard')!.dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }))
    await until(() => text().includes(RESTORE_GUARD_TEXTS.dirty))
    // Taking the reason away is enough to enable the button again; the dialog is not reopened.
    await w.setProps({ restoreDisabledReason: null })
    expect(q('src-confirm')!.hasAttribute('disabled')).toBe(false)
    q('src-confirm')!.click()
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('cannot be cancelled while the restore runs', async () => {
    mountModal(ServerRestoreConfirmModal, { show: true, payload: preview(1), restoring: true })
    await flushPromises()
    expect(q('src-cancel')!.hasAttribute('disabled')).toBe(true)
  })
})

/**
 * The time is built from local parts (month 0 is January) and then turned into ISO text, so the
 * expected "09:05:03" holds in any time zone.
 */
const item: BackupListItem = { fileName: 'f.json', createdAt: new Date(2026, 0, 2, 9, 5, 3).toISOString(), appVersion: '3.4.5', schemaVersion: 6, projectName: 'P', roomName: '', status: 'ok', pageCount: 2, nodeCount: 3, size: 10, chars: 10, legacy: false }

/**
 * The degraded variant has one matched row and two failed ones, one for each way to fail; its
 * `degradedCount` of 2 agrees with them. The other variant has only the matched row.
 */
function report(degraded: boolean): BackupRestoreReport {
  return {
    summary: { pageCount: 2, nodeCount: 3, portMapCount: 3, degradedCount: degraded ? 2 : 0 },
    diff: degraded
      ? [
          { entryId: 1, portId: 101, portName: '门磁', portType: 'A', status: 'matched', citations: 1 },
          { entryId: 2, portId: 999, portName: '电磁锁', portType: 'A', status: 'missing', citations: 2 },
          { entryId: 3, portId: 102, portName: '灯带', portType: 'B', status: 'type-mismatch', citations: 0 },
        ]
      : [{ entryId: 1, portId: 101, portName: '门磁', portType: 'A', status: 'matched', citations: 1 }],
  }
}

describe('local restore confirmation', () => {
  it('lists the hardware differences in report order with their counts and the degraded warning', async () => {
    const w = mountModal(BackupRestoreConfirmModal, { show: true, report: report(true), backupItem: item })
    await flushPromises()
    expect(q('brc-time')!.textContent).toBe('2026-01-02 09:05:03')
    expect(text()).toContain('创建时客户端版本3.4.5')
    expect(q('brc-硬件失效')!.classList.contains('brc-warn')).toBe(true)
    // One matched row and two failed ones give "匹配 1 条 / 失效 2 条". The matched row is counted here
    // but not listed below.
    expect(q('brc-diff-head')!.textContent).toBe('硬件差异（匹配 1 条 / 失效 2 条）')
    // The wording depends on the status, and an entry that nothing cites is still listed, with "引用
    // 0 处".
    expect(qa('brc-diff-row').map((r) => r.textContent)).toEqual(['电磁锁（A）端口已失效，恢复后需重新绑定引用 2 处', '灯带（B）端口类型不符，需重新绑定引用 0 处'])
    expect(q('brc-warning')!.textContent).toContain('恢复后需手动保存才会写入服务端；本次操作将清空撤销历史。失效端口的程序块绑定已清空，需在补齐映射后才能导出/下发。')
    q('brc-confirm')!.click()
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('with everything matched there is no difference section; unsaved changes are named before they are replaced', async () => {
    // An empty client version is shown as a dash, and with no degraded entry the sentence about
    // lost ports is left out of the warning.
    mountModal(BackupRestoreConfirmModal, { show: true, report: report(false), backupItem: { ...item, appVersion: '' }, hasUnsavedChanges: true })
    await flushPromises()
    expect(q('brc-diff-head')).toBeNull()
    expect(q('brc-硬件失效')!.classList.contains('brc-warn')).toBe(false)
    expect(text()).toContain('创建时客户端版本—')
    expect(q('brc-warning')!.textContent).not.toContain('失效端口')
    expect(q('brc-warning')!.textContent).toContain('当前有未保存的修改，恢复后将被备份内容替换。')
  })
})

describe('manual backup note', () => {
  it('empties the note on each opening and confirms it trimmed', async () => {
    const w = mountModal(ManualBackupNoteModal, { show: true })
    await flushPromises()
    // Queried at each use, because closing and reopening may replace the textarea element.
    const area = () => document.body.querySelector('textarea')!
    expect(area().getAttribute('placeholder')).toBe('选填，例如：大改调试前 / 甲方确认版。留空将记录为默认备注')
    expect(area().getAttribute('maxlength')).toBe('200')
    area().value = '  甲方确认版  '
    // Setting `value` from script fires no event, so the component learns of the text only through
    // this one.
    area().dispatchEvent(new Event('input'))
    await flushPromises()
    const create = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('创建'))!
    create.click()
    // One event with one argument, and the two spaces on either side are gone.
    expect(w.emitted('confirm')).toEqual([['甲方确认版']])
    // Closing and reopening the same mounted dialog is the point here: a fresh mount would start
    // empty anyway and prove nothing.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(area().value).toBe('')
  })
})
