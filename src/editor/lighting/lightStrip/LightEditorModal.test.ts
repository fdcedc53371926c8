// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import LightEditorModal from './LightEditorModal.vue'
import { BEAD_COLOURS } from './lightStripOccupancy'

/**
 * Set by open() and released after each test, so a test mounts one dialog at a time.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The helpers below search the whole document, so a leftover dialog would answer the next test's
  // queries with its own beads and buttons.
  document.body.innerHTML = ''
})

/**
 * The port is fixed at 'p-7', the address the stored records below carry. Omitted props mean no
 * stored text and no occupied beads.
 */
async function open(props: { maxCount: number; rawData?: string; occupied?: number[]; portLabel?: string }) {
  wrapper = mount(LightEditorModal, {
    props: { show: true, portAddress: 'p-7', maxCount: props.maxCount, rawData: props.rawData ?? '', occupiedLabels: new Set(props.occupied ?? []), portLabel: props.portLabel },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}
/**
 * Searches the document rather than the wrapper, so it also finds beads rendered outside the
 * wrapper's own element.
 */
const bead = (n: number) => document.querySelector<HTMLButtonElement>(`[data-bead="${n}"]`)!
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const rowsOfBeads = () => [...document.querySelectorAll('.row')].map((r) => r.querySelectorAll('[data-bead]').length)
const colour = (el: HTMLElement) => el.style.background
/**
 * Passes a colour through a probe element, so the expected value has the same notation the DOM
 * reports for a bead.
 */
const hex = (c: string) => {
  const probe = document.createElement('i')
  probe.style.background = c
  return probe.style.background
}
/**
 * Each save event becomes its parsed record, in order; the list is empty when nothing was saved.
 */
const saved = (w: VueWrapper) => (w.emitted('save') ?? []).map(([text]) => JSON.parse(text as string))

describe('LightEditorModal', () => {
  it('reports a choice that differs from the stored one as edited, and no longer once it is back or the editor closed', async () => {
    const w = await open({ maxCount: 10, rawData: JSON.stringify({ version: 1, portAddress: 'p-7', maxCount: 10, selectedLabels: [3], updatedAt: 1 }) })
    bead(4).click()
    await flushPromises()
    bead(4).click()
    await flushPromises()
    bead(5).click()
    await flushPromises()
    await w.setProps({ show: false })
    await flushPromises()
    // Stored is [3]. Adding 4 differs (true), removing it restores the stored choice (false),
    // adding 5 differs again (true), and closing the dialog ends the edited state (false).
    expect(w.emitted('edited')).toEqual([[true], [false], [true], [false]])
  })

  it('全选 then 保存 stores every bead and the count, then closes', async () => {
    // Pins the save time so that updatedAt can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const w = await open({ maxCount: 25, rawData: JSON.stringify({ version: 1, portAddress: 'p-7', maxCount: 40, selectedLabels: [3, 33], updatedAt: 1 }) })
    // Bead 33 lies beyond the 25 beads of this strip but still counts as selected, hence 2.
    expect(document.querySelector('[data-testid="light-counter"]')!.textContent).toContain('已选 2 / 25')
    button('全选').click()
    await flushPromises()
    button('保存').click()
    await flushPromises()
    // Selecting all replaces the old list with 1 to 25, so 33 is gone, and the count saved is the
    // current 25, not the stored 40.
    expect(saved(w)).toEqual([{ version: 1, portAddress: 'p-7', maxCount: 25, selectedLabels: Array.from({ length: 25 }, (_, i) => i + 1), updatedAt: 1_700_000_000_000 }])
    // toEqual ignores key order, so the order within the saved text is checked separately.
    expect(Object.keys(saved(w)[0])).toEqual(['version', 'portAddress', 'maxCount', 'selectedLabels', 'updatedAt'])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('keeps stored beads above the count, sorts the selection, and saves an empty list after 清空', async () => {
    const w = await open({ maxCount: 24, rawData: JSON.stringify({ version: 1, portAddress: 'p-7', maxCount: 40, selectedLabels: [30, 5], updatedAt: 1 }) })
    // 24 beads at ten to a row leave four in the last one.
    expect(rowsOfBeads()).toEqual([10, 10, 4])
    bead(2).click()
    await flushPromises()
    button('保存').click()
    // Toggling a single bead leaves 30 in place although the strip now ends at 24. The order is
    // numeric; a plain text sort would put 30 before 5.
    expect(saved(w)[0].selectedLabels).toEqual([2, 5, 30])
    // Closes and reopens the same mounted dialog, so the next save is the second event, index 1.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    button('清空').click()
    await flushPromises()
    button('保存').click()
    expect(saved(w)[1].selectedLabels).toEqual([])
  })

  it('shows another node\'s beads blue, its own selection red, and the row buttons toggle a row', async () => {
    await open({ maxCount: 12, occupied: [4, 5], rawData: JSON.stringify({ version: 1, portAddress: 'p-7', maxCount: 12, selectedLabels: [5], updatedAt: 1 }), portLabel: '灯带口1' })
    expect(colour(bead(4))).toBe(hex(BEAD_COLOURS.occupied))
    // Bead 5 is both occupied and selected: the selection decides the colour, while the title
    // still names the other use.
    expect(colour(bead(5))).toBe(hex(BEAD_COLOURS.selected))
    expect(colour(bead(6))).toBe(hex(BEAD_COLOURS.idle))
    expect(bead(4).title).toBe('灯珠 4（已被其他程序块占用）')
    expect(bead(5).title).toBe('灯珠 5（已被其他程序块占用）')
    expect(bead(6).title).toBe('灯珠 6')
    expect(document.body.textContent).toContain('灯带配置 · 灯带口1')
    const [first, second] = [...document.querySelectorAll<HTMLButtonElement>('.row-button')]
    // One selected bead out of ten is enough for the row button to offer clearing instead of
    // selecting.
    expect(first!.textContent?.trim()).toBe('整行取消')
    expect(second!.textContent?.trim()).toBe('整行选中')
    second!.click()
    first!.click()
    await flushPromises()
    expect(colour(bead(11))).toBe(hex(BEAD_COLOURS.selected))
    // Once deselected, bead 5 falls back to the occupied colour, not to idle.
    expect(colour(bead(5))).toBe(hex(BEAD_COLOURS.occupied))
  })

  it('a value that is not a version-1 record opens with nothing selected; 取消 saves nothing', async () => {
    const w = await open({ maxCount: 5, rawData: '{"version":2,"selectedLabels":[1]}' })
    // The record lists bead 1, but its version is 2, so none of it is taken over.
    expect(document.querySelector('[data-testid="light-counter"]')!.textContent).toContain('已选 0 / 5')
    button('取消').click()
    expect(w.emitted('save')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
