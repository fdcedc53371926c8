// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { NDropdown, NPagination, NTabs } from 'naive-ui'

/**
 * vi.mock is lifted above the imports, so its factory can only use values created by vi.hoisted; a
 * plain const would still be uninitialised when the factory reads it.
 */
const api = vi.hoisted(() => ({ list: vi.fn(), listTypes: vi.fn(), detail: vi.fn(), remove: vi.fn(), insert: vi.fn(), update: vi.fn() }))
// Only stageLightApi is replaced. The other exports of the module stay real through
// importOriginal.
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<object>()), stageLightApi: api }))
/**
 * hasPermission looks at perms.granted on each call, so a test may swap the set or delete from it.
 * The object is not reactive: a mounted component is not told of a change, and tests mount after
 * changing rights.
 */
const perms = vi.hoisted(() => ({ granted: new Set<string>() }))
vi.mock('@/app/permissions', () => ({ usePermission: () => ({ hasPermission: (code: string) => perms.granted.has(code) }) }))

import LampLibrary from './LampLibrary.vue'
import LampCard from './LampCard.vue'

const lamp = (id: number, maintainType: number) => ({ id, stageLightName: `灯${id}`, manufacturerName: '', channelCount: 2, maintainType, stageLightTypeId: 1 })
/**
 * Holds the options of each confirmation asked for. No dialog is drawn; a test plays the user's
 * confirmation by calling onPositiveClick itself.
 */
const confirms: Array<{ title: string; content: unknown; onPositiveClick: () => unknown }> = []

enableAutoUnmount(afterEach)
beforeEach(() => {
  // mockReset drops implementations and queued one-time answers as well as recorded calls, so the
  // default answers below have to be set after it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.listTypes.mockResolvedValue({ records: [{ id: 1, typeName: '帕灯' }], total: 1 })
  // The lamp's id follows from the library asked for: maintainType 1 answers lamp 101,
  // maintainType 2 answers lamp 201.
  api.list.mockImplementation(async (q: { maintainType: number }) => ({ records: [lamp(q.maintainType * 100 + 1, q.maintainType)], total: 1 }))
  perms.granted = new Set(['lamp:view', 'lamp:add', 'lamp:edit', 'lamp:delete'])
  confirms.length = 0
  ;(window as unknown as { $dialog: unknown }).$dialog = { warning: (o: (typeof confirms)[number]) => void confirms.push(o) }
  ;(window as unknown as { $message: unknown }).$message = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
})

/**
 * The argument of the newest list call. It throws when nothing was loaded yet, so mount and flush
 * first.
 */
const lastQuery = () => api.list.mock.calls.at(-1)![0] as Record<string, unknown>
/**
 * One label array per card, read from the dropdown's options property, so no menu has to be
 * opened.
 */
const menuOf = (w: ReturnType<typeof mount>) => w.findAllComponents(LampCard).map((c) => (c.findComponent(NDropdown).props('options') as Array<{ label: string }>).map((o) => o.label))

