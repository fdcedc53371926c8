// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ApiBusinessError } from '@/app/http'
import { EDIT_LOCK_CONFLICT_CODE } from '@/app/settings'
import type { RoomHardwareNode } from '@/document'

/**
 * Created through vi.hoisted because the vi.mock factories below run before the ordinary imports
 * and need these objects.
 */
const api = vi.hoisted(() => ({
  room: { getById: vi.fn(), listRoomHardware: vi.fn(), listPortUsage: vi.fn(), listRoomHardwareBoards: vi.fn(), updateHardware: vi.fn(), syncRoomHardware: vi.fn(), upgradeRoomHwStructureCode: vi.fn() },
  board: { listBoards: vi.fn() },
}))
// Only roomApi and boardApi are replaced; the other exports of the module stay real.
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<object>()), roomApi: api.room, boardApi: api.board }))
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { storeId: '3001', roomId: '7' } }), useRouter: () => ({ push: vi.fn() }) }))
/**
 * hasPermission looks up perms.granted at each call, so a test may assign a whole new set before
 * it mounts the page.
 */
const perms = vi.hoisted(() => ({ granted: new Set<string>(['hardware:edit']) }))
vi.mock('@/app/permissions', () => ({ usePermission: () => ({ hasPermission: (code: string) => perms.granted.has(code) }) }))

import { MainboardCard, ModuleManageModal, PortDetailPanel, resetCatalogueCache } from '@/hardware'
import { TEST_BOARDS } from '../../hardware/testing/boards'
import HardwareManage from './HardwareManage.vue'
import MainboardEditModal from './MainboardEditModal.vue'

/**
 * The key "extra" stands for stored data the port form does not edit; a save must send it back
 * unchanged.
 */
const portData = (name: string, portNo: number) => JSON.stringify({ name, portNo, direction: 'output', portType: '1', used: false, accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [], extra: 'kept' })
const modData = (type: string, addr: number, side = 'L', addressType = 1) => JSON.stringify({ type, label: type, addressType, boardAddr: addr, vBoardAddr: -1, boardPositionType: side, connectNo: 0 })
/**
 * Mainboard 1 holds modules 2, 3 and 6, and module 3 (typeA) holds ports 4 (named 门锁) and 5 (no
 * name). The tests below refer to these ids.
 */
const NODES: RoomHardwareNode[] = [
  { id: 1, parentId: null, dataType: 1, coreNo: 1, sort: 0, data: JSON.stringify({ name: '主板 1', coreBoardName: '核心板M5' }) },
  { id: 2, parentId: 1, dataType: 2, sort: 0, data: modData('power_left', -1, '', 4) },
  { id: 3, parentId: 1, dataType: 2, sort: 1, data: modData('typeA', 0) },
  { id: 4, parentId: 3, dataType: 3, sort: 0, data: portData('门锁', 1) },
  { id: 5, parentId: 3, dataType: 3, sort: 1, data: portData('', 2) },
  { id: 6, parentId: 1, dataType: 2, sort: 2, data: modData('core', 0) },
]
/**
 * Collects what the page passes to $dialog.warning. No dialog is drawn, so tests read titles and
 * contents from here.
 */
const dialogs: { title: string; content: unknown }[] = []
const lockError = () => new ApiBusinessError(EDIT_LOCK_CONFLICT_CODE, '房间下存在正在编辑的剧本项目', [{ projectName: '主线', projectNo: 'P1', editor: '甲' }])

