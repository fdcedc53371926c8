/*
 * Runs the diagnosis, the repair, the depth measures and the lifting of missing blocks over small
 * damaged trees, and draws some of the same trees as a view to show that both sides agree on what
 * is kept. The trees come from the builders in testing/mindTrees, and the expected numbers follow
 * from their shapes and from the limits in the tested modules: 20 for the repair, 500 for the view
 * depth. Tests that reach a view limit silence console.error with a spy and then check what was
 * logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { depthOf as depthInMap, diagnoseMindNodes, isAbnormalMindTree, liftProgramsOfMissingBlocks, repairMindNodes, subtreeHeight } from './mindTreeHealth'
import { mindNodesToViewTree, viewTreeToMindNodes, type MindViewNode } from './mindViewTree'
import { chainTree, cyclicTree, mindMap, sharedSubtreeTree } from './testing/mindTrees'

// Without this the console.error spy of one test would live on into the next, and its call count
// would add up.
afterEach(() => vi.restoreAllMocks())

/**
 * Lists texts in pre-order, a node drawn twice giving its text twice. Like the two helpers below
 * it recurses without a visited set, which works because a view is a finite tree even when the
 * stored map has a cycle.
 */
const texts = (v: MindViewNode): string[] => [v.data.text, ...v.children.flatMap(texts)]
/**
 * Counts edges, not nodes: a lone leaf gives 0, the same scale as the root's depth 0 in the
 * diagnosis.
 */
const depthOf = (v: MindViewNode): number => (v.children.length ? 1 + Math.max(...v.children.map(depthOf)) : 0)
const sizeOf = (v: MindViewNode): number => 1 + v.children.reduce((n, c) => n + sizeOf(c), 0)

