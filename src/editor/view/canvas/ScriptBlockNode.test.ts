// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Node } from '@antv/x6'
import ScriptBlockNode from './ScriptBlockNode.vue'
import ScriptMarkerNode from './ScriptMarkerNode.vue'
import type { BlockNodeData } from './cellData'

/** The few cell methods the views use, with change announcements. */
function fakeCell<T extends object>(data: T) {
  let current = data
  let z = 1
  const listeners = new Set<() => void>()
  const cell = {
    getData: () => current,
    setData(next: Partial<T>) {
      // Makes a new object from a shallow merge, so a partial update such as a new lod keeps the
      // other fields and the data changes identity.
      current = { ...current, ...next }
      for (const l of [...listeners]) l()
    },
    // The event name is ignored: each subscribed function runs on every setData. The set holds a
    // function once, however often it is added.
    on: (_: string, fn: () => void) => listeners.add(fn),
    off: (_: string, fn: () => void) => listeners.delete(fn),
    getZIndex: () => z,
    // Changing the z-index notifies nobody, so a view that sets it from its change listener does
    // not trigger itself again.
    setZIndex: (v: number) => (z = v),
    listenerCount: () => listeners.size,
  }
  return cell
}

/**
 * The defaults have no remark, no selection and full detail, so each case states just the fields
 * it is about.
 */
const block = (over: Partial<BlockNodeData> = {}): BlockNodeData => ({
  label: '开始游戏',
  subLabel: '第一关的入口处',
  remark: '',
  shortLabel: '开始',
  basicType: 1,
  fill: '#DBEAFE',
  stroke: '#CBD5E1',
  selected: false,
  lod: 0,
  isLegacy: false,
  finishLines: [{ text: '完成', lineCount: 1 }],
  ...over,
})

describe('block view', () => {
  it('shows the short name as title, the fitted custom name and the finish lines; at level 1 only picture and title', async () => {
    const cell = fakeCell(block())
    const w = mount(ScriptBlockNode, { props: { node: cell as unknown as Node } })
    expect(w.find('.title').text()).toBe('开始')
    // Compares the raw textContent to pin the line break: the seven characters are split into four
    // and three.
    expect(w.find('.custom-name').element.textContent).toBe('第一关的\n入口处')
    expect(w.findAll('.finish-line').map((l) => l.text())).toEqual(['完成'])
    cell.setData({ lod: 1 })
    // Vue patches the DOM asynchronously, so the new level shows after a tick.
    await nextTick()
    expect(w.find('.type-icon').exists()).toBe(true)
    expect(w.find('.title').text()).toBe('开始')
    expect(w.find('.custom-name').exists()).toBe(false)
    expect(w.find('.finish-line').exists()).toBe(false)
  })

  it('a remark raises the cell and shows its button; clearing it lowers the cell and drops button and bubble at once', async () => {
    const cell = fakeCell(block({ remark: '检查\n灯光' }))
    const w = mount(ScriptBlockNode, { props: { node: cell as unknown as Node } })
    // The fake cell starts at 1, so 100 proves that mounting with a remark raised it.
    expect(cell.getZIndex()).toBe(100)
    await w.find('.remark-button').trigger('click')
    expect(w.find('.remark-bubble .remark-text').element.textContent).toBe('检查\n灯光')
    // The bubble is still open at this point, so one data change has to remove both it and the
    // button.
    cell.setData({ remark: '' })
    await nextTick()
    expect(w.find('.remark-button').exists()).toBe(false)
    expect(w.find('.remark-bubble').exists()).toBe(false)
    expect(cell.getZIndex()).toBe(1)
  })

  it('removal with a remark puts the cell back to 1 and unsubscribes', () => {
    const cell = fakeCell(block({ remark: '备注', isLegacy: true, selected: true }))
    const w = mount(ScriptBlockNode, { props: { node: cell as unknown as Node } })
    expect(w.find('.legacy').attributes('title')).toBe('该程序块有新版可升级')
    expect(w.find('.script-block').attributes('style')).toContain('2px solid')
    w.unmount()
    // The cell outlives its view, as when a page is parked and shown again. A view that left its
    // z-index or its listener behind would keep affecting a cell it no longer draws.
    expect(cell.getZIndex()).toBe(1)
    expect(cell.listenerCount()).toBe(0)
  })

  it('follows another cell when given one', async () => {
    const a = fakeCell(block({ shortLabel: '甲' }))
    const b = fakeCell(block({ shortLabel: '乙' }))
    const w = mount(ScriptBlockNode, { props: { node: a as unknown as Node } })
    await w.setProps({ node: b as unknown as Node })
    expect(w.find('.title').text()).toBe('乙')
    // Both counts matter: a listener left on the first cell would let its changes reach a view
    // that now shows the second.
    expect(a.listenerCount()).toBe(0)
    expect(b.listenerCount()).toBe(1)
  })
})

describe('marker view', () => {
  // Eight characters is the boundary: the first name has exactly eight and shows whole, the second
  // has nine and shows its first eight followed by an ellipsis. The tooltip carries the full name
  // in both cases.
  it.each([
    ['八个字的标记名称', '八个字的标记名称'],
    ['九个字的标记名称呀', '九个字的标记名称…'],
  ])('%s shows %s with the whole name as tooltip', (name, shown) => {
    const w = mount(ScriptMarkerNode, { props: { node: fakeCell({ name, selected: true }) as unknown as Node } })
    expect(w.find('.name').text()).toBe(shown)
    expect(w.find('.name').attributes('title')).toBe(name)
    expect(w.find('.name').classes()).toContain('selected')
  })
})
