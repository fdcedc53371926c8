// Test page of the graph canvas: the canvas host over the editor store with the
// fixture catalogue and a generated project (?nodes=&pageSize=&view=1, and
// box=small for a canvas narrower than the window), a library row to drag from,
// and a window handle for the end-to-end driver and the benches.
// ?plain=1 draws the same page as bare kit rectangles (no component views), the
// benches' baseline for a drag; ?singleOut=1 makes block 1 take one wire out at
// most (its out ports show disabled); ?pageBar=1 adds the page tabs; ?map=1 opens the overview map
// through its button. `drawn()` reports what the canvas draws against the shown page's model, `mapDrawn()`
// what the overview map draws (drawnCheck.ts).
import { createApp, defineComponent, h, type Component } from 'vue'
import { getActivePinia } from 'pinia'
import { getTeleport } from '@antv/x6-vue-shape'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK, largeFixtureProject } from '@/editor/session/testing/catalogueFixture'
import type { CanvasAdapter, CanvasEventName } from '@/editor/session'
import { ScriptDevCanvas, ScriptDevPageBar, waitCanvasFirstRender } from '@/editor/view'
import { dispatchAiTool, type AiToolContext } from '@/editor/ai'
import { mountPlainCanvas } from './plainCanvas'
import { drawnReport, mapMismatch, mapReport, type Area, type DrawnReport, type MapReport } from './drawnCheck'

const query = new URLSearchParams(location.search)
const nodes = Number(query.get('nodes') ?? 12)
const pageSize = Number(query.get('pageSize') ?? nodes)
const viewMode = query.get('view') === '1'
if (query.get('box') === 'small') document.body.classList.add('small-box')

declare global {
  interface Window {
    harness: unknown
  }
}

/** A point on the header of a block (or rectangle) in window pixels. */
function grabPoint(cellId: number): { x: number; y: number } | null {
  const el = document.querySelector(`g[data-cell-id="${cellId}"] foreignObject, g[data-cell-id="${cellId}"] rect`)
  if (!el) return null
  const box = el.getBoundingClientRect()
  return { x: box.left + 60, y: box.top + 20 }
}

