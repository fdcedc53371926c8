// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { CatalogBoard, HardwareModule, Mainboard } from '@/document'
import { fixtureBoards, fixtureMainboard } from '@/document/testing/hardwareFixtures'
import { setHardwareFeedback } from '../shared/feedback'
import MainboardCard from './MainboardCard.vue'
import AddModuleModal from './AddModuleModal.vue'

// The dialog shell is the control kit's; here it is a plain box that says when it has opened.
const ModalStub = defineComponent({
  props: { show: Boolean },
  emits: ['after-enter', 'update:show'],
  // Draws the default and footer slots in place while show is true, so the wrapper's own find
  // reaches the buttons. It never raises after-enter by itself.
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'modal-stub' }, [slots.default?.(), slots.footer?.()]) : null)
  },
})
/**
 * Registered under both names so that the stub is used whichever one the component is matched by.
 */
const stubs = { NModal: ModalStub, Modal: ModalStub }

afterEach(() => setHardwareFeedback(null))

describe('MainboardCard', () => {
  // A new fixture for each mount, because the accessory is written into it. That accessory gives
  // the card a port to draw as connected.
  const mb = (): Mainboard => {
    const m = fixtureMainboard()
    m.modules[1]!.ports[0]!.accessoryId = '9'
    return m
  }

  it('draws the badge, name and one card per module; a port click reports the port, label and module', async () => {
    const w = mount(MainboardCard, { props: { mainboard: mb(), mainboardIndex: 0, occupiedPortIds: new Set(['mb-1-p2']), selectedPortId: null } })
    // The badge counts from 1 while the index prop counts from 0.
    expect(w.find('.mb-badge').text()).toBe('1')
    expect(w.find('.mb-name').text()).toBe('【主板一】')
    expect(w.findAll('.module-card').map((c) => c.attributes('data-module-id'))).toEqual(['mb-1-pl', 'mb-1-a', 'mb-1-core'])
    // Connected comes from the port's accessory, occupied from the set of ids passed in; the two
    // marks have separate sources.
    expect(w.find('[data-port-id="mb-1-p1"]').classes()).toContain('is-connected')
    expect(w.find('[data-port-id="mb-1-p2"]').classes()).toContain('is-occupied')
    await w.find('[data-port-id="mb-1-p1"]').trigger('click')
    const [port, label, module] = w.emitted('portClick')![0] as [{ id: string }, string, HardwareModule]
    expect([port.id, label, module.id]).toEqual(['mb-1-p1', 'typeA', 'mb-1-a'])
  })

  it('offers the settings menu only with canEdit, and no header controls when read-only', () => {
    // Without canEdit the edit control stays and only the settings menu goes.
    const locked = mount(MainboardCard, { props: { mainboard: mb(), mainboardIndex: 2, canEdit: false } })
    expect([locked.find('.mb-edit').exists(), locked.find('.mb-settings').exists()]).toEqual([true, false])
    expect(locked.find('.mb-binding').text()).toBe('未绑定')
    const open = mount(MainboardCard, { props: { mainboard: mb(), mainboardIndex: 0, canEdit: true } })
    expect(open.find('.mb-settings').exists()).toBe(true)
    // readOnly wins over canEdit: true and removes the binding label as well, but the port buttons
    // are still drawn.
    const readOnly = mount(MainboardCard, { props: { mainboard: mb(), mainboardIndex: 0, canEdit: true, readOnly: true } })
    expect([readOnly.find('.mb-edit').exists(), readOnly.find('.mb-settings').exists(), readOnly.find('.mb-binding').exists()]).toEqual([false, false, false])
    expect(readOnly.findAll('.port-btn').length).toBe(2)
  })
})

describe('AddModuleModal', () => {
  // The defaults describe a narrow board with a per-mainboard limit of 0. That 0 does not forbid
  // the board: the first test below adds the same one twice.
  const board = (id: number, logic: string, over: Partial<CatalogBoard> = {}) =>
    ({ id, board_logic_name: logic, board_name: `板${id}`, board_type: 1, orderNo: 5000, power: -1, use_status: 0, port_count: 4, allow_exist_count_in_mainboard: 0, address_type: 1, width: 10, ...over }) as CatalogBoard

  // Mounts the dialog already shown, raises after-enter by hand because the stub has no opening
  // animation, then lets the board list arrive and render. Rows can be looked up only after this.
  async function open(list: CatalogBoard[], props: Record<string, unknown> = {}) {
    const w = mount(AddModuleModal, { props: { show: true, loadBoards: async () => list, ...props }, global: { stubs } })
    w.findComponent(ModalStub).vm.$emit('after-enter')
    await flushPromises()
    return w
  }
  const row = (w: Awaited<ReturnType<typeof open>>, id: number) => w.find(`tr[data-board-id="${id}"]`)

  it('reports the chosen boards by rising id; while other boards are chosen the DMX512 board is refused', async () => {
    // Boards are picked as 7, 7, 3 and must come back as 3, 7, 7: sorted by id, with one entry for
    // each unit of quantity.
    const w = await open([board(7, 'typeA'), board(3, 'typeB'), board(40, 'dmx512ModuleUart', { orderNo: 15000 })])
    await row(w, 7).find('.qty-plus').trigger('click')
    await row(w, 7).find('.qty-plus').trigger('click')
    await row(w, 3).find('.qty-plus').trigger('click')
    // Two ordinary boards are already chosen by now, which is what disables the DMX512 row.
    expect(row(w, 40).find('.qty-plus').attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('DMX512 模组需独占主板，不能与其他模组共存')
    await w.find('.confirm-add').trigger('click')
    expect((w.emitted('added')![0]![0] as { boards: CatalogBoard[] }).boards.map((b) => b.id)).toEqual([3, 7, 7])
  })

  it('a board at its per-mainboard limit shows no checkbox and a disabled "+"; rules are not applied without a checking catalogue', async () => {
    // Two boards of typeLimited exist and its limit is 2, so no more fit. The board of width 5000
    // goes through only because the empty boardList leaves nothing to check it against.
    const w = await open([board(5, 'typeLimited', { allow_exist_count_in_mainboard: 2 }), board(6, 'typeWide', { width: 5000 })], {
      existingTypes: ['typeLimited', 'typeLimited'],
      boardList: [],
    })
    expect(row(w, 5).find('input[type="checkbox"]').exists()).toBe(false)
    expect(row(w, 5).find('.qty-plus').attributes('disabled')).toBeDefined()
    await row(w, 6).find('.qty-plus').trigger('click')
    await w.find('.confirm-add').trigger('click')
    expect(w.emitted('added')).toHaveLength(1)
  })

  it('a refused choice shows the rule as an error toast and raises nothing', async () => {
    const errors: unknown[] = []
    const rec = () => undefined as never
    // Only error toasts are recorded; the other kinds do nothing, so a warning in place of an
    // error would leave the list empty and fail the test.
    setHardwareFeedback({ message: { error: (m: unknown) => (errors.push(m), undefined as never), warning: rec, success: rec, info: rec }, dialog: { warning: rec, error: rec } })
    const wide = board(6, 'typeWide', { width: 5000 })
    // The wide board is in the checking catalogue too, so this time its width is judged and the
    // same choice is refused.
    const w = await open([wide], { boardList: [...fixtureBoards(), wide] })
    await row(w, 6).find('.qty-plus').trigger('click')
    await w.find('.confirm-add').trigger('click')
    await nextTick()
    // The refusal must stop the event as well as show the message.
    expect(w.emitted('added')).toBeUndefined()
    expect(errors).toHaveLength(1)
  })
})