describe('diagnoseMindNodes and repairMindNodes', () => {
  it('a node listed under the root and under B: reached twice, an inconsistent parent, nothing removed, shown twice', () => {
    const map = mindMap({ root: { type: 'root', children: ['A', 'B'] }, A: { parentId: 'root' }, B: { parentId: 'root', children: ['A'] } })
    const d = diagnoseMindNodes(map, 'root')
    // cycleAt means "reached a second time", not a true cycle. The stack pops B before the root's
    // A, B pushes A again, that one is visited first, and the root's own A is then the repeat.
    expect(d).toMatchObject({ total: 3, byType: { root: 1, program: 2 }, cycleAt: 'A', inconsistentParents: ['B → A (child.parentId=root)'], orphans: [] })
    expect(isAbnormalMindTree(d)).toBe(true)
    expect(repairMindNodes(map, 'root')).toEqual({ repaired: map, removed: 0 })
    expect(texts(mindNodesToViewTree(map, 'root')).filter((t) => t === 'A')).toHaveLength(2)
  })

  it('a chain of 25 program nodes under a time node is 26 deep; the repair removes depths 21 to 26', () => {
    const map = chainTree(25)
    const d = diagnoseMindNodes(map, 'root')
    // The root is 0, t is 1 and c1 is 2, so c25 sits at 26. That is over the 10 of the abnormal
    // test but far below the 500 that overlongChainAt needs.
    expect(d.maxDepth).toBe(26)
    expect(d.overlongChainAt).toBeNull()
    expect(isAbnormalMindTree(d)).toBe(true)
    const { repaired, removed } = repairMindNodes(map, 'root')
    expect(removed).toBe(6)
    // With the limit at 20 the last node kept is c19: root, t and c1 to c19 make 21 entries, and
    // c20 to c25 are the 6 removed.
    expect(Object.keys(repaired)).toEqual(Object.keys(map).slice(0, 21))
    expect(repaired.c19!.children).toEqual([])
    // The repair builds new node objects, so the map passed in still has its full child lists.
    expect(map.c19!.children).toEqual(['c20'])
  })

  it('an orphan is not abnormal but is removed; a dangling child stays and is drawn as "未知节点"', () => {
    const map = mindMap({ root: { type: 'root', children: ['A', 'gone'] }, A: { parentId: 'root' }, lost: {} })
    const d = diagnoseMindNodes(map, 'root')
    // An id without an entry still counts as reached. It comes before A because the walk pops the
    // child pushed last.
    expect(d).toMatchObject({ orphans: ['lost'], danglingChildren: ['root → gone'], reachable: ['root', 'gone', 'A'] })
    expect(isAbnormalMindTree(diagnoseMindNodes({ root: map.root!, A: map.A!, lost: map.lost! }, 'root'))).toBe(true) // the dangling child
    const orphanOnly = mindMap({ root: { type: 'root', children: ['A'] }, A: { parentId: 'root' }, lost: {} })
    expect(isAbnormalMindTree(diagnoseMindNodes(orphanOnly, 'root'))).toBe(false)
    const { repaired, removed } = repairMindNodes(map, 'root')
    expect(removed).toBe(1)
    // The repair filters child lists by reached ids, not by existing entries, so "gone" keeps its
    // place and only "lost" is counted as removed.
    expect(repaired.root!.children).toEqual(['A', 'gone'])
    expect(mindNodesToViewTree(repaired, 'root').children[1]).toEqual({ data: { text: '未知节点' }, children: [] })
  })

  it('a cycle ends the walks, keeps all its nodes, and is drawn down to depth 499 then cut', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const map = cyclicTree()
    const d = diagnoseMindNodes(map, 'root')
    // B at depth 3 is the deepest new node; the second arrival at A would be depth 4, but a repeat
    // is skipped before the depth is recorded.
    expect(d).toMatchObject({ cycleAt: 'A', maxDepth: 3, reachable: ['root', 't', 'A', 'B'] })
    expect(repairMindNodes(map, 'root').removed).toBe(0)
    const view = mindNodesToViewTree(map, 'root')
    // Levels 0 to 499 are drawn normally and the cut leaf sits at level 500. These 501 nodes stay
    // below REPEAT_BUDGET, so it is the depth limit that ends the drawing.
    expect(depthOf(view)).toBe(500)
    let deepest = view
    while (deepest.children.length) deepest = deepest.children[0]!
    expect(deepest.data.text).toMatch(/^[AB]（链路过深已截断）$/)
    // The cycle gives a single path, so the depth limit is met once.
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]![0]).toContain('[卡点诊断]')
    expect(error.mock.calls[0]![1]).toMatchObject({ rootId: 'root', depth: 500 })
  })

  it('shared subtrees and a doubly linked cycle do not grow the view or the walks without end', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const shared = sharedSubtreeTree(40) // 2^40 paths
    // The root plus 40 levels of two nodes.
    expect(diagnoseMindNodes(shared, 'root').reachable).toHaveLength(81)
    // Level i sits at depth i + 1, so levels 0 to 19 are kept and the other 20 levels of two nodes
    // go.
    expect(repairMindNodes(shared, 'root').removed).toBe(40) // the levels below depth 20
    const view = mindNodesToViewTree(shared, 'root')
    expect(sizeOf(view)).toBeLessThan(20_000)
    expect(texts(view).some((t) => t.endsWith('（重复引用已截断）'))).toBe(true)

    // Each of the two nodes lists the other twice, so the paths double at each level and the depth
    // limit alone would not keep the view small.
    const twice = mindMap({ root: { type: 'root', children: ['A'] }, A: { parentId: 'root', children: ['B', 'B'] }, B: { parentId: 'A', children: ['A', 'A'] } })
    expect(sizeOf(mindNodesToViewTree(twice, 'root'))).toBeLessThan(20_000)
    expect(error.mock.calls.every((c) => String(c[0]).startsWith('[卡点诊断]'))).toBe(true)
  })
})

