// @vitest-environment happy-dom
// The hardware diagram as the editor shows it: over a real editor store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { HardwareViewModal, resetCatalogueCache, setHardwareFeedback } from '@/hardware'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { fixtureProject } from '@/editor/session/testing/catalogueFixture'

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
  setHardwareFeedback({ message: { error: (m: unknown) => (errors.push(m), undefined as never), warning: rec, success: rec, info: rec }, dialog: { warning: rec, error: rec } })
  resetCatalogueCache({ listHioDevices: async () => [], listFittingsTypes: async () => [], listPortTypes: async () => [] })
})
afterEach(() => {
  setHardwareFeedback(null)
  resetCatalogueCache()
})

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
    s.store.setHardwareUnlocked(true)
    await flushPromises()
    await w.find('.hv-add-mainboard').trigger('click')
    await w.find('.add-mainboard-confirm').trigger('click')
    await flushPromises()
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
    await w.find('.hv-cards').trigger('pointerdown')
    await w.find('.hv-cards').trigger('click')
    expect(w.find('.port-detail-panel').exists()).toBe(false)
    w.unmount()
  })

  it('a cleared mainboard number is refused by the document and the dialog stays open', async () => {
    const { w } = await mountDiagram(true)
    await w.find('.mb-edit').trigger('click')
    const input = w.find('.edit-core-no input')
    await input.setValue('')
    await input.trigger('blur')
    await w.find('.edit-mainboard-confirm').trigger('click')
    expect(errors).toEqual(['主板序号必须为正整数'])
    expect(w.find('.edit-mainboard-confirm').exists()).toBe(true)
    w.unmount()
  })
})