// The pages are attached to document.body, so one left mounted would still be found by the next
// test's queries on the document.
enableAutoUnmount(afterEach)
beforeEach(() => {
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset()
  api.room.getById.mockResolvedValue({ id: 7, name: '一号房', roomHwStructureCode: 'v3|x', combo: null })
  // Each test gets its own copy of the nodes, so a change the page makes to them cannot reach the
  // next test.
  api.room.listRoomHardware.mockResolvedValue(structuredClone(NODES))
  // The board read fails by default, so the tests also show that the rest of the page works
  // without bindings.
  api.room.listRoomHardwareBoards.mockRejectedValue(new Error('offline'))
  api.room.listPortUsage.mockResolvedValue({ ports: [], unreadableProjects: [] })
  api.board.listBoards.mockResolvedValue(TEST_BOARDS)
  // The catalogue cache outlives a mounted page, so it is reset for every test, here with loaders
  // that give empty lists.
  resetCatalogueCache({ listHioDevices: async () => [], listFittingsTypes: async () => [], listPortTypes: async () => [] })
  dialogs.length = 0
  perms.granted = new Set(['hardware:edit'])
  vi.stubGlobal('$message', { success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() })
  ;(window as unknown as { $dialog: unknown }).$dialog = { warning: (o: { title: string; content: unknown }) => void dialogs.push(o) }
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Mounts the page, waits for the one mainboard card and opens port 4 by emitting the card's own
 * event, with the port, its module's label and the module as the card would pass them. Returns the
 * wrapper, the card and the module for further steps.
 */
async function openFirstPort() {
  const w = mount(HardwareManage, { attachTo: document.body })
  await vi.waitFor(() => expect(w.findAllComponents(MainboardCard)).toHaveLength(1))
  const card = w.findComponent(MainboardCard)
  const module = card.props('mainboard').modules.find((m: { type: string }) => m.type === 'typeA')!
  card.vm.$emit('portClick', module.ports[0], module.label, module)
  await flushPromises()
  return { w, card, module }
}

describe('HardwareManage', () => {
  it('shows the hardware unbound when the bindings fail to load', async () => {
    const { card } = await openFirstPort()
    expect(card.props('binding')).toBeNull()
  })

  // The last column holds the dialog titles expected: only the edit lock opens a dialog here, yet
  // the shown fields must go back to the old values after all three failures.
  it.each([
    ['refused by the edit lock', lockError, ['无法修改']],
    ['refused by the service (port in use)', () => Object.assign(new Error('端口正在被剧本项目「主线」占用'), { response: { status: 409, data: { code: 409 } } }), []],
    ['lost on the way', () => new Error('Network Error'), []],
  ])('a port save %s restores the shown fields; the next sync sends the old values', async (_label, failure, titles) => {
    const { w, card } = await openFirstPort()
    api.room.updateHardware.mockRejectedValue(failure())
    const panel = w.findComponent(PortDetailPanel)
    // The panel emits a full port with two fields changed, which is what the page tries to save.
    panel.vm.$emit('update', { ...panel.props('port'), name: '新名字', note: '新备注' })
    await vi.waitFor(() => expect(api.room.updateHardware).toHaveBeenCalled())
    await flushPromises()
    expect(dialogs.map((d) => d.title)).toEqual(titles)
    // The second argument of updateHardware carries the port's fields as JSON text, so it is
    // parsed before comparing. The new values did go out; it is the refusal that undoes them.
    const sentData = JSON.parse(api.room.updateHardware.mock.calls[0]![1].data)
    expect(sentData).toMatchObject({ name: '新名字', note: '新备注', extra: 'kept' })
    expect(w.findComponent(PortDetailPanel).props('port')).toMatchObject({ name: '门锁', note: '' })
    // The input element is read as well as the prop, since a form with its own draft could keep
    // showing the refused name.
    expect((w.find('.field-name input').element as HTMLInputElement).value).toBe('门锁')

    // The reply is the stored tree plus a new relay module with id 9, so finding "9" on the card
    // at the end shows that the page took over the service's nodes.
    api.room.syncRoomHardware.mockImplementation(async (body: { hardwareTree: RoomHardwareNode[] }) => ({ nodes: structuredClone(NODES).concat([{ id: 9, parentId: 1, dataType: 2, sort: 3, data: modData('typeRelay', 1, 'R') }]) , body }))
    card.vm.$emit('modulesAdded', [TEST_BOARDS.find((b) => b.board_logic_name === 'typeRelay')])
    await vi.waitFor(() => expect(api.room.syncRoomHardware).toHaveBeenCalled())
    // A sync sends the whole tree. Had the refused name stayed in the page's state, this unrelated
    // change would have saved it after all.
    expect(JSON.stringify(api.room.syncRoomHardware.mock.calls[0]![0])).not.toContain('新名字')
    await vi.waitFor(() => expect(w.findComponent(MainboardCard).props('mainboard').modules.map((m: { id: string }) => m.id)).toContain('9'))
  })

  it.each([
    ['a project wired to the port', { ports: [{ portId: 4, projectNames: ['古墓开场', '古墓终章'] }], unreadableProjects: [] }, ['4'], ['古墓开场', '古墓终章'], []],
    // it may be wired to any port, so all count as used, but the panel does not say it is wired to this one
    ['a project that cannot be read', { ports: [], unreadableProjects: ['坏项目'] }, ['4', '5'], [], ['坏项目']],
    ['no project', { ports: [], unreadableProjects: [] }, [], [], []],
  ])('shows what the service reads as used with %s: card, port panel and module removal', async (_label, usage, occupied, names, unreadable) => {
    api.room.listPortUsage.mockResolvedValue(usage)
    const { w, card } = await openFirstPort()
    // Sorted first, so the check does not depend on the order in which the ids were collected.
    expect([...(card.props('occupiedPortIds') ?? [])].sort()).toEqual(occupied)
    // the selected port is drawn as selected, the others as used
    expect(card.findAll('.port-btn.is-occupied')).toHaveLength(occupied.filter((id) => id !== '4').length)
    const panel = w.findComponent(PortDetailPanel)
    expect(panel.props('usedByProjects')).toEqual(names)
    expect(panel.text()).toContain(occupied.length > 0 ? '已使用' : '未使用')
    // Ports 4 and 5 both count as used when a project is unreadable, but the list of named
    // projects stays empty then; the unreadable project gets its own, more careful sentence below.
    expect(panel.findAll('.used-by-project').map((r) => r.text())).toEqual(names.map((n) => `被剧本项目「${n}」占用`))
    expect(panel.findAll('.unreadable-project').map((r) => r.text())).toEqual(unreadable.map((n) => `剧本项目「${n}」的配置无法读取，可能占用该端口`))
    card.vm.$emit('manageModules')
    await flushPromises()
    // Queried from the document and not from the wrapper, so the row is found even where the
    // dialog renders outside the page's element. Module 3 is the one that owns ports 4 and 5.
    const row = document.body.querySelector('.manage-table [data-module-id="3"]')!
    expect(row.textContent).toContain(occupied.length > 0 ? '占用中' : '空闲')
  })

  it('reads the port usage again after a structure change', async () => {
    const { card } = await openFirstPort()
    api.room.syncRoomHardware.mockResolvedValue({ nodes: structuredClone(NODES) })
    card.vm.$emit('modulesAdded', [TEST_BOARDS.find((b) => b.board_logic_name === 'typeRelay')])
    // The first call belongs to the initial load, the second follows the successful sync.
    await vi.waitFor(() => expect(api.room.listPortUsage).toHaveBeenCalledTimes(2))
  })

  it('a removal refused with 409 shows "无法删除" with the service message and reloads nothing', async () => {
    const { w, card, module } = await openFirstPort()
    // The error carries two texts, its own "Request failed" and the service's message in the
    // response body. The dialog must show the second.
    api.room.syncRoomHardware.mockRejectedValue(Object.assign(new Error('Request failed'), { response: { status: 409, data: { code: 409, message: '端口正被剧本「主线」占用' } } }))
    card.vm.$emit('manageModules')
    await flushPromises()
    w.findComponent(ModuleManageModal).vm.$emit('removeModule', module.id)
    await vi.waitFor(() => expect(dialogs).toEqual([expect.objectContaining({ title: '无法删除', content: '端口正被剧本「主线」占用' })]))
    // The single call is the initial load, so the refusal led to no second read.
    expect(api.room.listRoomHardware).toHaveBeenCalledTimes(1)
  })

  it('refuses the fingerprint upgrade while no hardware is loaded', async () => {
    // An empty structure code makes the upgrade button appear, while the failing hardware read
    // leaves nothing to compute a code from.
    api.room.getById.mockResolvedValue({ id: 7, name: '一号房', roomHwStructureCode: '' })
    api.room.listRoomHardware.mockRejectedValue(new Error('down'))
    const w = mount(HardwareManage, { attachTo: document.body })
    await vi.waitFor(() => expect(w.find('[data-test="fingerprint-upgrade"]').exists()).toBe(true))
    await w.find('[data-test="fingerprint-upgrade"]').trigger('click')
    await flushPromises()
    // Neither a confirmation nor a request may follow the click.
    expect(dialogs).toEqual([])
    expect(api.room.upgradeRoomHwStructureCode).not.toHaveBeenCalled()
  })

  // The package names no mainboard id: its first mainBoards entry applies to the room's first
  // mainboard.
  const packageLockingFirst = { comboName: '基础套餐', comboConfig: JSON.stringify({ mainBoards: [{ isLocked: true }] }) }
  // Only the boolean true locks; the text "true" leaves the mainboard free, as the fourth case
  // below expects.
  const packageLockingAsText = { comboName: '基础套餐', comboConfig: JSON.stringify({ mainBoards: [{ isLocked: 'true' }] }) }
  // Locks mainboard 1 through its own data: the JSON text is parsed, given locked and written
  // back, while the other nodes pass through untouched.
  const ownLock = (nodes: RoomHardwareNode[]) => nodes.map((n) => (n.id === 1 ? { ...n, data: JSON.stringify({ ...JSON.parse(n.data), locked: true }) } : n))
  // A lock takes away the structure menu and makes the port panel read-only, but the edit dialog
  // still opens for an editor. Without hardware:edit the dialog stays closed too.
  it.each([
    ['an editor on a free mainboard', ['hardware:edit'], null, (n: RoomHardwareNode[]) => n, { structureMenu: true, panelReadOnly: false, editOpens: true }],
    ['an editor on a mainboard its own data locks', ['hardware:edit'], null, ownLock, { structureMenu: false, panelReadOnly: true, editOpens: true }],
    ['an editor on a mainboard the package locks', ['hardware:edit'], packageLockingFirst, (n: RoomHardwareNode[]) => n, { structureMenu: false, panelReadOnly: true, editOpens: true }],
    ['an editor where the package says "true" as text', ['hardware:edit'], packageLockingAsText, (n: RoomHardwareNode[]) => n, { structureMenu: true, panelReadOnly: false, editOpens: true }],
    ['a technician without hardware:edit', ['hardware:view'], null, (n: RoomHardwareNode[]) => n, { structureMenu: false, panelReadOnly: true, editOpens: false }],
  ])('%s: structure menu, port panel and edit dialog', async (_label, granted, combo, nodes, expected) => {
    perms.granted = new Set(granted)
    api.room.getById.mockResolvedValue({ id: 7, name: '一号房', roomHwStructureCode: 'v3|x', combo })
    api.room.listRoomHardware.mockResolvedValue(nodes(structuredClone(NODES)))
    const { w, card } = await openFirstPort()
    await flushPromises()
    // The properties are evaluated in order, so the edit event in the last one is emitted only
    // after the menu and the panel have been read. Its comma expression emits, waits for the page
    // and then takes the dialog's show prop.
    expect({
      structureMenu: card.props('canEdit') && card.find('.mb-settings').exists(),
      panelReadOnly: w.findComponent(PortDetailPanel).props('readOnly'),
      editOpens: (card.vm.$emit('edit'), await flushPromises(), w.findComponent(MainboardEditModal).props('show')),
    }).toEqual(expected)
  })

  it('adding three boards at once sends them in the dialog\'s order and says "成功添加 3 个模组"', async () => {
    const { card } = await openFirstPort()
    // This reply is the bare node array, while the sync replies above wrap it in nodes; the
    // success message is expected all the same.
    api.room.syncRoomHardware.mockResolvedValue(structuredClone(NODES))
    // The relay is chosen twice with a typeA between, to show that a repeated board is added twice
    // and not merged.
    const chosen = ['typeRelay', 'typeA', 'typeRelay'].map((name) => TEST_BOARDS.find((b) => b.board_logic_name === name)!)
    card.vm.$emit('modulesAdded', chosen)
    await vi.waitFor(() => expect((globalThis as unknown as { $message: { success: ReturnType<typeof vi.fn> } }).$message.success).toHaveBeenCalledWith('成功添加 3 个模组'))
    // The tree is read from the request, not the reply, because the order and sides of the new
    // modules are decided before sending. The room has one mainboard, so the last root is the one
    // extended.
    const tree = api.room.syncRoomHardware.mock.calls[0]![0].hardwareTree as Array<{ children?: Array<{ data: string }> }>
    const types = tree.at(-1)!.children!.map((m) => JSON.parse(m.data).type as string)
    // The room had one typeA: the new one sits beside it on the left, both relays on the right in order.
    expect(types.filter((t) => t === 'typeRelay' || t === 'typeA')).toEqual(['typeA', 'typeA', 'typeRelay', 'typeRelay'])
  })

  it('the edit dialog keeps only digits in the SN and letters and digits in the board id, and binds it upper-cased', async () => {
    const { w, card } = await openFirstPort()
    card.vm.$emit('edit')
    await flushPromises()
    const modal = w.findComponent(MainboardEditModal)
    const input = (test: string) => modal.findAllComponents({ name: 'Input' }).find((c) => c.attributes('data-test') === test)!
    // Blanks, letters and the dash go, which leaves 1234 of "SN 12-ab34".
    input('mainboard-sn').vm.$emit('update:value', 'SN 12-ab34')
    // Without the dash and the blank this is ab12cd34x, nine characters; the expected value ends
    // after the eighth.
    input('mainboard-serial').vm.$emit('update:value', 'ab-12 cd34x')
    await flushPromises()
    expect([input('mainboard-sn').props('value'), input('mainboard-serial').props('value')]).toEqual(['1234', 'ab12cd34'])
    const bindButton = modal.findAllComponents({ name: 'Button' }).find((b) => b.text() === '绑定')!
    expect(bindButton.props('disabled')).toBe(false)
    await bindButton.trigger('click')
    // The board id comes first and the SN second. Upper-casing happens only on binding: the field
    // itself still held ab12cd34 above.
    expect(modal.emitted('bind')!.at(-1)).toEqual(['AB12CD34', '1234'])
  })
})
