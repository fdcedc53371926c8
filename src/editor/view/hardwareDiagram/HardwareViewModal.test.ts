// @vitest-environment happy-dom
// The hardware diagram as the editor shows it: over a real editor store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { HardwareViewModal, MainboardCard, ModuleManageModal, resetCatalogueCache, setHardwareFeedback } from '@/hardware'
import type { NodeConfig, PortLamp } from '@/document'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { fixtureDmxMainboard, fixtureMainboard, fixtureProject } from '@/editor/session/testing/catalogueFixture'

/**
 * Renders the slots in place while show is true, so the tests can find the dialog's content inside
 * the mounted wrapper.
 */
const ModalStub = defineComponent({
  props: { show: Boolean },
  emits: ['after-enter', 'update:show'],
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'modal-stub' }, [slots.default?.(), slots.footer?.()]) : null)
  },
})

let errors: unknown[] = []
beforeEach(() => {
  errors = []
  const rec = () => undefined as never
  // Just message.error is recorded. The comma expression pushes the text and then yields the
  // undefined that the feedback type asks for. Errors shown through the dialog channel are
  // ignored, so the exact lists compared below are message texts.
  setHardwareFeedback({ message: { error: (m: unknown) => (errors.push(m), undefined as never), warning: rec, success: rec, info: rec }, dialog: { warning: rec, error: rec } })
  // The catalogue loaders answer with empty lists, so mounting the diagram depends on no service.
  resetCatalogueCache({ listHioDevices: async () => [], listFittingsTypes: async () => [], listPortTypes: async () => [] })
})
// Feedback and catalogue are module-level state shared by the tests; both are put back so that one
// test's recorder does not receive another's messages.
afterEach(() => {
  setHardwareFeedback(null)
  resetCatalogueCache()
})

/**
 * Mounts the diagram on a fresh session and waits for its pending promises. editable is true in
 * both cases, so it is the project's hardware lock alone that differs between them.
 */
async function mountDiagram(unlocked: boolean) {
  const s = await createTestSession({ project: fixtureProject({ unlocked }) })
  const w = mount(HardwareViewModal, { props: { store: s.store, editable: true }, global: { stubs: { Modal: ModalStub, NModal: ModalStub } }, attachTo: document.body })
  await flushPromises()
  return { s, w }
}

