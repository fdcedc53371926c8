// @vitest-environment happy-dom
// The way panel over a real store: padded numbers, digits only, clearing, and
// the resource range of the way's port.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { GroupInstance } from '@/document'
import { configSession } from '../testing/nodeConfigFixture'
import { useNodeAttrConfig } from './useNodeAttrConfig'
import ScriptDevAttrConfig from './ScriptDevAttrConfig.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Binds the first way of group 0 to the port through the real composable, then mounts the panel on
 * that way. `way` reads the store anew at each call, so the assertions see the committed instance
 * and not the one the props were built from.
 */
async function wayPanel(portId: string) {
  const s = await configSession()
  const cfg = useNodeAttrConfig(s.store)
  cfg.togglePort(0, portId)
  const way = () => s.store.selectedNodeConfig!.groupInstances[0] as GroupInstance
  wrapper = mount(ScriptDevAttrConfig, { props: { group: cfg.parsedGroups.value[0]!, instance: way() }, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  // No parent feeds the panel here, so a store commit reaches its props only when the test sets
  // them again.
  const refresh = async () => {
    await wrapper!.setProps({ group: cfg.parsedGroups.value[0]!, instance: way() })
    await nextTick()
  }
  return { s, w: wrapper, way, refresh }
}

describe('ScriptDevAttrConfig', () => {
  it('shows "07" for 7 under number2, keeps digits only, commits on Enter and clears to the empty text', async () => {
    const { w, way, refresh } = await wayPanel('mb-c-a1')
    const input = w.find('[data-attr="code"] input')
    expect((input.element as HTMLInputElement).value).toBe('07')
    await w.find('[data-testid="way-config"]').trigger('focusin')
    await input.trigger('focus')
    // The letter is dropped in the field at once, before any commit; Enter then stores the number
    // 12, not the text "12".
    await input.setValue('1a2')
    expect((input.element as HTMLInputElement).value).toBe('12')
    await input.trigger('keydown', { key: 'Enter' })
    await refresh()
    expect(way().attrValues.code).toBe(12)
    await input.trigger('focus')
    await input.setValue('')
    await input.trigger('keydown', { key: 'Enter' })
    await refresh()
    // A cleared number is stored as the empty text, which keeps "no value" apart from 0.
    expect(way().attrValues.code).toBe('')
  })

  // The relay port is the telling case: its resource count is 4, yet it offers no choice, so the
  // count alone does not decide.
  it.each([
    ['mb-c-au1', true],
    ['mb-c-usb1', true],
    ['mb-c-hw1', false],
    ['mb-c-a1', false],
  ])('port %s shows a resource choice: %s', async (portId, shown) => {
    const { w } = await wayPanel(portId)
    expect(w.text().includes('声道') || w.text().includes('资源')).toBe(shown)
  })
})
