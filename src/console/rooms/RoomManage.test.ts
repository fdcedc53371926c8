// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { currentStoreKey } from '../frame/frameContext'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted too; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ list: vi.fn(), delete: vi.fn(), update: vi.fn(), create: vi.fn() }))
// Keeps the real module and swaps `roomApi` alone, so other exports the page imports still work.
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<object>()), roomApi: api }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))
/**
 * Null grants every permission, a set grants just its members. It is read on each check, so a test
 * can narrow the rights before it mounts the page.
 */
const perms = vi.hoisted(() => ({ granted: null as Set<string> | null }))
vi.mock('@/app/permissions', () => ({ usePermission: () => ({ hasPermission: (code: string) => perms.granted === null || perms.granted.has(code) }) }))

import RoomManage from './RoomManage.vue'

/**
 * The two rooms differ on purpose: the first is offline and has a room number, the second is
 * online and has none.
 */
const ROOMS = [
  { id: 1, name: '古墓迷踪', roomCode: 'R1', deviceBindingStatus: 1, online: false },
  { id: 2, name: '星际救援', roomCode: '', deviceBindingStatus: 0, online: true },
]

// Pages are attached to the document body, so one left mounted could leave its modal behind for
// `detail` to find in the next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  // `mockReset` also drops one-time answers a test queued but never used, which would otherwise
  // leak into the next test.
  for (const fn of Object.values(api)) fn.mockReset()
  // With a keyword the mock answers a room that is not in ROOMS, so a server result can be told
  // from a local match.
  api.list.mockImplementation(async (_store: number, keyword?: string) => (keyword ? [{ id: 9, name: '远程结果', roomCode: 'R9' }] : ROOMS))
  vi.stubGlobal('$message', { success: vi.fn(), warning: vi.fn(), error: vi.fn() })
  perms.granted = null
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The page takes its store from this injected ref; its id 3001 is what the search test expects as
 * the first argument of `list`.
 */
const mountPage = () => mount(RoomManage, { attachTo: document.body, global: { provide: { [currentStoreKey as symbol]: ref({ id: 3001, name: '店' }) } } })
/**
 * Looked up on each call, because every test stubs a new `$message`.
 */
const toasts = () => (globalThis as unknown as { $message: Record<'success' | 'warning' | 'error', ReturnType<typeof vi.fn>> }).$message
/**
 * Matches the whole trimmed label, so "修改" does not hit a longer label containing it; answers null
 * when there is no such button.
 */
const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null
/**
 * Searches the whole document rather than the mounted wrapper, so the modal is found wherever it
 * is rendered.
 */
const detail = () => document.querySelector('.n-modal') as HTMLElement

/**
 * The first flush lets the room list arrive, since there is no card to click before that; the
 * second lets the modal render.
 */
async function openDetail(w: ReturnType<typeof mountPage>, index = 0) {
  await flushPromises()
  await w.findAll('[data-test="room-card"]')[index]!.findAll('button').find((b) => b.text() === '详情')!.trigger('click')
  await flushPromises()
  return detail()
}

/**
 * The modal is handled as plain DOM, where setting `value` alone tells the component nothing; the
 * input event makes it take the text over.
 */
