// The kit shapes "script-block" and "script-marker", drawn by the Vue views
// through the component-rendering cells (Teleport mode, so the views share the
// app's providers). Registered once per page.
import { defineComponent, h, inject, type Component, type PropType } from 'vue'
import type { Node } from '@antv/x6'
import { register } from '@antv/x6-vue-shape'
import ScriptBlockNode from './ScriptBlockNode.vue'
import ScriptMarkerNode from './ScriptMarkerNode.vue'
import { NODE_VIEW_WIDTH } from './nodeLayout'

export const BLOCK_SHAPE = 'script-block'
export const MARKER_SHAPE = 'script-marker'
export const MARKER_WIDTH = 120
export const MARKER_HEIGHT = 48

const portCircle = { r: 5, magnet: true, stroke: '#CBD5E1', strokeWidth: 1.5, fill: '#fff' }
const portGroup = (name: 'in' | 'out') => ({
  position: 'absolute',
  zIndex: 20,
  markup: [{ tagName: 'circle', selector: 'circle' }],
  attrs: { circle: { ...portCircle, 'data-port-group': name } },
})

/** Turns the cell the kit hands over (as a prop, or injected) into the view's `node` input. */
function cellView(view: Component, name: string) {
  return defineComponent({
    name,
    props: { node: { type: Object as PropType<Node>, required: false } },
    setup(props) {
      const getNode = inject<(() => Node) | null>('getNode', null)
      return () => h(view, { node: props.node ?? getNode?.() })
    },
  })
}

let registered = false

export function registerScriptShapes(): void {
  if (registered) return
  registered = true
  register({
    shape: BLOCK_SHAPE,
    component: cellView(ScriptBlockNode, 'ScriptBlockCell'),
    width: NODE_VIEW_WIDTH,
    height: 80,
    ports: { groups: { in: portGroup('in'), out: portGroup('out') } },
  })
  register({
    shape: MARKER_SHAPE,
    component: cellView(ScriptMarkerNode, 'ScriptMarkerCell'),
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
  })
}
