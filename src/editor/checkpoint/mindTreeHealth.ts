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
/** The deepest a node may sit (root 0): what the loader's repair keeps, so nothing the editor makes is cut at the next open. */
export const MAX_CHECKPOINT_DEPTH = DEFAULT_REPAIR_DEPTH
export const CHECKPOINT_DEPTH_LIMIT_TEXT = `卡点层级最多 ${MAX_CHECKPOINT_DEPTH} 层`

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

/**
 * Takes out the program nodes whose block the project no longer holds (the
 * tree would draw a block that is gone, and the compiler would drop its place
 * in the chain). What hung under such a node moves up into its place, so the
 * blocks after it keep their time point; nothing else of the tree changes.
 */
export function liftProgramsOfMissingBlocks(
  map: MindNodeMap,
  blockExists: (canvasNodeId: number) => boolean,
): { repaired: Record<string, MindNode>; removedIds: string[] } {
  const gone = new Set<string>()
  for (const [id, node] of Object.entries(map)) {
    if (node && node.type === 'program' && typeof node.canvasNodeId === 'number' && !blockExists(node.canvasNodeId)) gone.add(id)
  }
  if (gone.size === 0) return { repaired: { ...map }, removedIds: [] }
  // A removed node's place: its kept children, and those of removed ones below it, in order.
  const placeOf = (id: string, seen: Set<string>): string[] => {
    if (!gone.has(id)) return [id]
    if (seen.has(id)) return []
    seen.add(id)
    return hasMindNode(map, id) ? childIdsOf(map[id]).flatMap((c) => placeOf(c, seen)) : []
  }
  const repaired: Record<string, MindNode> = {}
  const newParent = new Map<string, string>()
  for (const [id, node] of Object.entries(map)) {
    if (gone.has(id)) continue
    const before = childIdsOf(node)
    if (!before.some((c) => gone.has(c))) {
      repaired[id] = node
      continue
    }
    const children = before.flatMap((c) => {
      const place = placeOf(c, new Set())
      if (gone.has(c)) for (const lifted of place) newParent.set(lifted, id)
      return place
    })
    repaired[id] = { ...node, children }
  }
  for (const [id, parentId] of newParent) if (repaired[id]) repaired[id] = { ...repaired[id]!, parentId }
  return { repaired, removedIds: [...gone] }
}

/** A node's depth as the repair counts it: the level at which the breadth-first walk from the root first reaches it; -1 when it never does. */
export function depthOf(map: MindNodeMap, rootId: string, id: string): number {
  const seen = new Set<string>([rootId])
  let level = [rootId]
  for (let depth = 0; level.length > 0; depth++) {
    if (level.includes(id)) return depth
    const next: string[] = []
    for (const cur of level) {
      if (!hasMindNode(map, cur)) continue
      for (const child of childIdsOf(map[cur])) if (!seen.has(child)) (seen.add(child), next.push(child))
    }
    level = next
  }
  return -1
}

/**
 * How many levels a copy of the node's subtree has below it (0 for a leaf),
 * following every child list as the copy does; above `cap` (a cycle among
 * them) the answer is `cap + 1`.
 */
export function subtreeHeight(map: MindNodeMap, id: string, cap = MAX_CHECKPOINT_DEPTH): number {
  const memo = new Map<string, number>()
  const path = new Set<string>()
  const visit = (cur: string): number => {
    const known = memo.get(cur)
    if (known !== undefined) return known
    if (path.has(cur) || path.size > cap) return cap + 1
    path.add(cur)
    let height = 0
    for (const child of childIdsOf(map[cur])) {
      if (!hasMindNode(map, child)) continue
      height = Math.max(height, 1 + visit(child))
      if (height > cap) {
        height = cap + 1
        break
      }
    }
    path.delete(cur)
    memo.set(cur, height)
    return height
  }
  return hasMindNode(map, id) ? visit(id) : 0
}