describe('HardwareViewModal', () => {
  it('locked: no structure controls; unlocked: "添加主板" adds the next mainboard as one step', async () => {
    const { s, w } = await mountDiagram(false)
    expect([w.find('.hv-add-mainboard').exists(), w.find('.mb-settings').exists()]).toEqual([false, false])
    // Unlocks through the store while the diagram is mounted, so the controls have to appear by
    // reactivity, without a new mount.
    s.store.setHardwareUnlocked(true)
    await flushPromises()
    await w.find('.hv-add-mainboard').trigger('click')
    await w.find('.add-mainboard-confirm').trigger('click')
    await flushPromises()
    // The existing mainboard has number 1, so the added one gets number 2 and, with no name typed,
    // the default name built from that number.
    expect(s.project().hardware!.mainboards.map((m) => [m.coreNo, m.name])).toEqual([[1, '主板一'], [2, '主板 2']])
    expect(w.findAll('.mainboard-card')).toHaveLength(2)
    expect(w.find('.add-mainboard-confirm').exists()).toBe(false)
    w.unmount()
  })

  it('a second click on the selected port closes the panel; a click elsewhere in the box closes it too', async () => {
    const { w } = await mountDiagram(true)
    await w.find('[data-port-id="mb-1-p1"]').trigger('click')
    expect(w.find('.port-detail-panel').attributes('data-port-id')).toBe('mb-1-p1')
    await w.find('[data-port-id="mb-1-p1"]').trigger('click')
    expect(w.find('.port-detail-panel').exists()).toBe(false)
    await w.find('[data-port-id="mb-1-p2"]').trigger('click')
    // trigger dispatches just the named event, so the pointerdown that a real click begins with
    // has to be sent separately.
    await w.find('.hv-cards').trigger('pointerdown')
    await w.find('.hv-cards').trigger('click')
    expect(w.find('.port-detail-panel').exists()).toBe(false)
    w.unmount()
  })

  it('a cleared mainboard number is refused by the document and the dialog stays open', async () => {
    const { w } = await mountDiagram(true)
    await w.find('.mb-edit').trigger('click')
    const input = w.find('.edit-core-no input')
    // Empties the field and then leaves it, so the cleared value has passed through both input and
    // blur before the confirm button is pressed.
    await input.setValue('')
    await input.trigger('blur')
    await w.find('.edit-mainboard-confirm').trigger('click')
    expect(errors).toEqual(['主板序号必须为正整数'])
    // The refusal must not close the dialog, or the user would lose the form without a change
    // being made.
    expect(w.find('.edit-mainboard-confirm').exists()).toBe(true)
    w.unmount()
  })

  const lamp: PortLamp = { id: 0, lampName: '帕灯', lampImg: '', lampType: 1, lampTypeName: '', systemType: 1, channelTotal: 4, channelList: [], channelStart: 1, lampUID: 7 }
  // A group instance bound to one port: the binding's portAddress is what ties the block to the
  // hardware.
  const way = (portAddress: string) => ({ instanceId: 'w', groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress, deviceId: 0, resValue: 1 } })
  // A block can refer to a port in three shapes: a binding on a group instance, a port address
  // inside the light JSON string, or a lamp UID inside the dmx512ActionData string. The last names
  // no port at all: key 7 leads to the lamp with lampUID 7, and from there to port mb-dmx-d1,
  // which holds it.
  it.each<[string, string, string, Partial<NodeConfig>]>([
    ['a direct way', 'mb-1', 'mb-1-p1', { groupInstances: [way('mb-1-p1')] }],
    ['a light strip', 'mb-1', 'mb-1-p1', { otherAttrValues: { light: JSON.stringify({ version: 1, portAddress: 'mb-1-p1', selectedLabels: [3] }) } }],
    ['a DMX512 lamp user', 'mb-dmx', 'mb-dmx-d1', { otherAttrValues: { dmx512ActionData: JSON.stringify({ debugData: {}, globalData: { lampData: { a: { 7: { select: true } } } } }) } }],
  ])('a port used by %s is marked used, its module is not free, and its removal names the block', async (_kind, mbId, portId, use) => {
    const dmx = fixtureDmxMainboard()
    dmx.modules.find((m) => m.type === 'dmx512ModuleUart')!.ports[0]!.lamps = [lamp]
    const project = fixtureProject({ mainboards: [fixtureMainboard(), dmx] })
    // The block's own mainboardId matches neither board, so the use has to be found through the
    // port or lamp reference. The spread of use comes last to replace the empty groupInstances or
    // otherAttrValues.
    project.nodeConfigs = {
      5: { id: 5, customName: '灯光秀', remark: '', mainboardId: 'other-board', groupInstances: [], otherAttrValues: {}, basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 2, ...use },
    }
    const s = await createTestSession({ project, checkInvariants: false })
    const w = mount(HardwareViewModal, { props: { store: s.store, editable: true }, global: { stubs: { Modal: ModalStub, NModal: ModalStub } }, attachTo: document.body })
    await flushPromises()
    expect(w.find(`[data-port-id="${portId}"]`).classes()).toContain('is-occupied')
    // Events are emitted on the child components directly, so the test exercises the modal's
    // handlers without depending on the children's markup.
    const card = w.findAllComponents(MainboardCard).find((c) => c.props('mainboard').id === mbId)!
    card.vm.$emit('manageModules')
    await flushPromises()
    const manage = w.findComponent(ModuleManageModal)
    expect([...manage.props('occupiedPortIds')!]).toContain(portId)
    // Looks up the module that owns the port, because removal works on modules while the use is
    // recorded on a port.
    const module = s.project().hardware!.mainboards.find((m) => m.id === mbId)!.modules.find((m) => m.ports.some((p) => p.id === portId))!
    manage.vm.$emit('removeModule', module.id)
    await flushPromises()
    expect(errors).toEqual(['该硬件下存在端口正被程序块（灯光秀）使用，请先在程序块中解除引用后再删除'])
    // The error alone would not prove the refusal; the module must still be in the project too.
    expect(s.project().hardware!.mainboards.find((m) => m.id === mbId)!.modules.map((m) => m.id)).toContain(module.id)
    // the mainboard is refused at once, before its removal is asked about
    manage.vm.$emit('removeMainboard')
    await flushPromises()
    // errors keeps growing within a test, so the second refusal shows up as the same text twice.
    expect(errors).toEqual(['该硬件下存在端口正被程序块（灯光秀）使用，请先在程序块中解除引用后再删除', '该硬件下存在端口正被程序块（灯光秀）使用，请先在程序块中解除引用后再删除'])
    expect(s.project().hardware!.mainboards.map((m) => m.id)).toContain(mbId)
    w.unmount()
  })
})
