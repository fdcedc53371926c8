// Reparenting program nodes by dragging inside the mind-map view: a press arms
// the gesture, 10 px of travel starts it, a ghost follows the pointer, and a
// placeholder shows where the node lands as the hit target's last child.
import type { MindMapView, ViewRect } from './views/mindMapView'

/**
 * Only the view, the container, the two predicates and onDragEnd are required. The numeric and
 * style fields fall back to defaults where they are read, for example a threshold of 10 px, a hit
 * range of 120 px and a vertical tolerance of 20 px.
 */
export interface DragOptions {
  view: MindMapView
  container: HTMLElement
  isDraggable(mindNodeId: string): boolean
  isDropTarget(targetId: string, draggedId: string): boolean
  /**
   * Runs after every release of a started drag, even one with no target, so the caller has to find
   * out for itself whether anything moved.
   */
  onDragEnd(): void
  placeholderStyle?: { stroke?: string; width?: number; radius?: number }
  lineStyle?: { color?: string; width?: number }
  verticalTolerance?: number
  horizontalHitRange?: number
  dragOpacity?: number
  cloneOpacity?: number
  dragThreshold?: number
}

export interface DragGesture {
  activate(): void
  destroy(): void
}

/** The first drop target hit by a point, walking the drawn tree depth-first and skipping the dragged subtree. */
export function findDropTarget(
  view: Pick<MindMapView, 'listDrawn' | 'getNodeRect'>,
  draggedId: string,
  point: { x: number; y: number },
  accepts: (id: string) => boolean,
  range = 120,
  tolerance = 20,
): string | null {
  // Grows during the walk: a child of a skipped node is skipped too. This relies on parents being
  // listed before their children.
  const skip = new Set<string>([draggedId])
  for (const entry of view.listDrawn()) {
    if (entry.parentId && skip.has(entry.parentId)) skip.add(entry.mindNodeId)
    // An entry with a null parent is passed over, so the root can't be a drop target whatever
    // accepts says.
    if (skip.has(entry.mindNodeId) || entry.parentId === null) continue
    if (!accepts(entry.mindNodeId)) continue
    const r = view.getNodeRect(entry.mindNodeId)
    if (!r) continue
    const right = r.left + r.width
    // The hit zone lies to the right of the node, not on it. A node at left 100, top 100, 60 wide
    // and 24 high is hit for x from 160 to 280 and y from 80 to 144 with the defaults.
    if (point.x >= right && point.x <= right + range && point.y >= r.top - tolerance && point.y <= r.top + r.height + tolerance) return entry.mindNodeId
  }
  return null
}

