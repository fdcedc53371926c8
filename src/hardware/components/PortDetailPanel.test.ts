// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HardwarePort } from '@/document'
import { resetCatalogueCache } from '../shared/catalogueCache'
import PortDetailPanel from './PortDetailPanel.vue'

const port = (id: string, over: Partial<HardwarePort> = {}): HardwarePort =>
  ({ id, portNo: 1, name: '旧名', direction: 'output', portType: 'A', used: false, accessoryId: '5', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [], lampCount: 0, ...over }) as HardwarePort

// The port type loader always rejects, so each test runs with that catalogue failed, while the
// device and fittings lists load as empty.
beforeEach(() =>
  resetCatalogueCache({ listHioDevices: async () => [], listFittingsTypes: async () => [], listPortTypes: async () => Promise.reject(new Error('x')) }),
)
afterEach(() => resetCatalogueCache())

const nameInput = (w: ReturnType<typeof mount>) => w.find('.field-name input')

describe('PortDetailPanel', () => {
  // Follows one panel through three ways an edit can leave it: a blur, a switch to another port,
  // and the clear button.
  it('in realtime mode reports a changed field on blur, nothing for an unchanged one, and unsent edits for the port they were made on', async () => {
    const w = mount(PortDetailPanel, { props: { port: port('p1'), realtimeSave: true, projectUsage: [] } })
    await nameInput(w).trigger('blur')
    // Test utils give undefined, not an empty list, for an event that was never raised.
    expect(w.emitted('fieldChange')).toBeUndefined()

    await nameInput(w).setValue('新名')
    await nameInput(w).trigger('blur')
    expect(w.emitted('fieldChange')).toEqual([[{ portId: 'p1', changes: [{ field: 'name', value: '新名' }] }]])

    // The note is typed but never blurred, so it is still unsent when the port changes. The switch
    // must send it under p1, the port it was typed on, not under p2.
    await w.find('textarea').setValue('备注一')
    await w.setProps({ port: port('p2') })
    // The name went out already; only the note is still unsent.
    expect(w.emitted('fieldChange')![1]).toEqual([{ portId: 'p1', changes: [{ field: 'note', value: '备注一' }] }])
    // The draft is rebuilt from p2, so the name typed for p1 does not carry over.
    expect((nameInput(w).element as HTMLInputElement).value).toBe('旧名')

    // Clearing the accessory is sent at once, without waiting for a blur.
    await w.find('.accessory-clear').trigger('click')
    expect(w.emitted('fieldChange')![2]).toEqual([{ portId: 'p2', changes: [{ field: 'accessoryId', value: '' }] }])
  })

  // Without realtimeSave the panel raises update with the full port and never fieldChange.
  it('in save mode "保存" reports the whole port even when nothing changed', async () => {
    const w = mount(PortDetailPanel, { props: { port: port('p1') } })
    const save = w.findAll('button').find((b) => b.text() === '保存')!
    await save.trigger('click')
    expect(w.emitted('update')).toEqual([[port('p1')]])
    expect(w.emitted('fieldChange')).toBeUndefined()
  })

  it('read-only: with project usage a configuration section of dashes; without it no section and the room texts', async () => {
    // An empty usage list is not the same as none given: the list means the project is known and
    // does not use the port, while a missing prop selects the room's wording.
    const withUsage = mount(PortDetailPanel, { props: { port: port('p1', { name: ' ', accessoryId: '' }), readOnly: true, projectUsage: [] } })
    expect(withUsage.text()).toContain('配置信息')
    expect(withUsage.text()).toContain('该端口暂未被当前项目占用')
    // The blank name and the empty accessory are passed to show that missing values read as a
    // dash; only the last six value cells are compared.
    expect(withUsage.findAll('.v').map((v) => v.text()).slice(-6)).toEqual(['—', '—', '—', '—', '—', '—'])
    expect(withUsage.find('.port-migrate').exists()).toBe(false)

    const bare = mount(PortDetailPanel, { props: { port: port('p1'), readOnly: true } })
    expect(bare.text()).not.toContain('配置信息')
    expect(bare.text()).toContain('未使用')
    expect(bare.text()).toContain('该端口暂未被剧本占用')
  })

  it('lists users with lamp places and says when the port type catalogue failed to load', async () => {
    // The port itself says used: false, yet the panel must read "已使用", so here the status follows
    // the project usage. Lamp places 1 and 3 are printed as given, not shifted by one.
    const w = mount(PortDetailPanel, {
      props: { port: port('p1', { portType: '3' }), realtimeSave: true, projectUsage: [{ penId: 4, penName: '灯光秀', lampIdxs: [1, 3] }] },
    })
    // A full timer turn lets the rejected catalogue load settle and the notice render.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('.usage-row').text()).toContain('[4]')
    expect(w.find('.lamp-line').text()).toBe('灯具 #1、#3')
    expect(w.text()).toContain('已使用')
    expect(w.text()).toContain('端口类型目录加载失败，类型按原值显示')
  })

  it.each([
    ['two full-width spaces', '\u3000\u3000', '端口名称不能只有空白或不可见字符'],
    ['a tab', '门\t锁', '端口名称不能包含换行或文字方向控制字符'],
    ['a right-to-left override', '门\u202E锁', '端口名称不能包含换行或文字方向控制字符'],
    ['combining marks alone', '\u0301\u0308', '端口名称不能只有空白或不可见字符'],
  ])('refuses a port name of %s in both modes, saying why', async (_label, name, why) => {
    // The reason appears while typing, before any save; pressing save afterwards must still raise
    // nothing.
    const saving = mount(PortDetailPanel, { props: { port: port('p1') } })
    await nameInput(saving).setValue(name)
    expect(saving.find('.field-error').text()).toBe(why)
    await saving.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    expect(saving.emitted('update')).toBeUndefined()

    // The realtime panel has no save step to stop at, so the refusal has to hold on blur.
    const realtime = mount(PortDetailPanel, { props: { port: port('p1'), realtimeSave: true, projectUsage: [] } })
    await nameInput(realtime).setValue(name)
    await nameInput(realtime).trigger('blur')
    expect(realtime.emitted('fieldChange')).toBeUndefined()
  })
})
