// @vitest-environment happy-dom
// The port panel over a real store: the way status and type text, the module
// blocks and chips, the search (names and accessories, not addresses), a
// click toggling a way, and the replace mode started by a right-click.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GroupInstance, HardwarePort } from '@/document'
import { CFG_BLOCK, configSession } from '../testing/nodeConfigFixture'
import { useNodeAttrConfig } from './useNodeAttrConfig'
import ScriptDevPortSelect from './ScriptDevPortSelect.vue'

vi.mock('@/app/api', async (original) => ({
  ...(await original<typeof import('@/app/api')>()),
  boardApi: { listPortTypes: async () => [{ id: 7, portTypeName: 'A 型口' }] },
}))

const warnings: string[] = []
let wrapper: VueWrapper | null = null
beforeEach(() => {
  warnings.length = 0
  ;(globalThis as { $message?: unknown }).$message = { warning: (t: string) => warnings.push(t) }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete (globalThis as { $message?: unknown }).$message
})

async function portPanel(block: number = CFG_BLOCK.DOUBLE) {
  const s = await configSession([block], { devices: { listHioDevices: async () => [{ id: 9, device_name: '红外对射' } as never] } })
  // the second port of the typeA module carries an accessory
  const port = s.store.hardware!.mainboards[0]!.modules[1]!.ports[1] as HardwarePort
  port.accessoryId = '9' as never
  const cfg = useNodeAttrConfig(s.store)
  wrapper = mount(ScriptDevPortSelect, { props: { group: cfg.parsedGroups.value[0]! }, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  await flushPromises()
  const w = wrapper
  const refresh = async () => {
    await w.setProps({ group: cfg.parsedGroups.value[0]! })
    await nextTick()
  }
  const chip = (portId: string) => w.find(`[data-port-id="${portId}"]`)
  const ways = () => (s.store.selectedNodeConfig!.groupInstances as GroupInstance[]).map((g) => g.hardwareBinding?.portAddress)
  const search = async (text: string) => {
    await w.find('.search input').setValue(text)
    await nextTick()
  }
  const shownPorts = () => w.findAll('[data-testid="port-chip"]').map((c) => c.attributes('data-port-id'))
  return { s, w, cfg, chip, ways, refresh, search, shownPorts }
}

describe('ScriptDevPortSelect', () => {
  it('shows the way status, the resolved port type and one block per module in the order offered, with the chips’ texts', async () => {
    const { w, chip } = await portPanel(CFG_BLOCK.PLAIN)
    expect(w.find('.status').text()).toBe('0 / 1~∞')
    expect(w.text()).toContain('端口类型：A 型口')
    // modules in the order their first port is offered; the one without an address shows a dash
    expect(w.findAll('.module-head').map((h) => h.text())).toEqual(['L-1 usbAudio3ch', 'L-2 typeA', 'L-3 audio4', 'L-4 relayHw', '— typeA'])
    expect(w.findAll('.module')[1]!.findAll('[data-testid="port-chip"]').map((c) => c.find('.addr').text())).toEqual(['L-2-1', 'L-2-2', 'L-2-3'])
    const accessoryChip = chip('mb-c-a2')
    expect(accessoryChip.text()).toContain('空闲')
    expect(accessoryChip.text()).toContain('口2')
    expect(accessoryChip.text()).toContain('红外对射')
    // a port type without a colour of its own takes the grey outline
    expect(accessoryChip.attributes('style')).toContain('#94a3b8')
  })

  it('searches names and accessories but not addresses, and says when nothing matches', async () => {
    const { w, search, shownPorts, chip } = await portPanel()
    expect(chip('mb-c-a1').find('.addr').text()).toBe('L-2-1')
    await search('红外')
    expect(shownPorts()).toEqual(['mb-c-a2'])
    await search('音频口')
    expect(shownPorts()).toEqual(['mb-c-au1'])
    await search('L-2-1')
    expect(shownPorts()).toEqual([])
    expect(w.text()).toContain('无匹配端口')
  })

  it('a click toggles a way; a right-click on a selected chip starts replace mode, a click elsewhere moves the way and ends it', async () => {
    const { w, chip, ways, refresh } = await portPanel()
    await chip('mb-c-a1').trigger('click')
    await refresh()
    expect(ways()).toEqual(['mb-c-a1'])
    expect(chip('mb-c-a1').classes()).toContain('selected')
    expect(chip('mb-c-a1').text()).toContain('已使用')
    expect(w.find('.status').text()).toBe('1 / 1~2')

    // a right-click on an unselected chip does nothing and leaves the browser menu alone
    const free = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    chip('mb-c-a3').element.dispatchEvent(free)
    await nextTick()
    expect(free.defaultPrevented).toBe(false)
    expect(w.text()).not.toContain('替换模式')

    const start = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    chip('mb-c-a1').element.dispatchEvent(start)
    await nextTick()
    expect(start.defaultPrevented).toBe(true)
    expect(w.text()).toContain('替换模式：点击新端口完成替换，点击当前端口取消')
    expect(chip('mb-c-a1').classes()).toContain('source')
    await chip('mb-c-a3').trigger('click')
    await refresh()
    expect(ways()).toEqual(['mb-c-a3'])
    expect(w.text()).not.toContain('替换模式')
  })

  it('in replace mode a sibling way’s port is refused with the toast and still ends the mode; the source chip or a right-click on it cancels', async () => {
    const { w, chip, ways, refresh } = await portPanel()
    await chip('mb-c-a1').trigger('click')
    await refresh()
    await chip('mb-c-a2').trigger('click')
    await refresh()
    await chip('mb-c-a1').trigger('contextmenu')
    await chip('mb-c-a2').trigger('click')
    await refresh()
    expect(warnings).toEqual(['该端口已被本分组其他路占用，请先取消该路或选择其他端口'])
    expect(ways()).toEqual(['mb-c-a1', 'mb-c-a2'])
    expect(w.text()).not.toContain('替换模式')

    await chip('mb-c-a1').trigger('contextmenu')
    await chip('mb-c-a1').trigger('click')
    await refresh()
    expect([ways(), w.text().includes('替换模式')]).toEqual([['mb-c-a1', 'mb-c-a2'], false])
    await chip('mb-c-a1').trigger('contextmenu')
    await chip('mb-c-a1').trigger('contextmenu')
    await nextTick()
    expect(w.text()).not.toContain('替换模式')
  })

  it('another group ends replace mode and clears the search; the close button emits close', async () => {
    const { w, chip, cfg, refresh, search } = await portPanel()
    await chip('mb-c-a1').trigger('click')
    await refresh()
    await chip('mb-c-a1').trigger('contextmenu')
    await search('口')
    await w.setProps({ group: { ...cfg.parsedGroups.value[0]!, defIndex: 1 } })
    await nextTick()
    expect(w.text()).not.toContain('替换模式')
    expect((w.find('.search input').element as HTMLInputElement).value).toBe('')
    await w.find('.close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