export function useDrag(options: DragOptions): DragGesture {
  const { view, container } = options
  const threshold = options.dragThreshold ?? 10
  // Set by the press and kept until release: the pointer's position in container coordinates and
  // the node's rect at that moment. Null means no gesture, and move and release then do nothing.
  let armed: { id: string; x: number; y: number; rect: ViewRect | null } | null = null
  let started = false
  let target: string | null = null
  let ghost: HTMLElement | null = null
  let placeholder: HTMLElement | null = null
  let dragged: Element | null = null
  const offs: Array<() => void> = []

  const local = (e: MouseEvent) => {
    const base = container.getBoundingClientRect()
    return { x: e.clientX - base.left, y: e.clientY - base.top }
  }

  function start() {
    started = true
    const rect = armed!.rect ?? { left: 0, top: 0, width: 50, height: 50 }
    ghost = document.createElement('div')
    ghost.className = 'mind-drag-ghost'
    ghost.style.cssText = `position:absolute;pointer-events:none;z-index:10;opacity:${options.cloneOpacity ?? 0.6};border:1px dashed #4A7DFF;border-radius:4px;background:#fff;width:${rect.width}px;height:${rect.height}px;`
    const source = view.getNodeElement(armed!.id)
    if (source) ghost.textContent = source.textContent
    placeholder = document.createElement('div')
    placeholder.className = 'mind-drag-placeholder'
    const ps = options.placeholderStyle ?? {}
    placeholder.style.cssText = `position:absolute;pointer-events:none;z-index:9;border:${ps.width ?? 2}px solid ${ps.stroke ?? '#666'};border-radius:${ps.radius ?? 4}px;display:none;`
    container.appendChild(placeholder)
    container.appendChild(ghost)
    dragged = source
    if (dragged instanceof HTMLElement || dragged instanceof SVGElement) (dragged as HTMLElement).style.opacity = String(options.dragOpacity ?? 0.3)
    view.clearActive()
  }

  function place(e: MouseEvent) {
    const p = local(e)
    const rect = armed!.rect ?? { left: p.x, top: p.y, width: 50, height: 50 }
    if (ghost) {
      // Keeps the ghost under the point where it was grabbed. Pressed at x 350 on a node whose
      // left is 340, the offset is 10, so a pointer at 170 puts the ghost at 160.
      ghost.style.left = `${p.x - (armed!.x - rect.left)}px`
      ghost.style.top = `${p.y - (armed!.y - rect.top)}px`
    }
    const hit = findDropTarget(view, armed!.id, p, (id) => options.isDropTarget(id, armed!.id), options.horizontalHitRange ?? 120, options.verticalTolerance ?? 20)
    // Highlights change only when the target does, so at most one node is marked as active by the
    // drag.
    if (hit !== target) {
      if (target) view.setActive(target, false)
      if (hit) view.setActive(hit, true)
      target = hit
    }
    if (!placeholder) return
    const t = target ? view.getNodeRect(target) : null
    if (!t) {
      placeholder.style.display = 'none'
      return
    }
    const kids = view.listDrawn().find((d) => d.mindNodeId === target)?.children ?? []
    const last = kids.length ? view.getNodeRect(kids[kids.length - 1]!) : null
    const w = rect.width || 50
    const h = rect.height || 50
    // Without children the placeholder starts 40 px right of the target and is centred on its
    // height; otherwise it lines up with the last child, 10 px below it.
    const left = last ? last.left : t.left + t.width + 40
    const top = last ? last.top + last.height + 10 - h / 2 + h / 2 : t.top + t.height / 2 - h / 2
    // Later declarations of the same property win, so appending replaces the display and position
    // and keeps the border styles set in start.
    placeholder.style.cssText += `;display:block;left:${left}px;top:${top}px;width:${w}px;height:${h}px;`
  }

  function cleanup() {
    ghost?.remove()
    placeholder?.remove()
    ghost = placeholder = null
    if (dragged) (dragged as HTMLElement).style.opacity = ''
    dragged = null
    // Reads target, so callers must run cleanup before they set it to null.
    if (target) view.setActive(target, false)
  }

  const onMove = (e: MouseEvent) => {
    if (!armed) return
    e.preventDefault()
    if (!started) {
      const p = local(e)
      // Both axes must exceed nothing for the gesture to stay a click: 8 px each way is ignored,
      // 11 px on either axis starts the drag.
      if (Math.abs(p.x - armed.x) <= threshold && Math.abs(p.y - armed.y) <= threshold) return
      start()
    }
    place(e)
  }

  const onUp = () => {
    if (!armed) return
    const id = armed.id
    const wasStarted = started
    // Copied out first, because the gesture state is reset before moveNodeTo and onDragEnd run.
    const to = target
    cleanup()
    armed = null
    started = false
    target = null
    if (!wasStarted) return
    if (to) view.moveNodeTo(id, to)
    options.onDragEnd()
  }

  return {
    activate() {
      offs.push(
        view.on('node-mousedown', (id, e) => {
          if (!e || e.button !== 0 || e.ctrlKey || !options.isDraggable(id)) return
          const p = local(e)
          armed = { id, x: p.x, y: p.y, rect: view.getNodeRect(id) }
        }),
      )
      // Capture phase: the view stops the release on its nodes from bubbling.
      window.addEventListener('mousemove', onMove, true)
      window.addEventListener('mouseup', onUp, true)
      offs.push(() => window.removeEventListener('mousemove', onMove, true), () => window.removeEventListener('mouseup', onUp, true))
      console.log('[useDrag] activate: events bound')
    },
    destroy() {
      // The offs are called last to first and emptied, so a second destroy is harmless and
      // activate can bind again.
      while (offs.length) offs.pop()!()
      cleanup()
      armed = null
      started = false
      target = null
    },
  }
}
