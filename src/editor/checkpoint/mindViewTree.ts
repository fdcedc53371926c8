// Conversions between the document's mind nodes and the node tree of the
// mind-map view. A stored tree may hold cycles and shared subtrees: a cycle is
// drawn down to depth 499 and cut there, and once the view holds
// REPEAT_BUDGET nodes a node drawn before (shared, or on the current path) is
// cut as a leaf, so a tree of shared subtrees cannot grow the view without end.
import type { MindNode, MindNodeType } from '@/document'
import { newMindNodeId } from './checkpointIds'
import { timeMarkerLabel } from './checkpointTime'
import { childIdsOf, hasMindNode, type MindNodeMap } from './mindTreeHealth'

export interface MindViewData {
  text: string
  mindNodeId?: string
  mindNodeType?: MindNodeType
  timeOffset?: number
  canvasNodeId?: number
  /** Fixed text width: 110 for time nodes, 160 for program nodes; the root keeps the view's own. */
  customTextWidth?: number
  borderColor?: string
  borderWidth?: number
  fillColor?: string
  /** Icons of the view's icon set; the legacy-block badge is LEGACY_BLOCK_ICON. */
  icon?: string[]
}

export interface MindViewNode {
  data: MindViewData
  children: MindViewNode[]
}

export type FillColorLookup = (canvasNodeId: number | undefined) => string | null | undefined
export type LegacyBlockTest = (canvasNodeId: number | undefined) => boolean

export const LEGACY_BLOCK_ICON = 'legacy_badge'
export const PROGRAM_BORDER_COLOR = '#4A7DFF'
export const DEFAULT_PROGRAM_FILL = '#FFFFFF'
const MAX_VIEW_DEPTH = 500
export const REPEAT_BUDGET = 5000

const TAG = '[卡点诊断]'

function dataOf(node: MindNode, fill: FillColorLookup | undefined, legacy: LegacyBlockTest | undefined): MindViewData {
  const text = node.type === 'time' && typeof node.timeOffset === 'number' ? timeMarkerLabel(node.label, node.timeOffset) : String(node.label ?? '')
  const data: MindViewData = { text, mindNodeId: node.id, mindNodeType: node.type }
  if (node.timeOffset !== undefined) data.timeOffset = node.timeOffset
  if (node.canvasNodeId !== undefined) data.canvasNodeId = node.canvasNodeId
  if (node.type === 'time') data.customTextWidth = 110
  if (node.type === 'program') {
    data.customTextWidth = 160
    data.borderColor = PROGRAM_BORDER_COLOR
    data.borderWidth = 1
    data.fillColor = fill?.(node.canvasNodeId) || DEFAULT_PROGRAM_FILL
    if (legacy?.(node.canvasNodeId)) data.icon = [LEGACY_BLOCK_ICON]
  }
  return data
}

/** The view tree of the node `id` and everything under it. */
export function mindNodesToViewTree(
  map: MindNodeMap,
  id: string,
  fill?: FillColorLookup,
  legacy?: LegacyBlockTest,
  depth = 0,
): MindViewNode {
  const drawn = new Set<string>()
  let size = 0
  let budgetLogged = false
  const convert = (nodeId: string, level: number): MindViewNode => {
    size++
    if (!hasMindNode(map, nodeId)) return { data: { text: '未知节点' }, children: [] }
    const node = map[nodeId]!
    if (level >= MAX_VIEW_DEPTH) {
      console.error(`${TAG} mindNodesToViewTree 链路过深，已截断`, { rootId: id, depth: level, id: node.id, type: node.type, label: node.label })
      return { data: { ...dataOf(node, fill, legacy), text: `${node.label}（链路过深已截断）` }, children: [] }
    }
    if (drawn.has(nodeId) && size > REPEAT_BUDGET) {
      if (!budgetLogged) console.error(`${TAG} mindNodesToViewTree 重复引用过多，已截断`, { rootId: id, id: node.id, size })
      budgetLogged = true
      return { data: { ...dataOf(node, fill, legacy), text: `${node.label}（重复引用已截断）` }, children: [] }
    }
    drawn.add(nodeId)
    const data = dataOf(node, fill, legacy)
    return { data, children: childIdsOf(node).map((child) => convert(child, level + 1)) }
  }
  return convert(id, depth)
}

/** The mind nodes of a view tree, the node first and then each child's nodes (pre-order). */
export function viewTreeToMindNodes(view: MindViewNode, parentId: string | null): { nodes: Record<string, MindNode>; rootId: string } {
  const nodes: Record<string, MindNode> = {}
  const ids = new Map<MindViewNode, string>()
  const idOf = (v: MindViewNode): string => {
    let id = ids.get(v)
    if (id === undefined) {
      id = v?.data?.mindNodeId || newMindNodeId()
      ids.set(v, id)
    }
    return id
  }
  const visited = new Set<MindViewNode>()
  const stack: [MindViewNode, string | null][] = [[view, parentId]]
  while (stack.length > 0) {
    const [v, parent] = stack.pop()!
    if (visited.has(v)) continue
    visited.add(v)
    const data: Partial<MindViewData> = v?.data ?? {}
    const children = (Array.isArray(v?.children) ? v.children : []).filter((c) => c && typeof c === 'object' && !visited.has(c))
    const id = idOf(v)
    const node: MindNode = { id, type: data.mindNodeType ?? 'root', label: data.text ?? '', parentId: parent, children: children.map(idOf) }
    if (data.timeOffset !== undefined) node.timeOffset = data.timeOffset
    if (data.canvasNodeId !== undefined) node.canvasNodeId = data.canvasNodeId
    nodes[id] = node
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i]!, id])
  }
  return { nodes, rootId: idOf(view) }
}
