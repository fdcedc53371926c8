// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HostDialogs from './HostDialogs.vue'
import {
  DIALOG_ANSWER_EVENT,
  DIALOG_DONE_EVENT,
  DIALOG_REQUEST_EVENT,
  LIST_DIR_EVENT,
  LIST_DIR_RESULT_EVENT,
  type DirListing,
  type HostDialogAnswerDetail,
  type ListDirDetail,
} from '@/bridge'

/**
 * Collects the detail of each window event with this name in arrival order. got is the live array,
 * so a test can read it again after every step, and off removes exactly the listener added here.
 */
function recorder<T>(event: string) {
  const got: T[] = []
  const l = (e: Event) => got.push((e as CustomEvent<T>).detail)
  window.addEventListener(event, l)
  return { got, off: () => window.removeEventListener(event, l) }
}
/**
 * Tests push their recorders' off functions here. splice(0) empties the list while running them,
 * so a listener is removed even when an expectation threw, and none is removed twice.
 */
const offs: (() => void)[] = []
afterEach(() => offs.splice(0).forEach((o) => o()))

const request = (detail: unknown) => window.dispatchEvent(new CustomEvent(DIALOG_REQUEST_EVENT, { detail }))
const listed = (requestId: number, listing: DirListing) =>
  window.dispatchEvent(new CustomEvent(LIST_DIR_RESULT_EVENT, { detail: { requestId, listing } }))

describe('dialogs the host asks the shell to draw', () => {
  it('a message box answers with the index of the pressed button, one box at a time', async () => {
    const answers = recorder<HostDialogAnswerDetail>(DIALOG_ANSWER_EVENT)
    offs.push(answers.off)
    const w = mount(HostDialogs, { attachTo: document.body })
    // Both requests go out before the first flush, so the second arrives while the first box is
    // still unanswered and has to wait for its turn.
    request({ id: 1, request: { kind: 'message', type: 'info', title: '关于 Vantrel剧本平台', message: 'Vantrel剧本平台', detail: '版本 1.0.0', buttons: ['确定'] } })
    request({ id: 2, request: { kind: 'message', type: 'question', title: '第二个', message: '继续？', buttons: ['是', '否'] } })
    await flushPromises()
    expect(w.text()).toContain('关于 Vantrel剧本平台')
    expect(w.text()).not.toContain('第二个')
    await w.get('button').trigger('click')
    expect(w.text()).toContain('第二个')
    // Index 1 is 否, hence response 1 for id 2. Each answer carries the id of its own request.
    await w.findAll('button')[1].trigger('click')
    expect(answers.got).toEqual([
      { id: 1, answer: { response: 0 } },
      { id: 2, answer: { response: 1 } },
    ])
    expect(w.find('.host-dialog').exists()).toBe(false)
    w.unmount()
  })

  it('a folder chooser walks into a sub-folder and answers with it; a stale listing is ignored', async () => {
    const lists = recorder<ListDirDetail>(LIST_DIR_EVENT)
    const answers = recorder<HostDialogAnswerDetail>(DIALOG_ANSWER_EVENT)
    offs.push(lists.off, answers.off)
    const w = mount(HostDialogs, { attachTo: document.body })
    request({ id: 7, request: { kind: 'open', mode: 'folder', defaultPath: '/home/u' } })
    await flushPromises()
    // Listing ids count from 1 in a freshly mounted component. The tests rely on that when they
    // answer with listed(1, …).
    expect(lists.got).toEqual([{ requestId: 1, dialogId: 7, path: '/home/u' }])
    listed(1, { ok: true, path: '/home/u', parent: '/home', entries: [{ name: '备份', dir: true }] })
    await flushPromises()
    await w.get('.entries li').trigger('click')
    expect(lists.got[1]).toEqual({ requestId: 2, dialogId: 7, path: '/home/u/备份' })
    // Request 2 has replaced request 1 by now, so this late answer must not move the chooser to
    // /elsewhere.
    listed(1, { ok: true, path: '/elsewhere', parent: null, entries: [] })
    // A failed listing that carries the current id does count, and its message is shown in the
    // dialog.
    listed(2, { ok: false, path: '/home/u/备份', message: '没有权限读取：/home/u/备份' })
    await flushPromises()
    expect(w.text()).toContain('没有权限读取')
    listed(2, { ok: true, path: '/home/u/备份', parent: '/home/u', entries: [] })
    await flushPromises()
    // The second action button confirms. In folder mode the answer is the folder being shown, so
    // no entry has to be picked first.
    await w.findAll('.actions button')[1].trigger('click')
    expect(answers.got).toEqual([{ id: 7, answer: { canceled: false, paths: ['/home/u/备份'] } }])
    w.unmount()
  })

  it('a file chooser needs a chosen file; the host may withdraw a dialog', async () => {
    const answers = recorder<HostDialogAnswerDetail>(DIALOG_ANSWER_EVENT)
    offs.push(answers.off)
    const w = mount(HostDialogs, { attachTo: document.body })
    request({ id: 3, request: { kind: 'open', mode: 'file', filters: [{ name: '音频文件', extensions: ['mp3'] }], defaultPath: '/m' } })
    await flushPromises()
    listed(1, { ok: true, path: '/m', parent: '/', entries: [{ name: 'a.mp3', dir: false }] })
    await flushPromises()
    expect(w.text()).toContain('音频文件（*.mp3）')
    // Confirming with no file picked shows a hint and sends nothing. The single recorded answer
    // below proves that.
    await w.findAll('.actions button')[1].trigger('click')
    expect(w.text()).toContain('请先选择一个文件')
    await w.get('.entries li').trigger('click')
    await w.findAll('.actions button')[1].trigger('click')
    // The path is the listed folder joined with the entry name: /m and a.mp3 give /m/a.mp3.
    expect(answers.got).toEqual([{ id: 3, answer: { canceled: false, paths: ['/m/a.mp3'] } }])

    request({ id: 4, request: { kind: 'message', type: 'info', title: '提示', message: 'x', buttons: ['确定'] } })
    await flushPromises()
    // The done event takes the box away by its id, without a button being pressed.
    window.dispatchEvent(new CustomEvent(DIALOG_DONE_EVENT, { detail: { id: 4 } }))
    await flushPromises()
    expect(w.find('.host-dialog').exists()).toBe(false)
    w.unmount()
  })
})
