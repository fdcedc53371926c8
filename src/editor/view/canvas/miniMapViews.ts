// The overview map draws every block as a plain box in its fill colour: a
// second set of component views would double the page's drawing work.
import { NodeView } from '@antv/x6'
import { isMarkerCellId } from './cellIds'

class MiniMapBlockView extends NodeView {
  protected override renderMarkup() {
    return this.renderJSONMarkup({ tagName: 'rect', selector: 'body' })
  }

  // a box has no ports: a block's three would triple the map's elements
  protected override renderPorts() {}

  override update() {
    const marker = isMarkerCellId(this.cell.id)
    const fill = marker ? '#ef4444' : (this.cell.getData<{ fill?: string }>()?.fill ?? '#ffffff')
    super.update({ body: { refWidth: '100%', refHeight: '100%', fill, stroke: '#94A3B8', strokeWidth: 2 } })
  }
}

/** `createCellView` of the overview map's graph: boxes for nodes, no edges. */
export function miniMapCellView(cell: { isNode(): boolean }) {
  return cell.isNode() ? MiniMapBlockView : null
}
