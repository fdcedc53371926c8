// @vitest-environment happy-dom
// The marker panel over a real store: what it shows of the selected marker,
// the name commit (trimmed, unchanged or blank restores), delete and close.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { getActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import ScriptMarkerPanel from './ScriptMarkerPanel.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function panel() {
  const s = await createTestSession()
  s.store.switchPage('page-1')
  const marker = s.store.addMarker({ x: 120.6, y: -40.2 })!
  wrapper = mount(ScriptMarkerPanel, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  const w = wrapper
  const input = () => w.find('input')
  const commit = async (text: string, how: 'enter' | 'blur' = 'enter') => {
    await input().setValue(text)
    await input().trigger(how === 'enter' ? 'keyup' : 'blur', how === 'enter' ? { key: 'Enter' } : undefined)
    await nextTick()
  }
  const steps = () => s.doc().getUndoStack().length
  return { s, w, marker, input, commit, steps }
}

describe('ScriptMarkerPanel', () => {
  it('shows the selected marker: its name in a 30-character box, its page and its position rounded', async () => {
    const { w, marker, input } = await panel()
    expect((input().element as HTMLInputElement).value).toBe(marker.name)
    expect(input().attributes('maxlength')).toBe('30')
    expect(w.text()).toContain('第 1 页')
    expect(w.text()).toContain('121, -40')
  })

  it('renaming to the same name or to spaces sends nothing and puts the name back; a new name is trimmed and written once', async () => {
    const { s, marker, input, commit, steps } = await panel()
    const before = steps()
    await commit(marker.name)
    await commit('   ', 'blur')
    expect(steps()).toBe(before)
    expect((input().element as HTMLInputElement).value).toBe(marker.name)
    await commit('  出口  ')
    expect(steps()).toBe(before + 1)
    expect(s.store.selectedMarker?.name).toBe('出口')
    // an undo of the rename shows the old name again
    s.store.undo()
    await nextTick()
    expect((input().element as HTMLInputElement).value).toBe(marker.name)
  })

  it('another selected marker refills the box; delete removes the marker and empties the panel; close emits close', async () => {
    const { s, w, input } = await panel()
    const second = s.store.addMarker({ x: 5, y: 6 })!
    await nextTick()
    expect((input().element as HTMLInputElement).value).toBe(second.name)
    expect(w.text()).toContain('5, 6')
    await w.findAll('button').find((b) => b.text() === '删除标记')!.trigger('click')
    await nextTick()
    expect(s.project().pages[0]!.markers.map((m) => m.id)).not.toContain(second.id)
    expect(w.find('input').exists()).toBe(false)
    await w.find('button[title="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
