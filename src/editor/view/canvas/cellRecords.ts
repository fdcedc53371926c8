// The store's render records as the kit's cell properties: a block's ports,
// data and size, an edge's ends and look. Plain functions of the record; the
// model sync writes their results into cells.
import { ConnectionRule } from '@/document'
import type { EdgeRecord, NodeRenderData } from '@/editor/session'
import { blockCellId } from './cellIds'
import { BLOCK_STROKE, DEFAULT_FILL, type BlockNodeData } from './cellData'
import { finishLabelLines, portOffsetY } from './nodeLayout'

export const EDGE_STROKE = '#94A3B8'
export const SELECTED_EDGE_STROKE = '#22c55e'
/** Stacking order of a block with a remark: above the others, so its bubble is not covered. */
export const REMARK_Z = 100

export const edgeLineAttrs = () => ({
  line: { stroke: EDGE_STROKE, strokeWidth: 2, class: '', targetMarker: { name: 'block', width: 12, height: 8 } },
})

// An enabled port draws with its group's look (registerScriptShapes); only the
// disabled look is written per port, which keeps the cells small to create.
const DISABLED_PORT_ATTRS = { circle: { magnet: false, fill: '#CBD5E1', stroke: '#94A3B8' } }

export interface PortItem {
  group: 'in' | 'out'
  id: string
  args: { x: number | string; y: number }
  attrs?: typeof DISABLED_PORT_ATTRS
}

export function buildPortItem(port: { id: string }, group: 'in' | 'out', x: number | string, y: number, disabled: boolean): PortItem {
  const item: PortItem = { group, id: port.id, args: { x, y } }
  if (disabled) item.attrs = { circle: { ...DISABLED_PORT_ATTRS.circle } }
  return item
}

/** Whether a block's in or out ports are disabled now (the page's edges against its rules). */
export interface PortStates {
  isInPortDisabled(record: NodeRenderData): boolean
  isOutPortDisabled(record: NodeRenderData): boolean
}

/** The labels of the out ports a block draws: none when its out rule is NONE. */
export function drawnOutLabels(record: NodeRenderData): string[] {
  if (record.effectiveOutRule === ConnectionRule.NONE) return []
  return record.ports.filter((p) => p.direction === 'out').map((p) => p.label)
}

export function portItems(record: NodeRenderData, labels: string[], states: PortStates): PortItem[] {
  const items: PortItem[] = []
  const name = record.subLabel
  if (record.effectiveInRule !== ConnectionRule.NONE) {
    const disabled = states.isInPortDisabled(record)
    record.ports.filter((p) => p.direction === 'in').forEach((p, i) => items.push(buildPortItem(p, 'in', 0, portOffsetY('in', labels, i, name), disabled)))
  }
  if (record.effectiveOutRule !== ConnectionRule.NONE) {
    const disabled = states.isOutPortDisabled(record)
    record.ports.filter((p) => p.direction === 'out').forEach((p, i) => items.push(buildPortItem(p, 'out', '100%', portOffsetY('out', labels, i, name), disabled)))
  }
  return items
}

export function blockData(record: NodeRenderData, labels: string[], selected: boolean, lod: 0 | 1): BlockNodeData {
  return {
    label: record.label ?? '',
    subLabel: record.subLabel ?? record.label ?? '',
    remark: record.remark ?? '',
    shortLabel: record.shortLabel ?? '',
    basicType: record.basicType ?? '',
    fill: record.fill || DEFAULT_FILL,
    stroke: BLOCK_STROKE,
    selected,
    lod,
    isLegacy: record.isLegacy === true,
    finishLines: finishLabelLines(labels),
  }
}

export const blockZ = (record: NodeRenderData) => (record.remark ? REMARK_Z : 1)

/** An edge's ends as the kit's terminals. */
export function edgeTerminals(record: EdgeRecord) {
  return {
    source: { cell: blockCellId(record.source.nodeId), port: record.source.portId },
    target: { cell: blockCellId(record.target.nodeId), port: record.target.portId },
  }
}
