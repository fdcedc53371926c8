// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * One set of spies serves both mocked modules: the project calls go to projectApi, getUser to
 * authApi. It is hoisted because the mock factories run before the imports.
 */
const api = vi.hoisted(() => ({
  listShares: vi.fn(),
  createShare: vi.fn(),
  updateShare: vi.fn(),
  deleteShare: vi.fn(),
  searchRoomByCode: vi.fn(),
  copyToRoom: vi.fn(),
  getUser: vi.fn(),
}))
vi.mock('@/editor/session', () => ({ projectApi: api }))
vi.mock('@/app/api', () => ({ authApi: { getUser: api.getUser } }))
vi.mock('@/app/overlay', () => ({ useGlobalLoading: () => ({ show: vi.fn(), success: vi.fn(), fail: vi.fn() }) }))

import ScriptCopyModal from './ScriptCopyModal.vue'
import ScriptShareModal from './ScriptShareModal.vue'

enableAutoUnmount(afterEach)

/**
 * Messages shown through $message, as pairs of kind and text. The array is emptied in place before
 * each test, since the recorders push onto this same one.
 */
const toasts: [string, string][] = []
beforeEach(() => {
  toasts.length = 0
  for (const fn of Object.values(api)) fn.mockReset()
  const record = (kind: string) => (t: string) => void toasts.push([kind, t])
  vi.stubGlobal('$message', { success: record('success'), warning: record('warning'), error: record('error') })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The dialogs are searched for in the document body; the mounted wrapper serves for the emitted
 * events.
 */
const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * Compares the whole trimmed text, so a button whose label merely contains the wanted one is not
 * taken. The result is undefined when there is none.
 */
const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
const radio = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.n-radio-button')].find((r) => r.textContent?.trim() === text)
/**
 * Assigning value fires no event, so the input event is sent by hand for the component to notice
 * the text.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}
/**
 * A missing element throws here, so a test cannot pass by clicking nothing. Flushing lets the
 * mocked requests and the rendering after them settle.
 */
const click = async (el: HTMLElement | undefined) => {
  el!.click()
  await flushPromises()
}

describe('ScriptCopyModal', () => {
  const script = { id: 6002, projectName: '古墓终章' }
  // Echoes the code it was asked for, so the room shown always belongs to the last lookup.
  const room = (roomCode: string) => ({ companyName: '合作密室', storeName: '一店', roomName: '合作房间', roomCode })

  async function open(): Promise<VueWrapper> {
    const w = mount(ScriptCopyModal, { props: { show: true, script }, attachTo: document.body })
    await flushPromises()
    return w
  }

  it('looks a changed code up once more and copies with the trimmed text', async () => {
    api.searchRoomByCode.mockImplementation(async (code: string) => room(code))
    api.copyToRoom.mockResolvedValue({ mode: 'DIRECT', project: { id: 9, projectName: '古墓终章-副本' } })
    const w = await open()
    const input = inBody('[data-testid="script-copy-modal"] input')[0] as HTMLInputElement
    await type(input, ' R00000001 ')
    await click(buttonIn(document.body, '搜索'))
    // The code goes out without its blanks, together with the id of the script to copy.
    expect(api.searchRoomByCode).toHaveBeenLastCalledWith('R00000001', 6002)
    expect(document.body.textContent).toContain('合作房间（R00000001）')
    // a new text drops the shown room; confirming looks the new code up before copying
    await type(input, 'R00000002  ')
    expect(inBody('[data-testid="copy-target-room"]')).toHaveLength(0)
    await click(buttonIn(document.body, '确认分享'))
    // The second lookup comes from the confirm button alone, as the search button was clicked only
    // for the first code.
    expect(api.searchRoomByCode.mock.calls.map((c) => c[0])).toEqual(['R00000001', 'R00000002'])
    expect(api.copyToRoom).toHaveBeenCalledWith({ sourceProjectId: 6002, targetRoomCode: 'R00000002' })
    // A direct copy hands the new project to the parent.
    expect(w.emitted('success')).toEqual([[{ id: 9, projectName: '古墓终章-副本' }]])
    expect(toasts).toContainEqual(['success', '分享成功。副本需要重新完成场控配置并保存后，才能下载到主板'])
  })

  it('a copy waiting for approval closes without success; a failed lookup copies nothing', async () => {
    // Only the first lookup fails; later ones fall through to the implementation that finds a
    // room.
    api.searchRoomByCode.mockRejectedValueOnce(new Error('未找到该房间')).mockImplementation(async (code: string) => room(code))
    api.copyToRoom.mockResolvedValue({ mode: 'PENDING_APPROVAL', project: null })
    const w = await open()
    const input = inBody('[data-testid="script-copy-modal"] input')[0] as HTMLInputElement
    await type(input, 'R00000009')
    await click(buttonIn(document.body, '确认分享'))
    expect(api.copyToRoom).not.toHaveBeenCalled()
    // The dialog stays open after the failed lookup, so the second confirm can try again with the
    // text still in the field.
    expect(w.emitted('update:show')).toBeUndefined()
    await click(buttonIn(document.body, '确认分享'))
    expect(api.copyToRoom).toHaveBeenCalledTimes(1)
    expect(toasts).toContainEqual(['success', '分享申请已发出，等待对方确认；对方同意后项目会出现在目标房间'])
    // The answer carries no project yet, so there is nothing to report as created; the dialog only
    // closes, and does so once.
    expect(w.emitted('success')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})

describe('ScriptShareModal', () => {
  // Each dimmed grant has a single reason: user 8 is disabled though valid until 2099, user 9 is
  // enabled but ran out in 2000. Dates this far apart keep the test independent of the day it
  // runs.
  const grants = [
    { id: 1, userId: 7, nickname: '小编', accessLevel: 1, status: 0 },
    { id: 2, userId: 8, nickname: '停用者', accessLevel: 1, status: 1, validUntil: '2099-01-01T00:00:00' },
    { id: 3, userId: 9, nickname: '过期者', accessLevel: 2, status: 0, validUntil: '2000-01-01T00:00:00' },
  ]

  async function open(): Promise<VueWrapper> {
    api.listShares.mockResolvedValue(grants)
    const w = mount(ScriptShareModal, { props: { show: true, projectId: 6001, projectName: '古墓开场' }, attachTo: document.body })
    await flushPromises()
    return w
  }

  it('counts disabled and expired grants in their tabs, dims them and disables a disabled one', async () => {
    await open()
    // The disabled collaborator is included in the 2 and the expired viewer in the 1.
    expect(document.body.textContent).toContain('协作者（2）')
    expect(document.body.textContent).toContain('查看者（1）')
    // Found without choosing a tab, so the dialog opens on the collaborators.
    const disabled = inBody('[data-testid="grant-row"]').find((r) => r.textContent?.includes('停用者'))!
    expect(disabled.className).toContain('grant-row--dim')
    expect(buttonIn(disabled, '改期限')!.disabled).toBe(true)
    expect(buttonIn(disabled, '移除')!.disabled).toBe(true)
    // The viewer rows are read only after switching to their tab, where the expired grant is the
    // single row.
    await click(buttonIn(document.body, '查看者（1）'))
    const expired = inBody('[data-testid="grant-row"]')[0]!
    expect(expired.textContent).toContain('已过期 · 2000-01-01')
    expect(expired.className).toContain('grant-row--dim')
  })

  it('choosing 查看者 after 协作者 and 永久 sends a temporary viewer grant; a held level is named', async () => {
    api.getUser.mockResolvedValue({ id: 7, uid: '10000003', nickname: '小编', phone: '13900000001' })
    api.createShare.mockResolvedValue({ id: 1 })
    await open()
    // Found by the phone placeholder, which also shows that phone is the search kind at the start.
    const input = inBody('[data-testid="script-share-modal"] input').find((i) => (i as HTMLInputElement).placeholder === '请输入手机号') as HTMLInputElement
    // A search with an empty field gives a warning.
    await click(buttonIn(document.body, '搜索'))
    expect(toasts).toContainEqual(['warning', '请输入搜索内容'])
    await type(input, ' 13900000001 ')
    await click(buttonIn(document.body, '搜索'))
    expect(api.getUser).toHaveBeenCalledWith('phone', '13900000001')
    // User 7 holds the collaborator grant 1, so this hint of a switch shows that viewer is the
    // level chosen at first.
    expect(document.body.textContent).toContain('该用户当前为协作者，添加后将切换为查看者')
    // Clicks the input inside the radio button when there is one, else the button itself.
    await click(radio('协作者')!.querySelector('input') ?? radio('协作者'))
    expect(document.body.textContent).toContain('该用户已是协作者，重新添加将更新有效期')
    // Permanent is chosen while collaborator is selected, then the level changes: the option must
    // vanish and the earlier choice must not reach the request.
    await click(radio('永久')!.querySelector('input') ?? radio('永久'))
    await click(radio('查看者')!.querySelector('input') ?? radio('查看者'))
    expect(radio('永久')).toBeUndefined()
    await click(buttonIn(document.body, '添加为查看者'))
    // userId is the id 7 of the found user, not the uid; validityType 2 is temporary.
    expect(api.createShare).toHaveBeenCalledWith(6001, { userId: 7, accessLevel: 2, validityType: 2 })
    expect(toasts).toContainEqual(['success', '已添加「小编」为查看者'])
    // The initial prompt is back, so the found user was cleared after the grant was added.
    expect(document.body.textContent).toContain('输入条件搜索用户（支持手机号 / 邮箱 / UID）')
  })
})
