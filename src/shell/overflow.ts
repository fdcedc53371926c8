// How many tabs fit in the tab bar; the rest go to the overflow list.

export const BAR_SIDE_MARGINS = 12
export const TAB_GAP = 2
export const UNMEASURED_TAB_WIDTH = 120
export const NEW_TAB_ROOM = 30
export const OVERFLOW_BUTTON_ROOM = 44

export interface OverflowLayout {
  /** Tab ids in the bar, in bar order. */
  visible: number[]
  /** Tab ids in the overflow list, in tab order. */
  hidden: number[]
}

export function layoutTabs(tabIds: number[], activeId: number | null, barInnerWidth: number, measured: ReadonlyMap<number, number>): OverflowLayout {
  const available = barInnerWidth - BAR_SIDE_MARGINS
  if (available <= 0 || tabIds.length === 0) return { visible: [...tabIds], hidden: [] }
  const widthOf = (id: number) => (measured.get(id) ?? UNMEASURED_TAB_WIDTH) + TAB_GAP
  const total = tabIds.reduce((sum, id) => sum + widthOf(id), 0)
  if (total + NEW_TAB_ROOM <= available) return { visible: [...tabIds], hidden: [] }

  const limit = available - OVERFLOW_BUTTON_ROOM - NEW_TAB_ROOM
  let count = 0
  let sum = 0
  for (const id of tabIds) {
    const w = widthOf(id)
    if (count === 0) {
      count = 1
      sum = w
    } else if (sum + w <= limit) {
      count++
      sum += w
    } else break
    if (sum > limit) break
  }
  const visible = tabIds.slice(0, count)
  if (activeId !== null && !visible.includes(activeId) && tabIds.includes(activeId)) visible[visible.length - 1] = activeId
  const shown = new Set(visible)
  return { visible, hidden: tabIds.filter((id) => !shown.has(id)) }
}