describe('LampLibrary', () => {
  it('opens on the system library although the custom one is the first tab; "新建灯具" only on the custom tab with lamp:add', async () => {
    const w = mount(LampLibrary)
    await flushPromises()
    expect(w.findAll('.n-tabs-tab').map((t) => t.text())).toEqual(['自定义灯库', '系统灯库'])
    expect(w.findComponent(NTabs).props('value')).toBe(1)
    expect(lastQuery()).toMatchObject({ maintainType: 1, pageNo: 1, pageSize: 12 })
    expect(w.find('[data-test="lamp-create"]').exists()).toBe(false)
    // The tab's value is also the maintainType of the next query, and the page number starts at 1
    // again.
    w.findComponent(NTabs).vm.$emit('update:value', 2)
    await flushPromises()
    expect(lastQuery()).toMatchObject({ maintainType: 2, pageNo: 1 })
    expect(w.find('[data-test="lamp-create"]').exists()).toBe(true)
    // The right is withdrawn from the shared set and a second component is mounted, so its first
    // render already sees the smaller set.
    perms.granted.delete('lamp:add')
    const without = mount(LampLibrary)
    await flushPromises()
    without.findComponent(NTabs).vm.$emit('update:value', 2)
    await flushPromises()
    expect(without.find('[data-test="lamp-create"]').exists()).toBe(false)
  })

  // The same two rights give different menus: a lamp of maintainType 1 offers only its details,
  // while one of maintainType 2 gains one entry for each right granted.
  it.each([
    ['a system lamp, every right', 1, ['lamp:edit', 'lamp:delete'], ['详情']],
    ['a custom lamp, every right', 2, ['lamp:edit', 'lamp:delete'], ['详情', '编辑', '删除']],
    ['a custom lamp, edit only', 2, ['lamp:edit'], ['详情', '编辑']],
    ['a custom lamp, delete only', 2, ['lamp:delete'], ['详情', '删除']],
    ['a custom lamp, view only', 2, [], ['详情']],
  ])('%s: the card offers %j', async (_label, maintainType, granted, labels) => {
    perms.granted = new Set(['lamp:view', ...granted])
    api.list.mockResolvedValue({ records: [lamp(1, maintainType)], total: 1 })
    const w = mount(LampLibrary)
    await flushPromises()
    expect(menuOf(w)).toEqual([labels])
  })

  it('deleting the only lamp on page 3 shows page 2; a refused delete changes nothing', async () => {
    // 25 lamps on pages of 12 make three pages, with a single lamp on the last. The mock answers
    // this same record and total for every page and also after the delete, so the later query for
    // page 2 comes from the component stepping back, not from a smaller total.
    api.list.mockResolvedValue({ records: [lamp(7, 2)], total: 25 })
    const w = mount(LampLibrary)
    await flushPromises()
    w.findComponent(NTabs).vm.$emit('update:value', 2)
    await flushPromises()
    w.findComponent(NPagination).vm.$emit('update:page', 3)
    await flushPromises()
    expect(lastQuery()).toMatchObject({ maintainType: 2, pageNo: 3 })

    // Taken before the refused delete: a reload after the refusal would raise the count and fail
    // the check below.
    const calls = api.list.mock.calls.length
    api.remove.mockRejectedValueOnce(new Error('refused'))
    w.findComponent(LampCard).vm.$emit('delete', lamp(7, 2))
    expect(confirms.at(-1)).toMatchObject({ title: '删除确认', content: '确认删除灯具「灯7」吗？' })
    // Awaiting the handler also shows that it deals with the refusal itself, since a rejection
    // passed on would end the test here.
    await confirms.at(-1)!.onPositiveClick()
    expect(api.list.mock.calls.length).toBe(calls)

    api.remove.mockResolvedValueOnce(null)
    w.findComponent(LampCard).vm.$emit('delete', lamp(7, 2))
    await confirms.at(-1)!.onPositiveClick()
    await flushPromises()
    // The service is told both the lamp's id, 7, and its library, 2.
    expect(api.remove).toHaveBeenLastCalledWith(7, 2)
    expect(lastQuery()).toMatchObject({ maintainType: 2, pageNo: 2 })
  })

  // The boundary of one full page: 12 lamps fit on it and need no bar, the 13th opens a second
  // page.
  it.each([
    ['12 lamps on pages of 12', 12, false],
    ['13 lamps on pages of 12', 13, true],
  ])('the paging bar with %s: %s', async (_label, total, shown) => {
    api.list.mockResolvedValue({ records: [lamp(1, 1)], total })
    const w = mount(LampLibrary)
    await flushPromises()
    expect(w.findComponent(NPagination).exists()).toBe(shown)
  })

  // The text for an empty list depends on what the user entered, not on what was sent: blanks
  // count as a search although no keyword goes out.
  it.each([
    ['nothing searched', '', null, '暂无灯具'],
    ['a search box of blanks, sent without a keyword', '   ', null, '未搜索到匹配的灯具'],
    ['a lamp type chosen', '', 1, '未搜索到匹配的灯具'],
  ])('an empty answer with %s reads "%s"', async (_label, text, type, empty) => {
    api.list.mockResolvedValue({ records: [], total: 0 })
    const w = mount(LampLibrary)
    await flushPromises()
    // Three blanks are a truthy string, so that case does type and click; only the empty string
    // skips the search.
    if (text) {
      const input = w.find('[data-test="lamp-search"] input')
      await input.setValue(text)
      await w.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
    }
    // Emitting the event stands for choosing an option, without opening the select's menu.
    if (type !== null) w.findAllComponents({ name: 'Select' })[0]!.vm.$emit('update:value', type)
    await flushPromises()
    expect(w.find('.empty').text()).toContain(empty)
    // Accepts a keyword that is missing, null or empty; blanks sent as they were typed would fail.
    expect(String(lastQuery().keyword ?? '')).toBe('')
    if (type !== null) expect(lastQuery()).toMatchObject({ stageLightTypeId: 1, pageNo: 1 })
  })
})
