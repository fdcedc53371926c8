// @vitest-environment happy-dom
// The project information dialog: the view, the form filled from the inputs
// each time, the save with trimmed texts (a blank description left out), and
// a refused name or a failed request that keep the form open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ProjectInfoModal from './ProjectInfoModal.vue'

/**
 * The mock factory runs while the dialog is being imported, before this constant is initialised.
 * The arrow inside the factory looks updateBase up when called, which avoids reading it too early.
 */
const updateBase = vi.fn(async (_id: unknown, _body: unknown): Promise<unknown> => ({}))
vi.mock('@/editor/session', () => ({ projectApi: { updateBase: (id: unknown, body: unknown) => updateBase(id, body) } }))

// The dialog shell is the control kit's; here a plain box with the body and the footer.
const ModalStub = defineComponent({
  props: { show: Boolean },
  // With show false nothing is rendered, so the fields and buttons leave the DOM as they would
  // with a closed dialog.
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'modal-stub' }, [slots.default?.(), slots.footer?.()]) : null)
  },
})

const successes: string[] = []
let wrapper: VueWrapper | null = null
// The message global is replaced before each test. Just the success texts are kept; the other
// kinds are swallowed, so no test here can assert on an error toast.
beforeEach(() => {
  successes.length = 0
  updateBase.mockClear()
  ;(globalThis as { $message?: unknown }).$message = { success: (t: string) => successes.push(t), error: () => undefined, warning: () => undefined, info: () => undefined }
})
// The dialog is attached to document.body, so without the unmount its elements would remain there
// for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete (globalThis as { $message?: unknown }).$message
})

/**
 * Mounts an open dialog; the given props override the defaults. button and fields are functions
 * because the view and the form replace each other, and a wrapper found earlier could point at an
 * element that is gone.
 */
function open(props: Partial<{ projectName: string; projectDescribe: string; projectId: number | null }> = {}) {
  wrapper = mount(ProjectInfoModal, {
    props: { show: true, projectId: 42, projectName: '古墓开场', projectDescribe: '', ...props },
    global: { stubs: { NModal: ModalStub, Modal: ModalStub } },
    attachTo: document.body,
  })
  const w = wrapper
  // Matches the whole trimmed text. A missing button gives undefined, and the test then fails at
  // its next call on it.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const fields = () => w.findAll('input, textarea')
  return { w, button, fields }
}

describe('ProjectInfoModal', () => {
  it('shows the name and "暂无描述"; the form is filled from the inputs on every "编辑", not from an edit that was cancelled', async () => {
    const { w, button, fields } = open()
    expect(w.text()).toContain('古墓开场')
    expect(w.text()).toContain('暂无描述')
    await button('编辑').trigger('click')
    await fields()[0]!.setValue('改过的名字')
    await button('取消').trigger('click')
    expect(w.text()).toContain('古墓开场')
    await button('编辑').trigger('click')
    // The typed name was dropped by the cancel: the second edit starts from the projectName prop
    // again.
    expect((fields()[0]!.element as HTMLInputElement).value).toBe('古墓开场')
  })

  it('saves the trimmed texts, leaving a blank description out, reports an empty description and returns to the view', async () => {
    const { w, button, fields } = open({ projectDescribe: '旧描述' })
    await button('编辑').trigger('click')
    await fields()[0]!.setValue('  新名字 ')
    await fields()[1]!.setValue('   ')
    await button('保存').trigger('click')
    await flushPromises()
    // The request and the event differ on purpose of the contract: three spaces trim to nothing,
    // so the request has no projectDescribe key, while the emitted event carries an empty string
    // that tells the parent the description is now blank.
    expect(updateBase.mock.calls).toEqual([[42, { projectName: '新名字' }]])
    expect(w.emitted('updated')).toEqual([[{ projectName: '新名字', projectDescribe: '' }]])
    expect(successes).toEqual(['项目信息已更新'])
    expect(w.findAll('input, textarea')).toHaveLength(0)
  })

  it('a blank name is refused with "请输入项目名称" and sends nothing; a failed request keeps the form open without reporting', async () => {
    const { w, button, fields } = open()
    await button('编辑').trigger('click')
    await fields()[0]!.setValue('   ')
    await button('保存').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('请输入项目名称')
    expect(updateBase).not.toHaveBeenCalled()

    // Rejects the next call alone; later calls fall back to the resolving default.
    updateBase.mockRejectedValueOnce(new Error('服务不可用'))
    await fields()[0]!.setValue('新名字')
    await button('保存').trigger('click')
    await flushPromises()
    expect(updateBase).toHaveBeenCalledTimes(1)
    expect(w.emitted('updated')).toBeUndefined()
    expect(fields()).toHaveLength(2)
    // No disabled attribute means the button can be pressed again after the failure, with both
    // fields still in place for the retry.
    expect(button('保存').attributes('disabled')).toBeUndefined()
  })

  // Trimming catches neither name. The override character sits between visible letters, and
  // JavaScript's trim does not remove a zero-width space, so a bare check for an empty trimmed
  // text would let both through.
  it.each([
    ['a right-to-left override', 'abc\u202Egpj.exe', '项目名称不能包含换行或文字方向控制字符'],
    ['only a zero-width space', '\u200b', '项目名称不能只有空白或不可见字符'],
  ])('a name with %s is refused as the service would and sends nothing', async (_label, name, message) => {
    const { w, button, fields } = open()
    await button('编辑').trigger('click')
    await fields()[0]!.setValue(name)
    await button('保存').trigger('click')
    await flushPromises()
    expect(w.text()).toContain(message)
    expect(updateBase).not.toHaveBeenCalled()
  })

  // This emoji takes two UTF-16 units, so the string's length is 40. The name passes because it is
  // counted as twenty characters, not by length.
  it('twenty emoji are a name of twenty characters: saved', async () => {
    const { button, fields } = open()
    await button('编辑').trigger('click')
    await fields()[0]!.setValue('🎭'.repeat(20))
    await button('保存').trigger('click')
    await flushPromises()
    expect(updateBase.mock.calls).toEqual([[42, { projectName: '🎭'.repeat(20) }]])
  })

  it('each opening starts on the view again', async () => {
    const { w, button } = open()
    await button('编辑').trigger('click')
    // The component stays mounted while hidden, so its editing state would survive into the next
    // opening unless it is reset.
    await w.setProps({ show: false })
    await w.setProps({ show: true, projectName: '别的名字' })
    expect(w.findAll('input, textarea')).toHaveLength(0)
    expect(w.text()).toContain('别的名字')
  })
})