if (query.get('plain') === '1') {
  const box = document.createElement('div')
  box.id = 'canvas-box'
  document.getElementById('app')!.appendChild(box)
  const page = largeFixtureProject(nodes, pageSize).pages[0]!
  window.harness = { ...(await mountPlainCanvas(box, page)), grabPoint, drawn: () => drawnReport(page, null, box, 'rect') }
} else {
  const project = largeFixtureProject(nodes, pageSize)
  const first = project.pages[0]!
  first.markers.push({ id: 'mk-1', name: '第一幕入口标记', position: { x: 40, y: 400 } } as (typeof first.markers)[number])
  const named = project.nodeConfigs[1]
  if (named) named.remark = '开场前检查灯光'
  // ?singleOut=1: block 1 takes one wire out at most, so its out ports show disabled
  if (query.get('singleOut') === '1' && named) {
    first.nodes[0]!.moduleId = BLOCK.SINGLE_OUT
    named.basicId = BLOCK.SINGLE_OUT
    named.basicGroupId = BLOCK.SINGLE_OUT
  }

  const session = await createTestSession({ project, canvas: false, checkInvariants: false })
  const { store } = session
  const events: Array<{ name: CanvasEventName; payload: unknown }> = []
  const EVENT_NAMES: CanvasEventName[] = [
    'node:dropped', 'node:moved', 'node:drag:start', 'node:drag:end', 'marker:drag:end', 'edge:connected', 'selection:changed',
    'zoom:changed', 'blank:click', 'blank:contextmenu', 'delete-requested', 'copy-requested', 'cut-requested', 'paste-requested',
    'undo-requested', 'redo-requested',
  ]

  const Teleport = getTeleport() as Component
  const Harness = defineComponent({
    setup() {
      const onDragStart = (e: DragEvent) => {
        const payload = { moduleId: BLOCK.GAME, key: `block-${BLOCK.GAME}`, label: '开始游戏', describe: '' }
        e.dataTransfer?.setData('application/json', JSON.stringify(payload))
        e.dataTransfer?.setData('text/plain', '开始游戏')
        if (e.dataTransfer) e.dataTransfer.effectAllowed = 'copy'
      }
      return () => [
        h('div', { id: 'library' }, [h('div', { draggable: 'true', 'data-testid': 'library-block', onDragstart: onDragStart }, '开始游戏')]),
        h('input', { 'data-testid': 'text-field', style: 'position:absolute;left:0;top:40px;width:110px;z-index:50' }),
        h('div', { id: 'canvas-box' }, [h(ScriptDevCanvas, { viewMode })]),
        // ?pageBar=1: the page's tab strip under the canvas (its list as opened)
        query.get('pageBar') === '1'
          ? h('div', { id: 'page-bar-box', style: 'position:absolute;left:120px;right:0;bottom:0;height:36px;z-index:50;background:#fff' }, [
              h(ScriptDevPageBar, {
                pages: store.project?.pages ?? [],
                currentPageId: store.currentPageId,
                onSwitch: (id: string) => store.switchPage(id),
                onAdd: () => store.addPage(),
              }),
            ])
          : null,
        h(Teleport),
      ]
    },
  })

  const app = createApp(Harness)
  app.use(getActivePinia()!)
  const started = performance.now()
  app.mount('#app')

  const adapter = (): CanvasAdapter => store.canvasAdapter as CanvasAdapter
  for (const name of EVENT_NAMES) adapter().on(name, (payload) => events.push({ name, payload }))
  let viewsMounted = 0
  adapter().onViewMounted(() => viewsMounted++)
  let renderMs: number | null = null
  let lastDrawn: DrawnReport | null = null
  const drawn = (): DrawnReport => {
    const page = store.project?.pages.find((p) => p.id === store.currentPageId)
    const area = (adapter() as unknown as { getDrawnArea(): Area | null }).getDrawnArea()
    return drawnReport(page ?? { nodes: [], edges: [] }, area, document.querySelector('.script-canvas-graph')!, '[data-testid="script-block"]')
  }
  const mapRoot = () => document.querySelector('[data-testid="minimap"]')
  const mapOpen = () => !!mapRoot() && (mapRoot() as HTMLElement).style.display !== 'none'
  const mapDrawn = (): MapReport | null => {
    const root = mapRoot()
    if (!root || !mapOpen()) return null
    return mapReport(store.project?.pages.find((p) => p.id === store.currentPageId) ?? { nodes: [], edges: [] }, root)
  }
  let lastMap: MapReport | null = null
  /** With the map open: the frames until it shows the page (its drawing is part of a page change then). */
  const mapSettled = async () => {
    if (!mapOpen()) return
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
    for (let i = 0; i < 600; i++) {
      const report = mapDrawn()
      if (!report || !mapMismatch(report)) return
      await frame()
    }
  }
  if (query.get('map') === '1') (document.querySelector('[data-testid="minimap-toggle"]') as HTMLElement).click()
  // The project was installed before the canvas existed; draw its first page now,
  // a little in from the corner so the remark button shows. The time is the
  // page's own first-render wait over that draw; what was drawn is taken when it ends.
  adapter().setViewportState({ x: 40, y: 60, zoom: 1 })
  const renderStart = performance.now()
  void waitCanvasFirstRender(adapter(), async () => store.resyncCanvas()).then(() => {
    renderMs = performance.now() - renderStart
    lastDrawn = drawn()
  })

  window.harness = {
    store,
    adapter,
    events,
    started,
    doc: session.doc,
    grabPoint,
    viewsMounted: () => viewsMounted,
    /** Time of the first-render wait over the first full sync. */
    renderMs: () => renderMs,
    mountedViews: () => document.querySelectorAll('[data-testid="script-block"], [data-testid="script-marker"]').length,
    /** Node ids whose block view is in the page now. */
    mountedBlockIds: () =>
      [...document.querySelectorAll('g[data-cell-id]')]
        .filter((g) => g.querySelector('[data-testid="script-block"]'))
        .map((g) => Number(g.getAttribute('data-cell-id'))),
    /** Time of a page switch until the new page's first screen is drawn (the page's first-render wait). */
    switchMs: async (pageId: string) => {
      const t0 = performance.now()
      await waitCanvasFirstRender(adapter(), async () => store.switchPage(pageId))
      await mapSettled()
      const ms = performance.now() - t0
      lastDrawn = drawn()
      lastMap = mapDrawn()
      return ms
    },
    /** What was drawn when the last timed wait (first render, page switch) ended. */
    lastDrawn: () => lastDrawn,
    /** What the overview map drew when the last timed page switch ended; null with the map closed. */
    lastMap: () => lastMap,
    /** What the overview map draws of the shown page now; null while it is closed. */
    mapDrawn,
    clearEvents: () => events.splice(0),
    /** Calls an AI tool as the AI bridge does, with writes allowed. */
    aiTool: (name: string, args: Record<string, unknown>) => {
      const context = {
        store,
        validateProject: () => [],
        appInfo: { name: '画布测试页', version: '0' },
        writeEnabled: () => true,
        save: async () => ({ ok: false }),
      } as unknown as AiToolContext
      return dispatchAiTool(name, args, context)
    },
    /** What the canvas draws of the shown page now against its model (drawnCheck). */
    drawn,
  }
}
