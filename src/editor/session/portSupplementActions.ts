// The port supplement: one placeholder block for each port of one side of a
// mainboard, laid out in rows from the context menu's point and added as one
// step, each bound to its port.
import { listPlaceholderSlots, modulePortAddress, pickHighestVersion, type BlockDefinition, type Mainboard, type PlaceholderSlot, type Point } from '@/document'
import type { EditorContext } from './editorContext'
import type { AddNodeOptions } from './nodeCreationActions'

export const SUPPLEMENT_STEP = '补充端口'
/** The placement grid of placeholder blocks. */
export const SUPPLEMENT_GRID = { perRow: 8, width: 200, gapX: 24, rowHeight: 96, gapY: 24 } as const

/**
 * These names appear only in the warnings about missing templates; a category not listed is shown
 * by its number.
 */
const CATEGORY_NAMES: Record<number, string> = { 4: '电磁锁', 5: '继电器', 6: '呼吸灯', 7: '输入' }
const categoryName = (c: number) => CATEGORY_NAMES[c] ?? `category=${c}`

/** Block centres for the slots: consecutive slots of one module stay on one row where they fit. */
export function supplementPositions(slots: readonly PlaceholderSlot[], origin: Point): Point[] {
  // `x` and `y` are the centre of the next block, and `inRow` counts the blocks already on the
  // current row.
  const g = SUPPLEMENT_GRID
  const out: Point[] = []
  let x = origin.x
  let y = origin.y
  let inRow = 0
  const newRow = () => {
    y += g.rowHeight + g.gapY
    x = origin.x
    inRow = 0
  }
  for (let i = 0; i < slots.length; ) {
    let end = i + 1
    // Slots are grouped by module object identity and only while they are adjacent, so the result
    // depends on the order of the list.
    while (end < slots.length && slots[end]!.module === slots[i]!.module) end++
    const size = end - i
    // A module that no longer fits moves to a new row as a whole: after 6 blocks a module of 4
    // would make 10, so two places stay empty. The `inRow > 0` test stops a module of more than 8
    // ports from first leaving an empty row; its blocks then all stay on one overlong row.
    if (inRow > 0 && inRow + size > g.perRow) newRow()
    for (let k = i; k < end; k++) {
      out.push({ x, y })
      x += g.width + g.gapX
      inRow++
    }
    if (inRow >= g.perRow) newRow()
    i = end
  }
  return out
}

export function createPortSupplementActions(
  ctx: EditorContext,
  addNode: (blockId: number, position: Point, options?: AddNodeOptions) => number | null,
  mainboards: () => Mainboard[],
) {
  const { state } = ctx

  function closePortSupplementModal(): void {
    if (state.portSupplementModal.value.visible) state.portSupplementModal.value = { visible: false }
  }

  function openPortSupplementModal(): void {
    const menu = state.contextMenu.value
    if (!menu.visible) return
    // Hiding the menu keeps its point and page id in the state, and supplementPorts reads them
    // from there once a side is chosen.
    state.contextMenu.value = { ...menu, visible: false }
    if (menu.pageId !== state.currentPageId.value) return
    state.portSupplementModal.value = { visible: true }
  }

  function supplementPorts(mainboardId: string, side: 'input' | 'output'): void {
    const menu = state.contextMenu.value
    const mainboard = mainboards().find((m) => m.id === mainboardId)
    const doc = ctx.doc.value
    // The page may have changed since the menu was opened, and its point would mean nothing on
    // another page. These early exits close the modal and leave the last warning as it was.
    if (menu.pageId !== state.currentPageId.value || !mainboard || !doc || !state.project.value) return closePortSupplementModal()
    const slots = listPlaceholderSlots(mainboard, side, state.boardList.value)
    if (slots.length === 0) return closePortSupplementModal()

    const templates = new Map<number, BlockDefinition | null>()
    for (const slot of slots) {
      const c = Number(slot.placeholderCategory)
      // Each category is looked up once. A category without a template is stored as null, so `has`
      // still finds it and it counts as missing below.
      if (!templates.has(c)) templates.set(c, pickHighestVersion(state.allBasics.value.filter((b) => Number(b.basicCategory) === c)))
    }
    const missing = [...templates].filter(([, t]) => !t).map(([c]) => categoryName(c))
    // There is at least one slot here, so equal counts mean that no category has a template.
    // Returning before the batch keeps an empty step out of the history.
    if (missing.length === templates.size) {
      const names = missing.join('、')
      ctx.services.console.warn(`[supplementPorts] 未找到占位块模板：${names}，请联系后台配置`)
      state.lastSupplementWarning.value = `未找到 ${names} 占位块模板，请联系后台配置`
      return closePortSupplementModal()
    }

    // Positions are worked out for all slots, including those skipped below, so index `i` matches
    // in both lists and a skipped port leaves its place empty.
    const positions = supplementPositions(slots, { x: menu.x, y: menu.y })
    const boardName = mainboard.name || '主板'
    let added = 0
    try {
      doc.batch(SUPPLEMENT_STEP, () => {
        slots.forEach((slot, i) => {
          const template = templates.get(Number(slot.placeholderCategory))
          if (!template) return
          const address = modulePortAddress(slot.module, slot.port.portNo)
          const id = addNode(template.id, positions[i]!, {
            customName: address ? `${boardName}-${address}` : boardName,
            assignedMainboardId: mainboard.id,
            assignedPort: { id: slot.port.id, portType: slot.port.portType, accessoryId: slot.port.accessoryId },
          })
          // addNode returns null when it places nothing; such a slot does not count as a change.
          if (id !== null) added++
        })
      })
    } finally {
      // In the `finally`, so that nodes added before an error are still marked as a change, the
      // warning is set and the modal closes. The error itself still reaches the caller.
      if (added > 0) ctx.markChanged()
      if (missing.length > 0) {
        const names = missing.join('、')
        ctx.services.console.warn(`[supplementPorts] 部分占位块模板缺失（已跳过）：${names}`)
        state.lastSupplementWarning.value = `部分占位块模板缺失（已跳过）：${names}`
      } else {
        // A run with every template present clears the warning left by an earlier one.
        state.lastSupplementWarning.value = null
      }
      closePortSupplementModal()
    }
  }

  return { openPortSupplementModal, closePortSupplementModal, supplementPorts }
}
