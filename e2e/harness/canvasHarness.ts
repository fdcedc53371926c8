// Test page of the graph canvas: the canvas host over the editor store with the
// fixture catalogue and a generated project (?nodes=&pageSize=&view=1), a
// library row to drag from, and a window handle for the end-to-end driver.
import { createApp, defineComponent, h, type Component } from 'vue'
import { getActivePinia } from 'pinia'
import { getTeleport } from '@antv/x6-vue-shape'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK, largeFixtureProject } from '@/editor/session/testing/catalogueFixture'
import type { CanvasAdapter, CanvasEventName } from '@/editor/session'
import { ScriptDevCanvas } from '@/editor/view'

const query = new URLSearchParams(location.search)
const nodes = Number(query.get('nodes') ?? 12)
const pageSize = Number(query.get('pageSize') ?? nodes)
const viewMode = query.get('view') === '1'

const project = largeFixtureProject(nodes, pageSize)
const first = project.pages[0]!
first.markers.push({ id: 'mk-1', name: '第一幕入口标记', position: { x: 40, y: 400 } } as (typeof first.markers)[number])
const named = project.nodeConfigs[1]
if (named) named.remark = '开场前检查灯光'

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
let renderStart = 0
let renderMs: number | null = null
adapter().onViewMounted(() => {
  viewsMounted++
  if (renderMs === null && viewsMounted >= adapter().getCellCount()) renderMs = performance.now() - renderStart
})
// The project was installed before the canvas existed; draw its first page now,
// a little in from the corner so the remark button shows.
adapter().setViewportState({ x: 40, y: 60, zoom: 1 })
renderStart = performance.now()
store.resyncCanvas()

declare global {
  interface Window {
    harness: unknown
  }
}
window.harness = {
  store,
  adapter,
  events,
  started,
  doc: session.doc,
  viewsMounted: () => viewsMounted,
  /** Time from the first full sync until every cell's view had mounted. */
  renderMs: () => renderMs,
  mountedViews: () => document.querySelectorAll('[data-testid="script-block"], [data-testid="script-marker"]').length,
  clearEvents: () => events.splice(0),
}
