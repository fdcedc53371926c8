// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * vi.mock calls are moved above the imports, so what their factories use must be created in
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ listGroups: vi.fn(), list: vi.fn(), moveProject: vi.fn() }))
const route = vi.hoisted(() => ({ params: { menuKey: 'personal_collab' } as Record<string, string> }))
vi.mock('@/editor/session', () => ({ projectApi: api }))
// Every useRoute call returns the same reactive object, so a test can change menuKey and the
// mounted component reacts. The object is made reactive inside the factory because the hoisted
// block runs before vue is imported.
vi.mock('vue-router', async () => {
  const { reactive: r } = await import('vue')
  const shared = r(route)
  return { useRoute: () => shared }
})
vi.mock('../services/openAppTab', () => ({ openAppTab: vi.fn() }))

import { useRoute } from 'vue-router'
import SharedScriptList from './SharedScriptList.vue'

const group = (id: number, patch: Record<string, unknown> = {}) => ({ id, groupName: `组${id}`, groupType: 1, projectCount: 1, ...patch })
/**
 * shareId differs from id on purpose: project 21 has share 121, which shows which of the two a
 * move sends.
 */
const entry = (id: number) => ({ id, projectName: `剧本${id}`, projectNo: `P${id}`, roomId: 4001, shareId: 100 + id })

enableAutoUnmount(afterEach)

// mockReset drops the answers as well as the recorded calls. The params are replaced because one
// test switches menuKey to personal_view, which would otherwise carry over to the next.
beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset()
  vi.stubGlobal('$message', { success: vi.fn(), warning: vi.fn(), error: vi.fn() })
  ;(useRoute() as unknown as { params: Record<string, string> }).params = reactive({ menuKey: 'personal_collab' })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Removes what attached components and their dialogs left in the body, which the next test would
  // otherwise find.
  document.body.innerHTML = ''
})

const text = (w: VueWrapper) => w.text()

describe('SharedScriptList', () => {
  it('without groups shows no tabs, "该分组暂无剧本", and asks for no projects', async () => {
    api.listGroups.mockResolvedValue([])
    const w = mount(SharedScriptList)
    await flushPromises()
    expect(api.listGroups).toHaveBeenCalledWith(1)
    expect(w.findAll('[data-testid="group-tab"]')).toHaveLength(0)
    expect(text(w)).toContain('该分组暂无剧本')
    // Without a group there is no groupId to ask with.
    expect(api.list).not.toHaveBeenCalled()
  })

  it('switching to 查看剧本 on page 3 shows page 1 of the first group of the other list', async () => {
    // The two lists share no group id, so a request for group 7 can only follow from the reloaded
    // groups of type 2.
    api.listGroups.mockImplementation(async (type: number) => (type === 1 ? [group(1), group(2)] : [group(7, { groupType: 2 })]))
    // 35 projects at 10 a page make 4 pages, so there is a page 3 to click.
    api.list.mockResolvedValue({ records: [entry(1)], total: 35 })
    const w = mount(SharedScriptList)
    await flushPromises()
    expect(api.list).toHaveBeenLastCalledWith({ groupId: 1, pageNo: 1, pageSize: 10 })
    await w.findAll('.n-pagination-item').find((b) => b.text() === '3')!.trigger('click')
    await flushPromises()
    expect(api.list).toHaveBeenLastCalledWith({ groupId: 1, pageNo: 3, pageSize: 10 })
    ;(useRoute() as unknown as { params: Record<string, string> }).params.menuKey = 'personal_view'
    await flushPromises()
    expect(text(w)).toContain('查看剧本')
    expect(api.listGroups).toHaveBeenLastCalledWith(2)
    expect(api.list).toHaveBeenLastCalledWith({ groupId: 7, pageNo: 1, pageSize: 10 })
  })

  it('moving the last project of the last page shows the page before it and reloads the counts', async () => {
    // Group 1 is selected on load, which leaves group 2 as the only target of a move.
    api.listGroups.mockResolvedValue([group(1, { isDefault: true }), group(2)])
    // 21 projects at 10 a page put a single one on page 3. The mock still answers 21 after the
    // move, so the final request for page 2 cannot come from a smaller total.
    api.list.mockResolvedValue({ records: [entry(21)], total: 21 })
    api.moveProject.mockResolvedValue(undefined)
    // Attached to the body because the move dialog is looked up there and not in the wrapper.
    const w = mount(SharedScriptList, { attachTo: document.body })
    await flushPromises()
    await w.findAll('.n-pagination-item').find((b) => b.text() === '3')!.trigger('click')
    await flushPromises()
    await w.findAll('button').find((b) => b.text() === '移动')!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('将「剧本21」移动到：')
    // Confirmed without choosing a target: group 2 must already be preselected.
    const confirm = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认移动')!
    confirm.click()
    await flushPromises()
    expect(api.moveProject).toHaveBeenCalledWith(121, 2)
    // Once on mount and once after the move, for the new project counts.
    expect(api.listGroups).toHaveBeenCalledTimes(2)
    expect(api.list).toHaveBeenLastCalledWith({ groupId: 1, pageNo: 2, pageSize: 10 })
  })
})