describe('depthOf and subtreeHeight', () => {
  it('measure as the repair and the copy do: breadth-first depth, the longest child path, a cycle past any cap', () => {
    const chain = chainTree(25)
    // The time node takes depth 1, which puts c19 at 20, the deepest place the repair keeps.
    expect([depthInMap(chain, 'root', 'root'), depthInMap(chain, 'root', 'c19'), depthInMap(chain, 'root', 'lost')]).toEqual([0, 20, -1])
    expect([subtreeHeight(chain, 'c24'), subtreeHeight(chain, 'c25'), subtreeHeight(chain, 'c1', 100)]).toEqual([1, 0, 24])
    // The true height is 24, as the cap of 100 above shows; over the default cap of 20 the answer
    // is cap + 1.
    expect(subtreeHeight(chain, 'c1')).toBe(21)
    // a node listed under two parents is copied twice: the longer path counts
    const shared = mindMap({ root: { type: 'root', children: ['A'] }, A: { parentId: 'root', children: ['B', 'C'] }, B: { parentId: 'A', children: ['D'] }, C: { parentId: 'A', children: ['B'] }, D: { parentId: 'B' } })
    expect(subtreeHeight(shared, 'A')).toBe(3)
    expect(subtreeHeight(cyclicTree(), 'A')).toBe(21)
    // many shared levels are measured without walking every path
    expect(subtreeHeight(sharedSubtreeTree(40), 'a0', 100)).toBe(39)
  })
})

describe('liftProgramsOfMissingBlocks', () => {
  /** root → t → [a(1) → [b(2) → c(3)], d(4)] */
  const tree = () =>
    mindMap({
      root: { type: 'root', children: ['t'] },
      t: { type: 'time', parentId: 'root', children: ['a', 'd'] },
      a: { parentId: 't', children: ['b'], canvasNodeId: 1 },
      b: { parentId: 'a', children: ['c'], canvasNodeId: 2 },
      c: { parentId: 'b', children: [], canvasNodeId: 3 },
      d: { parentId: 't', children: [], canvasNodeId: 4 },
    })
  // Writes each node as "parent:children", with "-" for no parent, so one comparison covers both
  // directions of the links and the absence of removed ids.
  const shape = (map: ReturnType<typeof tree>) => Object.fromEntries(Object.entries(map).map(([id, n]) => [id, `${n.parentId ?? '-'}:${n.children.join(',')}`]))

  it.each([
    ['none gone: unchanged', [], { root: '-:t', t: 'root:a,d', a: 't:b', b: 'a:c', c: 'b:', d: 't:' }],
    ['the head of a chain: the next block takes its place', [1], { root: '-:t', t: 'root:b,d', b: 't:c', c: 'b:', d: 't:' }],
    ['two in a row: the first kept one below moves up both', [1, 2], { root: '-:t', t: 'root:c,d', c: 't:', d: 't:' }],
    ['a leaf', [3], { root: '-:t', t: 'root:a,d', a: 't:b', b: 'a:', d: 't:' }],
    ['all of them', [1, 2, 3, 4], { root: '-:t', t: 'root:' }],
  ] as const)('%s', (_label, gone, expected) => {
    // The predicate says which blocks still exist, hence the negation of the gone list.
    const { repaired, removedIds } = liftProgramsOfMissingBlocks(tree(), (id) => !(gone as readonly number[]).includes(id))
    expect(shape(repaired)).toEqual(expected)
    expect(removedIds).toHaveLength(gone.length)
  })

  it('a cycle among gone nodes ends; time nodes and nodes without a block are never taken', () => {
    const map = cyclicTree()
    const { repaired, removedIds } = liftProgramsOfMissingBlocks(map, () => false)
    expect(removedIds.sort()).toEqual(['A', 'B'])
    // Looking for what moves into A's place goes A, B, A and stops at the repeat with nothing
    // kept, so the time node ends up empty.
    expect(repaired.t!.children).toEqual([])
    const unbound = mindMap({ root: { type: 'root', children: ['p'] }, p: { parentId: 'root' } })
    expect(liftProgramsOfMissingBlocks(unbound, () => false).removedIds).toEqual([])
  })
})