async function typeName(text: string) {
  const input = detail().querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('RoomManage', () => {
  it('two keystrokes within 300 ms send one server search, whose results follow the local matches', async () => {
    const w = mountPage()
    await flushPromises()
    expect(w.findAll('[data-test="room-card"]').map((c) => c.text().includes('离线'))).toEqual([true, false])
    const input = w.find('[data-test="room-search"] input')
    await input.setValue('星')
    await vi.advanceTimersByTimeAsync(200)
    await input.setValue('星际')
    await vi.advanceTimersByTimeAsync(299)
    // The clock stands at 200 + 299 = 499 ms. A timer left from the first keystroke would have
    // fired at 300, so the single call seen is the initial load. One more millisecond completes
    // 300 ms since the second keystroke.
    expect(api.list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.list).toHaveBeenLastCalledWith(3001, '星际')
    expect(w.findAll('[data-test="room-card"]').map((c) => c.find('.name').text())).toEqual(['星际救援', '远程结果'])
  })

  it('emptying the box shows every room again and drops the answer on its way', async () => {
    let answer: (rooms: unknown[]) => void = () => {}
    const w = mountPage()
    await flushPromises()
    // Replaced after the first load, so only the search hangs until the test calls `answer`.
    api.list.mockImplementation(() => new Promise((r) => (answer = r)))
    const input = w.find('[data-test="room-search"] input')
    await input.setValue('远')
    await vi.advanceTimersByTimeAsync(300)
    await input.setValue('')
    // The answer arrives after the box was emptied. Were it still applied, the remote room would
    // show up and the count below would not be the two loaded rooms.
    answer([{ id: 9, name: '远程结果' }])
    await flushPromises()
    expect(w.findAll('[data-test="room-card"]')).toHaveLength(2)
  })

  it('every card and the detail show the fixed validity; a card without a room number has no copy button, the detail "—"', async () => {
    const w = mountPage()
    await flushPromises()
    const cards = w.findAll('[data-test="room-card"]')
    // The fixture rooms carry no date at all, so the page itself supplies it.
    expect(cards.map((c) => c.text().includes('有效期至 2027-02-28'))).toEqual([true, true])
    expect(cards.map((c) => c.find('[title="复制房间号"]').exists())).toEqual([true, false])
    const modal = await openDetail(w, 1)
    const row = (label: string) => [...modal.querySelectorAll('.row')].find((r) => r.querySelector('.label')?.textContent === label)!
    expect(row('有效期至').textContent).toContain('2027-02-28')
    expect(row('房间号码').textContent).toContain('—')
    expect(row('房间号码').querySelector('[title="复制房间号"]')).toBeNull()
  })

  it.each([
    ['the same name', '古墓迷踪', true],
    ['spaces only', '   ', true],
    ['an empty box', '', true],
    ['a new name', ' 古墓迷踪二 ', false],
  ])('rename to %s: "保存" disabled is %s', async (_label, text, disabled) => {
    const w = mountPage()
    const modal = await openDetail(w)
    buttonIn(modal, '修改')!.click()
    await flushPromises()
    await typeName(text)
    expect(buttonIn(modal, '保存')!.disabled).toBe(disabled)
  })

  it('a rename sends the trimmed name, updates the card and leaves rename mode; a refusal shows its reason and stays', async () => {
    const w = mountPage()
    const modal = await openDetail(w)
    buttonIn(modal, '修改')!.click()
    await flushPromises()
    // Shaped like an HTTP client error: the service's own message must win over the generic
    // "Request failed".
    api.update.mockRejectedValueOnce(Object.assign(new Error('Request failed'), { response: { data: { message: '房间名称已存在' } } }))
    await typeName(' 古墓迷踪二 ')
    buttonIn(modal, '保存')!.click()
    await flushPromises()
    expect(toasts().error).toHaveBeenLastCalledWith('房间名称已存在')
    expect(modal.querySelector('input')).not.toBeNull()
    // An error with no message anywhere falls back to the fixed text. The typed name is still in
    // the box, so saving again needs no retyping.
    api.update.mockRejectedValueOnce({})
    buttonIn(modal, '保存')!.click()
    await flushPromises()
    expect(toasts().error).toHaveBeenLastCalledWith('改名失败')

    api.update.mockResolvedValueOnce(null)
    buttonIn(modal, '保存')!.click()
    await flushPromises()
    expect(api.update).toHaveBeenLastCalledWith(1, { name: '古墓迷踪二' })
    expect(toasts().success).toHaveBeenCalledWith('房间名称已更新')
    expect(modal.querySelector('input')).toBeNull()
    // The update answered null, so the new name on the card comes from what was typed and not from
    // the answer.
    expect(w.findAll('[data-test="room-card"]')[0]!.find('.name').text()).toBe('古墓迷踪二')
  })

  // Twenty of these emoji are 40 UTF-16 units, so a limit counted with `length` would see twice as
  // many characters as the user does.
  it.each([
    ['twenty emoji, twenty characters', '🎭'.repeat(20), null],
    // a one-line box drops line breaks itself; a pasted tab or isolate stays
    ['a tab', '古墓\t迷踪', '房间名称不能包含换行或文字方向控制字符'],
    ['a right-to-left override', '古墓\u202Egpj.exe', '房间名称不能包含换行或文字方向控制字符'],
  ])('a rename to %s is sent or refused as the service would', async (_label, text, refusal) => {
    const w = mountPage()
    const modal = await openDetail(w)
    buttonIn(modal, '修改')!.click()
    await flushPromises()
    api.update.mockResolvedValueOnce(null)
    await typeName(text)
    buttonIn(modal, '保存')!.click()
    await flushPromises()
    if (refusal) {
      expect(toasts().warning).toHaveBeenLastCalledWith(refusal)
      // The refusal happens in the page, before any request is made.
      expect(api.update).not.toHaveBeenCalled()
    } else {
      expect(api.update).toHaveBeenLastCalledWith(1, { name: text })
    }
  })

  it('without room:edit the detail offers neither "修改" nor "删除房间"', async () => {
    // Two unrelated rights are granted, so the buttons are missing for want of room:edit and not
    // because the user has no rights at all.
    perms.granted = new Set(['hardware:view', 'script:view'])
    const w = mountPage()
    const modal = await openDetail(w)
    expect([buttonIn(modal, '修改'), buttonIn(modal, '删除房间')]).toEqual([null, null])
    expect(w.find('[data-test="room-create"]').exists()).toBe(false)
  })

  it.each([
    ['the clipboard takes it', { writeText: async () => {} }, true, 'success', '已复制到剪贴板'],
    ['the clipboard refuses and the copy command fails', { writeText: async () => Promise.reject(new Error('denied')) }, false, 'error', '复制失败，请手动复制'],
    ['no clipboard, the copy command works', undefined, true, 'success', '已复制到剪贴板'],
  ])('copying a room number when %s', async (_label, clipboard, execResult, kind, text) => {
    // The rows cover a working clipboard, one that rejects, and none at all; in the last two the
    // result of `execCommand` decides between the success and the error toast.
    vi.stubGlobal('navigator', { ...navigator, clipboard })
    document.execCommand = vi.fn(() => execResult)
    const w = mountPage()
    await flushPromises()
    await w.find('[title="复制房间号"]').trigger('click')
    await flushPromises()
    expect(toasts()[kind as 'success' | 'error']).toHaveBeenCalledWith(text)
  })
})
