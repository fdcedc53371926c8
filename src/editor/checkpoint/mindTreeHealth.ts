// Health check and repair of a stored mind tree. Stored documents may hold
// cycles, shared subtrees, dangling children and orphans; every walk here
// keeps a visited set, so none of them can make it run forever.
import type { MindNode } from '@/document'

export type MindNodeMap = Readonly<Record<string, MindNode>>

export interface MindTreeDiagnosis {
  total: number
  byType: Record<string, number>
  /** Ids reached from the root (an id that names no entry counts too). */
  reachable: string[]
  /** Greatest depth reached; the root is 0. */
  maxDepth: number
  /** First id reached a second time. */
  cycleAt: string | null
  /** First id reached at a depth over 500. */
  overlongChainAt: string | null
  /** "<parent id> → <child id>" for children that name no entry. */
  danglingChildren: string[]
  /** "<parent id> → <child id> (child.parentId=<value>)" for children whose parentId names another node. */
  inconsistentParents: string[]
  /** Entries the walk from the root never visits, in map order. */
  orphans: string[]
}

const OVERLONG_DEPTH = 500
export const DEFAULT_REPAIR_DEPTH = 20

export function hasMindNode(map: MindNodeMap, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, id) && !!map[id] && typeof map[id] === 'object'
}

/** A node's children; a node without a list has none. */
export function childIdsOf(node: MindNode | null | undefined): string[] {
  return node && Array.isArray(node.children) ? node.children.filter((c): c is string => typeof c === 'string') : []
}

export function diagnoseMindNodes(map: MindNodeMap, rootId: string): MindTreeDiagnosis {
  const entries = Object.entries(map)
  const d: MindTreeDiagnosis = {
    total: entries.length,
    byType: {},
    reachable: [],
    maxDepth: 0,
    cycleAt: null,
    overlongChainAt: null,
    danglingChildren: [],
    inconsistentParents: [],
    orphans: [],
  }
  for (const [id, node] of entries) {
    const type = String(node && typeof node === 'object' ? node.type : node)
    d.byType[type] = (d.byType[type] ?? 0) + 1
    for (const child of childIdsOf(node)) {
      if (!hasMindNode(map, child)) d.danglingChildren.push(`${id} → ${child}`)
      else if (map[child]!.parentId !== id) d.inconsistentParents.push(`${id} → ${child} (child.parentId=${map[child]!.parentId})`)
    }
  }
  const reached = new Set<string>()
  const stack: [string, number][] = [[rootId, 0]]
  while (stack.length > 0) {
    const [id, depth] = stack.pop()!
    if (reached.has(id)) {
      d.cycleAt ??= id
      continue
    }
    reached.add(id)
    d.reachable.push(id)
    if (depth > d.maxDepth) d.maxDepth = depth
    if (depth > OVERLONG_DEPTH) d.overlongChainAt ??= id
    if (hasMindNode(map, id)) for (const child of childIdsOf(map[id])) stack.push([child, depth + 1])
  }
  for (const [id] of entries) if (!reached.has(id)) d.orphans.push(id)
  return d
}

/** The loader's test: too many nodes, too deep, a cycle, or a broken parent link. Orphans alone are not abnormal. */
export function isAbnormalMindTree(d: MindTreeDiagnosis): boolean {
  return d.total > 500 || d.maxDepth > 10 || d.cycleAt !== null || d.danglingChildren.length > 0 || d.inconsistentParents.length > 0
}

/** Keeps the nodes reached breadth-first within the depth limit; orphans and deeper nodes are removed. */
export function repairMindNodes(
  map: MindNodeMap,
  rootId: string,
  depthLimit: number = DEFAULT_REPAIR_DEPTH,
): { repaired: Record<string, MindNode>; removed: number } {
  const reached = new Set<string>()
  const queue: [string, number][] = [[rootId, 0]]
  for (let head = 0; head < queue.length; head++) {
    const [id, depth] = queue[head]!
    if (reached.has(id)) continue
    reached.add(id)
    if (hasMindNode(map, id) && depth < depthLimit) for (const child of childIdsOf(map[id])) queue.push([child, depth + 1])
  }
  const repaired: Record<string, MindNode> = {}
  let removed = 0
  for (const [id, node] of Object.entries(map)) {
    if (reached.has(id)) repaired[id] = { ...node, children: childIdsOf(node).filter((c) => reached.has(c)) }
    else removed++
  }
  return { repaired, removed }
}
